/*
 * Sends injected requests to servers that keep their pictures in an S3 bucket, and checks the
 * stored path, the served bytes and the addresses given in replies. One bucket server and one
 * sample picture are shared by all tests; the CDN tests start a second application server over the
 * same bucket, differing in its public URL.
 */
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  type World,
  bearer,
  multipartPost,
  signedInUser,
  startWorldServer,
  storeForm,
} from '../testing/fixtures.ts';
import { type RunningS3, startS3Server } from '../testing/s3_server.ts';
import type { TestServer } from '../testing/test_server.ts';

// The whole way of a picture with the pictures in a bucket: taken in, re-encoded, stored under a
// random name once its business committed, and served under /uploads/ as from the other stores.

let s3: RunningS3;
let server: TestServer;
let world: World;
let jpeg: Buffer;

beforeAll(async () => {
  // The bucket comes first, as its settings go into the configuration of both application servers.
  s3 = await startS3Server();
  ({ server, world, jpeg } = await startWorldServer({ uploadStore: 's3', s3: s3.settings }));
});
afterAll(async () => {
  await server.close();
  await s3.close();
});

it('a business photo sent by its owner is kept in the bucket and served under /uploads/', async () => {
  const owner = await signedInUser(server);
  const created = await server.app.inject(
    await multipartPost(
      'store/user/create',
      storeForm(world),
      [{ field: 'photo', name: 'a.jpg', bytes: jpeg }],
      owner.token,
    ),
  );
  expect(created.statusCode).toBe(201);
  const id = created.json().data.id as number;
  const { path: image } = await server.db.kysely
    .selectFrom('photo_stores')
    .select('path')
    .where('store_id', '=', id)
    .executeTakeFirstOrThrow();
  // The 32 hex digits are the 16 random bytes drawn in `ImageStore.stage`; the name the owner
  // sent, `a.jpg`, plays no part.
  expect(image).toMatch(/^\/uploads\/stores\/[0-9a-f]{32}\.jpg$/);
  const served = await server.app.inject({ method: 'GET', url: image });
  expect(served.statusCode).toBe(200);
  expect(served.headers['content-type']).toBe('image/jpeg');
  // Decodes the body itself: the store derives the content type from the path, so the header alone
  // would not prove what the bytes are.
  expect((await sharp(served.rawPayload).metadata()).format).toBe('jpeg');
  // Asks for the published key, so a picture that was still staged would fail here.
  expect(await server.app.ctx.images.files.exists(image)).toBe(true);
  // Keeps the shape of a real path and changes just the name, so the 404 is about an absent
  // picture and not a malformed address.
  const missing = await server.app.inject({
    method: 'GET',
    url: image.replace(/[0-9a-f]{32}/, 'f'.repeat(32)),
  });
  expect(missing.statusCode).toBe(404);
});

describe('with a CDN in front of the bucket', () => {
  const cdn = 'https://cdn.example.ir/selvano';
  let fronted: TestServer;
  let frontedWorld: World;
  beforeAll(async () => {
    ({ server: fronted, world: frontedWorld } = await startWorldServer({
      uploadStore: 's3',
      s3: s3.settings,
      uploadPublicUrl: cdn,
    }));
  });
  // Runs before the outer `afterAll`, so the bucket is still up while this server closes.
  afterAll(() => fronted.close());

  it('names every picture at the CDN, in cached public replies and in personal ones alike', async () => {
    const owner = await signedInUser(fronted);
    const created = await fronted.app.inject(
      await multipartPost(
        'store/user/create',
        storeForm(frontedWorld),
        [{ field: 'photo', name: 'a.jpg', bytes: jpeg }],
        owner.token,
      ),
    );
    const id = created.json().data.id as number;
    await fronted.db.kysely.updateTable('stores').set({ admin_verified: 1 }).where('id', '=', id).execute();
    const pathOf = (body: { data: { photo_stores: { path: string }[] } }) => body.data.photo_stores[0]!.path;
    const publicPage = await fronted.app.inject({ method: 'GET', url: `/api/store/user/show?id=${id}` });
    const ownPage = await fronted.app.inject({
      method: 'GET',
      url: `/api/store/user/show?id=${id}`,
      headers: bearer(owner.token),
    });
    for (const page of [publicPage, ownPage]) {
      expect(pathOf(page.json())).toMatch(
        /^https:\/\/cdn\.example\.ir\/selvano\/uploads\/stores\/[0-9a-f]{32}\.jpg$/,
      );
    }
    // The server itself still serves it under its own path, for the CDN to fetch.
    const own = pathOf(publicPage.json()).slice(cdn.length);
    // With the CDN prefix cut off, `/uploads/stores/<name>.jpg` remains, the path that `S3Files`
    // turns into the object key by dropping its first slash.
    expect((await fronted.app.inject({ method: 'GET', url: own })).statusCode).toBe(200);
  });
});
