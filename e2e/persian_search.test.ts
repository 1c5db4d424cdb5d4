import type { Page } from '@playwright/test';
import { expectAccessible } from './fixtures/axe.ts';
import { expect, keepScreenshot, test } from './fixtures/server.ts';
import { findCity, openApp } from './fixtures/session.ts';

// Search as a person in Tehran types it: a misspelt name, Persian in Latin letters, the
// suggestions under the top bar, and the device's last searches.

const searchField = (page: Page) => page.getByRole('combobox', { name: 'جست و جو' });
const suggestions = (page: Page) => page.getByRole('listbox', { name: 'پیشنهادها' });
const storeHeading = (page: Page, name: string) => page.getByRole('heading', { name, level: 1 });

async function openTehran(page: Page, request: Parameters<typeof findCity>[0]): Promise<void> {
  await openApp(page, { city: await findCity(request, 'تهران', 'تهران') });
}

test('a misspelt name typed in the top bar is suggested, and choosing it opens the business', async ({
  page,
  request,
}) => {
  await openTehran(page, request);
  const field = searchField(page);
  // "بدنسازی" with two letters swapped, typed a letter at a time: one request per pause.
  const asked: string[] = [];
  page.on('request', (r) => {
    const url = new URL(r.url());
    if (url.pathname === '/api/store/suggest') asked.push(url.searchParams.get('q') ?? '');
  });
  await field.pressSequentially('باشگاه بدنسزای', { delay: 40 });
  const offered = suggestions(page).getByRole('option', { name: 'باشگاه بدنسازی نیرو' });
  await expect(offered).toBeVisible();
  await expect(field).toHaveAttribute('aria-expanded', 'true');
  await expect(page.getByRole('status').filter({ hasText: /پیشنهاد$/ })).toBeAttached();
  expect(asked.length).toBeLessThan('باشگاه بدنسزای'.length / 2);
  await expect(page.getByText('نتایج برای «باشگاه بدنسازی»')).toBeVisible();
  await keepScreenshot(page, 'search-suggestions-typo');
  await expectAccessible(page, 'search-suggestions-typo');

  await offered.click();
  await expect(storeHeading(page, 'باشگاه بدنسازی نیرو')).toBeVisible();
  await expect(page).toHaveURL(/\/store\/\d+$/);
});

test('Persian typed in Latin letters finds the business; arrows and Enter choose a suggestion', async ({
  page,
  request,
}) => {
  await openTehran(page, request);
  const field = searchField(page);
  await field.pressSequentially('kafe piano', { delay: 30 });
  const results = page.getByRole('region', { name: 'نتیجه جست و جو' });
  await expect(results.getByRole('listitem').filter({ hasText: 'کافه پیانو' })).toHaveCount(1);
  await expect(page.getByText('نتایج برای «کافه پیانو»')).toBeVisible();
  // While a text is present the order is the most relevant one.
  await expect(page.getByRole('combobox', { name: 'ترتیب' })).toHaveText('مرتبط ترین');
  await expect(suggestions(page).getByRole('option', { name: 'کافه پیانو' })).toBeVisible();
  await keepScreenshot(page, 'search-latin-letters');
  await expectAccessible(page, 'search-latin-letters');

  await page.keyboard.press('Escape');
  await expect(field).toHaveAttribute('aria-expanded', 'false');
  await page.keyboard.press('ArrowDown');
  await expect(field).toHaveAttribute('aria-activedescendant', /option-0$/);
  await page.keyboard.press('Enter');
  await expect(storeHeading(page, 'کافه پیانو')).toBeVisible();

  // Back on the main frame, the emptied field offers the search just made.
  await page.goBack();
  await field.fill('');
  await field.focus();
  const recent = page.getByRole('listbox', { name: 'جستجوهای اخیر' });
  await expect(recent.getByRole('option', { name: 'kafe piano' })).toBeVisible();
  await page.getByRole('button', { name: 'پاک کردن جستجوهای اخیر' }).click();
  await expect(recent.getByRole('option')).toHaveCount(0);
  // Cleared, the order is the one the user had.
  await expect(page.getByRole('combobox', { name: 'ترتیب' })).toHaveText('جدید ترین ها');
});
