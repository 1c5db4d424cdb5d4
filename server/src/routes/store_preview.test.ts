/*
 * Drives the `/store/:id` page through a real test server and reads the title and meta tags out of
 * the HTML it answers. One server, one world and one temporary app folder are shared by the whole
 * run, so rows written by a test stay for the later ones. Each test makes its own business,
 * sometimes rewrites rows behind it or adds a photo, then fetches the page. The order counts: the
 * replacement-pattern test renames the shared city and category, whose original names the first
 * test expects.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../testing/test_server.ts';
import { type World, makeStore, makeWorld, signedInUser } from '../testing/fixtures.ts';

// What a messenger reads from a shared link: only the HTML, never the script.
let server: TestServer;
let world: World;
let dist: string;
let ownerId: number;

beforeAll(async () => {
  dist = fs.mkdtempSync(path.join(os.tmpdir(), 'selvano-preview-'));
  // The page needs a `<title>` and a `</head>`, the two places `withPreview` replaces. It ends
  // without a newline, which the `endsWith` check further down relies on.
  fs.writeFileSync(
    path.join(dist, 'index.html'),
    '<!doctype html><html lang="fa" dir="rtl"><head><meta charset="UTF-8" /><title>Selvano</title></head><body><div id="root"></div></body></html>',
  );
  // With `trustProxy` on, Fastify takes host and protocol from forwarding headers, so the last
  // test would notice if the page began to use them.
  server = await startTestServer({ appDistDir: dist, publicOrigin: 'http://selvano.example', trustProxy: 1 });
  world = await makeWorld(server);
  ownerId = (await signedInUser(server)).id;
});
afterAll(async () => {
  await server.close();
  fs.rmSync(dist, { recursive: true, force: true });
});

/**
 * Asserts 200 and HTML for every id, so an unknown or hidden business has to answer the app's page
 * too, not an error.
 */
const page = async (id: string | number) => {
  const res = await server.app.inject({
    method: 'GET',
    url: `/store/${id}`,
    headers: { host: 'selvano.example' },
  });
  expect(res.statusCode).toBe(200);
  expect(res.headers['content-type']).toContain('text/html');
  return res.body;
};
/**
 * Matches the exact spelling `previewTags` writes. The value comes back still escaped, and a
 * missing tag gives undefined.
 */
const meta = (html: string, key: string) =>
  new RegExp(`<meta (?:property|name)="${key}" content="([^"]*)" />`).exec(html)?.[1];

const addPhoto = (storeId: number, photoPath: string) =>
  server.db.kysely
    .insertInto('photo_stores')
    .values({ path: photoPath, original_name: null, store_id: storeId, created_at: 'x', updated_at: 'x' })
    .execute();

describe('the page a shared business link answers', () => {
  it('names a public business, its category, city and first line, its photo and its address', async () => {
    const id = await makeStore(server, world, ownerId, { name: 'کافه نارنج' });
    // The leading newline makes the first line empty, so the description has to skip to the second
    // line and leave out the third.
    await server.db.kysely
      .updateTable('stores')
      .set({ description: '\nقهوه و کیک خانگی\nهر روز از ۸ صبح' })
      .where('id', '=', id)
      .execute();
    await addPhoto(id, `/uploads/stores/${'a'.repeat(32)}.jpg`);
    const html = await page(id);
    expect(html).toContain('<title>کافه نارنج | سلوانو</title>');
    expect(meta(html, 'og:title')).toBe('کافه نارنج');
    expect(meta(html, 'og:description')).toBe('کافه · تهران · قهوه و کیک خانگی');
    expect(meta(html, 'og:locale')).toBe('fa_IR');
    expect(meta(html, 'og:url')).toBe(`http://selvano.example/store/${id}`);
    expect(meta(html, 'og:image')).toBe(`http://selvano.example/uploads/stores/${'a'.repeat(32)}.jpg`);
    expect(meta(html, 'twitter:card')).toBe('summary_large_image');
    // Persian digits in the address reach the same business.
    expect(await page(String(id).replace(/[0-9]/g, (d) => '۰۱۲۳۴۵۶۷۸۹'[Number(d)]!))).toContain('کافه نارنج');
  });

  it.each([
    ['under review', { admin_verified: 0 }],
    ['rejected', { admin_verified: 2 }],
  ])('gives a business %s a neutral title and no details', async (_state, state) => {
    const id = await makeStore(server, world, ownerId, { name: 'مرکز پنهان', ...state });
    const html = await page(id);
    expect(html).toContain('<title>سلوانو، راهنمای مراکز شهر</title>');
    expect(html).not.toContain('مرکز پنهان');
    // Without a store `withPreview` returns right after the title, so no tag at all may appear.
    expect(html).not.toContain('og:');
  });

  // "abc" and "0" fail the digit pattern and 999999 is well formed but has no row. The ten-digit
  // ids pass the pattern, so only the `MAX_ID` comparison can keep them from the query.
  it.each(['999999', 'abc', '0', '2147483648', '9999999999'])(
    'gives an unknown address %s the neutral page',
    async (id) => {
      expect(meta(await page(id), 'og:title')).toBeUndefined();
    },
  );

  it('escapes every text it carries', async () => {
    const id = await makeStore(server, world, ownerId, { name: '"><script>alert(1)</script>' });
    const html = await page(id);
    expect(html).not.toContain('<script>alert(1)');
    expect(meta(html, 'og:title')).toBe('&#34;&#62;&#60;script&#62;alert(1)&#60;/script&#62;');
  });

  it('takes replacement patterns in every field as the text they are', async () => {
    // In a replacement string `$'` would paste the rest of the page and `$&` the matched text,
    // hence the counts of `<title>` and `</head>` below.
    const tricky = (field: string) => `${field} $' $& $1 $$ $\` $<x>`;
    const id = await makeStore(server, world, ownerId, { name: tricky('نام') });
    await server.db.kysely
      .updateTable('stores')
      .set({ description: tricky('شرح') })
      .where('id', '=', id)
      .execute();
    await server.db.kysely
      .updateTable('cities')
      .set({ title: tricky('شهر') })
      .where('id', '=', world.cityId)
      .execute();
    await server.db.kysely
      .updateTable('categories')
      .set({ name: tricky('دسته') })
      .where('id', '=', world.categoryId)
      .execute();
    await addPhoto(id, `/uploads/stores/${'b'.repeat(32)}.jpg`);
    const html = await page(id);
    const escaped = (text: string) => text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
    expect(html.match(/<title>/g)).toHaveLength(1);
    expect(html.match(/<\/head>/g)).toHaveLength(1);
    expect(html).toContain(`<title>${escaped(tricky('نام'))} | سلوانو</title>`);
    for (const key of ['og:title', 'twitter:title', 'og:image:alt'])
      expect(meta(html, key)).toBe(escaped(tricky('نام')));
    // The three parts and their separators come to 76 characters before escaping, under the 160
    // limit, so nothing is cut.
    expect(meta(html, 'og:description')).toBe(
      escaped([tricky('دسته'), tricky('شهر'), tricky('شرح')].join(' · ')),
    );
    expect(html.endsWith('<div id="root"></div></body></html>')).toBe(true);
  });

  it('names the configured origin, whatever the request says it reached', async () => {
    const id = await makeStore(server, world, ownerId, { name: 'نانوایی' });
    await addPhoto(id, `/uploads/stores/${'c'.repeat(32)}.jpg`);
    const res = await server.app.inject({
      method: 'GET',
      url: `/store/${id}`,
      headers: {
        host: 'evil.example',
        'x-forwarded-host': 'evil.example',
        'x-forwarded-proto': 'javascript',
        'x-forwarded-for': '192.0.2.1',
      },
    });
    expect(meta(res.body, 'og:url')).toBe(`http://selvano.example/store/${id}`);
    expect(meta(res.body, 'og:image')).toBe(`http://selvano.example/uploads/stores/${'c'.repeat(32)}.jpg`);
    expect(res.body).not.toContain('evil');
    expect(res.body).not.toContain('javascript');
  });
});
