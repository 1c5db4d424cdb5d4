/*
 * Measures element boxes on the home screen in a desktop-sized window, so the layout is checked by
 * numbers and the screenshot is only kept.
 */
import { expect, keepScreenshot, test } from './fixtures/server.ts';
import { findCity, openApp } from './fixtures/session.ts';

test.use({ viewport: { width: 1280, height: 800 }, isMobile: false, hasTouch: false });

test('on a computer screen the app keeps to a centred column, tiles drawn as on a phone', async ({
  page,
  request,
}) => {
  await openApp(page, { city: await findCity(request, 'تهران', 'تهران') });
  await expect(page.getByRole('list', { name: 'مراکز ویژه' }).getByText('کافه پیانو')).toBeVisible();
  const frame = (await page.locator('.selvano-screen').last().boundingBox())!;
  expect(frame.width).toBe(600);
  // Half of the 1280 window: a 600 column runs from 340 to 940.
  expect(frame.x + frame.width / 2).toBeCloseTo(640, 0);
  const tile = (await page.getByRole('button', { name: 'خوراک و نوشیدنی' }).boundingBox())!;
  // At most a fifth of the column, 120, so tiles do not grow with the window.
  expect(tile.width).toBeLessThanOrEqual(600 / 5);
  for (const part of [page.getByRole('banner'), page.getByRole('navigation', { name: /./ }).last()]) {
    const box = (await part.boundingBox())!;
    expect(box.x).toBeGreaterThanOrEqual(frame.x);
    expect(box.x + box.width).toBeLessThanOrEqual(frame.x + frame.width);
  }
  await keepScreenshot(page, 'wide-screen-home');
});
