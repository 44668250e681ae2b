// Readers for the web service's records. Records stay the decoded JSON maps the service sent
// (a poster reaches the composer as that very object); these helpers only read keys, and treat
// a value of the wrong kind as missing so that a malformed reply never breaks a screen.

import { pictureUrl } from './picture_url';
import { eventDateTag } from '../utils/event_date';
import { currentLanguage } from '../i18n/i18n';
import { isMap, readList, readRecords, readText, type JsonMap } from './json_values';

export { isMap, readList, readRecords, readText, shownText, type JsonMap } from './json_values';

/** A poster id as the console shows it: text or number, anything else empty. */
export function posterIdText(poster: JsonMap): string {
  const id = poster.id;
  return typeof id === 'string' || typeof id === 'number' ? String(id) : '';
}

// ---------------------------------------------------------------------------------------------
// Home dashboard

export interface PosterCard {
  /** The record exactly as received. */
  poster: JsonMap;
  name: string;
  imageUrl: string;
}

export interface UpcomingCard extends PosterCard {
  /** "EEE , MMM - dd", or empty for a missing or unreadable date. */
  dateTag: string;
  /** Arguments for the sub-category's posters; null when the record names no sub-category. */
  posters: { sub_category_id: string; sub_category_name: string } | null;
}

export interface CategoryTile {
  category: JsonMap;
  id: string;
  name: string;
  /** Null when the record names no picture: the tile keeps its loading animation. */
  imageUrl: string | null;
}

export interface FeaturedStrip {
  entry: JsonMap;
  id: string;
  name: string;
  thumbnails: PosterCard[];
}

export interface Dashboard {
  categories: CategoryTile[];
  categoryImageUrl: string;
  todayPosters: PosterCard[];
  upcomingPosters: UpcomingCard[];
  posterImageUrl: string;
  subCategories: FeaturedStrip[];
}

export const emptyDashboard: Dashboard = {
  categories: [],
  categoryImageUrl: '',
  todayPosters: [],
  upcomingPosters: [],
  posterImageUrl: '',
  subCategories: [],
};

function posterCard(poster: JsonMap, base: string): PosterCard | null {
  const file = readText(poster, 'posters_image');
  if (file === null || file === '') return null;
  return { poster, name: readText(poster, 'posters_name') ?? '', imageUrl: pictureUrl(base, file) };
}

function posterCards(reply: unknown, key: string, base: string): PosterCard[] {
  const cards: PosterCard[] = [];
  for (const poster of readRecords(reply, key)) {
    const card = posterCard(poster, base);
    if (card) cards.push(card);
  }
  return cards;
}

/**
 * What the dashboard shows for a reply, or null for the failure value. Anything else is read
 * as far as it is well-formed: a reply that is not an object is an empty dashboard.
 */
export function readDashboard(reply: unknown): Dashboard | null {
  if (reply === false) return null;
  const categoryImageUrl = readText(reply, 'category_image_url') ?? '';
  const posterImageUrl = readText(reply, 'poster_image_url') ?? '';

  const categories: CategoryTile[] = [];
  for (const category of readRecords(reply, 'categories')) {
    const id = readText(category, 'id');
    if (id === null) continue;
    const file = readText(category, 'cat_image');
    categories.push({
      category,
      id,
      name: readText(category, 'name') ?? '',
      imageUrl: file ? pictureUrl(categoryImageUrl, file) : null,
    });
  }

  const upcomingPosters: UpcomingCard[] = [];
  for (const card of posterCards(reply, 'upcoming_posters', posterImageUrl)) {
    const subCategoryId = readText(card.poster, 'subcategories_id');
    upcomingPosters.push({
      ...card,
      dateTag: eventDateTag(card.poster.event_date, currentLanguage()),
      posters:
        subCategoryId === null
          ? null
          : { sub_category_id: subCategoryId, sub_category_name: readText(card.poster, 'sub_category_name') ?? '' },
    });
  }

  const subCategories: FeaturedStrip[] = [];
  for (const entry of readRecords(reply, 'sub_categories')) {
    const id = readText(entry, 'id');
    if (id === null) continue;
    subCategories.push({
      entry,
      id,
      name: readText(entry, 'subcat_name') ?? '',
      thumbnails: posterCards(entry, 'posters', posterImageUrl),
    });
  }

  return {
    categories,
    categoryImageUrl,
    todayPosters: posterCards(reply, 'today_posters', posterImageUrl),
    upcomingPosters,
    posterImageUrl,
    subCategories,
  };
}

// ---------------------------------------------------------------------------------------------
// Sub-categories and posters: replies of the shape { status, data, image_url }

export interface ListReply {
  status: string | null;
  data: JsonMap[];
  imageUrl: string;
}

/** The shared list reply's keys, or null for the failure value. */
export function readListReply(reply: unknown): ListReply | null {
  if (reply === false) return null;
  return {
    status: readText(reply, 'status'),
    data: readRecords(reply, 'data'),
    imageUrl: readText(reply, 'image_url') ?? '',
  };
}

export interface SubCategoryTile {
  subCategory: JsonMap;
  id: string;
  name: string;
  imageUrl: string | null;
}

export interface SubCategoriesUpdate {
  tiles: SubCategoryTile[];
  imageUrl: string;
}

/**
 * The change a "sub_categories" reply makes, or null when it makes none. Any decoded reply is
 * applied while online, whatever its status; offline only a successful one is.
 */
export function subCategoriesUpdate(reply: unknown, isOffline: boolean): SubCategoriesUpdate | null {
  const list = readListReply(reply);
  if (list === null) return null;
  if (list.status !== 'success' && isOffline) return null;
  const tiles: SubCategoryTile[] = [];
  for (const subCategory of list.data) {
    const id = readText(subCategory, 'id');
    if (id === null) continue;
    const file = readText(subCategory, 'subcat_image');
    tiles.push({
      subCategory,
      id,
      name: readText(subCategory, 'subcat_name') ?? '',
      imageUrl: file ? pictureUrl(list.imageUrl, file) : null,
    });
  }
  return { tiles, imageUrl: list.imageUrl };
}

export interface PosterTile {
  poster: JsonMap;
  imageUrl: string;
}

export interface PostersUpdate {
  tiles: PosterTile[];
  imageUrl: string;
}

/** The change a "posters" reply makes: only a decoded object whose status is "success" makes one. */
export function postersUpdate(reply: unknown): PostersUpdate | null {
  if (!isMap(reply)) return null;
  const list = readListReply(reply);
  if (list === null || list.status !== 'success') return null;
  const tiles: PosterTile[] = [];
  for (const poster of list.data) {
    const file = readText(poster, 'posters_image');
    if (file === null || file === '') continue;
    tiles.push({ poster, imageUrl: pictureUrl(list.imageUrl, file) });
  }
  return { tiles, imageUrl: list.imageUrl };
}

// ---------------------------------------------------------------------------------------------
// Poster selection: route arguments { posters, image_path, index }

export interface SelectionArgs {
  posters: JsonMap[];
  imagePath: string;
  /** Position in `posters`; null when the list is empty. */
  index: number | null;
}

/**
 * The selection screen's arguments, or null without "posters". Elements that are not objects
 * are left out; an "index" that is not a whole number inside the list selects the first poster.
 */
export function readSelectionArgs(args: unknown): SelectionArgs | null {
  if (!isMap(args) || !('posters' in args)) return null;
  const given = Array.isArray(args.posters) ? args.posters : [];
  const posters = given.filter(isMap);
  const raw = args.index;
  let index: number | null = posters.length > 0 ? 0 : null;
  if (typeof raw === 'number' && Number.isInteger(raw) && raw >= 0 && raw < given.length && isMap(given[raw])) {
    index = posters.indexOf(given[raw] as JsonMap);
  }
  return { posters, imagePath: readText(args, 'image_path') ?? '', index };
}

/** The preview's and thumbnails' address: base and file name joined, not normalised. */
export function joinedPictureAddress(base: string, poster: JsonMap): string | null {
  const file = readText(poster, 'posters_image');
  return file ? `${base}/${file}` : null;
}

/** The composer's and the image cache's address of a poster's picture. */
export function posterPictureUrl(base: string, poster: JsonMap): string | null {
  const file = readText(poster, 'posters_image');
  return file ? pictureUrl(base, file) : null;
}
