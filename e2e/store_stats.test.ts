import sharp from 'sharp';
import { expectAccessible } from './fixtures/axe.ts';
import { expect, keepScreenshot, test } from './fixtures/server.ts';
import {
  createStoreThroughApi,
  findCity,
  freshPhone,
  leafCategory,
  openApp,
  signInOperator,
  signInThroughApi,
} from './fixtures/session.ts';

/*
 * Visitors open an owner's business page and call it; the owner's "آمار مرکز" then shows the
 * period's totals, the day's numbers in a table a screen reader reads, and a chart drawn by a
 * library that came with that screen alone.
 */

test('the figures screen after a few visits', async ({ page, browser, request, server }) => {
  const token = await signInThroughApi(request, server.readSmsCode, freshPhone());
  const city = await findCity(request, 'تهران', 'تهران');
  const storeId = await createStoreThroughApi(request, token, {
    name: 'کتاب فروشی نیلوفر',
    description: 'کتاب و لوازم التحریر',
    address: 'خیابان انقلاب، پلاک ۴۰',
    categories: String(await leafCategory(request)),
    phone: '02166400000',
    postal_code: '1314567890',
    mobile: '09127654321',
    city_id: String(city.id),
    lat: '35.70',
    lang: '51.39',
    photo: {
      name: 'shop.jpg',
      mimeType: 'image/jpeg',
      buffer: await sharp({ create: { width: 640, height: 480, channels: 3, background: '#3949ab' } })
        .jpeg()
        .toBuffer(),
    },
  });
  await signInOperator(request, server, freshPhone());
  expect(
    (
      await request.post(`/console/api/stores/${storeId}/approve`, { headers: { 'x-console': '1' } })
    ).status(),
  ).toBe(200);

  // Three visitors, each from an address of their own: one opens the page in the app, two more
  // open it and call, one of them twice (counted once).
  const visitor = await browser.newContext({
    baseURL: server.baseURL,
    viewport: { width: 390, height: 844 },
    extraHTTPHeaders: { 'x-forwarded-for': '10.200.0.1' },
  });
  const visitorPage = await visitor.newPage();
  const reported = visitorPage.waitForResponse((r) => r.url().includes('/api/store/event/add'));
  await openApp(visitorPage, { city, path: `/store/${storeId}` });
  expect((await (await reported).json()).data).toEqual({ counted: true });
  await visitor.close();
  for (const [address, kinds] of [
    ['10.200.0.2', ['view', 'call', 'call']],
    ['10.200.0.3', ['view', 'call']],
  ] as const) {
    for (const kind of kinds) {
      const sent = await request.post('/api/store/event/add', {
        form: { id: String(storeId), kind },
        headers: { 'x-forwarded-for': address },
      });
      expect(sent.status()).toBe(200);
    }
  }

  const scripts: string[] = [];
  page.on('response', (r) => {
    if (r.request().resourceType() === 'script') scripts.push(r.url());
  });
  await openApp(page, { city, token, path: `/store/${storeId}` });
  await page.getByRole('button', { name: 'آمار مرکز' }).click();
  await expect(page.getByRole('heading', { name: 'آمار مرکز' })).toBeVisible();
  await expect(page.getByRole('heading', { name: 'در ۷ روز گذشته' })).toBeVisible();
  const totals = page.locator('dl');
  await expect(totals.locator('dt', { hasText: 'بازدید' }).locator('+ dd')).toHaveText('۳');
  await expect(totals.locator('dt', { hasText: 'تماس' }).locator('+ dd')).toHaveText('۲');
  const table = page.getByRole('table', { name: 'بازدید و تماس روزانه' });
  await expect(table.getByRole('row')).toHaveCount(8);
  await expect(table.getByRole('row').last()).toContainText('۳');
  await expect(page.locator('canvas')).toBeVisible();
  await keepScreenshot(page, 'store-stats');
  await expectAccessible(page, 'store-stats');

  await page.getByRole('button', { name: '۳۰ روز' }).click();
  await expect(page.getByRole('button', { name: '۳۰ روز' })).toHaveAttribute('aria-pressed', 'true');
  await expect(table.getByRole('row')).toHaveCount(31);
  // The chart library came with this screen's own code, fetched only when it opened.
  const statsChunk = scripts.find((url) => /store_stats/.test(url));
  expect(statsChunk, scripts.join('\n')).toBeDefined();
});
