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
  fs.writeFileSync(
    path.join(dist, 'index.html'),
    '<!doctype html><html lang="fa" dir="rtl"><head><meta charset="UTF-8" /><title>Selvano</title></head><body><div id="root"></div></body></html>',
  );
  server = await startTestServer({ appDistDir: dist });
  world = await makeWorld(server);
  ownerId = (await signedInUser(server)).id;
});
afterAll(async () => {
  await server.close();
  fs.rmSync(dist, { recursive: true, force: true });
});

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
const meta = (html: string, key: string) =>
  new RegExp(`<meta (?:property|name)="${key}" content="([^"]*)" />`).exec(html)?.[1];

describe('the page a shared business link answers', () => {
  it('names a public business, its category, city and first line, its photo and its address', async () => {
    const id = await makeStore(server, world, ownerId, { name: 'کافه نارنج' });
    await server.db.kysely
      .updateTable('stores')
      .set({ description: '\nقهوه و کیک خانگی\nهر روز از ۸ صبح' })
      .where('id', '=', id)
      .execute();
    await server.db.kysely
      .insertInto('photo_stores')
      .values({
        path: `/uploads/stores/${'a'.repeat(32)}.jpg`,
        original_name: null,
        store_id: id,
        created_at: 'x',
        updated_at: 'x',
      })
      .execute();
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
    expect(html).not.toContain('og:');
  });

  it.each(['999999', 'abc', '0'])('gives an unknown address %s the neutral page', async (id) => {
    expect(meta(await page(id), 'og:title')).toBeUndefined();
  });

  it('escapes every text it carries', async () => {
    const id = await makeStore(server, world, ownerId, { name: '"><script>alert(1)</script>' });
    const html = await page(id);
    expect(html).not.toContain('<script>alert(1)');
    expect(meta(html, 'og:title')).toBe('&#34;&#62;&#60;script&#62;alert(1)&#60;/script&#62;');
  });
});
