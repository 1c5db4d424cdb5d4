import path from 'node:path';
import type { Page } from '@playwright/test';
import SqliteDatabase from 'better-sqlite3';
import { expect, test } from './fixtures/own_server.ts';
import { keepScreenshot } from './fixtures/server.ts';
import { apiData, findCity, freshPhone, openApp, signInThroughApi } from './fixtures/session.ts';
import { workerInCharge } from './fixtures/service_worker.ts';

/*
 * The app with its server gone: what one visit left on the device opens the app, its tabs and a
 * business seen before; changes say at once that they need the internet; the server's return
 * brings fresh data without a reload.
 */

const OFFLINE_LINE = 'آفلاین هستید؛ آخرین اطلاعات ذخیره شده نمایش داده می شود';
const NEEDS_INTERNET = 'برای این کار به اینترنت نیاز دارید';

const tab = (page: Page, name: string) => page.getByRole('tab', { name });
const storeHeading = (page: Page, name: string) => page.getByRole('heading', { name, level: 1 });

/** Opens the search, favourites and profile tabs in turn, each showing its list. */
async function visitEveryTab(page: Page): Promise<void> {
  await tab(page, 'دسته بندی').click();
  await expect(
    page.getByRole('region', { name: 'نتیجه جست و جو' }).getByRole('listitem').first(),
  ).toBeVisible();
  await tab(page, 'مورد علاقه ها').click();
  await expect(page.getByText('فروشگاه مورد علاقه ای ندارید.', { exact: true })).toBeVisible();
  await tab(page, 'پروفایل').click();
  await expect(page.getByRole('button', { name: 'ویرایش اطلاعات', exact: true })).toBeVisible();
}

test('after one visit the app works with its server stopped, and catches up once it is back', async ({
  page,
  own,
  request,
}) => {
  test.setTimeout(150_000);
  const city = await findCity(request, 'تهران', 'تهران');
  const token = await signInThroughApi(request, (phone) => own.current.readSmsCode(phone), freshPhone());
  const home = await apiData<{ latest_stores: { data: { id: number; name: string }[] } }>(
    request,
    `user/home?city_id=${city.id}`,
  );
  const newest = home.latest_stores.data[0]!;

  // One visit: home, a business page, and every tab once.
  await openApp(page, { city, token });
  const newList = page.getByRole('list', { name: 'مراکز جدید' });
  await newList.getByText(newest.name).click();
  await expect(storeHeading(page, newest.name)).toBeVisible();
  await page.getByRole('button', { name: 'بازگشت' }).click();
  await visitEveryTab(page);
  await tab(page, 'خانه').click();
  await expect(newList.getByText(newest.name)).toBeVisible();
  await workerInCharge(page);
  await expect(page.getByText(OFFLINE_LINE)).toHaveCount(0);

  await own.stop();
  await page.reload();
  await expect(page.getByRole('button', { name: 'منو' })).toBeVisible();
  await expect(page.getByText(OFFLINE_LINE)).toBeVisible();
  await expect(page.getByRole('status').filter({ hasText: OFFLINE_LINE })).toContainText('ذخیره شده');
  await expect(newList.getByText(newest.name)).toBeVisible();
  await keepScreenshot(page, 'offline-home');

  // Every tab opens, its code and its last data from the device.
  await visitEveryTab(page);
  await tab(page, 'خانه').click();

  // The business page seen before, by its address as a shared link would open it.
  await page.goto(`/store/${newest.id}`);
  await expect(storeHeading(page, newest.name)).toBeVisible();
  await expect(page.getByText(OFFLINE_LINE)).toBeVisible();

  // A change is refused at once, never sent to wait for a time-out.
  await page.getByRole('button', { name: 'مورد علاقه' }).click();
  await expect(page.getByRole('dialog').filter({ hasText: NEEDS_INTERNET })).toBeVisible();
  await keepScreenshot(page, 'offline-change-refused');
  await page.getByRole('dialog').getByRole('button', { name: 'باشه' }).click();

  // While the server is away its data changes; once it is back, the screens show the change.
  const renamed = `${newest.name} (نو)`;
  const db = new SqliteDatabase(path.join(own.dir, 'selvano.db'));
  try {
    db.prepare('UPDATE stores SET name = ? WHERE id = ?').run(renamed, newest.id);
  } finally {
    db.close();
  }
  await own.start();
  await expect(page.getByText(OFFLINE_LINE)).toHaveCount(0, { timeout: 20_000 });
  await expect(storeHeading(page, renamed)).toBeVisible();
  await page.getByRole('button', { name: 'بازگشت' }).click();
  await expect(newList.getByText(renamed)).toBeVisible();
});

/** The scopes of the replies the app keeps in the browser's IndexedDB, one per reply. */
function keptScopes(page: Page): Promise<string[]> {
  return page.evaluate(
    () =>
      new Promise<string[]>((resolve, reject) => {
        const opening = indexedDB.open('selvano-replies');
        opening.onerror = () => reject(opening.error);
        opening.onsuccess = () => {
          const reading = opening.result.transaction('metas').objectStore('metas').getAll();
          reading.onerror = () => reject(reading.error);
          reading.onsuccess = () => {
            opening.result.close();
            resolve((reading.result as { scope: string }[]).map((meta) => meta.scope));
          };
        };
      }),
  );
}

test("a signed-in user's kept replies go with the sign-out; everyone's stay", async ({
  page,
  own,
  request,
}) => {
  const city = await findCity(request, 'تهران', 'تهران');
  const token = await signInThroughApi(request, (phone) => own.current.readSmsCode(phone), freshPhone());
  await openApp(page, { city, token });
  await visitEveryTab(page);
  await expect
    .poll(async () => (await keptScopes(page)).filter((s) => s.startsWith('user:')).length)
    .toBeGreaterThan(2);
  expect((await keptScopes(page)).join(' ')).not.toContain(token);

  await page.getByRole('button', { name: 'منو' }).click();
  await page.getByRole('button', { name: 'خروج' }).click();
  await page.getByRole('button', { name: 'آره' }).click();
  // The chosen city stays: the main frame opens again, for a visitor.
  await expect(page.getByRole('button', { name: 'شهر: تهران' })).toBeVisible();
  const scopes = await keptScopes(page);
  expect(scopes.filter((s) => s !== 'public')).toEqual([]);
  expect(scopes).toContain('public');
});
