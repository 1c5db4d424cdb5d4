/*
 * Runs two pages side by side: the owner's app in a phone context and the operator's console in
 * the test's own page. The app is opened before the approval, so the bell is seen first without a
 * count, then with one, and finally without it again. The store id links the two sides, as the
 * console approves that store and the notice must lead to it.
 */
import sharp from 'sharp';
import { expectAccessible } from './fixtures/axe.ts';
import { phone, signInToConsole } from './fixtures/console_page.ts';
import { expect, keepScreenshot, test } from './fixtures/server.ts';
import {
  createStoreThroughApi,
  findCity,
  freshPhone,
  leafCategory,
  signInThroughApi,
} from './fixtures/session.ts';

/*
 * An owner's business is approved in the console; the app's bell then counts one unread notice,
 * whose entry opens the business and is read from then on.
 */

const STORE_NAME = 'شیرینی سرای گلستان';

test('an owner sees the badge after an approval and opens the business from the notice', async ({
  page,
  browser,
  request,
  server,
}) => {
  const token = await signInThroughApi(request, server.readSmsCode, freshPhone());
  const city = await findCity(request, 'تهران', 'تهران');
  const storeId = await createStoreThroughApi(request, token, {
    name: STORE_NAME,
    description: 'شیرینی تر و خشک',
    address: 'خیابان شریعتی، پلاک ۱۲',
    categories: String(await leafCategory(request)),
    phone: '02122334455',
    postal_code: '1913344455',
    mobile: '09121234567',
    city_id: String(city.id),
    lat: '35.75',
    lang: '51.44',
    photo: {
      name: 'shop.jpg',
      mimeType: 'image/jpeg',
      buffer: await sharp({ create: { width: 640, height: 480, channels: 3, background: '#d81b60' } })
        .jpeg()
        .toBuffer(),
    },
  });

  const app = await phone(browser, server.baseURL, { city, token });
  // The exact name matches only a bell without a count, because unread notices add to its label.
  // The same locator can therefore prove at the end that the count is gone.
  const quietBell = app.getByRole('button', { name: 'اعلان ها', exact: true });
  await expect(quietBell).toBeVisible();

  await page.setViewportSize({ width: 1280, height: 800 });
  await signInToConsole(page, server, freshPhone(), 'مریم');
  await page.goto(`/console/#/stores/${storeId}`);
  await page.getByRole('button', { name: 'تایید مرکز' }).click();
  // The approval must be confirmed before the app reads its count, or it could still find nothing
  // unread.
  await expect(page.getByText('مرکز تایید شد', { exact: true })).toBeVisible();

  // Coming back to the foreground reads the count again.
  await app.evaluate(() => document.dispatchEvent(new Event('visibilitychange')));
  const bell = app.getByRole('button', { name: 'اعلان ها، ۱ خوانده نشده' });
  await expect(bell).toBeVisible();
  await keepScreenshot(app, 'notifications-badge');
  await bell.click();

  await expect(app.getByRole('heading', { name: 'اعلان ها' })).toBeVisible();
  // A locator is looked up anew at each use, so this one still works after leaving the list and
  // coming back.
  const entry = app.getByRole('listitem').filter({ hasText: 'مرکز شما تایید شد' });
  await expect(entry).toContainText(`«${STORE_NAME}» تایید شد`);
  await expect(entry).toContainText('خوانده نشده');
  await keepScreenshot(app, 'notifications');
  await expectAccessible(app, 'notifications');

  await entry.click();
  await expect(app.getByRole('heading', { name: STORE_NAME })).toBeVisible();
  await expect(app).toHaveURL(new RegExp(`/store/${storeId}$`));
  await app.getByRole('button', { name: 'بازگشت' }).first().click();
  // The same entry has lost its unread mark after being opened once.
  await expect(entry).not.toContainText('خوانده نشده');
  // The first step back led from the store to the notices; this one leads to the screen with the
  // bell.
  await app.getByRole('button', { name: 'بازگشت' }).first().click();
  await expect(quietBell).toBeVisible();
  await app.context().close();
});
