import { isMap, shownText, type JsonMap } from '../../resources/records';

export interface ComposerArgs {
  /** The poster record exactly as the service sent it. */
  poster: JsonMap;
  imageUrl: string;
}

/** The composer's arguments, or null when they are missing or of the wrong kinds. */
export function readComposerArgs(args: unknown): ComposerArgs | null {
  if (!isMap(args)) return null;
  const { poster, image_url: imageUrl } = args;
  if (!isMap(poster) || typeof imageUrl !== 'string') return null;
  return { poster, imageUrl };
}

export interface Crumb {
  label: string;
  route: '/subcategories' | '/posters';
  args: Record<string, string>;
}

/** The category and sub-category links of the breadcrumb; a link without a name is left out. */
export function breadcrumbOf(poster: JsonMap): Crumb[] {
  const crumbs: Crumb[] = [];
  const categoryName = shownText(poster, 'category_name');
  const subCategoryName = shownText(poster, 'sub_category_name');
  if (categoryName !== '') {
    crumbs.push({
      label: categoryName,
      route: '/subcategories',
      args: { category_id: shownText(poster, 'categories_id'), category_name: categoryName },
    });
  }
  if (subCategoryName !== '') {
    crumbs.push({
      label: subCategoryName,
      route: '/posters',
      args: { sub_category_id: shownText(poster, 'subcategories_id'), sub_category_name: subCategoryName },
    });
  }
  return crumbs;
}
