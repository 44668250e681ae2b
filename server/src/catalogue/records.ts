// The JSON records of the app's endpoints, made from database rows. Ids and names are always text.
import type { CategoryRow, PosterRow, SubCategoryRow } from '../db/repository.ts';
import { addDays } from '../lib/dates.ts';
import { eventDate, parseEventRule } from './events.ts';
import { PICTURES_PREFIX } from './format.ts';
import { languageFirst, nameIn, type LanguageCode } from '../lib/languages.ts';

export const UPCOMING_DAYS = 30;

/** The longest lists a reply carries, so that a large catalogue stays a reply a phone on mobile data can take. */
export const REPLY_CAPS = {
  /** categories, today's and upcoming posters, and the "data" of "sub_categories" and "posters" */
  list: 500,
  /** featured sub-categories, each a row of the dashboard */
  featuredRows: 50,
  /** posters in one featured row (its "View All" opens the whole list) */
  rowPosters: 30,
} as const;

export function imageBase(origin: string, kind: 'categories' | 'subcategories' | 'posters' | 'logos'): string {
  return `${origin}${PICTURES_PREFIX}/${kind}`;
}

// Names are in the asked language where the catalogue gives one, else the plain name.
export function categoryRecord(row: CategoryRow, language: LanguageCode | null = null) {
  return { id: row.id, name: nameIn(row.name, row.names, language), cat_image: row.image };
}

export function subCategoryRecord(row: SubCategoryRow, language: LanguageCode | null = null) {
  return { id: row.id, subcat_name: nameIn(row.name, row.names, language), subcat_image: row.image, category_id: row.category_id };
}

/** The poster's event date for `today`; a poster without an event carries the day it was added. */
export function posterDate(row: PosterRow, today: string): string {
  const rule = row.event === null ? null : parseEventRule(row.event);
  return rule ? eventDate(rule, today) : row.added_on;
}

export function posterRecord(row: PosterRow, today: string, language: LanguageCode | null = null) {
  return {
    id: row.id,
    posters_image: row.image,
    posters_name: nameIn(row.name, row.names, language),
    event_date: posterDate(row, today),
    categories_id: row.category_id,
    category_name: nameIn(row.category_name, row.category_names, language),
    subcategories_id: row.sub_category_id,
    sub_category_name: nameIn(row.sub_category_name, row.sub_category_names, language),
  };
}

const printedLanguages = (p: { row: PosterRow }) => p.row.languages;

export function buildDashboard(
  input: { categories: CategoryRow[]; featured: SubCategoryRow[]; featuredPosters: PosterRow[]; eventPosters: PosterRow[] },
  today: string,
  origin: string,
  language: LanguageCode | null = null,
) {
  const last = addDays(today, UPCOMING_DAYS);
  // Posters printed in the asked language come first in each list (within a day for the upcoming ones).
  const dated = languageFirst(
    input.eventPosters.map((row) => ({ row, date: posterDate(row, today) })),
    printedLanguages,
    language,
  );
  const todays = dated.filter((p) => p.date === today);
  // Stable sort: posters of the same day keep their catalogue order.
  const upcoming = dated.filter((p) => p.date > today && p.date <= last).sort((a, b) => (a.date < b.date ? -1 : a.date > b.date ? 1 : 0));
  const bySub = new Map<string, PosterRow[]>();
  for (const row of input.featuredPosters) {
    const list = bySub.get(row.sub_category_id) ?? [];
    list.push(row);
    bySub.set(row.sub_category_id, list);
  }
  return {
    categories: input.categories.slice(0, REPLY_CAPS.list).map((row) => categoryRecord(row, language)),
    category_image_url: imageBase(origin, 'categories'),
    today_posters: todays.slice(0, REPLY_CAPS.list).map((p) => posterRecord(p.row, today, language)),
    upcoming_posters: upcoming.slice(0, REPLY_CAPS.list).map((p) => posterRecord(p.row, today, language)),
    poster_image_url: imageBase(origin, 'posters'),
    sub_categories: input.featured.slice(0, REPLY_CAPS.featuredRows).map((s) => ({
      ...subCategoryRecord(s, language),
      posters: (bySub.get(s.id) ?? []).slice(0, REPLY_CAPS.rowPosters).map((row) => posterRecord(row, today, language)),
    })),
  };
}
