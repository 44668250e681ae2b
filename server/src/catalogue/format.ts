// The catalogue.json format, checked without touching the disk. See server/sample/README.md.
import path from 'node:path';
import { isPlainId } from '../lib/tokens.ts';
import { parseEventRule } from './events.ts';
import { isLanguageCode, LANGUAGE_CODES } from '../lib/languages.ts';

/** Where the service answers its pictures: `/orvanta/images/<kind>/<name>`. */
export const PICTURES_PREFIX = '/orvanta/images';

/**
 * `as const` keeps the literal values, so PictureKind is the union of these strings and follows
 * the list when it changes.
 */
export const PICTURE_KINDS = ['categories', 'subcategories', 'posters'] as const;
export type PictureKind = (typeof PICTURE_KINDS)[number];

export interface PictureRef {
  kind: PictureKind;
  /** Path inside the catalogue folder, with "/" separators. */
  source: string;
  /** Name under which the service stores and serves it. */
  name: string;
}

/** The name in other languages (`"names": {"hi": "…"}`), by language code. */
type Names = { names?: Record<string, string> };

/**
 * The nested JSON flattened into three lists in file order: a sub-category points to its parent by
 * `categoryId`, a poster by `subCategoryId`.
 */
export interface Catalogue {
  categories: ({ id: string; name: string; image: PictureRef } & Names)[];
  subCategories: ({ id: string; categoryId: string; name: string; image: PictureRef; featured: boolean } & Names)[];
  /**
   * `event` keeps the checked rule text and not a date, because the next occurrence depends on the
   * day it is asked for.
   */
  posters: ({ id: string; subCategoryId: string; name: string; image: PictureRef; event: string | null; languages?: string[] } & Names)[];
}

import { PICTURE_EXTENSIONS, isSafePictureName } from '../lib/picture_names.ts';

export { PICTURE_EXTENSIONS, isSafePictureName };

/**
 * Arrays and null also have typeof 'object', so both are ruled out before a value is read by key.
 */
function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}


/** Checks the decoded catalogue.json; returns the catalogue or every problem found, each naming its place. */
export function parseCatalogue(json: unknown): { catalogue: Catalogue; errors: [] } | { catalogue: null; errors: string[] } {
  // Problems are collected, not thrown, so one run reports them together; the catalogue being
  // filled is returned only if this list stays empty.
  const errors: string[] = [];
  const catalogue: Catalogue = { categories: [], subCategories: [], posters: [] };
  // One set per kind: a category and a poster may share an id, but two posters may not, even under
  // different sub-categories.
  const ids = { category: new Set<string>(), 'sub-category': new Set<string>(), poster: new Set<string>() };
  // One stored name per kind must mean one source file.
  const storedNames = new Map<string, string>();

  // Gives the trimmed text, or '' after noting a problem. The '' only lets the checking go on,
  // since a noted error keeps the whole catalogue from being returned.
  const text = (where: string, record: Record<string, unknown>, key: string): string => {
    const value = record[key];
    if (typeof value !== 'string' || value.trim() === '') {
      errors.push(`${where}: "${key}" must be a non-empty text`);
      return '';
    }
    return value.trim();
  };
  const codes = LANGUAGE_CODES.join(', ');
  // Gives an object to spread into the record: {} adds no key, so absent, null and empty `names`
  // all leave it out. A bad entry is noted and the remaining ones are still checked.
  const names = (where: string, record: Record<string, unknown>): Names => {
    const value = record.names;
    if (value === undefined || value === null) return {};
    if (!isObject(value)) {
      errors.push(`${where}: "names" must be an object of names by language code`);
      return {};
    }
    const found: Record<string, string> = {};
    for (const [code, name] of Object.entries(value)) {
      if (!isLanguageCode(code)) errors.push(`${where}: "names" has "${code}", which is not one of ${codes}`);
      else if (typeof name !== 'string' || name.trim() === '') errors.push(`${where}: "names"."${code}" must be a non-empty text`);
      else found[code] = name.trim();
    }
    return Object.keys(found).length > 0 ? { names: found } : {};
  };
  const languages = (where: string, record: Record<string, unknown>): { languages?: string[] } => {
    const value = record.languages;
    if (value === undefined || value === null) return {};
    // Unlike `names`, one unknown code refuses the whole list with a single message.
    if (!Array.isArray(value) || !value.every(isLanguageCode)) {
      errors.push(`${where}: "languages" must be a list of language codes (${codes})`);
      return {};
    }
    // A Set keeps the order of first appearance, so a list a, b, a becomes a, b. An empty list
    // counts as none given.
    return value.length > 0 ? { languages: [...new Set(value)] } : {};
  };
  const id = (where: string, record: Record<string, unknown>, kind: keyof typeof ids): string => {
    const value = record.id;
    if (!isPlainId(value)) {
      errors.push(`${where}: "id" must be a text of 1 to 64 letters, digits, "-" or "_"`);
      return '';
    }
    // A repeated id is noted but still returned, so the entries beneath it are checked as well.
    if (ids[kind].has(value)) errors.push(`${where}: ${kind} id "${value}" is used twice`);
    ids[kind].add(value);
    return value;
  };
  const picture = (where: string, record: Record<string, unknown>, kind: PictureKind): PictureRef => {
    const source = text(where, record, 'image');
    // The ref is built before the checks so that callers get one in any case. "posters/mega
    // deal.jpg" gives the name "mega deal.jpg"; the folders in front are dropped.
    const ref: PictureRef = { kind, source, name: path.posix.basename(source) };
    if (source === '') return ref;
    const segments = source.split('/');
    // "a/../b.jpg" fails on its ".." segment and "a//b.jpg" on its empty one. Backslashes are
    // refused because the split knows only "/", while Windows also takes them as separators.
    if (source.startsWith('/') || source.includes('\\') || segments.some((s) => s === '..' || s === '.' || s === '')) {
      errors.push(`${where}: "image" must be a relative path inside the catalogue folder, not "${source}"`);
    } else if (!isSafePictureName(ref.name)) {
      errors.push(`${where}: picture "${source}" needs a plain file name ending .jpg, .jpeg, .png or .webp`);
    } else {
      const key = `${kind}/${ref.name}`;
      const earlier = storedNames.get(key);
      // "posters/a/x.jpg" and "posters/b/x.jpg" would both be posters/x.jpg, so the second is
      // refused. Two posters naming the very same source are fine and share one picture.
      if (earlier !== undefined && earlier !== source) errors.push(`${where}: pictures "${earlier}" and "${source}" would both be stored as ${key}`);
      storedNames.set(key, source);
    }
    return ref;
  };

  if (!isObject(json) || !Array.isArray(json.categories)) {
    return { catalogue: null, errors: ['catalogue.json: must be an object with a "categories" list'] };
  }
  json.categories.forEach((category, ci) => {
    const cw = `categories[${ci}]`;
    // `void` turns the number that push returns into undefined, so noting the problem and skipping
    // just this entry fit in one statement.
    if (!isObject(category)) return void errors.push(`${cw}: must be an object`);
    const categoryId = id(cw, category, 'category');
    catalogue.categories.push({ id: categoryId, name: text(cw, category, 'name'), ...names(cw, category), image: picture(cw, category, 'categories') });
    // A missing or null list counts as empty, so a category without sub-categories is valid.
    const subs = category.sub_categories ?? [];
    if (!Array.isArray(subs)) return void errors.push(`${cw}: "sub_categories" must be a list`);
    subs.forEach((sub, si) => {
      const sw = `${cw}.sub_categories[${si}]`;
      if (!isObject(sub)) return void errors.push(`${sw}: must be an object`);
      const subId = id(sw, sub, 'sub-category');
      // Leaving `featured` out means false, but null is refused, unlike for `event`.
      if (sub.featured !== undefined && typeof sub.featured !== 'boolean') errors.push(`${sw}: "featured" must be true or false`);
      catalogue.subCategories.push({
        id: subId,
        categoryId,
        name: text(sw, sub, 'name'),
        ...names(sw, sub),
        image: picture(sw, sub, 'subcategories'),
        featured: sub.featured === true,
      });
      const posters = sub.posters ?? [];
      if (!Array.isArray(posters)) return void errors.push(`${sw}: "posters" must be a list`);
      posters.forEach((poster, pi) => {
        const pw = `${sw}.posters[${pi}]`;
        if (!isObject(poster)) return void errors.push(`${pw}: must be an object`);
        let event: string | null = null;
        if (poster.event !== undefined && poster.event !== null) {
          if (typeof poster.event !== 'string' || parseEventRule(poster.event) === null) {
            errors.push(`${pw}: "event" must be "YYYY-MM-DD", "--MM-DD", "weekly:mon".."weekly:sun" or "daily"`);
          } else {
            event = poster.event;
          }
        }
        catalogue.posters.push({
          id: id(pw, poster, 'poster'),
          subCategoryId: subId,
          name: text(pw, poster, 'name'),
          ...names(pw, poster),
          image: picture(pw, poster, 'posters'),
          event,
          ...languages(pw, poster),
        });
      });
    });
  });
  return errors.length > 0 ? { catalogue: null, errors } : { catalogue, errors: [] };
}
