import type { Locator, Page } from '@playwright/test';
import { expectAccessible } from './fixtures/axe.ts';
import { expect, keepScreenshot, test } from './fixtures/server.ts';

async function openSearchTab(page: Page): Promise<void> {
  await page.goto('/');
  await page.getByRole('button', { name: 'تهران', exact: true }).click();
  await page.getByRole('button', { name: 'تهران', exact: true }).click();
  await page.getByRole('tab', { name: 'دسته بندی' }).click();
  await expect(page.getByRole('button', { name: 'حذف فیلتر' })).toBeVisible();
}

function resultsMap(page: Page): Locator {
  return page.getByRole('region', { name: 'نقشه نتیجه جست و جو' });
}

async function showMap(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'نقشه', exact: true }).click();
  await expect(page.getByRole('button', { name: 'نقشه', exact: true })).toHaveAttribute(
    'aria-pressed',
    'true',
  );
  await expect(page.getByRole('button', { name: 'فهرست', exact: true })).toHaveAttribute(
    'aria-pressed',
    'false',
  );
  await expect(resultsMap(page)).toBeVisible();
}

test('the results on a map: a marker opens its business, a crowd zooms in, and the search narrows to what the map shows', async ({
  page,
}) => {
  await openSearchTab(page);
  await expect(page.getByRole('region', { name: 'نتیجه جست و جو' }).getByRole('listitem')).toHaveCount(6);
  await showMap(page);
  const map = resultsMap(page);
  // Six businesses: the two a few hundred metres apart share one marker at the city's scale.
  await expect(map.getByRole('button', { name: /^۲ مرکز/ })).toBeVisible();
  for (const name of ['کافه پیانو', 'خشکشویی سپید', 'باشگاه بدنسازی نیرو', 'آموزشگاه زبان پارسیان'])
    await expect(map.getByRole('button', { name, exact: true })).toBeVisible();
  for (const marker of await map.getByRole('button', { name: /مرکز|پیانو/ }).all()) {
    const box = (await marker.boundingBox())!;
    expect(Math.min(box.width, box.height)).toBeGreaterThanOrEqual(44);
  }
  await expect(page.getByRole('button', { name: 'جست و جو در این محدوده' })).toHaveCount(0);
  await keepScreenshot(page, 'results-map');
  await expectAccessible(page, 'results-map');

  await map.getByRole('button', { name: 'کافه پیانو', exact: true }).click();
  const card = page
    .getByRole('button', { name: /کافه پیانو/ })
    .filter({ has: page.getByRole('img', { name: /امتیاز/ }) });
  await expect(card).toBeVisible();
  await expectAccessible(page, 'results-map-card');
  await card.click();
  await expect(page.getByRole('heading', { name: 'کافه پیانو', level: 1 })).toBeVisible();
  await expect(page).toHaveURL(/\/store\/[0-9]+$/);
  await page.getByRole('button', { name: 'بازگشت' }).click();

  await showMap(page);
  await map.getByRole('button', { name: /^۲ مرکز/ }).click();
  await expect(map.getByRole('button', { name: 'نانوایی سنگکی بربری', exact: true })).toBeVisible();
  await expect(map.getByRole('button', { name: 'موبایل‌فروشی پایتخت', exact: true })).toBeVisible();
  const searched = page.waitForRequest((r) => new URL(r.url()).searchParams.has('box'));
  await page.getByRole('button', { name: 'جست و جو در این محدوده' }).click();
  expect(new URL((await searched).url()).searchParams.get('box')).toMatch(
    /^(-?[0-9]+\.[0-9]{5},){3}-?[0-9]+\.[0-9]{5}$/,
  );
  await expect(map.getByRole('button', { name: 'کافه پیانو', exact: true })).toHaveCount(0);
  await expect(map.getByRole('button', { name: 'نانوایی سنگکی بربری', exact: true })).toBeVisible();

  await page.getByRole('button', { name: 'فهرست', exact: true }).click();
  const rows = page.getByRole('region', { name: 'نتیجه جست و جو' }).getByRole('listitem');
  await expect(rows).toHaveCount(2);
  await expect(rows.filter({ hasText: 'نانوایی سنگکی بربری' })).toHaveCount(1);
  await expect(rows.filter({ hasText: 'موبایل‌فروشی پایتخت' })).toHaveCount(1);

  await page.getByRole('button', { name: 'حذف فیلتر' }).click();
  await expect(rows).toHaveCount(6);
});
