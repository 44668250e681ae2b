export interface CategoryTable {
  id: string;
  name: string;
  /** The name per language, a JSON object of texts keyed by language code, or null. */
  names: string | null;
  image: string;
  position: number;
}

export interface SubCategoryTable {
  id: string;
  category_id: string;
  name: string;
  names: string | null;
  image: string;
  /** 1 when shown as a row on the dashboard. */
  featured: number;
  position: number;
}

export interface PosterTable {
  id: string;
  sub_category_id: string;
  name: string;
  names: string | null;
  /** The languages of the poster's printed text, a JSON list of language codes, or null. */
  languages: string | null;
  image: string;
  /** Event rule text (see catalogue/events.ts), or null for posters without an event. */
  event: string | null;
  /** ISO date the poster entered the catalogue; its date when it has no event. */
  added_on: string;
  position: number;
}

export interface RegistrationTable {
  id: string;
  name: string;
  phone_no: string;
  email: string;
  address: string;
  /** Stored logo file name in the uploads folder. */
  image: string | null;
  created_at: string;
}

export interface MetaTable {
  key: string;
  value: string;
}

export interface Database {
  categories: CategoryTable;
  sub_categories: SubCategoryTable;
  posters: PosterTable;
  registrations: RegistrationTable;
  meta: MetaTable;
}
