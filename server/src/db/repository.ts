import { PostgresAdapter, sql, type ControlledTransaction, type Kysely } from 'kysely';
import type { CataloguePictureTable, Database, PictureTable, RegistrationTable } from './schema.ts';
import { DatabaseUnavailable, mayHaveBeenStored } from '../lib/trouble.ts';
import type { LanguageCode } from '../lib/languages.ts';

// `names` (and a poster's `languages`) are JSON texts as stored; see lib/languages.ts.
export interface CategoryRow { id: string; name: string; names: string | null; image: string }
export interface SubCategoryRow { id: string; category_id: string; name: string; names: string | null; image: string; featured: number }
export interface PosterRow {
  id: string;
  name: string;
  names: string | null;
  languages: string | null;
  image: string;
  event: string | null;
  added_on: string;
  sub_category_id: string;
  sub_category_name: string;
  sub_category_names: string | null;
  category_id: string;
  category_name: string;
  category_names: string | null;
}

/** Names per language and a poster's printed languages, as the import gives them. */
export interface LanguageFields {
  names?: Record<string, string>;
  languages?: string[];
}

/** Picture bytes written with the rows that name them. */
export type PictureRow = Pick<PictureTable, 'name' | 'bytes'>;

/** An import's pictures: which content each catalogue name stands for, and the bytes the database keeps. */
export interface CataloguePictures {
  names: CataloguePictureTable[];
  bytes: PictureRow[];
}

export interface CatalogueRows {
  categories: ({ id: string; name: string; image: string } & LanguageFields)[];
  subCategories: ({ id: string; categoryId: string; name: string; image: string; featured: boolean } & LanguageFields)[];
  posters: ({ id: string; subCategoryId: string; name: string; image: string; event: string | null } & LanguageFields)[];
}

const storedNames = (names: Record<string, string> | undefined) => (names && Object.keys(names).length > 0 ? JSON.stringify(names) : null);
const storedLanguages = (languages: string[] | undefined) => (languages && languages.length > 0 ? JSON.stringify(languages) : null);

const VERSION_KEY = 'catalogue_version';
const LOADED_KEY = 'catalogue_loaded_on';
const LOGO_NAME_SECRET_KEY = 'logo_name_secret';

/** Rows in batches small enough for one statement's bound parameters (SQLite allows 32 766, PostgreSQL 65 535). */
function chunksOf<T>(rows: T[], size = 200): T[][] {
  const chunks: T[][] = [];
  for (let start = 0; start < rows.length; start += size) chunks.push(rows.slice(start, start + size));
  return chunks;
}

/** Every query the service makes; routes and the import call these and nothing else. */
export class Repository {
  constructor(readonly db: Kysely<Database>) {}

  get dialect(): 'sqlite' | 'postgres' {
    return this.db.getExecutor().adapter instanceof PostgresAdapter ? 'postgres' : 'sqlite';
  }

  listCategories(limit?: number): Promise<CategoryRow[]> {
    const query = this.db.selectFrom('categories').select(['id', 'name', 'names', 'image']).orderBy('position');
    return (limit === undefined ? query : query.limit(limit)).execute();
  }

  async categoryExists(id: string): Promise<boolean> {
    return (await this.db.selectFrom('categories').select('id').where('id', '=', id).executeTakeFirst()) !== undefined;
  }

  async subCategoryExists(id: string): Promise<boolean> {
    return (await this.db.selectFrom('sub_categories').select('id').where('id', '=', id).executeTakeFirst()) !== undefined;
  }

  listSubCategories(categoryId: string, limit?: number): Promise<SubCategoryRow[]> {
    const query = this.db
      .selectFrom('sub_categories')
      .select(['id', 'category_id', 'name', 'names', 'image', 'featured'])
      .where('category_id', '=', categoryId)
      .orderBy('position');
    return (limit === undefined ? query : query.limit(limit)).execute();
  }

  listFeaturedSubCategories(limit?: number): Promise<SubCategoryRow[]> {
    const query = this.db
      .selectFrom('sub_categories')
      .select(['id', 'category_id', 'name', 'names', 'image', 'featured'])
      .where('featured', '=', 1)
      .orderBy('position');
    return (limit === undefined ? query : query.limit(limit)).execute();
  }

  /** Posters with their sub-category and category names, in catalogue order; those printed in `language` first. */
  listPosters(filter: { subCategoryId?: string; withEventOnly?: boolean; limit?: number; language?: LanguageCode | null } = {}): Promise<PosterRow[]> {
    let query = this.db
      .selectFrom('posters as p')
      .innerJoin('sub_categories as s', 's.id', 'p.sub_category_id')
      .innerJoin('categories as c', 'c.id', 's.category_id')
      .select([
        'p.id as id',
        'p.name as name',
        'p.names as names',
        'p.languages as languages',
        'p.image as image',
        'p.event as event',
        'p.added_on as added_on',
        's.id as sub_category_id',
        's.name as sub_category_name',
        's.names as sub_category_names',
        'c.id as category_id',
        'c.name as category_name',
        'c.names as category_names',
      ]);
    if (filter.subCategoryId !== undefined) query = query.where('p.sub_category_id', '=', filter.subCategoryId);
    if (filter.withEventOnly) query = query.where('p.event', 'is not', null);
    // The stored list is JSON of plain codes, so the quoted code matches exactly one entry.
    if (filter.language) query = query.orderBy(sql`case when p.languages like ${`%"${filter.language}"%`} then 0 else 1 end`);
    query = query.orderBy('p.position');
    if (filter.limit !== undefined) query = query.limit(filter.limit);
    return query.execute();
  }

  /** Changes whenever the catalogue is replaced, also by another process. */
  async catalogueVersion(): Promise<string> {
    const row = await this.db.selectFrom('meta').select('value').where('key', '=', VERSION_KEY).executeTakeFirst();
    return row?.value ?? '';
  }

  /** True once any catalogue has been loaded, even an empty one. */
  async catalogueLoaded(): Promise<boolean> {
    return (await this.db.selectFrom('meta').select('value').where('key', '=', LOADED_KEY).executeTakeFirst()) !== undefined;
  }

  /** Replaces the whole catalogue in one transaction; registrations are kept. */
  async replaceCatalogue(rows: CatalogueRows, today: string, version: string, pictures: CataloguePictures = { names: [], bytes: [] }): Promise<void> {
    await this.db.transaction().execute(async (trx) => {
      // One row at a time: a poster picture is up to a few MB, past what one statement should carry.
      for (const picture of pictures.bytes) {
        await trx
          .insertInto('pictures')
          .values({ space: 'catalogue', ...picture })
          .onConflict((oc) => oc.columns(['space', 'name']).doNothing())
          .execute();
      }
      await trx.deleteFrom('catalogue_pictures').execute();
      for (const chunk of chunksOf(pictures.names)) await trx.insertInto('catalogue_pictures').values(chunk).execute();
      const added = new Map((await trx.selectFrom('posters').select(['id', 'added_on']).execute()).map((r) => [r.id, r.added_on]));
      await trx.deleteFrom('posters').execute();
      await trx.deleteFrom('sub_categories').execute();
      await trx.deleteFrom('categories').execute();
      // Chunks keep PostgreSQL's and SQLite's bound-parameter limits out of reach for large catalogues.
      const categories = rows.categories.map((c, i) => ({ id: c.id, name: c.name, names: storedNames(c.names), image: c.image, position: i }));
      for (const chunk of chunksOf(categories)) await trx.insertInto('categories').values(chunk).execute();
      const subCategories = rows.subCategories.map((s, i) => ({
        id: s.id,
        category_id: s.categoryId,
        name: s.name,
        names: storedNames(s.names),
        image: s.image,
        featured: s.featured ? 1 : 0,
        position: i,
      }));
      for (const chunk of chunksOf(subCategories)) await trx.insertInto('sub_categories').values(chunk).execute();
      const posters = rows.posters.map((p, i) => ({
        id: p.id,
        sub_category_id: p.subCategoryId,
        name: p.name,
        names: storedNames(p.names),
        languages: storedLanguages(p.languages),
        image: p.image,
        event: p.event,
        added_on: added.get(p.id) ?? today,
        position: i,
      }));
      for (const chunk of chunksOf(posters)) await trx.insertInto('posters').values(chunk).execute();
      for (const [key, value] of [
        [VERSION_KEY, version],
        [LOADED_KEY, today],
      ]) {
        await trx
          .insertInto('meta')
          .values({ key, value })
          .onConflict((oc) => oc.column('key').doUpdateSet({ value }))
          .execute();
      }
    });
  }

  /**
   * In a transaction of its own: a connection lost before COMMIT leaves nothing stored, so only a lost COMMIT
   * leaves it open whether the row was stored (`mayHaveBeenStored`).
   */
  async insertRegistration(row: RegistrationTable, logo: PictureRow | null = null): Promise<void> {
    // Nothing is stored before COMMIT, whatever became of the statements before it.
    const uncommitted = (error: unknown) => (mayHaveBeenStored(error) ? new DatabaseUnavailable((error as Error).cause) : error);
    let trx: ControlledTransaction<Database>;
    try {
      trx = await this.db.startTransaction().execute();
    } catch (error) {
      throw uncommitted(error);
    }
    try {
      // Equal logos share one row; the registration never exists without its logo, nor the logo without one.
      // A row there already is updated, not skipped: that locks it until COMMIT, so a deletion of it on another
      // process either waits and then sees this registration, or went first and this insert writes the row anew.
      if (logo) {
        await trx
          .insertInto('pictures')
          .values({ space: 'logos', ...logo })
          .onConflict((oc) => oc.columns(['space', 'name']).doUpdateSet({ stored_at: sql`CURRENT_TIMESTAMP` }))
          .execute();
      }
      await trx.insertInto('registrations').values(row).execute();
    } catch (error) {
      await trx.rollback().execute().catch(() => {});
      throw uncommitted(error);
    }
    try {
      await trx.commit().execute();
    } catch (error) {
      if (!trx.isCommitted && !trx.isRolledBack) await trx.rollback().execute().catch(() => {});
      throw error;
    }
  }

  /**
   * The key of the logos' names, made by `create` on the very first start; every process on this database reads
   * the one that was stored first, so all of them name the same picture alike.
   */
  async logoNameSecret(create: () => string): Promise<string> {
    await this.db
      .insertInto('meta')
      .values({ key: LOGO_NAME_SECRET_KEY, value: create() })
      .onConflict((oc) => oc.column('key').doNothing())
      .execute();
    const row = await this.db.selectFrom('meta').select('value').where('key', '=', LOGO_NAME_SECRET_KEY).executeTakeFirstOrThrow();
    return row.value;
  }

  /** Every logo file name that a registration names. */
  async registrationImages(): Promise<Set<string>> {
    const rows = await this.db.selectFrom('registrations').select('image').distinct().where('image', 'is not', null).execute();
    return new Set(rows.map((r) => r.image as string));
  }

  /**
   * Deletes the registration `id` when `matches` accepts its stored key hash; gives the logo it named (null for
   * none), or undefined when nothing was deleted: no such registration, no key stored, or the wrong key.
   */
  async deleteRegistration(id: string, matches: (keyHash: string) => boolean): Promise<{ image: string | null } | undefined> {
    return this.db.transaction().execute(async (trx) => {
      const row = await trx.selectFrom('registrations').select(['image', 'deletion_key_hash']).where('id', '=', id).executeTakeFirst();
      if (!row || typeof row.deletion_key_hash !== 'string' || !matches(row.deletion_key_hash)) return undefined;
      await trx.deleteFrom('registrations').where('id', '=', id).execute();
      return { image: row.image };
    });
  }

  /** Whether any registration names the logo file `image`. */
  async imageNamed(image: string): Promise<boolean> {
    const row = await this.db.selectFrom('registrations').select('id').where('image', '=', image).limit(1).executeTakeFirst();
    return row !== undefined;
  }

  /** Whether any registration names this logo now. */
  async logoInUse(name: string): Promise<boolean> {
    return (await this.db.selectFrom('registrations').select('id').where('image', '=', name).limit(1).executeTakeFirst()) !== undefined;
  }

  async picture(space: PictureTable['space'], name: string): Promise<Buffer | null> {
    const row = await this.db.selectFrom('pictures').select('bytes').where('space', '=', space).where('name', '=', name).executeTakeFirst();
    return row ? Buffer.from(row.bytes) : null;
  }

  /**
   * Deletes a stored logo's bytes unless a registration names it. The row is locked first: a registration writing
   * it holds that lock until COMMIT, and the check, a statement after the wait, then sees that registration (one
   * statement would still judge by what it saw before the wait).
   */
  async deleteUnusedLogo(name: string): Promise<void> {
    await this.db.transaction().execute(async (trx) => {
      if (this.dialect === 'postgres') {
        const row = await trx.selectFrom('pictures').select('name').where('space', '=', 'logos').where('name', '=', name).forUpdate().executeTakeFirst();
        if (!row) return;
      }
      await trx
        .deleteFrom('pictures')
        .where('space', '=', 'logos')
        .where('name', '=', name)
        .where(({ not, exists, selectFrom }) => not(exists(selectFrom('registrations').select('id').where('image', '=', name))))
        .execute();
    });
  }

  /**
   * Gives these pictures, and those the catalogue names now, a fresh time: an import that finds them stored names
   * them without writing them, and addresses given out before it keep answering for the sweep's grace.
   */
  async touchCataloguePictures(names: string[]): Promise<void> {
    const now = sql<Date>`CURRENT_TIMESTAMP`;
    await this.db
      .updateTable('pictures')
      .set({ stored_at: now })
      .where('space', '=', 'catalogue')
      .where((eb) => eb('name', 'in', eb.selectFrom('catalogue_pictures').select('stored')))
      .execute();
    for (const chunk of chunksOf(names)) await this.db.updateTable('pictures').set({ stored_at: now }).where('space', '=', 'catalogue').where('name', 'in', chunk).execute();
  }

  /** The content names of every picture the catalogue names now. */
  async cataloguePictureNames(): Promise<Set<string>> {
    return new Set((await this.db.selectFrom('catalogue_pictures').select('stored').distinct().execute()).map((r) => r.stored));
  }

  /** Whether the catalogue names the picture kept under this content name now. */
  async catalogueNames(stored: string): Promise<boolean> {
    return (await this.db.selectFrom('catalogue_pictures').select('stored').where('stored', '=', stored).limit(1).executeTakeFirst()) !== undefined;
  }

  /**
   * Deletes the pictures that neither the catalogue nor a registration names and that are older than `graceMs`, in
   * one statement; gives what went. A registration or an import that names a picture again gives it a fresh time
   * (a row it updates is re-checked against that time), so neither loses a picture it is writing.
   */
  async deleteUnnamedPictures(graceMs: number): Promise<{ space: string; name: string }[]> {
    return this.db
      .deleteFrom('pictures as p')
      .where('p.stored_at', '<', sql<Date>`CURRENT_TIMESTAMP - ${graceMs / 1000} * interval '1 second'`)
      .where(({ and, or, eb, not, exists, selectFrom }) =>
        or([
          and([eb('p.space', '=', 'catalogue'), not(exists(selectFrom('catalogue_pictures as c').select('c.stored').whereRef('c.stored', '=', 'p.name')))]),
          and([eb('p.space', '=', 'logos'), not(exists(selectFrom('registrations as r').select('r.id').whereRef('r.image', '=', 'p.name')))]),
        ]),
      )
      .returning(['p.space', 'p.name'])
      .execute();
  }

  async hasPicture(space: PictureTable['space'], name: string): Promise<boolean> {
    return (await this.db.selectFrom('pictures').select('name').where('space', '=', space).where('name', '=', name).executeTakeFirst()) !== undefined;
  }

  /** Those of `names` that `space` does not hold yet. */
  async missingPictures(space: PictureTable['space'], names: string[]): Promise<string[]> {
    const held = new Set<string>();
    for (const chunk of chunksOf(names)) {
      const rows = await this.db.selectFrom('pictures').select('name').where('space', '=', space).where('name', 'in', chunk).execute();
      for (const row of rows) held.add(row.name);
    }
    return names.filter((name) => !held.has(name));
  }

  /** The content name a catalogue picture's own name stands for now; null when the catalogue has no such picture. */
  async cataloguePicture(kind: string, name: string): Promise<string | null> {
    const row = await this.db.selectFrom('catalogue_pictures').select('stored').where('kind', '=', kind).where('name', '=', name).executeTakeFirst();
    return row?.stored ?? null;
  }

  getRegistration(id: string): Promise<RegistrationTable | undefined> {
    return this.db.selectFrom('registrations').selectAll().where('id', '=', id).executeTakeFirst();
  }
}
