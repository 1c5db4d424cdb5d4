/*
 * Drives the search results through their map view against four businesses of one city: first by
 * pointer with some keyboard panning, then with markers and groups worked from the keyboard alone.
 * Both journeys start in openSearchTab and switch views with show, while the locator helpers find
 * rows, map and markers afresh at each use. MASHHAD is the shared expectation: its length gives
 * the row counts, and its west-to-east order decides which business leaves when the map moves
 * east. In the first journey each step builds on the one before, since the area search leaves
 * three results until the filter is cleared.
 */
import type { Locator, Page } from '@playwright/test';
import { expectAccessible } from './fixtures/axe.ts';
import { expect, keepScreenshot, test } from './fixtures/server.ts';

// Mashhad's demo businesses (no other journey adds any there), west to east on the map.
const MASHHAD = ['کارواش نانو برق', 'کفش‌فروشی گام', 'لوازم یدکی خراسان', 'فروشگاه زعفران و خشکبار توس'];

async function openSearchTab(page: Page): Promise<void> {
  await page.goto('/');
  await page.getByRole('button', { name: 'خراسان رضوی', exact: true }).click();
  await page.getByRole('button', { name: 'مشهد', exact: true }).click();
  await page.getByRole('tab', { name: 'دسته بندی' }).click();
  await expect(page.getByRole('button', { name: 'حذف فیلتر' })).toBeVisible();
}

function resultRows(page: Page): Locator {
  return page.getByRole('region', { name: 'نتیجه جست و جو' }).getByRole('listitem');
}

function resultsMap(page: Page): Locator {
  return page.getByRole('region', { name: 'نقشه نتیجه جست و جو' });
}

async function show(page: Page, view: 'فهرست' | 'نقشه'): Promise<void> {
  // The two halves are checked as a pair, so a switch that marks both or neither as pressed fails
  // here and not in a later step.
  const other = view === 'نقشه' ? 'فهرست' : 'نقشه';
  await page.getByRole('button', { name: view, exact: true }).click();
  await expect(page.getByRole('button', { name: view, exact: true })).toHaveAttribute('aria-pressed', 'true');
  await expect(page.getByRole('button', { name: other, exact: true })).toHaveAttribute(
    'aria-pressed',
    'false',
  );
  // Told apart by more than the hue: a check mark and bold text on the chosen half only.
  await expect(page.getByRole('button', { name: view, exact: true }).locator('svg')).toHaveCount(1);
  await expect(page.getByRole('button', { name: other, exact: true }).locator('svg')).toHaveCount(0);
  await expect(page.getByRole('button', { name: view, exact: true })).toHaveCSS('font-weight', '700');
  await expect(page.getByRole('button', { name: other, exact: true })).not.toHaveCSS('font-weight', '700');
}

function marker(page: Page, name: string): Locator {
  // The exact name leaves out other buttons on the map whose names merely contain the business's
  // name.
  return resultsMap(page).getByRole('button', { name, exact: true });
}

test('the results on a map: a marker opens its business, the search narrows to what the map shows, crowds group', async ({
  page,
}) => {
  await openSearchTab(page);
  await expect(resultRows(page)).toHaveCount(MASHHAD.length);
  await show(page, 'نقشه');
  await expect(resultsMap(page)).toBeVisible();
  for (const name of MASHHAD) {
    await expect(marker(page, name)).toBeVisible();
    // boundingBox gives null for an element that is not visible, so the visibility check has to
    // come first. The smaller side is measured: a marker 30 wide and 60 high would fail.
    const box = (await marker(page, name).boundingBox())!;
    expect(Math.min(box.width, box.height)).toBeGreaterThanOrEqual(44);
  }
  // The area search is offered only after the map has moved; its absence here gives the later
  // click on it a meaning.
  await expect(page.getByRole('button', { name: 'جست و جو در این محدوده' })).toHaveCount(0);
  await keepScreenshot(page, 'results-map');
  await expectAccessible(page, 'results-map');

  await marker(page, 'کفش‌فروشی گام').click();
  // The marker's name matches this pattern too; the rating image inside is what singles out the
  // card.
  const card = page
    .getByRole('button', { name: /کفش‌فروشی گام/ })
    .filter({ has: page.getByRole('img', { name: /امتیاز/ }) });
  await expect(card).toBeVisible();
  await expectAccessible(page, 'results-map-card');
  await card.click();
  await expect(page.getByRole('heading', { name: 'کفش‌فروشی گام', level: 1 })).toBeVisible();
  await expect(page).toHaveURL(/\/store\/[0-9]+$/);
  await page.getByRole('button', { name: 'بازگشت' }).click();

  // One step east by the keyboard: the westernmost business leaves the map.
  await show(page, 'نقشه');
  await expect(marker(page, MASHHAD[0]!)).toBeVisible();
  // Leaflet takes arrow keys only while its container has the focus.
  await resultsMap(page).locator('.leaflet-container').focus();
  await page.keyboard.press('ArrowRight');
  // The pan ends once the business's point (its marker's foot) has left the map's western edge.
  await expect
    .poll(async () => {
      const box = (await marker(page, MASHHAD[0]!).boundingBox())!;
      // The middle of the marker's box stands for its point, in page pixels. A box starting at -30
      // and 44 wide gives -8, which is past the edge, while one starting at -10 gives 12 and the
      // poll goes on.
      return box.x + box.width / 2;
    })
    .toBeLessThan(0);
  // Listening starts before the click, since a request sent before the wait began would be missed.
  const searched = page.waitForRequest((r) => new URL(r.url()).searchParams.has('box'));
  await page.getByRole('button', { name: 'جست و جو در این محدوده' }).click();
  // Four numbers parted by commas, each with exactly five decimals: three with a comma after them,
  // then the last without one.
  expect(new URL((await searched).url()).searchParams.get('box')).toMatch(
    /^(-?[0-9]+\.[0-9]{5},){3}-?[0-9]+\.[0-9]{5}$/,
  );
  // Waiting for a business that stays keeps the next check from passing on a map that has no
  // markers yet.
  await expect(marker(page, MASHHAD[1]!)).toBeVisible();
  await expect(marker(page, MASHHAD[0]!)).toHaveCount(0);
  await show(page, 'فهرست');
  await expect(resultRows(page)).toHaveCount(MASHHAD.length - 1);
  for (const name of MASHHAD.slice(1))
    await expect(resultRows(page).filter({ hasText: name })).toHaveCount(1);

  // Zoomed out, the businesses crowd into groups; a group zooms in on its members.
  await show(page, 'نقشه');
  await expect(marker(page, MASHHAD[1]!)).toBeVisible();
  await resultsMap(page).locator('.leaflet-container').focus();
  await page.keyboard.press('Shift+Minus');
  // Three businesses are left after the area search, so a group can hold two or three of them,
  // written in Persian digits.
  const group = resultsMap(page)
    .getByRole('button', { name: /^[۲-۳] مرکز/ })
    .first();
  await expect(group).toBeVisible();
  await expect(resultsMap(page).getByRole('button', { name: /^[۲-۳] مرکز/ })).not.toHaveCount(0);
  await expectAccessible(page, 'results-map-groups');
  await group.click();
  // No group may remain, which means that one zoom was enough to set the members apart.
  await expect(resultsMap(page).getByRole('button', { name: /^[۲-۳] مرکز/ })).toHaveCount(0);
  for (const name of MASHHAD.slice(1)) await expect(marker(page, name)).toBeVisible();

  // Clearing the filter also drops the searched area, so the westernmost business is counted again
  // below.
  await page.getByRole('button', { name: 'حذف فیلتر' }).click();
  await show(page, 'فهرست');
  await expect(resultRows(page)).toHaveCount(MASHHAD.length);
});

/** Tabs until the focus is on the control called `name`. */
async function tabTo(page: Page, name: string | RegExp): Promise<void> {
  // The limit turns a control that cannot be reached into an error instead of an endless loop.
  for (let stop = 0; stop < 60; stop += 1) {
    await page.keyboard.press('Tab');
    // Only an aria-label counts as a name here. A stop named by its text reads as an empty string
    // and is passed over.
    const focused = await page.evaluate(() => document.activeElement?.getAttribute('aria-label') ?? '');
    if (typeof name === 'string' ? focused === name : name.test(focused)) return;
  }
  throw new Error(`no stop called ${String(name)}`);
}

test('by keyboard, Enter on a marker opens its card and Space on a group zooms in on it', async ({
  page,
}) => {
  await openSearchTab(page);
  await show(page, 'نقشه');
  await expect(marker(page, MASHHAD[1]!)).toBeVisible();

  // The focus is moved by Tab and not set directly, which proves that a keyboard user can reach
  // the marker.
  await tabTo(page, MASHHAD[1]!);
  await page.keyboard.press('Enter');
  await expect(
    page
      .getByRole('button', { name: new RegExp(MASHHAD[1]!) })
      .filter({ has: page.getByRole('img', { name: /امتیاز/ }) }),
  ).toBeVisible();

  // Focusing the map's container sends the zoom key to Leaflet and gives tabTo a starting point
  // just before the map's own controls.
  await resultsMap(page).locator('.leaflet-container').focus();
  await page.keyboard.press('Shift+Minus');
  // No area search was made in this journey, so all four businesses may fall into one group.
  const groups = resultsMap(page).getByRole('button', { name: /^[۲-۴] مرکز/ });
  await expect(groups.first()).toBeVisible();
  await tabTo(page, /^[۲-۴] مرکز/);
  await page.keyboard.press(' ');
  await expect(groups).toHaveCount(0);
  for (const name of MASHHAD) await expect(marker(page, name)).toBeVisible();
});
