import type { UserRecord } from '@selvano/common';
import type { Kysely, Updateable } from 'kysely';
import type { Database, UsersTable } from '../db/schema.ts';
import { now } from '../core/clock.ts';
import { REGION_COLUMNS } from './listing.ts';

// A user's own account: created at first sign-in, read and written by its profile screens.

/** The User record as the app reads it: every column but the date of birth, which it never shows. */
const USER_COLUMNS = [
  'id',
  'first_name',
  'last_name',
  'national_code',
  'address',
  'latitude',
  'longitude',
  'postal_code',
  'phone_number',
  'telephone_number',
  'education',
  'email',
  'status',
  'credit',
  'image',
  'username',
  'credit_card',
  'last_seen',
  'push_notification_token',
  'city_id',
  'created_at',
  'updated_at',
] as const;

async function cityWithProvince(db: Kysely<Database>, cityId: number) {
  const city = await db
    .selectFrom('cities')
    .select([...REGION_COLUMNS, 'province_id'])
    .where('id', '=', cityId)
    .executeTakeFirst();
  if (!city) return undefined;
  const province = await db
    .selectFrom('provinces')
    .select(REGION_COLUMNS)
    .where('id', '=', city.province_id)
    .executeTakeFirst();
  return province ? { ...city, province } : city;
}

/** The user's own record, with the city (and its province) when one is set; no secrets. */
export async function userRecord(db: Kysely<Database>, userId: number): Promise<UserRecord | undefined> {
  const user = await db.selectFrom('users').select(USER_COLUMNS).where('id', '=', userId).executeTakeFirst();
  if (!user) return undefined;
  const city = user.city_id === null ? undefined : await cityWithProvince(db, user.city_id);
  return city ? { ...user, city } : user;
}

/** The id of the user with this number, made at their first sign-in; marks them seen now. */
export async function findOrCreateUser(db: Kysely<Database>, phoneNumber: string): Promise<number> {
  const at = now();
  await db
    .insertInto('users')
    .values({ phone_number: phoneNumber, status: 0, credit: 0, created_at: at, updated_at: at })
    .onConflict((oc) => oc.column('phone_number').doNothing())
    .execute();
  const user = await db
    .selectFrom('users')
    .select('id')
    .where('phone_number', '=', phoneNumber)
    .executeTakeFirstOrThrow();
  await db.updateTable('users').set({ last_seen: at }).where('id', '=', user.id).execute();
  return user.id;
}

/** Profile columns the forms write, with the profile's new status. */
export type ProfileChange = Pick<
  Updateable<UsersTable>,
  | 'first_name'
  | 'last_name'
  | 'national_code'
  | 'address'
  | 'postal_code'
  | 'latitude'
  | 'longitude'
  | 'telephone_number'
  | 'education'
  | 'email'
  | 'date_of_birth'
> & { status: number };

export async function saveProfile(
  db: Kysely<Database>,
  userId: number,
  change: ProfileChange,
): Promise<void> {
  await db
    .updateTable('users')
    .set({ ...change, updated_at: now() })
    .where('id', '=', userId)
    .execute();
}

const MAX_SWAP_TRIES = 20;

/**
 * Points the user's row at a new picture and answers the one it replaced (null for none). The row
 * changes only if it still holds the picture just read, so of parallel uploads each learns the
 * picture it alone replaced: none is removed twice, none is left behind. 'no-user' when the user is
 * gone; 'contended' when others kept changing it.
 */
export async function swapUserImage(
  db: Kysely<Database>,
  userId: number,
  image: string,
): Promise<{ replaced: string | null } | 'no-user' | 'contended'> {
  for (let attempt = 0; attempt < MAX_SWAP_TRIES; attempt += 1) {
    const current = await db.selectFrom('users').select('image').where('id', '=', userId).executeTakeFirst();
    if (!current) return 'no-user';
    const swapped = await db
      .updateTable('users')
      .set({ image, updated_at: now() })
      .where('id', '=', userId)
      .where('image', current.image === null ? 'is' : '=', current.image)
      .executeTakeFirst();
    if (Number(swapped.numUpdatedRows) === 1) return { replaced: current.image };
  }
  return 'contended';
}
