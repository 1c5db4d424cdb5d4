import { toPersianDigits } from '../common/src/persian_text.ts';
import { expectAccessible } from './fixtures/axe.ts';
import { expect, keepScreenshot, test } from './fixtures/server.ts';
import { apiData, findCity, freshPhone, openApp, signInThroughApi } from './fixtures/session.ts';

interface ListedStore {
  id: number;
  name: string;
  mobile: string;
  phone: string;
}

test('the business page shows each number beside its call button, and wrong hours can be reported', async ({
  page,
  request,
  readSmsCode,
}) => {
  const city = await findCity(request, 'تهران', 'تهران');
  const found = await apiData<{ data: ListedStore[] }>(
    request,
    `store/index?city_id=${city.id}&search=${encodeURIComponent('کافه پیانو')}`,
  );
  const store = found.data.find((s) => s.name === 'کافه پیانو')!;
  const token = await signInThroughApi(request, readSmsCode, freshPhone());
  await openApp(page, { city, token, path: `/store/${store.id}` });
  await expect(page.getByRole('heading', { name: store.name, level: 1 })).toBeVisible();

  for (const [button, number] of [
    ['شماره موبایل', store.mobile],
    ['تلفن ثابت', store.phone],
  ] as const) {
    const call = page.getByRole('button', { name: button, exact: true });
    const shown = page.getByText(toPersianDigits(number), { exact: true });
    await expect(shown).toBeVisible();
    const [callBox, numberBox] = [(await call.boundingBox())!, (await shown.boundingBox())!];
    // Right under its own button, not the other one.
    expect(numberBox.y).toBeGreaterThanOrEqual(callBox.y + callBox.height - 1);
    expect(numberBox.y).toBeLessThan(callBox.y + callBox.height + 40);
    expect(numberBox.x + numberBox.width / 2).toBeGreaterThan(callBox.x);
    expect(numberBox.x + numberBox.width / 2).toBeLessThan(callBox.x + callBox.width);
  }
  await keepScreenshot(page, 'store-page-numbers');
  await expectAccessible(page, 'store-page-numbers');

  const reported = page.waitForRequest((r) => r.url().includes('/api/store/report'));
  const reportButton = page.getByRole('button', { name: 'گزارش اطلاعات نادرست' });
  await reportButton.scrollIntoViewIfNeeded();
  await reportButton.click();
  const form = page.getByRole('dialog', { name: 'گزارش اطلاعات نادرست' });
  await form.getByRole('radio', { name: 'ساعات کاری نادرست' }).check();
  await form.getByRole('button', { name: 'ارسال گزارش' }).click();
  await expect(page.getByText('گزارش شما ثبت شد. از همراهی شما سپاسگزاریم')).toBeVisible();
  expect((await reported).postData()).toContain('reason=wrong_hours');
});
