import type { Page } from '@playwright/test';
import { expectAccessible } from './fixtures/axe.ts';
import { expect, keepScreenshot, test } from './fixtures/server.ts';
import { findCity, freshPhone, openApp, signInThroughApi } from './fixtures/session.ts';

/*
 * The position picker without dragging: named zoom buttons, a tap that brings the point under the
 * pin, a heading and a hint, a back control, and Escape to leave.
 */

const picker = (page: Page) => page.getByRole('heading', { name: 'محل مرکز روی نقشه', level: 1 });

/** The zoom the map shows: that of its front tile level (Leaflet puts the current level on top). */
function tileZoom(page: Page): Promise<number> {
  return page.evaluate(() => {
    const levels = Array.from(document.querySelectorAll<HTMLElement>('.leaflet-tile-container')).filter(
      (level) => level.querySelector('img.leaflet-tile'),
    );
    const front = levels.sort((a, b) => Number(b.style.zIndex) - Number(a.style.zIndex))[0]!;
    const tile = front.querySelector('img.leaflet-tile') as HTMLImageElement;
    return Number(new URL(tile.src).pathname.split('/').at(-3));
  });
}

/** Where the map's moving layer stands, in pixels. */
function mapOffset(page: Page): Promise<{ x: number; y: number }> {
  return page.evaluate(() => {
    const pane = document.querySelector<HTMLElement>('.leaflet-map-pane')!;
    const matrix = new DOMMatrix(getComputedStyle(pane).transform);
    return { x: matrix.m41, y: matrix.m42 };
  });
}

async function openPicker(
  page: Page,
  request: Parameters<typeof findCity>[0],
  readSmsCode: (p: string) => Promise<string>,
) {
  const token = await signInThroughApi(request, readSmsCode, freshPhone());
  await openApp(page, { city: await findCity(request, 'تهران', 'تهران'), token });
  await page.getByRole('button', { name: 'مرکز جدید', exact: true }).click();
  await expect(page.getByRole('heading', { name: 'ثبت مرکز' })).toBeVisible();
}

test.describe('by keyboard', () => {
  test.use({ isMobile: false, hasTouch: false, reducedMotion: 'reduce' });

  test('the picker opens on its heading, zooms with its buttons and leaves with Escape', async ({
    page,
    request,
    readSmsCode,
  }) => {
    await openPicker(page, request, readSmsCode);
    const opener = page.getByRole('button', { name: 'ثبت آدرس بر روی نقشه' });
    await opener.focus();
    await page.keyboard.press('Enter');
    await expect(picker(page)).toBeFocused();
    await expect(page.getByText(/روی محل بزنید/)).toBeVisible();
    await keepScreenshot(page, 'position-picker');
    await expectAccessible(page, 'position-picker');

    const zoomIn = page.getByRole('button', { name: 'بزرگ نمایی', exact: true });
    const zoomOut = page.getByRole('button', { name: 'کوچک نمایی', exact: true });
    for (const zoom of [zoomIn, zoomOut]) {
      const box = (await zoom.boundingBox())!;
      expect(Math.min(box.width, box.height)).toBeGreaterThanOrEqual(44);
    }
    const before = await tileZoom(page);
    await zoomOut.focus();
    await page.keyboard.press('Enter');
    await expect.poll(() => tileZoom(page)).toBeLessThan(before);
    // Leaflet takes no new zoom while one is still animating.
    const zoomDone = () => expect(page.locator('.leaflet-zoom-anim')).toHaveCount(0);
    await zoomDone();
    await zoomIn.focus();
    await page.keyboard.press('Enter');
    await expect.poll(() => tileZoom(page)).toBe(before);
    await zoomDone();
    await page.keyboard.press('Enter');
    await expect.poll(() => tileZoom(page)).toBeGreaterThan(before);

    await page.keyboard.press('Escape');
    await expect(page.getByRole('heading', { name: 'ثبت مرکز' })).toBeVisible();
    await expect(opener).toBeFocused();

    // The back control leaves as well.
    await page.keyboard.press('Enter');
    await expect(picker(page)).toBeFocused();
    // The back control stands before the heading, at the start of the bar.
    await page.keyboard.press('Shift+Tab');
    await expect(page.getByRole('button', { name: 'بازگشت' }).last()).toBeFocused();
    await page.keyboard.press('Enter');
    await expect(opener).toBeFocused();
  });
});

test('a tap on the map brings the tapped point to the middle, under the pin', async ({
  page,
  request,
  readSmsCode,
}) => {
  await openPicker(page, request, readSmsCode);
  await page.getByRole('button', { name: 'ثبت آدرس بر روی نقشه' }).click();
  await expect(picker(page)).toBeVisible();
  const map = page.getByRole('region', { name: 'نقشه' });
  const box = (await map.boundingBox())!;
  await expect.poll(() => mapOffset(page)).toEqual({ x: 0, y: 0 });
  // 100 px left of and 120 px below the middle.
  await page.touchscreen.tap(box.x + box.width / 2 - 100, box.y + box.height / 2 + 120);
  await expect.poll(async () => (await mapOffset(page)).x).toBeCloseTo(100, -1);
  await expect.poll(async () => (await mapOffset(page)).y).toBeCloseTo(-120, -1);
});
