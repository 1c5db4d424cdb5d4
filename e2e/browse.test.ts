/*
 * Walks a visitor through the app's browsing screens in a Playwright browser: choosing a city, the
 * home lists, the drawer, the search tab and business pages, plus what shows when code or replies
 * do not arrive. Tests usually begin with openTehran, so Tehran's home tab is the common starting
 * point and TEHRAN_STORES the expected unfiltered result of the search tab. Elements are found by
 * role and Persian label, so a changed label breaks tests even where behaviour stays the same.
 * Locators are looked up afresh at each use and awaited expects retry until they pass or time out,
 * so no fixed waits are needed.
 */
import type { Locator, Page, Route } from '@playwright/test';
import { expect, keepScreenshot, test } from './fixtures/server.ts';
import { expectAccessible } from './fixtures/axe.ts';
import { findCity, openApp } from './fixtures/session.ts';

// Tehran's approved demo businesses (its waiting and rejected ones are not listed).
const TEHRAN_STORES = [
  'کافه پیانو',
  'نانوایی سنگکی بربری',
  'آموزشگاه زبان پارسیان',
  'باشگاه بدنسازی نیرو',
  'موبایل‌فروشی پایتخت',
  'خشکشویی سپید',
];

/** First run: the province list, then the city list, then the main frame on its home tab. */
async function chooseCity(page: Page, province: string, city: string): Promise<void> {
  await expect(page.getByText('استان خود را انتخاب کنید')).toBeVisible();
  // Without exact, a name matches as a substring, and a longer label containing the province's
  // name would match too.
  await page.getByRole('button', { name: province, exact: true }).click();
  // This wait keeps the two clicks apart. For Tehran the province and the city carry the same
  // label, so without it the second click could land on the province button again.
  await expect(page.getByText(`شهر های ${province}`)).toBeVisible();
  await page.getByRole('button', { name: city, exact: true }).click();
  // The menu button belongs to the main frame, so callers can go straight on to tabs, drawer and
  // top bar once this returns.
  await expect(page.getByRole('button', { name: 'منو' })).toBeVisible();
}

/**
 * Leaves two history entries, about:blank and the app's root; the back-button tests depend on
 * that.
 */
async function openTehran(page: Page): Promise<void> {
  await page.goto('/');
  await chooseCity(page, 'تهران', 'تهران');
}

/** The rows of the search tab's result list, by the business names they show. */
function resultList(page: Page): Locator {
  // Scoped to the named region because other screens and parts of the page have list items too.
  // The locator is lazy, so a result kept in a variable follows later changes of the list.
  return page.getByRole('region', { name: 'نتیجه جست و جو' }).getByRole('listitem');
}

/**
 * Compares the results as a set, not in order: first the exact number of rows, then one row for
 * each name. With two names, a list of three rows fails on the count, and two rows with a wrong
 * business fail on the missing name. Tests that care about order look at the first and last rows
 * themselves.
 */
async function expectResults(page: Page, names: string[]): Promise<void> {
  const rows = resultList(page);
  await expect(rows).toHaveCount(names.length);
  for (const name of names) await expect(rows.filter({ hasText: name })).toHaveCount(1);
}

function tab(page: Page, label: string): Locator {
  return page.getByRole('tab', { name: label });
}

test("first run: province, city, then a home tab with that city's businesses", async ({ page }) => {
  await page.goto('/');
  await chooseCity(page, 'تهران', 'تهران');

  await expect(page.getByRole('button', { name: 'شهر: تهران' })).toBeVisible();
  await expect(tab(page, 'خانه')).toHaveAttribute('aria-selected', 'true');
  // Together with the check above this proves that the selection is exclusive: home is selected
  // and the other three tabs are not.
  for (const label of ['پروفایل', 'دسته بندی', 'مورد علاقه ها']) {
    await expect(tab(page, label)).toHaveAttribute('aria-selected', 'false');
  }
  const vip = page.getByRole('list', { name: 'مراکز ویژه' });
  await expect(vip.getByText('کافه پیانو')).toBeVisible();
  await expect(vip.getByText('باشگاه بدنسازی نیرو')).toBeVisible();
  // toBeAttached asks only that the entry is in the DOM, a looser demand than the visibility asked
  // of the VIP entries above.
  await expect(
    page.getByRole('list', { name: 'مراکز جدید' }).getByText('نانوایی سنگکی بربری'),
  ).toBeAttached();
  // Businesses of other cities are not there.
  await expect(page.getByText('کبابی حاج علی')).toHaveCount(0);
  // Exact is needed because "همه" is a short word that other button names may contain, and a
  // locator matching several elements fails in strict mode.
  await expect(page.getByRole('button', { name: 'همه', exact: true })).toBeVisible();
  await expect(page.getByRole('button', { name: 'خوراک و نوشیدنی' })).toBeVisible();
  await keepScreenshot(page, 'browse-home');
  await expectAccessible(page, 'browse-home');

  await page.getByText('مرکز خود را بسازید.').scrollIntoViewIfNeeded();
  await keepScreenshot(page, 'browse-home-bottom');
});

test('the drawer switches tabs and marks the current one', async ({ page }) => {
  await openTehran(page);
  await page.getByRole('button', { name: 'منو' }).click();
  const drawer = page.getByRole('navigation', { name: 'منوی اصلی' });
  await expect(drawer.getByRole('button', { name: 'خانه' })).toHaveAttribute('aria-current', 'page');
  await keepScreenshot(page, 'browse-drawer');
  await expectAccessible(page, 'browse-drawer');

  await drawer.getByRole('button', { name: 'دسته بندی' }).click();
  // Choosing an entry has to close the drawer as well as switch the tab; the clear-filter button
  // checked next belongs to the search tab's content.
  await expect(drawer).toBeHidden();
  await expect(page.getByRole('button', { name: 'حذف فیلتر' })).toBeVisible();
  await expect(tab(page, 'دسته بندی')).toHaveAttribute('aria-selected', 'true');

  // The drawer is opened a second time to see that the marker moved: the new entry has gained it
  // and the old one has lost it.
  await page.getByRole('button', { name: 'منو' }).click();
  await expect(drawer.getByRole('button', { name: 'دسته بندی' })).toHaveAttribute('aria-current', 'page');
  await expect(drawer.getByRole('button', { name: 'خانه' })).not.toHaveAttribute('aria-current', 'page');
  await drawer.getByRole('button', { name: 'مورد علاقه ها' }).click();
  await expect(drawer).toBeHidden();
  // A visitor's favourites tab invites to sign in.
  await expect(page.getByText('شما هنوز ثبت نام نکرده اید.')).toBeVisible();
  await expect(page.getByRole('button', { name: 'ورود' })).toBeVisible();
  await keepScreenshot(page, 'browse-favourites-visitor');
  await expectAccessible(page, 'browse-favourites-visitor');
});

test('back with the drawer open closes the drawer and stays in the app', async ({ page }) => {
  await openTehran(page);
  const drawer = page.getByRole('navigation', { name: 'منوی اصلی' });
  await page.getByRole('button', { name: 'منو' }).click();
  await expect(drawer).toBeVisible();
  // Passes only if opening the drawer added a history entry. Without one, this step would leave
  // the app for about:blank, and the tab and address checks below would fail.
  await page.goBack();
  await expect(drawer).toBeHidden();
  await expect(tab(page, 'خانه')).toHaveAttribute('aria-selected', 'true');
  await expect(page).toHaveURL(/\/$/);

  // Closed by its own scrim, it leaves no entry behind: back then leaves the app.
  await page.getByRole('button', { name: 'منو' }).click();
  await expect(drawer).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(drawer).toBeHidden();
  // Had closing with Escape left the drawer's entry in the history, this step would merely use it
  // up and the address would still be the app's. Reaching about:blank in a single step shows it
  // was removed.
  await page.goBack();
  await expect(page).toHaveURL('about:blank');
});

test('back then forward shows the business again under its address', async ({ page }) => {
  await openTehran(page);
  await page.getByRole('list', { name: 'مراکز ویژه' }).getByText('کافه پیانو').click();
  const heading = page.getByRole('heading', { name: 'کافه پیانو', level: 1 });
  await expect(heading).toBeVisible();
  // The number is taken from the address rather than written here, so the test does not depend on
  // which id the demo data gives the business.
  const address = new URL(page.url()).pathname;
  expect(address).toMatch(/^\/store\/[0-9]+$/);

  await page.goBack();
  await expect(tab(page, 'خانه')).toHaveAttribute('aria-selected', 'true');
  await expect(page).toHaveURL(/\/$/);
  await page.goForward();
  await expect(heading).toBeVisible();
  // The address holds only slashes, letters and digits, as checked above, so it can go into a
  // pattern unescaped. The end anchor stops /store/1 from matching /store/12.
  await expect(page).toHaveURL(new RegExp(`${address}$`));

  // The page's own back arrow, then forward: the same.
  await page.getByRole('button', { name: 'بازگشت' }).click();
  await expect(page).toHaveURL(/\/$/);
  // Going forward works only if the arrow stepped back in the history. An arrow that pushed the
  // home address as a new entry would have discarded the forward one.
  await page.goForward();
  await expect(heading).toBeVisible();
  await expect(page).toHaveURL(new RegExp(`${address}$`));
});

// These tests abort script requests only, so the document and the API still answer. What they
// exercise is code that loads on demand: a screen whose script has not been fetched yet fails,
// while parts already loaded keep working.
test.describe('with the server unreachable', () => {
  // The service worker would serve the app's code from its cache; this is the first visit's case.
  test.use({ serviceWorkers: 'block' });

  test('a tab whose code is not loaded yet says so in its own place; the frame stays usable and retry loads it', async ({
    page,
  }) => {
    await openTehran(page);
    // The home list must be on screen before scripts are blocked; otherwise the block could catch
    // the home tab's own code and the test would fail in the wrong place.
    await expect(page.getByRole('list', { name: 'مراکز ویژه' })).toBeVisible();
    // Kept in a variable because unroute needs the same function again to remove just this
    // handler.
    const unreachable = (route: Route) => route.abort('internetdisconnected');
    await page.route(/\/assets\/.*\.js$/, unreachable);

    await tab(page, 'پروفایل').click();
    const panel = page.getByRole('tabpanel');
    await expect(panel.getByText('مشکلی در برقراری ارتباط بوجود آمده است.')).toBeVisible();
    await expect(panel.getByRole('button', { name: 'تلاش دوباره' })).toBeVisible();
    // The general program-error message must stay away: a script that failed to load is to be
    // reported as a connection problem inside the tab panel, not as a crash of the app.
    await expect(page.getByText('مشکلی در برنامه بوجود آمده است.')).toHaveCount(0);
    await keepScreenshot(page, 'browse-tab-not-loaded');

    // Leaving the failed tab and returning shows that the frame survived and that the retry is
    // still offered the second time.
    await tab(page, 'خانه').click();
    await expect(page.getByRole('list', { name: 'مراکز ویژه' })).toBeVisible();
    await tab(page, 'پروفایل').click();
    await expect(panel.getByRole('button', { name: 'تلاش دوباره' })).toBeVisible();

    // The block has to go before the click, or the retry would be aborted like the first attempt.
    await page.unroute(/\/assets\/.*\.js$/, unreachable);
    await panel.getByRole('button', { name: 'تلاش دوباره' }).click();
    await expect(page.getByText('شما هنوز ثبت نام نکرده اید.')).toBeVisible();
  });

  test('a first start whose province list cannot load says so in its place, and retry opens it', async ({
    page,
  }) => {
    const unreachable = (route: Route) => route.abort('internetdisconnected');
    // Set before the first navigation, so the pattern names just the province script. Blocking
    // scripts in general would keep the app itself from starting, and no message could appear.
    await page.route(/\/assets\/province-.*\.js$/, unreachable);
    await page.goto('/');
    await expect(page.getByRole('main').getByText('مشکلی در برقراری ارتباط بوجود آمده است.')).toBeVisible();
    const retry = page.getByRole('button', { name: 'تلاش دوباره' });
    await expect(retry).toBeVisible();
    await keepScreenshot(page, 'browse-start-not-loaded');

    await page.unroute(/\/assets\/province-.*\.js$/, unreachable);
    await retry.click();
    // The retry must lead into the normal first run, so the whole choice is made from here,
    // beginning with the province list's title.
    await chooseCity(page, 'تهران', 'تهران');
  });

  test('a business page whose code is not loaded yet opens with a retry under its back arrow', async ({
    page,
  }) => {
    await openTehran(page);
    const vip = page.getByRole('list', { name: 'مراکز ویژه' });
    await expect(vip).toBeVisible();
    const unreachable = (route: Route) => route.abort('internetdisconnected');
    await page.route(/\/assets\/.*\.js$/, unreachable);

    await vip.getByText('کافه پیانو').click();
    // This general title stands in while the page's code is absent; after a successful retry the
    // business name is expected as the level 1 heading instead.
    await expect(page.getByRole('heading', { name: 'اطلاعات مرکز' })).toBeVisible();
    await expect(page.getByRole('main').getByText('مشکلی در برقراری ارتباط بوجود آمده است.')).toBeVisible();
    // The address changes even though the page's code failed to load, and the retry later keeps
    // it.
    await expect(page).toHaveURL(/\/store\/[0-9]+$/);

    // Still unreachable: the retry stays.
    await page.getByRole('button', { name: 'تلاش دوباره' }).click();
    await expect(page.getByRole('button', { name: 'تلاش دوباره' })).toBeVisible();

    await page.unroute(/\/assets\/.*\.js$/, unreachable);
    await page.getByRole('button', { name: 'تلاش دوباره' }).click();
    await expect(page.getByRole('heading', { name: 'کافه پیانو', level: 1 })).toBeVisible();
    await expect(page).toHaveURL(/\/store\/[0-9]+$/);
    await page.getByRole('button', { name: 'بازگشت' }).click();
    await expect(tab(page, 'خانه')).toHaveAttribute('aria-selected', 'true');
  });

  test('the province list opened from the top bar says so under its back arrow, and retry opens it', async ({
    page,
    request,
  }) => {
    // A device that chose its city before: the province list's code was never needed until now.
    await openApp(page, { city: await findCity(request, 'تهران', 'تهران') });
    // The city was set before opening, so home appears without the province list. Its script has
    // therefore not been requested when the block starts.
    await expect(page.getByRole('list', { name: 'مراکز ویژه' })).toBeVisible();
    const unreachable = (route: Route) => route.abort('internetdisconnected');
    await page.route(/\/assets\/.*\.js$/, unreachable);

    await page.getByRole('button', { name: 'شهر: تهران' }).click();
    await expect(page.getByRole('heading', { name: 'استان خود را انتخاب کنید' })).toBeVisible();
    await expect(page.getByRole('main').getByText('مشکلی در برقراری ارتباط بوجود آمده است.')).toBeVisible();
    await keepScreenshot(page, 'browse-province-not-loaded');
    await expectAccessible(page, 'browse-province-not-loaded');
    // The back arrow has to work on the failed page too, returning to a home tab whose city is
    // unchanged.
    await page.getByRole('button', { name: 'بازگشت' }).click();
    await expect(page.getByRole('button', { name: 'شهر: تهران' })).toBeVisible();

    await page.getByRole('button', { name: 'شهر: تهران' }).click();
    // The failed page is opened while scripts are still blocked and the block lifted only
    // afterwards, so it is the retry button that brings the list in.
    await page.unroute(/\/assets\/.*\.js$/, unreachable);
    await page.getByRole('button', { name: 'تلاش دوباره' }).click();
    await chooseCity(page, 'آذربایجان شرقی', 'تبریز');
    // Choosing a city other than the starting one makes the label change, which proves that the
    // choice took effect.
    await expect(page.getByRole('button', { name: 'شهر: تبریز' })).toBeVisible();
  });
});

test('the top bar searches live as letters are typed, Arabic yeh included', async ({ page }) => {
  await openTehran(page);
  await tab(page, 'دسته بندی').click();
  // The full list is checked first, so the later single row is known to come from the typing.
  await expectResults(page, TEHRAN_STORES);

  const field = page.getByRole('combobox', { name: 'جست و جو' });
  // "نانوایی" typed with the Arabic yeh (U+064A), one letter at a time.
  await field.pressSequentially('نانواي', { delay: 30 });
  // Nothing is submitted: the six letters typed so far must narrow six businesses to one, although
  // the stored name is spelled with the Persian yeh.
  await expectResults(page, ['نانوایی سنگکی بربری']);
  await keepScreenshot(page, 'browse-search-typed');
  await expectAccessible(page, 'browse-search-typed');

  // Emptying the field must lift the search and bring back the full list, not leave the last
  // result standing.
  await field.fill('');
  await expectResults(page, TEHRAN_STORES);
  await field.pressSequentially('سپيد');
  await expectResults(page, ['خشکشویی سپید']);
});

test('category chips narrow down to the third level and the path goes back', async ({ page }) => {
  await openTehran(page);
  await tab(page, 'دسته بندی').click();
  const path = page.getByRole('navigation', { name: 'مسیر دسته بندی' });
  const chips = page.getByRole('group', { name: 'دسته بندی ها' });

  await chips.getByRole('button', { name: 'خوراک و نوشیدنی' }).click();
  await expect(path).toContainText('خوراک و نوشیدنی');
  // The rows shrink with depth: six without a category, two under food and drink, then one under
  // groceries. The café drops out at the second level.
  await expectResults(page, ['کافه پیانو', 'نانوایی سنگکی بربری']);
  await chips.getByRole('button', { name: 'مواد غذایی' }).click();
  await expectResults(page, ['نانوایی سنگکی بربری']);
  await chips.getByRole('button', { name: 'نانوایی' }).click();
  await expect(path).toContainText('خوراک و نوشیدنی');
  await expect(path).toContainText('مواد غذایی');
  await expect(path).toContainText('نانوایی');
  // The third level has no children to offer, so the whole chip group is gone rather than empty.
  await expect(chips).toHaveCount(0);
  await expectResults(page, ['نانوایی سنگکی بربری']);
  await keepScreenshot(page, 'browse-category-level3');
  await expectAccessible(page, 'browse-category-level3');

  // Back to the first level's children by its name in the path.
  await path.getByRole('button', { name: 'خوراک و نوشیدنی' }).click();
  await expect(chips.getByRole('button', { name: 'کافه و شیرینی' })).toBeVisible();
  // Stepping back must cut the deeper levels off the path, and the café returns to the results
  // with them gone.
  await expect(path).not.toContainText('نانوایی');
  await expectResults(page, ['کافه پیانو', 'نانوایی سنگکی بربری']);

  await path.getByRole('button', { name: 'همه دسته بندی ها' }).click();
  await expect(chips.getByRole('button', { name: 'سلامت و درمان' })).toBeVisible();
  await expectResults(page, TEHRAN_STORES);
});

test('a home category tile opens the search tab on that category', async ({ page }) => {
  await openTehran(page);
  await page.getByRole('button', { name: 'خوراک و نوشیدنی' }).click();
  await expect(tab(page, 'دسته بندی')).toHaveAttribute('aria-selected', 'true');
  await expect(page.getByRole('navigation', { name: 'مسیر دسته بندی' })).toContainText('خوراک و نوشیدنی');
  // A child category among the chips shows that the tab opened inside the tapped category, not
  // merely with its name in the path.
  await expect(
    page.getByRole('group', { name: 'دسته بندی ها' }).getByRole('button', { name: 'رستوران' }),
  ).toBeVisible();
  await expectResults(page, ['کافه پیانو', 'نانوایی سنگکی بربری']);
});

test('"حذف فیلتر" clears the VIP choice, the order and the categories', async ({ page }) => {
  await openTehran(page);
  await tab(page, 'دسته بندی').click();
  await page.getByRole('combobox', { name: 'نوع مرکز' }).click();
  await page.getByRole('option', { name: 'ویژه ها', exact: true }).click();
  // VIP alone leaves the café and the gym. Food and drink alone would leave the café and the
  // bakery, so with both set only the café remains, which is the single row expected below.
  await expectResults(page, ['کافه پیانو', 'باشگاه بدنسازی نیرو']);
  await page.getByRole('combobox', { name: 'ترتیب' }).click();
  await page.getByRole('option', { name: 'قدیمی ترین ها' }).click();
  await page
    .getByRole('group', { name: 'دسته بندی ها' })
    .getByRole('button', { name: 'خوراک و نوشیدنی' })
    .click();
  await expectResults(page, ['کافه پیانو']);
  await expect(page.getByRole('combobox', { name: 'نوع مرکز' })).toHaveText('ویژه ها');
  await expect(page.getByRole('combobox', { name: 'ترتیب' })).toHaveText('قدیمی ترین ها');
  await keepScreenshot(page, 'browse-filter-set');
  await expectAccessible(page, 'browse-filter-set');

  await page.getByRole('button', { name: 'حذف فیلتر' }).click();
  await expect(page.getByRole('combobox', { name: 'نوع مرکز' })).toHaveText('همه');
  await expect(page.getByRole('combobox', { name: 'ترتیب' })).toHaveText('جدید ترین ها');
  // toHaveText compares the whole text, unlike toContainText, so any category left in the path
  // would fail here.
  await expect(page.getByRole('navigation', { name: 'مسیر دسته بندی' })).toHaveText('همه دسته بندی ها');
  await expectResults(page, TEHRAN_STORES);
});

test('"نزدیک ترین ها" asks the device position and lists the nearest first', async ({ page, context }) => {
  // Permission and position are set before the app opens, so no browser prompt can stand in the
  // way when the order is chosen.
  await context.grantPermissions(['geolocation']);
  // باشگاه بدنسازی نیرو stands 0.025° north and 0.060° west of the city centre.
  await context.setGeolocation({ latitude: 35.7142, longitude: 51.329 });
  await openTehran(page);
  await tab(page, 'دسته بندی').click();
  await expectResults(page, TEHRAN_STORES);

  // The wait is started before the click and awaited after it; started later, it could miss a
  // request that had already gone out. The predicate skips the searches sent with other orders.
  const search = page.waitForRequest(
    (request) => new URL(request.url()).searchParams.get('orderBy') === 'loc',
  );
  await page.getByRole('combobox', { name: 'ترتیب' }).click();
  await page.getByRole('option', { name: 'نزدیک ترین ها' }).click();
  const sent = new URL((await search).url()).searchParams;
  // Four digits allow a difference below 0.00005 degrees, so the query may format the number
  // differently but not round it coarsely.
  expect(Number(sent.get('lat'))).toBeCloseTo(35.7142, 4);
  expect(Number(sent.get('long'))).toBeCloseTo(51.329, 4);

  // The device is placed on the gym itself: a centre of 35.6892, 51.389 plus 0.025 north and minus
  // 0.060 for west gives 35.7142, 51.329. Its distance is about zero, so it must lead.
  await expect(resultList(page).first()).toContainText('باشگاه بدنسازی نیرو');
  await expect(resultList(page).last()).toContainText('خشکشویی سپید');
  await expect(page.getByRole('combobox', { name: 'ترتیب' })).toHaveText('نزدیک ترین ها');
  await keepScreenshot(page, 'browse-nearest');
  await expectAccessible(page, 'browse-nearest');
});

test('"نزدیک ترین ها" with the location refused says a position is needed and keeps the order it had', async ({
  page,
  context,
}) => {
  await context.clearPermissions();
  await openTehran(page);
  await tab(page, 'دسته بندی').click();
  const order = page.getByRole('combobox', { name: 'ترتیب' });
  await order.click();
  // An order other than the default is chosen first. If the refusal reset the list to "جدید ترین
  // ها" instead of keeping the order, the last check on this box would notice.
  await page.getByRole('option', { name: 'قدیمی ترین ها' }).click();
  await expectResults(page, TEHRAN_STORES);

  await order.click();
  await page.getByRole('option', { name: 'نزدیک ترین ها' }).click();
  const box = page.getByRole('dialog', { name: 'موقعیت مکانی' });
  await expect(box).toContainText('برای نمایش نزدیک ترین مراکز، دسترسی به موقعیت مکانی لازم است.');
  await keepScreenshot(page, 'browse-nearest-refused');
  await box.getByRole('button', { name: 'باشه' }).click();
  await expect(order).toHaveText('قدیمی ترین ها');
  await expectResults(page, TEHRAN_STORES);
});

test('"پشتیبانی" without signing in shows the sign-up message', async ({ page }) => {
  await openTehran(page);
  await page.getByRole('button', { name: 'منو' }).click();
  await page.getByRole('button', { name: 'پشتیبانی' }).click();
  const box = page.getByRole('dialog', { name: 'ثبت نام' });
  await expect(box).toContainText('شما هنوز ثبت نام نکرده اید.');
  // The drawer must have closed behind the message, so that dismissing the box leaves the visitor
  // on the home tab.
  await expect(page.getByRole('navigation', { name: 'منوی اصلی' })).toBeHidden();
  await keepScreenshot(page, 'browse-support-visitor');
  await expectAccessible(page, 'browse-support-visitor');
  await box.getByRole('button', { name: 'باشه' }).click();
  await expect(box).toBeHidden();
  await expect(tab(page, 'خانه')).toHaveAttribute('aria-selected', 'true');
});

/** Holds the home lists' replies until released, so the screen can be looked at meanwhile. */
async function holdHomeReplies(page: Page): Promise<{ release: () => Promise<void> }> {
  // One resume function for each request now waiting; release empties the list.
  const held: (() => Promise<void>)[] = [];
  // Each reply is held by not continuing its request: the handler's promise stays open until
  // release calls the stored function, which continues the route and then settles it.
  await page.route(
    '**/api/user/home?*',
    (route: Route) => new Promise<void>((done) => held.push(() => route.continue().then(done))),
  );
  // splice(0) takes the waiting requests out, so none is continued twice. The route stays in
  // place, and requests made after a release are held again: Tabriz is held and released, then
  // Tehran's new request waits for the second release.
  return { release: async () => void (await Promise.all(held.splice(0).map((resume) => resume()))) };
}

test('changing the city from the top bar reloads everything for the new city', async ({ page }) => {
  await openTehran(page);
  const vip = page.getByRole('list', { name: 'مراکز ویژه' });
  // Tehran's lists must have arrived before replies are held; they are also the kept lists
  // expected on the return to Tehran.
  await expect(vip.getByText('کافه پیانو')).toBeVisible();

  // While the new city's lists are on their way, the old city's never stand in for them.
  const replies = await holdHomeReplies(page);
  await page.getByRole('button', { name: 'شهر: تهران' }).click();
  // Registered before the city is chosen, because the request may go out while chooseCity is still
  // running.
  const tabrizAsked = page.waitForRequest(/\/api\/user\/home\?/);
  await chooseCity(page, 'آذربایجان شرقی', 'تبریز');
  await tabrizAsked;
  await expect(page.getByRole('button', { name: 'شهر: تبریز' })).toBeVisible();
  // Several lists may be loading at once, each with its own indicator, so the first one is enough.
  await expect(page.getByRole('progressbar', { name: 'در حال بارگذاری' }).first()).toBeVisible();
  await expect(page.getByText('کافه پیانو')).toHaveCount(0);
  await replies.release();
  await expect(vip.getByText('کبابی حاج علی')).toBeVisible();
  await expect(page.getByText('کافه پیانو')).toHaveCount(0);

  // Back in a city seen before, its kept lists show at once, before its fresh reply.
  await page.getByRole('button', { name: 'شهر: تبریز' }).click();
  const tehranAsked = page.waitForRequest(/\/api\/user\/home\?/);
  await chooseCity(page, 'تهران', 'تهران');
  await tehranAsked;
  // Tehran's new reply is still held here, so what is visible can only come from the lists kept
  // from the first visit.
  await expect(vip.getByText('کافه پیانو')).toBeVisible();
  await expect(page.getByText('کبابی حاج علی')).toHaveCount(0);
  await replies.release();
  // Removed only after the release, so later home requests pass straight through and the next
  // change of city needs no release.
  await page.unroute('**/api/user/home?*');
  await expect(vip.getByText('کافه پیانو')).toBeVisible();

  await page.getByRole('button', { name: 'شهر: تهران' }).click();
  await chooseCity(page, 'آذربایجان شرقی', 'تبریز');
  await expect(vip.getByText('کبابی حاج علی')).toBeVisible();

  // The search tab has to follow the city as well: one business of Tabriz is listed and Tehran's
  // café is not.
  await tab(page, 'دسته بندی').click();
  await expect(resultList(page).filter({ hasText: 'قنادی شیرین تبریز' })).toHaveCount(1);
  await expect(resultList(page).filter({ hasText: 'کافه پیانو' })).toHaveCount(0);
});
