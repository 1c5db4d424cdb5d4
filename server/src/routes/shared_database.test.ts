/*
 * Checks that two Fastify instances on one database agree: codes, console sessions, uploaded
 * pictures and cached store pages produced through one must show up in the other.
 * `startWorldServer` gives the first instance and its seeded data; the second is built from the
 * same config and the same SMS recorder. The tests act through `a` and read through `b`, and the
 * sign-in test returns to `a` with the token `b` issued. All of them share these module-level
 * servers, so each makes its own users and stores.
 */
import type { FastifyInstance, LightMyRequestResponse } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from '../app.ts';
import { consoleGet, consolePost, signedInOperator } from '../testing/console_fixtures.ts';
import { type Db, openDatabase } from '../db/connection.ts';
import type { TestServer } from '../testing/test_server.ts';
import {
  type World,
  formPost,
  makeStore,
  multipartPost,
  signedInUser,
  startWorldServer,
  storeForm,
} from '../testing/fixtures.ts';

// Two servers over one database, each with its own connection and its own reply cache, as two
// processes (or machines) behind one load balancer are: what one is told, the other answers.
let a: TestServer;
let b: FastifyInstance;
let bDb: Db;
let world: World;
let jpeg: Buffer;

beforeAll(async () => {
  ({ server: a, world, jpeg } = await startWorldServer());
  // The URL is the one A runs on, so both servers see the same rows without sharing a connection
  // object.
  bDb = openDatabase(a.config.databaseUrl, a.config);
  b = await buildApp({ db: bDb, config: a.config, sms: a.sms, logger: false });
  await b.ready();
});
afterAll(async () => {
  // B stops before the connection it was given is closed, and A goes last.
  await b.close();
  await bDb.close();
  await a.close();
});

const get = (app: FastifyInstance, url: string) => app.inject({ method: 'GET', url });

/**
 * B's answer once it satisfies `check`. How soon that is (the goal is a second) is for
 * bench:coherence to measure; here a loaded machine gets ten seconds before it counts as never.
 */
async function onceItReachesB(url: string, check: (body: string) => boolean): Promise<string> {
  // The clock is looked at only after a failed check, so the route is asked at least once and a
  // late but right answer still passes.
  const deadline = Date.now() + 10_000;
  for (;;) {
    const body = (await get(b, url)).body;
    if (check(body)) return body;
    if (Date.now() > deadline) throw new Error(`B still answers ${url} with ${body.slice(0, 300)}`);
    await new Promise((resolve) => setTimeout(resolve, 25));
  }
}

function ok(res: LightMyRequestResponse): LightMyRequestResponse {
  // The body is the assertion's message, so a refused request shows the server's reply and not
  // only its status.
  expect(res.statusCode, res.body).toBeLessThan(300);
  return res;
}

describe('two servers over one database', () => {
  it('accepts on one a sign-in code asked for on the other', async () => {
    const phone = '09127770001';
    ok(await a.app.inject(formPost('user/send-phone-number', { phone_number: phone })));
    const code = a.sms.lastCode(phone);
    const verified = ok(
      await b.inject(formPost('user/verify-phone-number', { phone_number: phone, sms_token: code })),
    );
    const token = (verified.json() as { data: { api_token: string } }).data.api_token;
    ok(await a.app.inject({ method: 'GET', url: `/api/user/profile?api_token=${token}` }));
  });

  it('keeps a console session made on one valid on the other', async () => {
    const { cookie } = await signedInOperator(a);
    expect((await b.inject(consoleGet('stores', {}, cookie))).statusCode).toBe(200);
  });

  it('serves through one the pictures uploaded through the other', async () => {
    const owner = await signedInUser(a);
    const created = ok(
      await a.app.inject(
        await multipartPost(
          'store/user/create',
          storeForm(world),
          [{ field: 'photo', name: 'shop.jpg', bytes: jpeg }],
          owner.token,
        ),
      ),
    );
    const id = (created.json() as { data: { id: number } }).data.id;
    // The stored path is read from A's database and then requested from B exactly as it stands, so
    // it must start at the root.
    const photo = await a.db.kysely
      .selectFrom('photo_stores')
      .select('path')
      .where('store_id', '=', id)
      .executeTakeFirstOrThrow();
    expect(photo.path).toMatch(/^\/uploads\//);
    const served = await get(b, photo.path);
    expect(served.statusCode).toBe(200);
    expect(served.headers['content-type']).toMatch(/^image\//);
  });

  it('shows through the cached routes of one an approval, an edit and a rating made through the other', async () => {
    const owner = await signedInUser(a);
    const visitor = await signedInUser(a);
    const { cookie } = await signedInOperator(a);
    const id = await makeStore(a, world, owner.id, { admin_verified: 0, name: 'کافه آینه' });
    const newest = `/api/store/index?orderBy=desc&city_id=${world.cityId}`;
    const page = `/api/store/user/show?id=${id}`;
    // These reads give B the chance to cache the answers from before the approval. Without them
    // the later checks could pass on a server that had never held an old answer.
    expect((await get(b, newest)).body).not.toContain('کافه آینه');
    expect((await get(b, page)).statusCode).toBe(404);

    ok(await a.app.inject(consolePost(`stores/${id}/approve`, {}, cookie)));
    await onceItReachesB(newest, (body) => body.includes('کافه آینه'));
    await onceItReachesB(page, (body) => body.includes('کافه آینه'));

    ok(
      await a.app.inject(
        await multipartPost(
          'store/user/update',
          { ...storeForm(world), id: String(id), name: 'کافه آینه نو' },
          [],
          owner.token,
        ),
      ),
    );
    // The new name begins with the old one, so only the longer text tells the edited answer from
    // the approved one.
    await onceItReachesB(newest, (body) => body.includes('کافه آینه نو'));

    ok(await a.app.inject(formPost('store/comment/user/add', { id: String(id), rate: '4' }, visitor.token)));
    // A rate sent as `4` comes back as the JSON string "4.0"; the quotes in the pattern keep it
    // from matching part of a longer number.
    await onceItReachesB(page, (body) => body.includes('"4.0"'));
  });
});
