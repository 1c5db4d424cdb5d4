import type { Kysely } from 'kysely';
import { issueToken } from '../../server/src/auth/tokens.ts';
import type { Database } from '../../server/src/db/schema.ts';

export interface BenchUser {
  id: number;
  /** a live app token, as sign-in would leave it */
  token: string;
}

/** A user written straight into the database with a live app token: sign-in is not what is measured. */
export async function benchUser(
  k: Kysely<Database>,
  fields: { phone_number: string; status: number; first_name?: string; city_id?: number },
): Promise<BenchUser> {
  const at = new Date().toISOString();
  const { id } = await k
    .insertInto('users')
    .values({ ...fields, credit: 0, created_at: at, updated_at: at })
    .returning('id')
    .executeTakeFirstOrThrow();
  return { id, token: await issueToken(k, id, 'app') };
}
