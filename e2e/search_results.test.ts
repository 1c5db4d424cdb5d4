/*
 * Drives the search tab in a real browser: paging as the list is scrolled, searching as one types,
 * narrowing to a stretch of the map, and the card of a marker. The paging test makes its own
 * businesses through the API; the others rest on demo businesses of Tehran and Mashhad. Tests open
 * the app on a city, read the list through resultRows and the tab's state through searchTab, and
 * the map tests go through showMap. Where a request's parameters matter, the wait for it is set up
 * before the click or scroll that sends it.
 */
import type { Locator, Page } from '@playwright/test';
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

/**
 * Rows are sought inside the named results region, so list items elsewhere on the page don't
 * count. The locator queries the page afresh at each use, so it follows the list as it grows.
 */
function resultRows(page: Page): Locator {
  return page.getByRole('region', { name: 'نتیجه جست و جو' }).getByRole('listitem');
}

const searchTab = (page: Page) => page.getByRole('tab', { name: 'دسته بندی' });

test('a long search loads its next pages as the list is scrolled, under the count of all it finds', async ({
  page,
  request,
  readSmsCode,
  server,
}) => {
  // Yazd: no other journey adds businesses there. Two owners, as one may own only so many.
  const city = await findCity(request, 'یزد', 'یزد');
  const category = String(await leafCategory(request));
  const ids: number[] = [];
  // Two owners with twelve businesses each make 24, more than one page of 20. owner * 12 + i
  // numbers them 1 to 12, then 13 to 24, so no name repeats.
  for (const owner of [0, 1]) {
    const token = await signInThroughApi(request, readSmsCode, freshPhone());
    for (let i = 1; i <= 12; i += 1) {
      ids.push(
        await createStoreThroughApi(request, token, {
          name: `مرکز آزمون ${owner * 12 + i}`,
          description: 'آزمون فهرست بلند',
          address: 'یزد، خیابان امام',
          categories: category,
          phone: '03532001122',
          postal_code: '8914567890',
          mobile: '09131112233',
          city_id: String(city.id),
        }),
      );
    }
  }
  // The operator signs in before the approvals, which go out through the same request context and
  // carry no token of their own.
  await signInOperator(request, server, freshPhone());
  for (const id of ids) {
    const approved = await request.post(`/console/api/stores/${id}/approve`, {
      headers: { 'x-console': '1' },
    });
    expect(approved.ok()).toBe(true);
  }
  // The expected total comes from the server, not from ids.length, since the city may hold other
  // businesses too.
  const total = (
    (await (await request.get(`/api/store/index?city_id=${city.id}`)).json()) as { data: { total: number } }
  ).data.total;
  expect(total).toBeGreaterThanOrEqual(24);

  await openApp(page, { city });
  await searchTab(page).click();
  const count = page.getByRole('status').filter({ hasText: /مرکز$/ });
  // The fa-IR format writes Persian digits: a total of 24 is expected as ۲۴.
  await expect(count).toHaveText(`${new Intl.NumberFormat('fa-IR').format(total)} مرکز`);
  await expect(resultRows(page)).toHaveCount(20);
  // The wait begins before the scroll because it sees just the requests sent after it starts; set
  // up later, it could miss page 2 and time out.
  const secondPage = page.waitForRequest((r) => new URL(r.url()).searchParams.get('page') === '2');
  await resultRows(page).last().scrollIntoViewIfNeeded();
  await secondPage;
  // Later rows join the earlier ones instead of replacing them: with a total of 24, the list goes
  // from 20 rows to 24.
  await expect(resultRows(page)).toHaveCount(total);
  // hasText matches part of the text, so this name also fits numbers 10 to 19; first() keeps the
  // locator to one row.
  await expect(resultRows(page).filter({ hasText: 'مرکز آزمون 1' }).first()).toBeAttached();
  await keepScreenshot(page, 'search-results-paged');
  await expectAccessible(page, 'search-results-paged');

  // A failed page says so at the list's foot and can be asked again.
  await page.getByRole('combobox', { name: 'ترتیب' }).click();
  await page.getByRole('option', { name: 'قدیمی ترین ها' }).click();
  // A new order starts the list again at one page, which leaves a page 2 to fail below.
  await expect(resultRows(page)).toHaveCount(20);
  await page.route(/\/api\/store\/index\?.*page=2/, (route) => route.abort());
  await resultRows(page).last().scrollIntoViewIfNeeded();
  const retry = page
    .getByRole('region', { name: 'نتیجه جست و جو' })
    .getByRole('button', { name: 'تلاش دوباره' });
  await expect(retry).toBeVisible();
  // The block has to go before the retry is clicked, or the new request would be aborted too.
  // unroute finds the handler by its pattern, so this must match the one given to route.
  await page.unroute(/\/api\/store\/index\?.*page=2/);
  await retry.click();
  // The server's return after the failure counts as choosing the tab again: it starts from page 1.
  await expect(resultRows(page)).toHaveCount(20);
  await resultRows(page).last().scrollIntoViewIfNeeded();
  await expect(resultRows(page)).toHaveCount(total);
});

test('typing in the top bar on the home tab brings the search tab forward, as Enter does', async ({
  page,
  request,
}) => {
  await openApp(page, { city: await findCity(request, 'تهران', 'تهران') });
  const field = page.getByRole('combobox', { name: 'جست و جو' });
  // Shows that the tab starts out unselected; without this the check after typing would prove
  // nothing.
  await expect(searchTab(page)).toHaveAttribute('aria-selected', 'false');
  await field.fill('کافه');
  await expect(searchTab(page)).toHaveAttribute('aria-selected', 'true');
  await expect(resultRows(page).filter({ hasText: 'کافه پیانو' })).toHaveCount(1);
  // The switch of tab must not take the focus, or the next letters typed would be lost.
  await expect(field).toBeFocused();

  await page.getByRole('tab', { name: 'خانه' }).click();
  // Focus without typing leaves Enter as the one thing that can bring the tab forward this time.
  await field.focus();
  await page.keyboard.press('Enter');
  await expect(searchTab(page)).toHaveAttribute('aria-selected', 'true');
});

test('the count of what the search finds, or that it finds nothing, is read out as one types', async ({
  page,
  request,
}) => {
  await openApp(page, { city: await findCity(request, 'تهران', 'تهران') });
  const field = page.getByRole('combobox', { name: 'جست و جو' });
  const results = page.getByRole('region', { name: 'نتیجه جست و جو' });
  // The pattern has no end anchor, unlike the one in the paging test, because it must also match
  // the message that nothing was found.
  const count = page.getByRole('status').filter({ hasText: /مرکز/ });
  // Keys go in one by one, 30 ms apart, where fill would set the whole word at once.
  await field.pressSequentially('کافه', { delay: 30 });
  await expect(resultRows(page).filter({ hasText: 'کافه پیانو' })).toHaveCount(1);
  // count() reads at once without retrying, so the known business is awaited first. Rows equal the
  // announced count as long as the finds fit on one page.
  const found = await resultRows(page).count();
  await expect(count).toHaveText(`${new Intl.NumberFormat('fa-IR').format(found)} مرکز`);

  await field.fill('');
  await field.pressSequentially('ژژژژژژژ', { delay: 30 });
  await expect(results.getByText('مرکزی وجود ندارد')).toBeVisible();
  await expect(count).toHaveText('مرکزی وجود ندارد');
  await expectAccessible(page, 'search-results-none');
});

// Mashhad's demo businesses (no journey adds any there), west to east on the map.
const MASHHAD = ['کارواش نانو برق', 'کفش‌فروشی گام', 'لوازم یدکی خراسان', 'فروشگاه زعفران و خشکبار توس'];

/**
 * Switches to the map and returns its region once a known marker is visible, so callers can use
 * the markers straight away. The exact name matters: the chip's label, 'حذف محدوده نقشه', also
 * contains the word for map.
 */
async function showMap(page: Page): Promise<Locator> {
  await page.getByRole('button', { name: 'نقشه', exact: true }).click();
  const map = page.getByRole('region', { name: 'نقشه نتیجه جست و جو' });
  await expect(map.getByRole('button', { name: MASHHAD[1], exact: true })).toBeVisible();
  return map;
}

test('a map-area search shows a removable chip, and a category chosen from home searches the whole city', async ({
  page,
  request,
}) => {
  await openApp(page, { city: await findCity(request, 'خراسان رضوی', 'مشهد') });
  await searchTab(page).click();
  await expect(resultRows(page)).toHaveCount(MASHHAD.length);
  const chip = page.getByRole('button', { name: 'حذف محدوده نقشه' });
  await expect(chip).toHaveCount(0);

  // Pans east until the westernmost business is off the screen, searches that area and returns to
  // the list, which must then hold three of the four. It needs a search that finds all four to
  // begin with.
  const narrowToEast = async () => {
    const map = await showMap(page);
    // Leaflet pans by arrow key when its container has the focus.
    await map.locator('.leaflet-container').focus();
    await page.keyboard.press('ArrowRight');
    const first = map.getByRole('button', { name: MASHHAD[0], exact: true });
    // Passes once the marker's left edge is beyond -20: at -10 the sum is 10 and polling goes on,
    // at -25 it is -5. A marker with no box counts as -1, giving 19, so it doesn't pass for one
    // that has moved away.
    await expect.poll(async () => ((await first.boundingBox())?.x ?? -1) + 20).toBeLessThan(0);
    await page.getByRole('button', { name: 'جست و جو در این محدوده' }).click();
    await page.getByRole('button', { name: 'فهرست', exact: true }).click();
    await expect(resultRows(page)).toHaveCount(MASHHAD.length - 1);
  };

  await narrowToEast();
  await expect(chip).toHaveText('محدوده نقشه');
  await keepScreenshot(page, 'search-results-map-area');
  await expectAccessible(page, 'search-results-map-area');
  await chip.click();
  await expect(chip).toHaveCount(0);
  await expect(resultRows(page)).toHaveCount(MASHHAD.length);

  await narrowToEast();
  await page.getByRole('tab', { name: 'خانه' }).click();
  const searched = page.waitForRequest((r) => new URL(r.url()).pathname.endsWith('/store/index'));
  await page.getByRole('button', { name: 'خودرو', exact: true }).click();
  // The request itself must lack the area; a missing chip alone could hide a search that is still
  // narrowed.
  expect(new URL((await searched).url()).searchParams.has('box')).toBe(false);
  await expect(searchTab(page)).toHaveAttribute('aria-selected', 'true');
  await expect(chip).toHaveCount(0);

  // A new city starts its searches without the old city's stretch.
  await page.getByRole('button', { name: 'همه دسته بندی ها' }).click();
  await narrowToEast();
  await page.getByRole('button', { name: 'شهر: مشهد' }).click();
  // Province and city share the title, so the same button name is clicked twice, once on each
  // list.
  await page.getByRole('button', { name: 'تهران', exact: true }).click();
  await page.getByRole('button', { name: 'تهران', exact: true }).click();
  // The new city must show before the next wait is set up, so that the request caught belongs to
  // Tehran.
  await expect(page.getByRole('button', { name: 'شهر: تهران' })).toBeVisible();
  const inTehran = page.waitForRequest((r) => new URL(r.url()).pathname.endsWith('/store/index'));
  await searchTab(page).click();
  expect(new URL((await inTehran).url()).searchParams.has('box')).toBe(false);
  await expect(chip).toHaveCount(0);
});

test("a marker's card on the results map sits above the bottom tabs", async ({ page, request }) => {
  await openApp(page, { city: await findCity(request, 'خراسان رضوی', 'مشهد') });
  await searchTab(page).click();
  const map = await showMap(page);
  await map.getByRole('button', { name: MASHHAD[1], exact: true }).click();
  // The marker is a button with this name as well; the rating image inside tells the card apart.
  const card = page
    .getByRole('button', { name: new RegExp(MASHHAD[1]!) })
    .filter({ has: page.getByRole('img', { name: /امتیاز/ }) });
  await expect(card).toBeVisible();
  const tabs = page.getByRole('navigation').filter({ has: searchTab(page) });
  // Polled so that a card still moving can settle. Its bottom edge is y plus height: at 600 and
  // 120 tall it ends at 720, which must not pass the top of the tabs.
  await expect
    .poll(async () => (await card.boundingBox())!.y + (await card.boundingBox())!.height)
    .toBeLessThanOrEqual((await tabs.boundingBox())!.y);
  await keepScreenshot(page, 'search-results-map-card');
});
