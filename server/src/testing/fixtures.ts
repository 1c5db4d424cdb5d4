/*
 * Sets up the state that API tests start from, builds their requests and checks what they left
 * behind. The ids that makeWorld returns feed the store form and makeStore, which write or name
 * rows that must already exist. The request builders only return options for Fastify's inject and
 * send nothing themselves. The helpers at the end deal with writes that must leave no trace: some
 * compare row counts and file names around a request, others plant a database trigger that makes
 * inserts fail.
 */
import fs from 'node:fs';
import path from 'node:path';
import type { InjectOptions } from 'fastify';
import { sql } from 'kysely';
import sharp from 'sharp';
import { expect } from 'vitest';
import { issueToken } from '../auth/tokens.ts';
import { now } from '../core/clock.ts';
import type { Config } from '../config.ts';
import { startTestServer, type TestServer } from './test_server.ts';

/** Places, categories, departments and fees the write routes refer to, made directly in the database. */
export async function makeWorld(server: TestServer) {
  const db = server.db.kysely;
  // One time for the whole world, so its rows carry equal created_at and updated_at values.
  const at = now();
  const stamp = { created_at: at, updated_at: at };
  // Parents go in before their children, since each child row needs the id its parent's insert
  // returns: province, then cities, then villages.
  const province = await db
    .insertInto('provinces')
    .values({ title: 'تهران', is_active: 1, ...stamp })
    .returning('id')
    .executeTakeFirstOrThrow();
  const city = await db
    .insertInto('cities')
    .values({ title: 'تهران', is_active: 1, province_id: province.id, ...stamp })
    .returning('id')
    .executeTakeFirstOrThrow();
  const otherCity = await db
    .insertInto('cities')
    .values({ title: 'کرج', is_active: 1, province_id: province.id, ...stamp })
    .returning('id')
    .executeTakeFirstOrThrow();
  // A real row with is_active 0, so a test can tell an inactive city from an id that does not
  // exist.
  const closedCity = await db
    .insertInto('cities')
    .values({ title: 'قدیمی', is_active: 0, province_id: province.id, ...stamp })
    .returning('id')
    .executeTakeFirstOrThrow();
  const village = await db
    .insertInto('villages')
    .values({ title: 'اوشان', is_active: 1, city_id: city.id, ...stamp })
    .returning('id')
    .executeTakeFirstOrThrow();
  // Lies in otherCity, so sending it together with cityId gives a village that is not in the
  // chosen city.
  const otherVillage = await db
    .insertInto('villages')
    .values({ title: 'کردان', is_active: 1, city_id: otherCity.id, ...stamp })
    .returning('id')
    .executeTakeFirstOrThrow();
  // The caller passes pid and level, and the two must agree: food is level 1 under pid 0, cafes
  // level 2 under food, cafe level 3 under cafes. The inserts are awaited one by one because each
  // level needs the id above it.
  const category = (name: string, pid: number, level: number, is_active = 1) =>
    db
      .insertInto('categories')
      .values({ name, image: null, pid, level, sort: 0, is_active, ...stamp })
      .returning('id')
      .executeTakeFirstOrThrow();
  const food = await category('خوراکی', 0, 1);
  const cafes = await category('کافه و رستوران', food.id, 2);
  const cafe = await category('کافه', cafes.id, 3);
  const bakery = await category('نانوایی', cafes.id, 3);
  const closedCategory = await category('تعطیل', cafes.id, 3, 0);
  const department = await db
    .insertInto('organization_categories')
    .values({ name: 'پشتیبانی فنی', is_active: 1, ...stamp })
    .returning('id')
    .executeTakeFirstOrThrow();
  const closedDepartment = await db
    .insertInto('organization_categories')
    .values({ name: 'قدیمی', is_active: 0, ...stamp })
    .returning('id')
    .executeTakeFirstOrThrow();
  // The prices are text in two forms: create_price has Persian digits and a comma, vip_price plain
  // Latin digits. Code that reads them as numbers meets both.
  await db
    .insertInto('settings')
    .values({
      create_price: '۵۰۰,۰۰۰',
      vip_price: '1200000',
      card_number: '6037-0000-0000-0000',
      shaba_number: 'IR000000000000000000000000',
      name: 'سلوانو',
      ...stamp,
    })
    .execute();
  return {
    cityId: city.id,
    otherCityId: otherCity.id,
    closedCityId: closedCity.id,
    villageId: village.id,
    otherVillageId: otherVillage.id,
    levels: { first: food.id, second: cafes.id },
    categoryId: cafe.id,
    otherCategoryId: bakery.id,
    closedCategoryId: closedCategory.id,
    departmentId: department.id,
    closedDepartmentId: closedDepartment.id,
  };
}

/**
 * Derived from makeWorld, so an id added to its result reaches the tests' types without a second
 * declaration.
 */
export type World = Awaited<ReturnType<typeof makeWorld>>;

/** A fresh test server with the world in its database, and a small JPEG to upload. */
export async function startWorldServer(
  overrides: Partial<Config> = {},
): Promise<{ server: TestServer; world: World; jpeg: Buffer }> {
  const server = await startTestServer(overrides);
  const world = await makeWorld(server);
  return { server, world, jpeg: await smallJpeg() };
}

/**
 * Shared by all calls in this module, so users made on different servers also get different
 * numbers.
 */
let phoneCounter = 0;

/** A user with a live app token, as sign-in would leave them. */
export async function signedInUser(server: TestServer): Promise<{ id: number; token: string }> {
  const db = server.db.kysely;
  const at = now();
  // The first user gets 09351000001. Operators in the console fixtures start with 0912, so the two
  // ranges do not meet.
  const phone = `0935${String(1000000 + ++phoneCounter).padStart(7, '0')}`;
  const { id } = await db
    .insertInto('users')
    .values({ phone_number: phone, status: 2, credit: 0, created_at: at, updated_at: at })
    .returning('id')
    .executeTakeFirstOrThrow();
  // The token is issued for the id just inserted, so the user's row has to exist first.
  return { id, token: await issueToken(db, id, 'app') };
}

/** The store form as the app fills it. */
export function storeForm(world: World, overrides: Record<string, string> = {}): Record<string, string> {
  // The phone, postal code and mobile hold Persian digits with hyphens or spaces, as a person
  // might type them, so a test that reads them back sees whether they were normalised. The
  // overrides are spread last and win over the defaults; they can replace a field or add one, but
  // not remove one.
  return {
    name: 'کافه نارنج',
    description: 'قهوه و کیک خانگی',
    address: 'خیابان انقلاب، پلاک ۱۲',
    categories: String(world.categoryId),
    phone: '۰۲۱-۶۶۴۸۱۲۳۴',
    postal_code: '۱۳۱۴۵-۶۷۸۹۰',
    mobile: '۰۹۱۲ ۳۴۵ ۶۷۸۹',
    city_id: String(world.cityId),
    lat: '35.7',
    lang: '51.4',
    ...overrides,
  };
}

export interface FilePart {
  field: string;
  name: string;
  bytes: Buffer;
  type?: string;
}

/** A multipart body as the app's uploads send it. */
export async function multipartBody(fields: Record<string, string>, files: FilePart[] = []) {
  const form = new FormData();
  for (const [key, value] of Object.entries(fields)) form.append(key, value);
  for (const file of files) {
    // The name is passed as the third argument so that the part carries it as its file name. A
    // part without a type is sent as image/jpeg, whatever its bytes are, so a test of another
    // format has to set the type.
    form.append(
      file.field,
      new Blob([new Uint8Array(file.bytes)], { type: file.type ?? 'image/jpeg' }),
      file.name,
    );
  }
  // Nothing is sent to this address. The Request is built only to serialise the form: it picks the
  // boundary, writes it into the body and names it in its content-type header. Payload and header
  // must therefore be used together, from the same call.
  const request = new Request('http://localhost/', { method: 'POST', body: form });
  return {
    payload: Buffer.from(await request.arrayBuffer()),
    contentType: request.headers.get('content-type') ?? '',
  };
}

/**
 * A real 12 by 8 picture encoded by sharp, so code that decodes uploads accepts it.
 */
export const smallJpeg = (): Promise<Buffer> =>
  sharp({ create: { width: 12, height: 8, channels: 3, background: '#c0392b' } })
    .jpeg()
    .toBuffer();

export const bearer = (token: string) => ({ authorization: `Bearer ${token}` });

/**
 * Without a token no authorization header is set, so the same builder serves anonymous requests.
 */
export function formPost(url: string, fields: Record<string, string>, token?: string): InjectOptions {
  return {
    method: 'POST',
    url: `/api/${url}`,
    payload: new URLSearchParams(fields).toString(),
    headers: { 'content-type': 'application/x-www-form-urlencoded', ...(token ? bearer(token) : {}) },
  };
}

/**
 * The content type comes from multipartBody with its boundary; a bare multipart/form-data would
 * leave the server unable to split the body.
 */
export async function multipartPost(
  url: string,
  fields: Record<string, string>,
  files: FilePart[],
  token?: string,
): Promise<InjectOptions> {
  const { payload, contentType } = await multipartBody(fields, files);
  return {
    method: 'POST',
    url: `/api/${url}`,
    payload,
    headers: { 'content-type': contentType, accept: 'application/json', ...(token ? bearer(token) : {}) },
  };
}

export function get(url: string, query: Record<string, string> = {}, token?: string): InjectOptions {
  const search = new URLSearchParams(query).toString();
  return {
    method: 'GET',
    url: `/api/${url}${search ? `?${search}` : ''}`,
    headers: token ? bearer(token) : {},
  };
}

/** Row counts of every table, to show that a refused request changed nothing. */
export async function rowCounts(server: TestServer): Promise<Record<string, number>> {
  const db = server.db.kysely;
  // Read from the database itself, so a newly added table is counted without a change here. Kysely
  // keeps its migration bookkeeping under the kysely_ prefix, which is left out.
  const tables = (await db.introspection.getTables())
    .map((t) => t.name)
    .filter((n) => !n.startsWith('kysely_'));
  const counts: Record<string, number> = {};
  for (const table of tables.sort()) {
    // The table name is known only at run time; the cast satisfies Kysely's types, and counting
    // rows uses no column of users.
    const row = await db
      .selectFrom(table as 'users')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .executeTakeFirstOrThrow();
    // PostgreSQL's driver returns a count as a string, so it is turned into a number for both
    // databases.
    counts[table] = Number(row.n);
  }
  return counts;
}

/** Every stored upload under a folder of the test server's image root. */
export function storedFiles(server: TestServer, folder: string): string[] {
  // A folder that does not exist yet counts as empty. The result holds bare names, without the
  // path.
  const dir = path.join(server.config.uploadDir, folder);
  return fs.existsSync(dir) ? fs.readdirSync(dir) : [];
}

/**
 * Runs `request` (which checks its own answer), then checks that no table changed in size and that
 * the uploads under `folder` are the same files as before.
 */
export async function expectNothingStored(
  server: TestServer,
  folder: string,
  request: () => Promise<void>,
): Promise<void> {
  const before = await rowCounts(server);
  const filesBefore = storedFiles(server, folder);
  // If the request's own check throws, the comparisons below are skipped and that error is the one
  // the test reports.
  await request();
  expect(await rowCounts(server)).toEqual(before);
  expect(storedFiles(server, folder)).toEqual(filesBefore);
}

/** Runs `body` while every insert into `table` fails, and lifts the failure afterwards. */
export async function whileInsertsFail(
  server: TestServer,
  table: string,
  body: () => Promise<void>,
): Promise<void> {
  // Outside the try: if the trigger cannot be created, there is none to drop.
  const restore = await failInsertsInto(server, table);
  try {
    await body();
  } finally {
    // Runs even when the body throws; otherwise later inserts into the table would go on failing.
    await restore();
  }
}

/** Makes every insert into `table` fail inside the database, to prove a write rolls back whole. */
export async function failInsertsInto(server: TestServer, table: string): Promise<() => Promise<void>> {
  const db = server.db.kysely;
  // Named after the table, so several tables can fail at once. A second call for the same table
  // needs the first one lifted, because the trigger name would already exist.
  const trigger = `fail_${table}`;
  if (server.db.dialect === 'sqlite') {
    // DDL takes no bound parameters, so the table name goes into the text as it is and must be a
    // plain identifier. In SQLite, raise(abort) undoes only the failing statement; rolling back
    // earlier ones is left to the transaction around it.
    await sql
      .raw(
        `create trigger ${trigger} before insert on ${table} begin select raise(abort, 'forced failure'); end`,
      )
      .execute(db);
    return async () => {
      await sql.raw(`drop trigger ${trigger}`).execute(db);
    };
  }
  // A PostgreSQL trigger needs a function to call. All tables share this one, hence the replace
  // when it already exists.
  await sql
    .raw(
      `create or replace function forced_failure() returns trigger language plpgsql as $$ begin raise exception 'forced failure'; end $$`,
    )
    .execute(db);
  await sql
    .raw(`create trigger ${trigger} before insert on ${table} for each row execute function forced_failure()`)
    .execute(db);
  // PostgreSQL wants the table named when a trigger is dropped, unlike SQLite. The shared function
  // stays behind, and without a trigger nothing calls it.
  return async () => {
    await sql.raw(`drop trigger ${trigger} on ${table}`).execute(db);
  };
}

/** A business written straight into the database, in the given review and VIP state. */
export async function makeStore(
  server: TestServer,
  world: World,
  ownerId: number,
  state: { admin_verified?: number; vip_verified?: number; name?: string } = {},
): Promise<number> {
  // Goes around the write routes, so none of their checks run, and ownerId must be an existing
  // user. By default the store has admin_verified 1 and vip_verified 0; an explicit 0 is kept,
  // because only null or undefined falls back.
  const db = server.db.kysely;
  const at = now();
  const { id } = await db
    .insertInto('stores')
    .values({
      name: state.name ?? 'فروشگاه آزمایشی',
      description: 'توضیح',
      address: 'آدرس',
      phone: '02166481234',
      mobile: '09123456789',
      instagram: null,
      postal_code: '1314567890',
      email: null,
      site: null,
      admin_verified: state.admin_verified ?? 1,
      vip_verified: state.vip_verified ?? 0,
      reject_reason: null,
      latitude: 35.7,
      longitude: 51.4,
      user_id: ownerId,
      city_id: world.cityId,
      village_id: null,
      search_text: '',
      created_at: at,
      updated_at: at,
      deleted_at: null,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  // Links the store to the world's active third-level category, the same one the store form names.
  await db
    .insertInto('category_stores')
    .values({ category_id: world.categoryId, store_id: id, created_at: at, updated_at: at })
    .execute();
  return id;
}
