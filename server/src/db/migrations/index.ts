/*
 * Builds the database schema from named steps and applies those a database has not yet recorded.
 * The two oldest steps are written out here, the base tables and the directory's indexes; the
 * others are imported, and `migrationsFor` puts them together for one dialect. `migrateToLatest`
 * is the way in: it calls `migrateOnce`, which hands that record to Kysely's migrator and turns a
 * reported failure into an exception, and on SQLite it tries again after a pause. The dialect
 * passed in must match the connection, because steps choose their column types and SQL by it.
 */
import { type Migration, type MigrationProvider, Migrator, sql } from 'kysely';
import type { ColumnDefinitionBuilder, CreateTableBuilder } from 'kysely';
import { bannerPlaces } from './banner_places.ts';
import { categoryPaths } from './category_paths.ts';
import type { DialectName } from '../connection.ts';
import { decidedStoreValues } from './decided_store_values.ts';
import { listingOrderBulk } from './listing_order_bulk.ts';
import { listingOrderPostgres } from './listing_order_postgres.ts';
import { listingWalkIndex } from './listing_walk_index.ts';
import { notifications } from './notifications.ts';
import { operatorRoles } from './operator_roles.ts';
import { searchVocabulary } from './search_vocabulary.ts';
import { searchWalk } from './search_walk.ts';
import { signInSources } from './sign_in_sources.ts';
import { storeReports } from './store_reports.ts';
import { storeReviews } from './store_reviews.ts';
import { storeEvents } from './store_events.ts';
import { storeEventCounts } from './store_event_counts.ts';
import { smsOutbox } from './sms_outbox.ts';
import { storeHours } from './store_hours.ts';
import { uploadedFiles } from './uploaded_files.ts';
import type { MigrationDb } from './migration_db.ts';

/**
 * The column-name parameter is a plain string, so a chain of `addColumn` calls keeps one type and
 * can be passed through `withId`.
 */
type Table = CreateTableBuilder<string, never>;

/**
 * Ids count up from 1 on both dialects. On SQLite an integer primary key is the rowid itself,
 * which the search and position tables later use to point back at a store, and `autoIncrement`
 * keeps the id of a deleted last row from being given out again.
 */
function withId(dialect: DialectName, table: Table): Table {
  return dialect === 'postgres'
    ? table.addColumn('id', 'serial', (c) => c.primaryKey())
    : table.addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement());
}

/**
 * Times are stored as text with no default, so an insert must supply them. Sorting and comparing
 * them follows string order, which is time order only while writers keep to one fixed-width
 * format, such as the one `toISOString` gives.
 */
const ts = (c: ColumnDefinitionBuilder) => c.notNull();

/**
 * Tables are created parents first, because PostgreSQL refuses a foreign key to a table that does
 * not exist yet: provinces before cities, cities before users, users before stores. Keep that
 * order when reading or copying this step for a new one.
 */
function initialSchema(dialect: DialectName): Migration {
  return {
    async up(db: MigrationDb) {
      // The id column is added before the caller's own columns, so a table below needs to declare
      // only what is particular to it.
      const table = (name: string) => withId(dialect, db.schema.createTable(name));
      // PostgreSQL's `real` has four bytes and would round a coordinate to about six digits;
      // SQLite's `real` already has eight. The two names give the same precision on both.
      const real = dialect === 'postgres' ? 'double precision' : 'real';

      // Flags such as `is_active` are integers holding 0 or 1, since SQLite has no boolean type
      // and better-sqlite3 refuses to bind a JavaScript boolean.
      await table('provinces')
        .addColumn('title', 'text', (c) => c.notNull())
        .addColumn('is_active', 'integer', (c) => c.notNull().defaultTo(1))
        .addColumn('created_at', 'text', ts)
        .addColumn('updated_at', 'text', ts)
        .execute();
      await table('cities')
        .addColumn('title', 'text', (c) => c.notNull())
        .addColumn('is_active', 'integer', (c) => c.notNull().defaultTo(1))
        .addColumn('province_id', 'integer', (c) => c.notNull().references('provinces.id'))
        .addColumn('created_at', 'text', ts)
        .addColumn('updated_at', 'text', ts)
        .execute();
      await table('villages')
        .addColumn('title', 'text', (c) => c.notNull())
        .addColumn('is_active', 'integer', (c) => c.notNull().defaultTo(1))
        .addColumn('city_id', 'integer', (c) => c.notNull().references('cities.id'))
        .addColumn('created_at', 'text', ts)
        .addColumn('updated_at', 'text', ts)
        .execute();

      // The phone number is the one personal field that must be present and unique; the other
      // details may stay null, so an account can exist before its profile is filled in.
      await table('users')
        .addColumn('first_name', 'text')
        .addColumn('last_name', 'text')
        .addColumn('national_code', 'text')
        .addColumn('address', 'text')
        .addColumn('latitude', real)
        .addColumn('longitude', real)
        .addColumn('postal_code', 'text')
        .addColumn('phone_number', 'text', (c) => c.notNull().unique())
        .addColumn('telephone_number', 'text')
        .addColumn('education', 'text')
        .addColumn('image', 'text')
        .addColumn('email', 'text')
        .addColumn('status', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('credit', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('username', 'text')
        .addColumn('credit_card', 'text')
        .addColumn('last_seen', 'text')
        .addColumn('push_notification_token', 'text')
        .addColumn('city_id', 'integer', (c) => c.references('cities.id'))
        .addColumn('date_of_birth', 'text')
        .addColumn('created_at', 'text', ts)
        .addColumn('updated_at', 'text', ts)
        .execute();
      // Operators have a table and a unique phone number of their own, so the same number may
      // belong to a user and to an operator at once.
      await table('operators')
        .addColumn('phone_number', 'text', (c) => c.notNull().unique())
        .addColumn('name', 'text')
        .addColumn('is_active', 'integer', (c) => c.notNull().defaultTo(1))
        .addColumn('created_at', 'text', ts)
        .execute();
      // `subject_id` carries no foreign key, so the database neither checks that the subject
      // exists nor removes its tokens with it. Ids of users and operators overlap, so a subject's
      // id identifies it only together with `kind`. The unique hash also gives the index for
      // finding a token.
      await table('api_tokens')
        .addColumn('subject_id', 'integer', (c) => c.notNull())
        .addColumn('kind', 'text', (c) => c.notNull())
        .addColumn('token_hash', 'text', (c) => c.notNull().unique())
        .addColumn('created_at', 'text', ts)
        .addColumn('expires_at', 'text', ts)
        .addColumn('revoked_at', 'text')
        .execute();
      // A code's row has both an expiry and a nullable `used_at`, so being used and being out of
      // date are told apart, and `attempts` starts at 0 for a new row.
      await table('sms_codes')
        .addColumn('phone_number', 'text', (c) => c.notNull())
        .addColumn('kind', 'text', (c) => c.notNull())
        .addColumn('code_hash', 'text', (c) => c.notNull())
        .addColumn('attempts', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('created_at', 'text', ts)
        .addColumn('expires_at', 'text', ts)
        .addColumn('used_at', 'text')
        .execute();
      await table('rate_events')
        .addColumn('bucket', 'text', (c) => c.notNull())
        .addColumn('created_at', 'text', ts)
        .execute();

      // `pid` is the parent category's id. Ids start at 1, so the default 0 matches no row and
      // marks a category without a parent; a foreign key on this column would refuse that 0.
      await table('categories')
        .addColumn('name', 'text', (c) => c.notNull())
        .addColumn('image', 'text')
        .addColumn('pid', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('level', 'integer', (c) => c.notNull())
        .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('is_active', 'integer', (c) => c.notNull().defaultTo(1))
        .addColumn('created_at', 'text', ts)
        .addColumn('updated_at', 'text', ts)
        .execute();

      // `deleted_at` allows a store to be marked deleted while its row stays, so reads of live
      // stores must test that it is null. Marking fires none of the `on delete` rules of the
      // tables below; those act only when the row itself goes.
      await table('stores')
        .addColumn('name', 'text', (c) => c.notNull())
        .addColumn('description', 'text')
        .addColumn('address', 'text')
        .addColumn('phone', 'text')
        .addColumn('mobile', 'text')
        .addColumn('instagram', 'text')
        .addColumn('postal_code', 'text')
        .addColumn('email', 'text')
        .addColumn('site', 'text')
        .addColumn('admin_verified', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('vip_verified', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('reject_reason', 'text')
        .addColumn('latitude', real)
        .addColumn('longitude', real)
        .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
        .addColumn('city_id', 'integer', (c) => c.notNull().references('cities.id'))
        .addColumn('village_id', 'integer', (c) => c.references('villages.id'))
        .addColumn('search_text', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('created_at', 'text', ts)
        .addColumn('updated_at', 'text', ts)
        .addColumn('deleted_at', 'text')
        .execute();
      // Deleting a store row takes its links along, but deleting a category is refused while a
      // link still names it, because that side has no cascade.
      await table('category_stores')
        .addColumn('category_id', 'integer', (c) => c.notNull().references('categories.id'))
        .addColumn('store_id', 'integer', (c) => c.notNull().references('stores.id').onDelete('cascade'))
        .addColumn('created_at', 'text', ts)
        .addColumn('updated_at', 'text', ts)
        .execute();
      await table('photo_stores')
        .addColumn('path', 'text', (c) => c.notNull())
        .addColumn('original_name', 'text')
        .addColumn('store_id', 'integer', (c) => c.notNull().references('stores.id').onDelete('cascade'))
        .addColumn('created_at', 'text', ts)
        .addColumn('updated_at', 'text', ts)
        .execute();
      // One user has at most one comment per store: a second insert for the same pair fails on the
      // constraint, so a changed rating has to update the existing row.
      await table('store_comments')
        .addColumn('text', 'text')
        .addColumn('rate', 'integer', (c) => c.notNull())
        .addColumn('status', 'integer', (c) => c.notNull().defaultTo(1))
        .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
        .addColumn('store_id', 'integer', (c) => c.notNull().references('stores.id').onDelete('cascade'))
        .addColumn('created_at', 'text', ts)
        .addColumn('updated_at', 'text', ts)
        .addUniqueConstraint('store_comments_user_store', ['user_id', 'store_id'])
        .execute();
      await table('favorites')
        .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
        .addColumn('store_id', 'integer', (c) => c.notNull().references('stores.id').onDelete('cascade'))
        .addColumn('created_at', 'text', ts)
        .addUniqueConstraint('favorites_user_store', ['user_id', 'store_id'])
        .execute();
      // A banner may stand without a store, and it outlives the one it points to: when the store
      // row is deleted, the link becomes null and the banner stays.
      await table('banners')
        .addColumn('title', 'text')
        .addColumn('size', 'integer', (c) => c.notNull().defaultTo(1))
        .addColumn('image', 'text', (c) => c.notNull())
        .addColumn('store_id', 'integer', (c) => c.references('stores.id').onDelete('set null'))
        .addColumn('is_active', 'integer', (c) => c.notNull().defaultTo(1))
        .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('created_at', 'text', ts)
        .addColumn('updated_at', 'text', ts)
        .execute();
      await table('settings')
        .addColumn('create_price', 'text', (c) => c.notNull())
        .addColumn('vip_price', 'text', (c) => c.notNull())
        .addColumn('card_number', 'text', (c) => c.notNull())
        .addColumn('shaba_number', 'text', (c) => c.notNull())
        .addColumn('name', 'text', (c) => c.notNull())
        .addColumn('created_at', 'text', ts)
        .addColumn('updated_at', 'text', ts)
        .execute();
      // The store reference has no cascade, so a store with accounting rows cannot be deleted
      // outright. `amount` is a four-byte integer on PostgreSQL, which refuses values above
      // 2,147,483,647, while SQLite would store them.
      await table('accountings')
        .addColumn('code', 'integer', (c) => c.notNull())
        .addColumn('status', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('type', 'integer', (c) => c.notNull())
        .addColumn('amount', 'integer', (c) => c.notNull())
        .addColumn('ref_id', 'text')
        .addColumn('image', 'text', (c) => c.notNull())
        .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
        .addColumn('store_id', 'integer', (c) => c.notNull().references('stores.id'))
        .addColumn('super_admin_id', 'integer', (c) => c.references('operators.id'))
        .addColumn('reject_reason', 'text')
        .addColumn('created_at', 'text', ts)
        .addColumn('updated_at', 'text', ts)
        .execute();
      await table('organization_categories')
        .addColumn('name', 'text', (c) => c.notNull())
        .addColumn('is_active', 'integer', (c) => c.notNull().defaultTo(1))
        .addColumn('created_at', 'text', ts)
        .addColumn('updated_at', 'text', ts)
        .execute();
      // `organization_categories` has to exist before this table, which requires one for each
      // ticket. Photos and conversation messages below go with their ticket when it is deleted.
      await table('tickets')
        .addColumn('title', 'text', (c) => c.notNull())
        .addColumn('description', 'text', (c) => c.notNull())
        .addColumn('file', 'text')
        .addColumn('status', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('organization_category_id', 'integer', (c) =>
          c.notNull().references('organization_categories.id'),
        )
        .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
        .addColumn('created_at', 'text', ts)
        .addColumn('updated_at', 'text', ts)
        .execute();
      await table('ticket_photos')
        .addColumn('path', 'text', (c) => c.notNull())
        .addColumn('original_name', 'text')
        .addColumn('ticket_id', 'integer', (c) => c.notNull().references('tickets.id').onDelete('cascade'))
        .addColumn('created_at', 'text', ts)
        .addColumn('updated_at', 'text', ts)
        .execute();
      // `user_id` is required on every message and `operator_id` is optional, so the presence of a
      // user does not by itself tell who wrote it.
      await table('conversations')
        .addColumn('message', 'text', (c) => c.notNull())
        .addColumn('type', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('ticket_id', 'integer', (c) => c.notNull().references('tickets.id').onDelete('cascade'))
        .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
        .addColumn('operator_id', 'integer', (c) => c.references('operators.id'))
        .addColumn('created_at', 'text', ts)
        .addColumn('updated_at', 'text', ts)
        .execute();
      // The target is a type and a bare id without a foreign key, so an entry remains after its
      // target is deleted. Later steps query the log by these texts, for instance `store` with
      // `store.approve`, so the stored words must stay stable.
      await table('audit_log')
        .addColumn('operator_id', 'integer', (c) => c.references('operators.id'))
        .addColumn('action', 'text', (c) => c.notNull())
        .addColumn('target_type', 'text', (c) => c.notNull())
        .addColumn('target_id', 'integer')
        .addColumn('detail', 'text')
        .addColumn('created_at', 'text', ts)
        .execute();

      // Neither dialect indexes the referencing side of a foreign key by itself. Without the
      // indexes below, finding a parent's children, including during a cascading delete, would
      // scan the whole table.
      const index = (name: string, on: string, columns: string[]) =>
        db.schema.createIndex(name).on(on).columns(columns).execute();
      await index('cities_province', 'cities', ['province_id']);
      await index('villages_city', 'villages', ['city_id']);
      // Column order matters here: with `pid` first and `sort` second, the children of one
      // category can be read already in display order.
      await index('categories_pid', 'categories', ['pid', 'sort']);
      // The columns compared for equality come first and the time last, so one city's stores with
      // one verification state form a single stretch in time order, which can be walked backwards
      // for newest first.
      await index('stores_city_listing', 'stores', ['city_id', 'admin_verified', 'created_at']);
      await index('stores_city_vip', 'stores', ['city_id', 'admin_verified', 'vip_verified', 'created_at']);
      await index('stores_user', 'stores', ['user_id']);
      // Holding both columns lets the store ids of a category be read from the index alone; the
      // next index serves the opposite direction, from a store to its categories.
      await index('category_stores_category', 'category_stores', ['category_id', 'store_id']);
      await index('category_stores_store', 'category_stores', ['store_id']);
      await index('photo_stores_store', 'photo_stores', ['store_id']);
      await index('store_comments_store', 'store_comments', ['store_id']);
      await index('favorites_user', 'favorites', ['user_id']);
      await index('accountings_store', 'accountings', ['store_id']);
      await index('accountings_user', 'accountings', ['user_id']);
      await index('tickets_user', 'tickets', ['user_id', 'id']);
      await index('conversations_ticket', 'conversations', ['ticket_id', 'id']);
      // The codes of one phone number and kind lie together in time order, so the latest is found
      // at the end of that stretch.
      await index('sms_codes_phone', 'sms_codes', ['phone_number', 'kind', 'created_at']);
      // Events of one bucket since a given time are one range of this index, so counting them does
      // not touch other buckets.
      await index('rate_events_bucket', 'rate_events', ['bucket', 'created_at']);
      await index('api_tokens_subject', 'api_tokens', ['subject_id', 'kind']);
      await index('audit_log_created', 'audit_log', ['created_at']);
      await sql`select 1`.execute(db);
    },
  };
}

// The public directory at scale: listings read a partial index in page order, search reads a
// trigram index over the normalised text, nearest-first reads a spatial index. SQLite keeps its two
// index tables in step with triggers, so every writer (routes, console, seed, tests) is covered.
function directoryIndexes(dialect: DialectName): Migration {
  return {
    async up(db: MigrationDb) {
      // Statements go one at a time because better-sqlite3 prepares a single statement per call; a
      // trigger with its whole body counts as one. They are awaited in turn since later ones rely
      // on tables and extensions made by earlier ones.
      const run = async (statements: string[]) => {
        for (const statement of statements) await sql.raw(statement).execute(db);
      };
      // Both dialects support partial indexes, so these two are shared. A query can use them only
      // if it also asks for `deleted_at is null`. The trailing `id` settles the order of stores
      // created at the same instant, so pages do not shuffle them.
      await run([
        'create index stores_public_newest on stores (city_id, admin_verified, created_at, id) where deleted_at is null',
        'create index stores_public_vip on stores (city_id, admin_verified, vip_verified, created_at, id) where deleted_at is null',
      ]);
      if (dialect === 'postgres') {
        // The extension comes first because it supplies `gin_trgm_ops`. A query must write
        // `point(longitude, latitude)` in the same order to match the position index, longitude
        // being x. `analyze` is needed last: an index on an expression has no statistics until the
        // table is analysed.
        await run([
          'create extension if not exists pg_trgm',
          'create index stores_search_trigram on stores using gin (search_text gin_trgm_ops)',
          'create index stores_position on stores using gist (point(longitude, latitude)) where latitude is not null and longitude is not null',
          'analyze stores',
        ]);
        return;
      }
      // The search table keeps no copy of the text, so `rebuild` indexes the existing stores, and
      // a removal must hand over the old text exactly as it was indexed or stale entries remain.
      // The trigram tokenizer finds no match for terms under three characters. A position is a box
      // of zero size: latitude 35.5 and longitude 51.25 are stored as 35.5, 35.5, 51.25, 51.25.
      // R-tree values are 32-bit and may be rounded outwards, so they are approximate. The update
      // trigger deletes first and inserts only if both coordinates are set, so clearing one
      // removes the store from the index.
      await run([
        "create virtual table stores_search using fts5(search_text, content='stores', content_rowid='id', tokenize='trigram')",
        "insert into stores_search (stores_search) values ('rebuild')",
        `create trigger stores_search_insert after insert on stores begin
           insert into stores_search (rowid, search_text) values (new.id, new.search_text);
         end`,
        `create trigger stores_search_delete after delete on stores begin
           insert into stores_search (stores_search, rowid, search_text) values ('delete', old.id, old.search_text);
         end`,
        `create trigger stores_search_update after update of search_text on stores begin
           insert into stores_search (stores_search, rowid, search_text) values ('delete', old.id, old.search_text);
           insert into stores_search (rowid, search_text) values (new.id, new.search_text);
         end`,
        'create virtual table stores_position using rtree(id, min_latitude, max_latitude, min_longitude, max_longitude)',
        `insert into stores_position
           select id, latitude, latitude, longitude, longitude from stores
           where latitude is not null and longitude is not null`,
        `create trigger stores_position_insert after insert on stores
           when new.latitude is not null and new.longitude is not null begin
           insert into stores_position values (new.id, new.latitude, new.latitude, new.longitude, new.longitude);
         end`,
        `create trigger stores_position_update after update of latitude, longitude on stores begin
           delete from stores_position where id = old.id;
           insert into stores_position
             select new.id, new.latitude, new.latitude, new.longitude, new.longitude
             where new.latitude is not null and new.longitude is not null;
         end`,
        `create trigger stores_position_delete after delete on stores begin
           delete from stores_position where id = old.id;
         end`,
      ]);
    },
  };
}

/** Every schema change, in order. Append; never edit a migration that has shipped. */
export function migrationsFor(dialect: DialectName): Record<string, Migration> {
  // Kysely runs these sorted by name, not in the order written, so the zero-padded number decides.
  // An applied name is recorded in the database; renaming or removing its key makes the migrator
  // stop because a recorded migration is missing. Gaps in the numbers do no harm. A step that has
  // nothing to do on a dialect, as `categoryPaths` on PostgreSQL, is still recorded there as
  // applied.
  return {
    '0001_initial': initialSchema(dialect),
    '0002_directory_indexes': directoryIndexes(dialect),
    '0013_decided_store_values': decidedStoreValues(dialect),
    '0017_uploaded_files': uploadedFiles(dialect),
    '0018_listing_walk_index': listingWalkIndex(dialect),
    '0021_store_hours': storeHours(),
    '0022_store_reports': storeReports(dialect),
    '0023_search_walk': searchWalk(dialect),
    '0024_category_paths': categoryPaths(dialect),
    '0025_listing_order_postgres': listingOrderPostgres(dialect),
    '0026_banner_places': bannerPlaces(),
    '0031_store_reviews': storeReviews(dialect),
    '0033_operator_roles': operatorRoles(),
    '0040_sign_in_sources': signInSources(dialect),
    '0041_search_vocabulary': searchVocabulary(dialect),
    '0050_notifications': notifications(dialect),
    '0051_store_events': storeEvents(),
    '0052_sms_outbox': smsOutbox(dialect),
    '0053_listing_order_bulk': listingOrderBulk(dialect),
    '0054_store_event_counts': storeEventCounts(),
  };
}

/**
 * Makes a single attempt, with a new migrator that reads afresh what the database has recorded, so
 * a repeated call sees the work of another process.
 */
async function migrateOnce(db: MigrationDb, dialect: DialectName): Promise<string[]> {
  const provider: MigrationProvider = { getMigrations: async () => migrationsFor(dialect) };
  // Changes built side by side land in any order: one numbered below a migration a database has
  // already run still runs, instead of stopping the server.
  const migrator = new Migrator({ db, provider, allowUnorderedMigrations: true });
  // The migrator reports a failing migration in its answer instead of throwing, so ignoring
  // `error` would let the server start on an old schema.
  const { error, results } = await migrator.migrateToLatest();
  // `results` is undefined when the failure came before any migration was started, for example
  // while reading the recorded names; the message then has an empty name and only the error
  // explains it.
  const failed = results?.find((r) => r.status === 'Error');
  if (error || failed) {
    throw new Error(`migration ${failed?.migrationName ?? ''} failed: ${String(error)}`);
  }
  // Only the migrations run by this call are named, so a database already up to date gives an
  // empty list.
  return (results ?? []).filter((r) => r.status === 'Success').map((r) => r.migrationName);
}

/**
 * Counts the first attempt too: after failures 1 to 4 the waits are 50, 100, 150 and 200 ms, half
 * a second in all, and the fifth failure is thrown to the caller.
 */
const SQLITE_MIGRATION_TRIES = 5;

/** Brings the schema up to date; answers the names of the migrations this call applied. */
export async function migrateToLatest(db: MigrationDb, dialect: DialectName): Promise<string[]> {
  // Kysely's migration lock is a no-op on SQLite, so two processes starting on one new file can
  // both try the first migration; the loser's transaction rolls back whole. Trying again then
  // finds the winner's work recorded and has nothing (or only what is still missing) to do.
  for (let attempt = 1; ; attempt += 1) {
    try {
      // The `await` is needed: returning the bare promise would leave the `try` before it rejects,
      // and the retry below would never run.
      return await migrateOnce(db, dialect);
    } catch (error) {
      // PostgreSQL gets no second attempt, since there the migrator's lock makes a second process
      // wait its turn. On SQLite the kind of error is not examined, so a migration that is itself
      // broken also fails five times before its last error comes out.
      if (dialect !== 'sqlite' || attempt >= SQLITE_MIGRATION_TRIES) throw error;
      // The wait grows with the attempt, which gives a competing process more time to commit
      // before the next look.
      await new Promise((resolve) => setTimeout(resolve, 50 * attempt));
    }
  }
}
