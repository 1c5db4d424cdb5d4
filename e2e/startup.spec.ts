/*
 * Checks what the app shows first in three situations: an empty device, a device with a stored
 * city, and a store's address opened directly. Expected titles, ids and names are read from the
 * server's API before the page loads, so the assertions follow the data being served. The
 * stored-city tests share a helper that seeds the browser's storage, and it has to run before the
 * first navigation.
 */
import type { APIRequestContext, Page } from '@playwright/test';
import { expect, keepScreenshot, test } from './fixtures/server.ts';

interface Place {
  id: number;
  title: string;
}

test.describe('start-up', () => {
  test('a fresh device sees the splash, then the province list with every province', async ({
    page,
    request,
  }) => {
    const initial = (await (await request.get('/api/user/initial')).json()) as {
      data: { provinces: Place[] };
    };
    // The titles are collected before the route below is installed, and the page is then compared
    // with this same list.
    const provinces = initial.data.provinces.map((p) => p.title);
    expect(provinces.length).toBeGreaterThanOrEqual(31);

    // Hold the initial data until the splash has been seen; the reply itself is the server's own.
    let release!: () => void;
    // The promise's executor runs at once, so `release` is assigned before anything can call it;
    // the `!` in its declaration tells the compiler so.
    const splashSeen = new Promise<void>((resolve) => (release = resolve));
    await page.route(
      (url) => url.pathname === '/api/user/initial',
      async (route) => {
        // The request stays pending here until `release()` runs. Without the hold, a quick reply
        // could replace the splash before it is asserted and captured.
        await splashSeen;
        await route.continue();
      },
    );

    await page.goto('/');
    await expect(page.getByRole('img', { name: 'سلوانو' })).toBeVisible();
    await keepScreenshot(page, 'startup-splash');
    release();

    await expect(page.getByRole('heading', { name: 'استان خود را انتخاب کنید' })).toBeVisible();
    // Attachment asks only that the button is in the DOM, so this checks that the list is
    // complete, not how it is displayed.
    for (const title of provinces)
      await expect(page.getByRole('button', { name: title, exact: true })).toBeAttached();
    await expect(page.getByRole('button', { name: 'تهران', exact: true })).toBeVisible();
    await expect(page.getByRole('button', { name: 'بازگشت' })).toHaveCount(0);
    const fontFamily = await page
      .getByRole('button', { name: 'تهران', exact: true })
      .evaluate((el) => getComputedStyle(el).fontFamily);
    expect(fontFamily).toContain('Vazirmatn');
    // The sample text matters: the check considers the faces whose Unicode range covers these
    // Persian letters, not just a Latin face.
    expect(await page.evaluate(() => document.fonts.check('16px Vazirmatn', 'استان'))).toBe(true);
    await keepScreenshot(page, 'startup-provinces');
  });

  /** A city of the seed data that has businesses, stored on the device as a returning visitor's. */
  async function storeCity(page: Page, request: APIRequestContext): Promise<Place> {
    const initial = (await (await request.get('/api/user/initial')).json()) as {
      data: { provinces: Place[] };
    };
    const tehran = initial.data.provinces.find((p) => p.title === 'تهران');
    expect(tehran).toBeDefined();
    const cities = (await (
      await request.get(`/api/city/user/index-by-province?province_id=${tehran!.id}`)
    ).json()) as {
      data: Place[];
    };
    // The city named like its province is preferred; otherwise the first one listed is taken, so
    // the list must not be empty.
    const city = cities.data.find((c) => c.title === 'تهران') ?? cities.data[0]!;
    // Capacitor Preferences keeps its keys in localStorage under this prefix on the web.
    await page.addInitScript(
      ([id, name]) => {
        // An init script runs on each navigation before the page's own scripts, so the app finds
        // the city at start. Storage holds strings, hence the converted id.
        localStorage.setItem('CapacitorStorage.city', id!);
        localStorage.setItem('CapacitorStorage.city_name', name!);
      },
      [String(city.id), city.title],
    );
    return city;
  }

  test('a device that holds a city goes to the main frame', async ({ page, request }) => {
    const city = await storeCity(page, request);
    await page.goto('/');

    await expect(page.getByText(city.title, { exact: true }).first()).toBeVisible();
    await expect(page.getByRole('button', { name: 'منو' })).toBeVisible();
    await expect(page.getByRole('heading', { name: 'استان خود را انتخاب کنید' })).toHaveCount(0);
    await keepScreenshot(page, 'startup-main');
  });

  test('an address of a store opens that store over the main frame', async ({ page, request }) => {
    const city = await storeCity(page, request);
    const found = (await (await request.get(`/api/store/index?orderBy=desc&city_id=${city.id}`)).json()) as {
      data: { data: { id: number; name: string }[] };
    };
    // The outer `data` wraps the reply and the inner one is the list, so this is the first store
    // of that city.
    const store = found.data.data[0];
    expect(store).toBeDefined();

    await page.goto(`/store/${store!.id}`);
    await expect(page.getByRole('heading', { name: store!.name })).toBeVisible();
    // The closing `$` keeps an id of 12 from matching an address that ends in 123.
    await expect(page).toHaveURL(new RegExp(`/store/${store!.id}$`));
    await keepScreenshot(page, 'startup-deep-link');

    await page.getByRole('button', { name: 'بازگشت' }).click();
    await expect(page.getByRole('button', { name: 'منو' })).toBeVisible();
    // Going back must also clear the store from the address, leaving the bare root.
    await expect(page).toHaveURL(/\/$/);
  });
});
