import { Kysely, Migrator, PostgresAdapter, sql, type Migration, type MigrationProvider } from 'kysely';

// Migrations live in code so that both dialects run the very same steps. Never edit a shipped one; add the next.
const migrations: Record<string, Migration> = {
  '0001_catalogue_and_registrations': {
    async up(db: Kysely<any>) {
      await db.schema
        .createTable('categories')
        .addColumn('id', 'text', (c) => c.primaryKey())
        .addColumn('name', 'text', (c) => c.notNull())
        .addColumn('image', 'text', (c) => c.notNull())
        .addColumn('position', 'integer', (c) => c.notNull())
        .execute();
      await db.schema
        .createTable('sub_categories')
        .addColumn('id', 'text', (c) => c.primaryKey())
        .addColumn('category_id', 'text', (c) => c.notNull().references('categories.id'))
        .addColumn('name', 'text', (c) => c.notNull())
        .addColumn('image', 'text', (c) => c.notNull())
        .addColumn('featured', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('position', 'integer', (c) => c.notNull())
        .execute();
      await db.schema.createIndex('sub_categories_category').on('sub_categories').column('category_id').execute();
      await db.schema
        .createTable('posters')
        .addColumn('id', 'text', (c) => c.primaryKey())
        .addColumn('sub_category_id', 'text', (c) => c.notNull().references('sub_categories.id'))
        .addColumn('name', 'text', (c) => c.notNull())
        .addColumn('image', 'text', (c) => c.notNull())
        .addColumn('event', 'text')
        .addColumn('added_on', 'text', (c) => c.notNull())
        .addColumn('position', 'integer', (c) => c.notNull())
        .execute();
      await db.schema.createIndex('posters_sub_category').on('posters').column('sub_category_id').execute();
      await db.schema
        .createTable('registrations')
        .addColumn('id', 'text', (c) => c.primaryKey())
        .addColumn('name', 'text', (c) => c.notNull())
        .addColumn('phone_no', 'text', (c) => c.notNull())
        .addColumn('email', 'text', (c) => c.notNull())
        .addColumn('address', 'text', (c) => c.notNull())
        .addColumn('image', 'text')
        .addColumn('created_at', 'text', (c) => c.notNull())
        .execute();
      await db.schema
        .createTable('meta')
        .addColumn('key', 'text', (c) => c.primaryKey())
        .addColumn('value', 'text', (c) => c.notNull())
        .execute();
    },
  },
  '0002_registration_deletion_key': {
    async up(db: Kysely<any>) {
      // Registrations made before keys were handed out have none: they cannot be deleted through the service.
      await db.schema.alterTable('registrations').addColumn('deletion_key_hash', 'text').execute();
      await db.schema.createIndex('registrations_image').on('registrations').column('image').execute();
    },
  },
  '0003_pictures': {
    async up(db: Kysely<any>) {
      const bytes = db.getExecutor().adapter instanceof PostgresAdapter ? sql`bytea` : sql`blob`;
      // Content-addressed: a row never changes once written, so any process may answer it for good.
      await db.schema
        .createTable('pictures')
        .addColumn('space', 'text', (c) => c.notNull())
        .addColumn('name', 'text', (c) => c.notNull())
        .addColumn('bytes', bytes, (c) => c.notNull())
        .addPrimaryKeyConstraint('pictures_key', ['space', 'name'])
        .execute();
      // What a catalogue picture's plain name stands for now, for addresses given out before names held the hash.
      await db.schema
        .createTable('catalogue_pictures')
        .addColumn('kind', 'text', (c) => c.notNull())
        .addColumn('name', 'text', (c) => c.notNull())
        .addColumn('stored', 'text', (c) => c.notNull())
        .addPrimaryKeyConstraint('catalogue_pictures_key', ['kind', 'name'])
        .execute();
    },
  },
  '0004_names_per_language': {
    async up(db: Kysely<any>) {
      for (const table of ['categories', 'sub_categories', 'posters']) {
        await db.schema.alterTable(table).addColumn('names', 'text').execute();
      }
      await db.schema.alterTable('posters').addColumn('languages', 'text').execute();
    },
  },
  '0005_picture_times': {
    async up(db: Kysely<any>) {
      // When a picture was last written or named by an import or a registration: the sweep leaves younger ones be.
      // Only PostgreSQL keeps pictures in the table, and SQLite takes no such default on a new column.
      if (db.getExecutor().adapter instanceof PostgresAdapter) {
        await db.schema.alterTable('pictures').addColumn('stored_at', 'timestamptz', (c) => c.notNull().defaultTo(sql`now()`)).execute();
      } else {
        await db.schema.alterTable('pictures').addColumn('stored_at', 'text').execute();
      }
    },
  },
};

const provider: MigrationProvider = { getMigrations: async () => migrations };

export async function migrateToLatest(db: Kysely<any>): Promise<void> {
  const { error, results } = await new Migrator({ db, provider }).migrateToLatest();
  const failed = results?.find((r) => r.status === 'Error');
  if (error || failed) {
    throw new Error(`Database migration ${failed?.migrationName ?? ''} failed: ${error instanceof Error ? error.message : String(error)}`);
  }
}
