import { type Migration, sql } from 'kysely';
import type { DialectName } from '../connection.ts';
import type { MigrationDb } from './migration_db.ts';

// Written reviews: the owner's reply and the moderation of reported ones on each review, the
// reports in a table of their own, and on each business the running count and sum of its published
// stars with the damped average the rating order reads through an index. Triggers keep the sums,
// so every writer (routes, console, seed, tests) is covered; they add and subtract rather than
// recount, so two writers of one business's reviews each see the other's change once committed.

/** The damped average: PRIOR_WEIGHT imaginary reviews of PRIOR_MEAN stars before the real ones. */
export const PRIOR_MEAN = 3;
export const PRIOR_WEIGHT = 5;

const PUBLISHED = 1;

/** The new count, sum and rank of a business, `delta` stars and `n` reviews added. */
const rankUpdate = (count: string, total: string) =>
  `rating_count = rating_count + ${count}, rating_sum = rating_sum + ${total},
   rating_rank = (${PRIOR_MEAN * PRIOR_WEIGHT}.0 + rating_sum + ${total}) / (${PRIOR_WEIGHT}.0 + rating_count + ${count})`;

const published = (row: 'new' | 'old') => `case when ${row}.status = ${PUBLISHED} then 1 else 0 end`;
const publishedStars = (row: 'new' | 'old') =>
  `case when ${row}.status = ${PUBLISHED} then ${row}.rate else 0 end`;

function sqliteTriggers(): string[] {
  return [
    `create trigger store_comments_rating_insert after insert on store_comments begin
       update stores set ${rankUpdate(published('new'), publishedStars('new'))} where id = new.store_id;
     end`,
    `create trigger store_comments_rating_delete after delete on store_comments begin
       update stores set ${rankUpdate(`-${published('old')}`, `-${publishedStars('old')}`)} where id = old.store_id;
     end`,
    `create trigger store_comments_rating_update after update of rate, status, store_id on store_comments begin
       update stores set ${rankUpdate(`-${published('old')}`, `-${publishedStars('old')}`)} where id = old.store_id;
       update stores set ${rankUpdate(published('new'), publishedStars('new'))} where id = new.store_id;
     end`,
  ];
}

function postgresTriggers(): string[] {
  return [
    `create function store_comments_rating() returns trigger language plpgsql as $$
     begin
       if tg_op in ('UPDATE', 'DELETE') then
         update stores set ${rankUpdate(`-${published('old')}`, `-${publishedStars('old')}`)} where id = old.store_id;
       end if;
       if tg_op in ('UPDATE', 'INSERT') then
         update stores set ${rankUpdate(published('new'), publishedStars('new'))} where id = new.store_id;
       end if;
       return null;
     end $$`,
    `create trigger store_comments_rating after insert or delete or update of rate, status, store_id
       on store_comments for each row execute function store_comments_rating()`,
  ];
}

export function storeReviews(dialect: DialectName): Migration {
  return {
    async up(db: MigrationDb) {
      const real = dialect === 'postgres' ? 'double precision' : 'real';
      for (const column of ['reply_text', 'replied_at', 'hidden_reason', 'reported_at', 'decided_at']) {
        await db.schema.alterTable('store_comments').addColumn(column, 'text').execute();
      }
      await db.schema
        .alterTable('store_comments')
        .addColumn('operator_id', 'integer', (c) => c.references('operators.id'))
        .execute();
      await db.schema
        .createTable('store_comment_reports')
        .addColumn('id', dialect === 'postgres' ? 'serial' : 'integer', (c) =>
          dialect === 'postgres' ? c.primaryKey() : c.primaryKey().autoIncrement(),
        )
        .addColumn('comment_id', 'integer', (c) =>
          c.notNull().references('store_comments.id').onDelete('cascade'),
        )
        .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
        .addColumn('reason', 'text', (c) => c.notNull())
        .addColumn('text', 'text')
        .addColumn('created_at', 'text', (c) => c.notNull())
        .addUniqueConstraint('store_comment_reports_once', ['comment_id', 'user_id'])
        .execute();

      for (const column of ['rating_count', 'rating_sum']) {
        await db.schema
          .alterTable('stores')
          .addColumn(column, 'integer', (c) => c.notNull().defaultTo(0))
          .execute();
      }
      await db.schema
        .alterTable('stores')
        .addColumn('rating_rank', real, (c) => c.notNull().defaultTo(PRIOR_MEAN))
        .execute();
      const run = async (statements: string[]) => {
        for (const statement of statements) await sql.raw(statement).execute(db);
      };
      await run([
        `update stores set
           rating_count = (select count(*) from store_comments c where c.store_id = stores.id and c.status = ${PUBLISHED}),
           rating_sum = (select coalesce(sum(c.rate), 0) from store_comments c where c.store_id = stores.id and c.status = ${PUBLISHED})`,
        `update stores set rating_rank = (${PRIOR_MEAN * PRIOR_WEIGHT}.0 + rating_sum) / (${PRIOR_WEIGHT}.0 + rating_count)`,
        ...(dialect === 'postgres' ? postgresTriggers() : sqliteTriggers()),
        // The rating order walks a city's public stores best first; ties newest first.
        'create index stores_public_rating on stores (city_id, admin_verified, rating_rank, id) where deleted_at is null',
        // A business's published reviews page newest first or by stars; the queue reads the reported ones.
        'create index store_comments_page on store_comments (store_id, status, updated_at, id)',
        'create index store_comments_by_rate on store_comments (store_id, status, rate, updated_at, id)',
        'create index store_comments_reported on store_comments (reported_at) where reported_at is not null',
        'create index store_comment_reports_by_user on store_comment_reports (user_id, created_at)',
        // SQLite's planner reads the new index's shape from fresh statistics, else takes an older one.
        'analyze stores',
        'analyze store_comments',
      ]);
    },
  };
}
