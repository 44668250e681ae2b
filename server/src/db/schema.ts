import type { Generated } from 'kysely';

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
  /** Stored logo name: a file in the uploads folder, or a row of `pictures`. */
  image: string | null;
  created_at: string;
  /** SHA-256 (hex) of the key the registering phone got for deleting it; none for older registrations. */
  deletion_key_hash?: string | null;
}

export interface MetaTable {
  key: string;
  value: string;
}

/** Picture bytes under their content name: catalogue pictures by SHA-256, logos by their keyed name. */
export interface PictureTable {
  space: 'catalogue' | 'logos';
  name: string;
  bytes: Buffer;
  /** Last written, or named by an import or a registration; the database sets it. */
  stored_at: Generated<Date>;
}

export interface CataloguePictureTable {
  kind: string;
  /** The name the catalogue gives the picture. */
  name: string;
  /** Its content name in `pictures`. */
  stored: string;
}

export interface Database {
  categories: CategoryTable;
  sub_categories: SubCategoryTable;
  posters: PosterTable;
  registrations: RegistrationTable;
  meta: MetaTable;
  pictures: PictureTable;
  catalogue_pictures: CataloguePictureTable;
}
