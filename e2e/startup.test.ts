/*
 * Checks which screen a device starts on, given the city it holds and the address it opens. With
 * no city it gets the splash and the province list; with one it goes to the main frame, and a
 * store's address leads to that store in either case. Expected titles and ids are read from the
 * API first, so the tests follow the server's data. Routes and request listeners are put in place
 * before the page loads, since they must catch its very first requests.
 */
import { expect, keepScreenshot, test } from './fixtures/server.ts';
import { expectAccessible } from './fixtures/axe.ts';
import { apiData, findCity, openApp, type Region } from './fixtures/session.ts';
import type { Page } from '@playwright/test';

/** Whether the page has fetched Vazirmatn's Persian face (declared only after the first screen). */
function persianFaceLoaded(page: Page): Promise<boolean> {
  // The callback runs inside the browser, so it can use nothing from the test's scope, and just
  // the boolean comes back.
  return page.evaluate(() => {
    let loaded = false;
    document.fonts.forEach((face) => {
      // Quotes are stripped because a family name may be reported with them. The range check picks
      // the face that covers Persian letters from others of the same family.
      const persian = face.family.replace(/['"]/g, '') === 'Vazirmatn' && face.unicodeRange.includes('U+621');
      // A face that is declared but unused stays 'unloaded', so being in the set isn't enough.
      if (persian && face.status === 'loaded') loaded = true;
    });
    return loaded;
  });
}

test.describe('start-up', () => {
  test('a fresh device sees the splash, then the province list with every province', async ({
    page,
    request,
  }) => {
    const initial = await apiData<{ provinces: Region[] }>(request, 'user/initial');
    const provinces = initial.provinces.map((p) => p.title);
    // Keeps the loop over the provinces from passing on an empty or short list.
    expect(provinces.length).toBeGreaterThanOrEqual(31);

    // Hold the initial data until the splash has been seen; the reply itself is the server's own.
    let release!: () => void;
    // The promise's executor runs at once, so release is set before anything can call it; the '!'
    // in its declaration tells TypeScript so.
    const splashSeen = new Promise<void>((resolve) => (release = resolve));
    // Must be in place before goto, or the reply could arrive and end the splash before it is
    // checked.
    await page.route(
      (url) => url.pathname === '/api/user/initial',
      async (route) => {
        await splashSeen;
        await route.continue();
      },
    );

    await page.goto('/');
    await expect(page.getByRole('img', { name: 'سلوانو' })).toBeVisible();
    await keepScreenshot(page, 'startup-splash');
    await expectAccessible(page, 'startup-splash');
    // Everything that needs the splash on screen has to come before this call, which lets the held
    // request through.
    release();

    await expect(page.getByRole('heading', { name: 'استان خود را انتخاب کنید' })).toBeVisible();
    // Exact names matter here: 'کرمان' is also the start of 'کرمانشاه'.
    for (const title of provinces)
      await expect(page.getByRole('button', { name: title, exact: true })).toBeAttached();
    await expect(page.getByRole('button', { name: 'تهران', exact: true })).toBeVisible();
    await expect(page.getByRole('button', { name: 'بازگشت' })).toHaveCount(0);
    const fontFamily = await page
      .getByRole('button', { name: 'تهران', exact: true })
      .evaluate((el) => getComputedStyle(el).fontFamily);
    // The computed style just says which family is asked for and would read the same with a
    // fallback on screen; the poll that follows shows that the font file really arrived.
    expect(fontFamily).toContain('Vazirmatn');
    await expect.poll(() => persianFaceLoaded(page)).toBe(true);
    await keepScreenshot(page, 'startup-provinces');
    await expectAccessible(page, 'startup-provinces');
  });

  test('a device that holds a city goes to the main frame, asking for the home lists once', async ({
    page,
    request,
  }) => {
    const city = await findCity(request, 'تهران', 'تهران');
    // Gathers requests from before the app opens; the listener stays with the page through the
    // reload below.
    const homeAsks: string[] = [];
    page.on('request', (asked) => {
      if (new URL(asked.url()).pathname === '/api/user/home') homeAsks.push(asked.url());
    });
    await openApp(page, { city });

    await expect(page.getByText(city.title, { exact: true }).first()).toBeVisible();
    await expect(page.getByRole('button', { name: 'منو' })).toBeVisible();
    await expect(page.getByRole('heading', { name: 'استان خود را انتخاب کنید' })).toHaveCount(0);
    const newest = page.getByRole('list', { name: 'مراکز جدید' }).getByRole('listitem').first();
    await expect(newest).toBeVisible();
    // This check doesn't retry, so it comes after the newest business is visible. A second ask
    // made by then fails the test.
    expect(homeAsks).toHaveLength(1);
    await expect.poll(() => persianFaceLoaded(page)).toBe(true);
    await keepScreenshot(page, 'startup-main');
    await expectAccessible(page, 'startup-main');

    // Opened again, on what the first start stored.
    await page.reload();
    await expect(newest).toBeVisible();
    // Each banner is named by its title and the business it opens, not by its place in the row.
    await expect(page.getByRole('button', { name: 'قهوه و موسیقی در قلب تهران، کافه پیانو' })).toBeAttached();
    // One ask for each start: the first made one, and the reload adds one more.
    expect(homeAsks).toHaveLength(2);
  });

  test('an address of a store opens that store over the main frame', async ({ page, request }) => {
    const city = await findCity(request, 'تهران', 'تهران');
    const found = await apiData<{ data: { id: number; name: string }[] }>(
      request,
      `store/index?orderBy=desc&city_id=${city.id}`,
    );
    const store = found.data[0];
    // Fails here with a clear cause if the city lists no business, and backs the '!' on store
    // below.
    expect(store).toBeDefined();

    await openApp(page, { city, path: `/store/${store!.id}` });
    await expect(page.getByRole('heading', { name: store!.name })).toBeVisible();
    // The end anchor keeps a longer id from matching: for store 5, /store/57 is refused.
    await expect(page).toHaveURL(new RegExp(`/store/${store!.id}$`));
    await keepScreenshot(page, 'startup-deep-link');
    await expectAccessible(page, 'startup-deep-link');

    // The store was the first page opened, yet going back must lead to the main frame and not out
    // of the app.
    await page.getByRole('button', { name: 'بازگشت' }).click();
    await expect(page.getByRole('button', { name: 'منو' })).toBeVisible();
    await expect(page).toHaveURL(/\/$/);
  });

  test("a store's address opened on first run leads through province and city to that store", async ({
    page,
    request,
  }) => {
    const city = await findCity(request, 'تهران', 'تهران');
    const found = await apiData<{ data: { id: number; name: string }[] }>(
      request,
      `store/index?orderBy=asc&city_id=${city.id}`,
    );
    const store = found.data[0]!;
    // A plain goto stores no city beforehand, which is what makes this a first run.
    await page.goto(`/store/${store.id}`);

    await expect(page.getByRole('heading', { name: 'استان خود را انتخاب کنید' })).toBeVisible();
    // The address is already back at the root here, so the app must remember the store by other
    // means until a city is chosen.
    await expect(page).toHaveURL(/\/$/);
    // First the province, then the city, both with the same title.
    await page.getByRole('button', { name: 'تهران', exact: true }).click();
    await page.getByRole('button', { name: 'تهران', exact: true }).click();
    await expect(page.getByRole('heading', { name: store.name })).toBeVisible();
    await expect(page).toHaveURL(new RegExp(`/store/${store.id}$`));

    // Back must lead to the home tab, not to the choice of city the user has just been through.
    await page.getByRole('button', { name: 'بازگشت' }).click();
    await expect(page.getByRole('tab', { name: 'خانه' })).toHaveAttribute('aria-selected', 'true');
    await expect(page).toHaveURL(/\/$/);
  });
});
