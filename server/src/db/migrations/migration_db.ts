import type { Kysely } from 'kysely';

// Migrations run against the schema as it stood when each was written, not today's `Database`.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type MigrationDb = Kysely<any>;
