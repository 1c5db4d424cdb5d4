/*
 * Follows one account from sign-in to deletion, checking the result in the app, the API and the
 * operator console. The profile name and the ticket are created first over HTTP, because the
 * exported file and the console's ticket list are later compared with them. The token from the
 * start is kept to the end, where it has to be refused.
 */
import fs from 'node:fs';
import { expectAccessible } from './fixtures/axe.ts';
import { signInToConsole } from './fixtures/console_page.ts';
import { expect, keepScreenshot, test } from './fixtures/server.ts';
import { apiData, findCity, freshPhone, openApp, signInThroughApi } from './fixtures/session.ts';

/*
 * A user takes their data as a file from the profile tab, then deletes the account with a fresh
 * code typed in Persian digits: the app starts afresh signed out, the old token is refused, and the
 * console names the person of their ticket a deleted user.
 */

const toPersian = (digits: string) => digits.replace(/[0-9]/g, (d) => '۰۱۲۳۴۵۶۷۸۹'[Number(d)]!);

test('a user takes their data, then deletes the account', async ({ page, browser, request, server }) => {
  const number = freshPhone();
  const token = await signInThroughApi(request, server.readSmsCode, number);
  const headers = { authorization: `Bearer ${token}` };
  expect(
    (
      await request.post('/api/user/edit-profile', {
        headers,
        form: { first_name: 'نگار', last_name: 'پاکزاد' },
      })
    ).status(),
  ).toBe(200);
  // A ticket must name a department, so the first one listed is used; the test needs at least one
  // to exist.
  const departments = await apiData<{ id: number }[]>(
    request,
    'organization-category/user/organization_categories',
    token,
  );
  const ticket = await request.post('/api/ticket/user/tickets', {
    headers,
    multipart: {
      title: 'پرسش پیش از رفتن',
      description: 'شرح',
      organization_category_id: String(departments[0]!.id),
    },
  });
  expect(ticket.status()).toBe(200);

  const city = await findCity(request, 'تهران', 'تهران');
  await openApp(page, { city, token });
  await page.getByRole('tab', { name: 'پروفایل' }).click();
  const exportButton = page.getByRole('button', { name: 'دریافت اطلاعات من' });
  await exportButton.scrollIntoViewIfNeeded();
  // The wait for the download is set up before the click, so a quick download cannot slip by.
  const [download] = await Promise.all([page.waitForEvent('download'), exportButton.click()]);
  expect(download.suggestedFilename()).toMatch(/^selvano-.*\.json$/);
  // `path()` waits until the download has finished, so the file is complete when parsed.
  const file = JSON.parse(fs.readFileSync((await download.path())!, 'utf8'));
  expect(file.profile).toMatchObject({ phone_number: number, first_name: 'نگار', last_name: 'پاکزاد' });
  // The list must hold exactly one ticket, while other fields of that ticket may vary. The profile
  // check above likewise allows extra fields.
  expect(file.tickets).toEqual([expect.objectContaining({ title: 'پرسش پیش از رفتن' })]);
  await page.getByRole('dialog').getByRole('button', { name: 'باشه' }).click();

  await page.getByRole('button', { name: 'حذف حساب کاربری' }).click();
  await expect(page.getByRole('heading', { name: 'حذف حساب کاربری' })).toBeVisible();
  await page.getByRole('button', { name: 'ارسال کد تایید' }).click();
  // Read after the code was requested, since signing in used an earlier code for the same number.
  const code = await server.readSmsCode(number);
  // A code such as 407 is typed as ۴۰۷.
  await page.getByLabel('کد تایید').fill(toPersian(code));
  await keepScreenshot(page, 'delete-account');
  await expectAccessible(page, 'delete-account');
  // `exact` is needed because this label is also the beginning of 'حذف حساب کاربری'.
  await page.getByRole('button', { name: 'حذف حساب', exact: true }).click();

  // Afresh and signed out: the profile tab invites a sign-in, and no bell is shown.
  await expect(page.getByRole('tab', { name: 'پروفایل' })).toBeVisible();
  await page.getByRole('tab', { name: 'پروفایل' }).click();
  await expect(page.getByRole('button', { name: 'دریافت اطلاعات من' })).toHaveCount(0);
  await expect(page.getByRole('button', { name: /^اعلان ها/ })).toHaveCount(0);
  expect((await request.get('/api/user/profile', { headers })).status()).toBe(401);

  // The operator works in a separate context at desktop size, apart from the user's page.
  const operator = await browser.newContext({
    baseURL: server.baseURL,
    viewport: { width: 1280, height: 800 },
  });
  // Inside this test `console` is the operator's page and hides the global of that name.
  const console = await operator.newPage();
  await signInToConsole(console, server, freshPhone(), 'رضا');
  await console.goto('/console/#/tickets');
  const row = console.getByRole('link').filter({ hasText: 'پرسش پیش از رفتن' });
  await expect(row).toContainText('کاربر حذف شده');
  // The number is looked for in Persian digits, and only after the row has shown the deleted-user
  // label.
  await expect(row).not.toContainText(toPersian(number));
  await operator.close();
});
