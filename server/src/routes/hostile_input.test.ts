import Fastify, { type InjectOptions, type LightMyRequestResponse } from 'fastify';
import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { issueToken } from '../auth/tokens.ts';
import { now } from '../core/clock.ts';
import { startTestServer, type TestServer } from '../testing/test_server.ts';
import type { RouteInput } from '../http/route_input.ts';
import { registerRoutes } from './index.ts';
import {
  type FilePart,
  makeStore,
  makeWorld,
  multipartBody,
  signedInUser,
  smallJpeg,
  storeForm,
  type World,
} from '../testing/fixtures.ts';

// Every /api route of the app gets malformed, missing, wrong-typed, oversized and hostile values. Each
// answer must be a JSON envelope below 500; a refusal must leave every table as it was, and an accepted
// request may only touch the tables its operation writes.

interface Route {
  method: 'GET' | 'POST';
  /** ":id" stands for the ticket in the conversation paths */
  path: string;
  /**
   * Decides where the fields travel: in the query string, in a URL-encoded body or in a multipart
   * body. It also selects the extra cases, since JSON bodies with spoiled fields are sent to
   * 'form' routes and bad files to 'multipart' ones.
   */
  body: 'query' | 'form' | 'multipart';
  /**
   * True adds the cases with a missing or bad token. The other cases carry a valid token either
   * way, so public routes are also tried by a signed-in user.
   */
  auth: boolean;
  /** valid values; each case spoils one of them */
  fields: (f: Fixture) => Record<string, string>;
  /**
   * Names of the file fields; each gets a small valid JPEG unless a case brings its own files.
   */
  files?: string[];
  /** tables a successful request may change in size */
  writes?: string[];
  /** the request ends the session it is made with */
  endsSession?: boolean;
}

/**
 * The ids that valid requests need. The store in ownStoreId belongs to userId, whose token the
 * requests carry, and otherStoreId belongs to a second user.
 */
interface Fixture {
  world: World;
  userId: number;
  ownStoreId: number;
  otherStoreId: number;
  ticketId: number;
  provinceId: number;
}

/**
 * Shared by create and update, with the optional contact fields filled in so that each of them
 * gets spoiled too.
 */
const storeFields = (f: Fixture) =>
  storeForm(f.world, {
    village_id: String(f.world.villageId),
    email: 'a@b.ir',
    site: 'b.ir',
    instagram: 'bb',
  });

/** Every operation the app calls, with valid values built from the fixture's ids. */
const APP_ROUTES: Route[] = [
  { method: 'GET', path: 'user/initial', body: 'query', auth: false, fields: () => ({}) },
  {
    method: 'GET',
    path: 'user/home',
    body: 'query',
    auth: false,
    fields: (f) => ({ city_id: String(f.world.cityId) }),
  },
  {
    method: 'GET',
    path: 'store/index',
    body: 'query',
    auth: false,
    fields: (f) => ({
      orderBy: 'loc',
      lat: '35.7',
      long: '51.4',
      category_id: String(f.world.levels.first),
      vip: '1',
      search: 'کافه',
      city_id: String(f.world.cityId),
      page: '1',
    }),
  },
  {
    method: 'GET',
    path: 'store/user/show',
    body: 'query',
    auth: false,
    fields: (f) => ({ id: String(f.otherStoreId) }),
  },
  {
    method: 'GET',
    path: 'category/user/index-by-parent',
    body: 'query',
    auth: false,
    fields: (f) => ({ pid: String(f.world.levels.first) }),
  },
  {
    method: 'GET',
    path: 'city/user/index-by-province',
    body: 'query',
    auth: false,
    fields: (f) => ({ province_id: String(f.provinceId) }),
  },
  {
    method: 'GET',
    path: 'village/user/index-by-city',
    body: 'query',
    auth: false,
    fields: (f) => ({ city_id: String(f.world.cityId) }),
  },
  {
    method: 'POST',
    path: 'user/send-phone-number',
    body: 'form',
    auth: false,
    fields: () => ({ phone_number: '09121234567' }),
    writes: ['sms_codes', 'rate_events'],
  },
  {
    method: 'POST',
    path: 'user/verify-phone-number',
    body: 'form',
    auth: false,
    fields: () => ({ phone_number: '09121234567', sms_token: '12345' }),
    writes: ['users', 'api_tokens', 'rate_events'],
  },
  { method: 'GET', path: 'user/profile', body: 'query', auth: true, fields: () => ({}) },
  {
    method: 'POST',
    path: 'user/edit-profile',
    body: 'form',
    auth: true,
    fields: () => ({ first_name: 'علی', last_name: 'رضایی' }),
  },
  {
    method: 'POST',
    path: 'user/edit-profile-pro',
    body: 'form',
    auth: true,
    fields: () => ({
      national_code: '0012345679',
      address: 'تهران',
      postal_code: '1314567890',
      latitude: '35.7',
      longitude: '51.4',
      telephone_number: '02166481234',
      education: 'کارشناسی',
      email: 'a@b.ir',
      date_of_birth: '0-0-0',
    }),
  },
  {
    method: 'POST',
    path: 'user/update-photo',
    body: 'multipart',
    auth: true,
    fields: () => ({}),
    files: ['img'],
  },
  { method: 'POST', path: 'user/logout', body: 'form', auth: true, fields: () => ({}), endsSession: true },
  { method: 'GET', path: 'store/user/index', body: 'query', auth: true, fields: () => ({}) },
  {
    method: 'GET',
    path: 'store/suggest',
    body: 'query',
    auth: false,
    fields: (f) => ({ q: 'کافه', city_id: String(f.world.cityId) }),
  },
  {
    method: 'POST',
    path: 'store/user/create',
    body: 'multipart',
    auth: true,
    fields: (f) => storeFields(f),
    files: ['photo'],
    writes: ['stores', 'category_stores', 'photo_stores', 'search_words', 'search_word_variants'],
  },
  {
    method: 'POST',
    path: 'store/user/update',
    body: 'multipart',
    auth: true,
    fields: (f) => ({ ...storeFields(f), id: String(f.ownStoreId) }),
    files: ['photo'],
    // A decided business keeps its values at the first edit, for the console to compare.
    writes: ['photo_stores', 'store_decided_values', 'search_words', 'search_word_variants'],
  },
  {
    method: 'POST',
    path: 'store/user/delete',
    body: 'form',
    auth: true,
    fields: (f) => ({ id: String(f.ownStoreId) }),
  },
  { method: 'GET', path: 'store/favorite/user/index', body: 'query', auth: true, fields: () => ({}) },
  {
    method: 'POST',
    path: 'store/favorite/user/add',
    body: 'form',
    auth: true,
    fields: (f) => ({ store_id: String(f.otherStoreId) }),
    writes: ['favorites'],
  },
  {
    method: 'POST',
    path: 'store/favorite/user/remove',
    body: 'form',
    auth: true,
    fields: (f) => ({ store_id: String(f.otherStoreId) }),
  },
  {
    method: 'POST',
    path: 'store/comment/user/add',
    body: 'form',
    auth: true,
    fields: (f) => ({ id: String(f.otherStoreId), rate: '4.0', text: 'خوب بود' }),
    writes: ['store_comments', 'rate_events', 'notifications'],
  },
  {
    method: 'GET',
    path: 'store/comment/user/index',
    body: 'query',
    auth: false,
    fields: (f) => ({ store_id: String(f.otherStoreId), order: 'highest', page: '1' }),
  },
  {
    method: 'POST',
    path: 'store/comment/user/reply',
    body: 'form',
    auth: true,
    fields: () => ({ id: '1', text: 'سپاس' }),
  },
  {
    method: 'POST',
    path: 'store/comment/user/report',
    body: 'form',
    auth: true,
    fields: () => ({ id: '1', reason: 'spam', text: 'تبلیغ' }),
    writes: ['store_comment_reports', 'rate_events'],
  },
  {
    method: 'POST',
    path: 'store/comment/user/delete',
    body: 'form',
    auth: true,
    fields: () => ({ id: '1' }),
    writes: ['store_comments', 'store_comment_reports'],
  },
  {
    method: 'POST',
    path: 'store/report/user/add',
    body: 'form',
    auth: true,
    fields: (f) => ({ id: String(f.otherStoreId), reason: 'closed', text: 'تعطیل است' }),
    writes: ['store_reports', 'rate_events'],
  },
  {
    method: 'POST',
    path: 'accounting/user/pay-create',
    body: 'multipart',
    auth: true,
    fields: (f) => ({ store_id: String(f.ownStoreId) }),
    files: ['img'],
    writes: ['accountings'],
  },
  { method: 'GET', path: 'accounting/user/index', body: 'query', auth: true, fields: () => ({}) },
  {
    method: 'GET',
    path: 'organization-category/user/organization_categories',
    body: 'query',
    auth: true,
    fields: () => ({}),
  },
  {
    method: 'GET',
    path: 'ticket/user/tickets',
    body: 'query',
    auth: true,
    fields: (f) => ({ orderBy: 'desc', title: 'مشکل', id: String(f.ticketId) }),
  },
  {
    method: 'POST',
    path: 'ticket/user/tickets',
    body: 'multipart',
    auth: true,
    fields: (f) => ({
      title: 'مشکل',
      description: 'شرح',
      organization_category_id: String(f.world.departmentId),
    }),
    files: ['photo'],
    writes: ['tickets', 'ticket_photos', 'rate_events'],
  },
  {
    method: 'GET',
    path: 'conversation/user/tickets/:id/conversations',
    body: 'query',
    auth: true,
    fields: () => ({}),
  },
  {
    method: 'POST',
    path: 'conversation/user/tickets/:id/conversations',
    body: 'form',
    auth: true,
    fields: () => ({ message: 'سلام' }),
    writes: ['conversations', 'rate_events'],
  },
  {
    method: 'GET',
    path: 'notification/user/index',
    body: 'query',
    auth: true,
    fields: () => ({ page: '1' }),
  },
  {
    method: 'POST',
    path: 'store/event/add',
    body: 'form',
    auth: false,
    fields: (f) => ({ id: String(f.otherStoreId), kind: 'view' }),
    writes: ['store_events', 'store_event_counts', 'visitor_salts', 'rate_events'],
  },
  {
    method: 'GET',
    path: 'store/stats/user/show',
    body: 'query',
    auth: true,
    fields: (f) => ({ id: String(f.ownStoreId), days: '30' }),
  },
  { method: 'GET', path: 'user/export', body: 'query', auth: true, fields: () => ({}) },
  // No code was sent, so even the valid form is refused and the account stays.
  {
    method: 'POST',
    path: 'user/delete-account',
    body: 'form',
    auth: true,
    fields: () => ({ sms_token: '12345' }),
    writes: ['rate_events'],
  },
  { method: 'GET', path: 'notification/user/unread', body: 'query', auth: true, fields: () => ({}) },
  { method: 'POST', path: 'notification/user/read', body: 'form', auth: true, fields: () => ({ all: '1' }) },
];

/**
 * Each value replaces each field in turn while the other fields stay valid. The list mixes number
 * edge cases, such as 2147483648, which is one more than a signed 32-bit integer holds, with SQL
 * wildcards, path climbing, control characters and long texts. Length depends on the unit: the 40
 * emoji are 80 UTF-16 units, and the 5000 Persian letters are 10000 bytes in UTF-8.
 */
const HOSTILE_VALUES: string[] = [
  '',
  ' ',
  'null',
  'undefined',
  'NaN',
  'Infinity',
  '-1',
  '0',
  '-0',
  '1.5',
  '0x10',
  '1e308',
  '2147483648',
  '99999999999999999999999999',
  '١٢٣',
  "1' OR '1'='1",
  '1; DROP TABLE stores; --',
  "' UNION SELECT token_hash FROM api_tokens --",
  '%',
  '_',
  '!',
  '\\',
  '../../../../etc/passwd',
  '..\\..\\win.ini',
  '/uploads/stores/../../x.jpg',
  '\u0000',
  'a\u0000b',
  '\u202Eevil',
  '<script>alert(1)</script>',
  'javascript:alert(1)',
  '{{7*7}}',
  '${7*7}',
  '[]',
  '{}',
  '\ufffd\ufffd',
  '😀'.repeat(40),
  'ب'.repeat(5000),
  'x'.repeat(60_000),
];

/** Values that only JSON can carry: other types, and text that is not well-formed Unicode. */
const JSON_VALUES: string[] = [
  '[1,2]',
  '["a",{"b":1}]',
  '{"$gt":""}',
  'true',
  '1e400',
  '-1e400',
  'null',
  '"\\ud800"',
  '"a\\udfffb"',
  '12345678901234567890',
];

/**
 * Tried only on routes with auth set. The long one checks that an oversized header value also gets
 * a proper refusal.
 */
const BAD_TOKENS = ['null', 'garbage', "' OR 1=1 --", 'x'.repeat(5000), '../../etc/passwd'];

const server: TestServer = await startTestServer();
let fixture: Fixture;
let jpeg: Buffer;

interface DeclaredRoute {
  method: string;
  url: string;
  input: RouteInput | undefined;
  inputFrom: 'query' | 'body' | 'multipart' | undefined;
}

/** The routes the /api modules declare, with the input each declares, read off a bare instance. */
async function declaredRoutes(): Promise<DeclaredRoute[]> {
  const probe = Fastify({ logger: false });
  probe.decorate('ctx', server.app.ctx);
  const routes: DeclaredRoute[] = [];
  probe.addHook('onRoute', (route) => {
    for (const method of [route.method].flat()) {
      if (method === 'HEAD') continue;
      routes.push({ method, url: route.url, input: route.config?.input, inputFrom: route.config?.inputFrom });
    }
  });
  await probe.register(registerRoutes, { prefix: '/api' });
  await probe.ready();
  await probe.close();
  return routes;
}

const DECLARED = await declaredRoutes();
const PROBES = new Set(['GET /api/health', 'GET /api/ready']);
/** Every declared operation, with the valid values of its row in the table above. */
const WALKED = DECLARED.filter((r) => !PROBES.has(`${r.method} ${r.url}`)).map((declared) => ({
  declared,
  route: APP_ROUTES.find((r) => `${r.method} /api/${r.path}` === `${declared.method} ${declared.url}`),
}));

beforeAll(async () => {
  const world = await makeWorld(server);
  const user = await signedInUser(server);
  const other = await signedInUser(server);
  const at = now();
  const ticket = await server.db.kysely
    .insertInto('tickets')
    .values({
      title: 'مشکل',
      description: 'شرح',
      file: null,
      status: 0,
      organization_category_id: world.departmentId,
      user_id: user.id,
      created_at: at,
      updated_at: at,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  const city = await server.db.kysely
    .selectFrom('cities')
    .select('province_id')
    .where('id', '=', world.cityId)
    .executeTakeFirstOrThrow();
  fixture = {
    world,
    userId: user.id,
    ownStoreId: await makeStore(server, world, user.id, { admin_verified: 1 }),
    otherStoreId: await makeStore(server, world, other.id, { admin_verified: 1 }),
    ticketId: ticket.id,
    provinceId: city.province_id,
  };
  jpeg = await smallJpeg();
});
afterAll(async () => {
  await server.close();
});

/** All row counts in one round trip, so that every case can be checked on its own. */
async function snapshot(): Promise<Record<string, number>> {
  // The tables are read from the live schema, so a table added later is watched without a change
  // here.
  const tables = (await server.db.kysely.introspection.getTables())
    .map((t) => t.name)
    // The directory's own indexes (SQLite) follow stores and their links through triggers.
    .filter(
      (n) =>
        !n.startsWith('kysely_') && !/^stores_(search|position|out_of_order)|^store_category_paths$/.test(n),
    );
  // Builds one scalar subquery per table, for example "(select count(*) from stores) as stores".
  // The names go into the SQL unescaped, which works because they come from the schema and not
  // from a request. Only sizes are compared: an update in place is no change here, which is why
  // user/edit-profile lists no writes.
  const columns = tables.map((t) => `(select count(*) from ${t}) as ${t}`).join(', ');
  const { rows } = await sql
    .raw<Record<string, number | string>>(`select ${columns}`)
    .execute(server.db.kysely);
  // A driver may return a count as text, so every value becomes a number before two snapshots are
  // compared.
  return Object.fromEntries(Object.entries(rows[0] ?? {}).map(([k, v]) => [k, Number(v)]));
}

/**
 * Runs on across all routes, so that one route's cases don't start again from the addresses of the
 * route before.
 */
let addressCounter = 0;

/**
 * The default is worked out at each call, so this can only be called without a segment once
 * beforeAll has set the fixture. Passing undefined also selects the fixture's ticket. The segment
 * is inserted as it stands, without URL encoding.
 */
function urlOf(route: Route, ticketSegment = String(fixture.ticketId)): string {
  return `/api/${route.path.replace(':id', ticketSegment)}`;
}

interface Case {
  label: string;
  request: InjectOptions;
}

/**
 * Without a token there is no header at all, which differs from sending the text "Bearer
 * undefined".
 */
const withToken = (token: string | undefined) =>
  token === undefined ? {} : { authorization: `Bearer ${token}` };

/** A request to the route at `url` that carries `payload` as `contentType`. */
function withBody(
  route: Route,
  url: string,
  headers: ReturnType<typeof withToken>,
  contentType: string,
  payload: string | Buffer,
): InjectOptions {
  return { method: route.method, url, headers: { ...headers, 'content-type': contentType }, payload };
}

function encodeFields(fields: Record<string, string>): string {
  return new URLSearchParams(fields).toString();
}

async function casesFor(route: Route, token: string, declaredKeys: string[]): Promise<Case[]> {
  const cases: Case[] = [];
  const fields = route.fields(fixture);
  // Declared fields the valid request leaves out are spoiled too.
  const spoiled = [...new Set([...Object.keys(fields), ...declaredKeys])];
  const validFiles: FilePart[] = (route.files ?? []).map((field) => ({ field, name: 'a.jpg', bytes: jpeg }));
  const build = async (
    label: string,
    fields: Record<string, string>,
    options: { token?: string | undefined; files?: FilePart[]; segment?: string } = {},
  ) => {
    const headers = withToken('token' in options ? options.token : token);
    const url = urlOf(route, options.segment);
    if (route.body === 'query') {
      const query = encodeFields(fields);
      cases.push({ label, request: { method: route.method, url: query ? `${url}?${query}` : url, headers } });
    } else if (route.body === 'form') {
      cases.push({
        label,
        request: withBody(route, url, headers, 'application/x-www-form-urlencoded', encodeFields(fields)),
      });
    } else {
      const { payload, contentType } = await multipartBody(fields, options.files ?? validFiles);
      cases.push({ label, request: withBody(route, url, headers, contentType, payload) });
    }
  };

  if (route.auth) {
    await build('no token', fields, { token: undefined });
    for (const bad of BAD_TOKENS) await build(`token ${bad.slice(0, 20)}`, fields, { token: bad });
  }
  if (!route.endsSession) await build('every field missing', {}, { files: [] });
  for (const key of spoiled) {
    const { [key]: _dropped, ...rest } = fields;
    await build(`${key} missing`, rest);
    for (const value of HOSTILE_VALUES)
      await build(`${key}=${JSON.stringify(value.slice(0, 24))}`, { ...fields, [key]: value });
  }
  const keys = Object.keys(fields);
  const url = urlOf(route);
  const headers = withToken(token);
  for (const key of keys) {
    const rest = encodeFields(Object.fromEntries(Object.entries(fields).filter(([k]) => k !== key)));
    const join = (extra: string) => (rest ? `${rest}&${extra}` : extra);
    const raw = [
      [`${key} repeated`, Buffer.from(join(`${key}=1&${key}=2&${key}[]=3`))],
      [`${key} as an object`, Buffer.from(join(`${key}[a]=1&${key}[$gt]=`))],
      [`${key} percent-encoded invalid UTF-8`, Buffer.from(join(`${key}=%FF%FE%C3%28%ED%A0%80`))],
      [
        `${key} raw invalid UTF-8`,
        Buffer.concat([
          Buffer.from(join(`${key}=`)),
          Buffer.from([0xff, 0xfe, 0xc3, 0x28, 0xed, 0xa0, 0x80]),
        ]),
      ],
    ] as const;
    for (const [label, body] of raw) {
      if (route.body === 'query')
        cases.push({
          label,
          request: { method: route.method, url: `${url}?${body.toString('latin1')}`, headers },
        });
      else if (route.body === 'form')
        cases.push({
          label,
          request: withBody(route, url, headers, 'application/x-www-form-urlencoded', body),
        });
    }
    if (route.body === 'form') {
      for (const value of JSON_VALUES) {
        const others = Object.entries(fields)
          .filter(([k]) => k !== key)
          .map(([k, v]) => `${JSON.stringify(k)}:${JSON.stringify(v)}`);
        const payload = `{${[...others, `${JSON.stringify(key)}:${value}`].join(',')}}`;
        cases.push({
          label: `JSON ${key}=${value}`,
          request: withBody(route, url, headers, 'application/json', payload),
        });
      }
    }
    if (route.body === 'multipart') {
      const boundary = 'hostile-boundary';
      const parts = Object.entries(fields).map(([k, v]) =>
        Buffer.concat([
          Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${k}"\r\n\r\n`),
          k === key ? Buffer.from([0xff, 0xfe, 0xed, 0xa0, 0x80]) : Buffer.from(v),
          Buffer.from('\r\n'),
        ]),
      );
      const payload = Buffer.concat([...parts, Buffer.from(`--${boundary}--\r\n`)]);
      cases.push({
        label: `multipart ${key} invalid UTF-8`,
        request: withBody(route, url, headers, `multipart/form-data; boundary=${boundary}`, payload),
      });
    }
  }
  if (route.body !== 'query') {
    for (const [label, contentType, payload] of [
      ['a JSON array body', 'application/json', '[1,2,3]'],
      ['a JSON text body', 'application/json', '"x"'],
      ['malformed JSON', 'application/json', '{"a":'],
      ['a plain text body', 'text/plain', 'hello'],
      [
        'a broken multipart body',
        'multipart/form-data; boundary=zzz',
        '--zzz\r\nContent-Disposition: form-data; name="a"\r\n\r\nb',
      ],
      ['a multipart body without boundary', 'multipart/form-data', 'abc'],
    ] as const) {
      cases.push({ label, request: withBody(route, url, headers, contentType, payload) });
    }
  }
  if (route.body === 'multipart') {
    const field = route.files?.[0] ?? 'img';
    const fileCases: [string, FilePart[]][] = [
      [
        'a text file named like a path',
        [{ field, name: '../../../etc/passwd', bytes: Buffer.from('root:x:0:0') }],
      ],
      [
        'a script with an image name',
        [{ field, name: 'x.jpg', bytes: Buffer.from('<?php system($_GET[1]); ?>'), type: 'image/jpeg' }],
      ],
      [
        'an SVG with a script',
        [{ field, name: 'x.svg', bytes: Buffer.from('<svg onload="alert(1)"/>'), type: 'image/svg+xml' }],
      ],
      [
        'a JPEG header with garbage',
        [
          {
            field,
            name: 'x.jpg',
            bytes: Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(200, 7)]),
          },
        ],
      ],
      [
        'a PNG signature alone',
        [{ field, name: 'x.png', bytes: Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]) }],
      ],
      ['an empty file', [{ field, name: 'empty.jpg', bytes: Buffer.alloc(0) }]],
      [
        'an image whose name holds control characters',
        [{ field, name: 'a\u0000b\u001b[31m\\..\\c.jpg', bytes: jpeg }],
      ],
      ['a file under an unknown name', [{ field: 'evil', name: 'a.jpg', bytes: jpeg }]],
      [
        'two files in one field',
        [
          { field, name: 'a.jpg', bytes: jpeg },
          { field, name: 'b.jpg', bytes: jpeg },
        ],
      ],
      [
        'a file over the size limit',
        [{ field, name: 'big.jpg', bytes: Buffer.concat([jpeg, Buffer.alloc(9 * 1024 * 1024)]) }],
      ],
      [
        'a file name of 5000 letters',
        [{ field, name: `${'ن'.repeat(5000)}.jpg`, bytes: Buffer.from('not an image') }],
      ],
    ];
    for (const [label, files] of fileCases) await build(label, fields, { files });
  }
  if (route.path.includes(':id')) {
    for (const segment of [
      '0',
      '-1',
      '1.5',
      '99999999999999',
      'abc',
      "1'%20OR%20'1'='1",
      '..%2F..%2Fetc',
      '%FF%FE',
      'null',
      '%00',
      'x'.repeat(300),
    ]) {
      await build(`ticket segment ${segment.slice(0, 20)}`, fields, { segment });
    }
  }
  return cases;
}

/** What is wrong with one answer, or nothing. */
function judge(
  route: Route,
  res: LightMyRequestResponse,
  before: Record<string, number>,
  after: Record<string, number>,
): string | undefined {
  // Checked before the body is parsed, so that a server error is reported as such and not as a
  // body that is not JSON.
  if (res.statusCode >= 500) return `answered ${res.statusCode}: ${res.body.slice(0, 200)}`;
  let body: unknown;
  try {
    body = JSON.parse(res.body);
  } catch {
    return `answered ${res.statusCode} with a body that is not JSON: ${res.body.slice(0, 100)}`;
  }
  const envelope = body as { status?: unknown; message?: unknown };
  // Both types are checked strictly, so an envelope with a missing message or a status of "false"
  // as text is a failure.
  if (typeof envelope.status !== 'boolean' || typeof envelope.message !== 'string')
    return `answered ${res.statusCode} without an envelope`;
  const changed = Object.keys(before).filter((t) => before[t] !== after[t]);
  // After a refusal no table may change size, not even one listed in writes. A report refused for
  // its reason, for instance, must not leave a row in rate_events.
  if (res.statusCode >= 400) {
    if (envelope.status !== false) return `answered ${res.statusCode} with status true`;
    if (changed.length) return `refused with ${res.statusCode} yet changed ${changed.join(', ')}`;
    return undefined;
  }
  // For an accepted request the listed tables may change but don't have to. A route without a list
  // may change none.
  const unexpected = changed.filter((t) => !(route.writes ?? []).includes(t));
  if (unexpected.length) return `answered ${res.statusCode} and changed ${unexpected.join(', ')}`;
  return undefined;
}

/**
 * Putting ':id' in place of itself restores the route pattern, which is what hasRoute looks up; a
 * real ticket id would not be found.
 */
const registered = (route: Route) => server.app.hasRoute({ method: route.method, url: urlOf(route, ':id') });

describe('hostile input at every /api route', () => {
  it('covers every route registered under /api', async () => {
    const declared = DECLARED.map((r) => `${r.method} ${r.url}`);
    const covered = new Set(APP_ROUTES.map((r) => `${r.method} /api/${r.path}`));
    const uncovered = declared.filter((r) => !covered.has(r) && !PROBES.has(r));
    expect(declared.length).toBeGreaterThanOrEqual(APP_ROUTES.filter(registered).length);
    expect(uncovered).toEqual([]);
  });

  it('reports the operations whose routes are not registered yet', () => {
    const missing = APP_ROUTES.filter((r) => !registered(r));
    if (missing.length)
      console.warn(`not registered yet, skipped: ${missing.map((r) => `${r.method} ${r.path}`).join(', ')}`);
    // A few missing routes only cause the warning. The test fails when none is registered, since
    // every hostile case would then be skipped in silence.
    expect(missing.length).toBeLessThan(APP_ROUTES.length);
  });

  it('declares the input of every route', () => {
    const undeclared = WALKED.filter(({ declared }) => !declared.input).map(
      ({ declared }) => `${declared.method} ${declared.url}`,
    );
    expect(undeclared).toEqual([]);
  });

  it('reads each declared input from where the valid request carries it', () => {
    const carried = { query: 'query', form: 'body', multipart: 'multipart' } as const;
    const misplaced = WALKED.filter(
      ({ declared, route }) => declared.input && route && declared.inputFrom !== carried[route.body],
    ).map(({ declared }) => `${declared.method} ${declared.url}`);
    expect(misplaced).toEqual([]);
  });

  it.each(
    WALKED.flatMap(({ declared, route }) =>
      route
        ? [[`${route.method} ${route.path}`, route, Object.keys(declared.input?.fields ?? {})] as const]
        : [],
    ),
  )(
    '%s answers every hostile request with an envelope below 500 and no stray writes',
    async (_name, route, declaredKeys) => {
      const token = await issueToken(server.db.kysely, fixture.userId, 'app');
      const problems: string[] = [];
      const statuses = new Set<number>();
      // Nothing else writes meanwhile, so one case's "after" is the next one's "before".
      let before = await snapshot();
      for (const { label, request } of await casesFor(route, token, declaredKeys)) {
        const address = ++addressCounter;
        const res = await server.app.inject({
          ...request,
          remoteAddress: `10.9.${Math.floor(address / 250) % 250}.${address % 250}`,
        });
        statuses.add(res.statusCode);
        const after = await snapshot();
        const problem = judge(route, res, before, after);
        if (problem) problems.push(`[${label}]: ${problem}`);
        before = after;
      }
      expect(problems).toEqual([]);
      // The session token worked, so the spoiled values reached the route's own checks.
      expect([...statuses].some((status) => status !== 401)).toBe(true);
    },
    // Hundreds of requests each; a slow database needs the room.
    180_000,
  );

  it('stores texts that look like SQL as plain text and leaves every table in place', async () => {
    const token = await issueToken(server.db.kysely, fixture.userId, 'app');
    const name = "x'); DROP TABLE stores; --";
    const { payload, contentType } = await multipartBody(storeForm(fixture.world, { name }));
    // Taken just before the request, so that the two comparisons at the end see the effect of this
    // one creation.
    const before = await snapshot();
    const res = await server.app.inject({
      method: 'POST',
      url: '/api/store/user/create',
      payload,
      headers: { 'content-type': contentType, authorization: `Bearer ${token}` },
    });
    expect(res.statusCode).toBe(201);
    const row = await server.db.kysely
      .selectFrom('stores')
      .select('name')
      .where('id', '=', res.json().data.id)
      .executeTakeFirstOrThrow();
    // The name must come back character for character, neither escaped nor cut.
    expect(row.name).toBe(name);
    const after = await snapshot();
    // A dropped table would be missing from the second snapshot, because snapshot reads the list
    // of tables anew each time.
    expect(Object.keys(after)).toEqual(Object.keys(before));
    expect(after.stores).toBe(before.stores! + 1);
  });
});
