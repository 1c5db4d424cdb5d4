/*
 * Follows a business page as a visitor and as its owner: call numbers and reports, paying a fee by
 * receipt, a refused edit, and the map picker without a location. The visitor's test uses a demo
 * business of Tehran; the owner's tests each get a fresh unapproved business from ownStoreInQom
 * and open the app with the token it returns. Results are checked on the page and, where the page
 * can't show them, in the request sent or in what the server stored.
 */
import type { APIRequestContext } from '@playwright/test';
import sharp from 'sharp';
import { toPersianDigits } from '../common/src/persian_text.ts';
import { expectAccessible } from './fixtures/axe.ts';
import { expect, keepScreenshot, test } from './fixtures/server.ts';
import {
  apiData,
  createStoreThroughApi,
  findCity,
  freshPhone,
  leafCategory,
  openApp,
  type Region,
  signInThroughApi,
} from './fixtures/session.ts';

/**
 * The part of a listing entry that the test reads; the numbers come as plain digit strings.
 */
interface ListedStore {
  id: number;
  name: string;
  mobile: string;
  phone: string;
}

/** A business of a new owner in Qom, where no other journey counts businesses; it waits for approval. */
async function ownStoreInQom(
  request: APIRequestContext,
  readSmsCode: (phone: string) => Promise<string>,
  fields: Record<string, string>,
): Promise<{ city: Region; token: string; storeId: number }> {
  const city = await findCity(request, 'قم', 'قم');
  const token = await signInThroughApi(request, readSmsCode, freshPhone());
  const categories = String(await leafCategory(request));
  // The given fields are spread first, so the category and city set here win over any passed in.
  // The token that creates the business is the one returned, which makes its holder the owner.
  const storeId = await createStoreThroughApi(request, token, {
    ...fields,
    categories,
    city_id: String(city.id),
  });
  return { city, token, storeId };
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
  // The search may return other businesses that match the words, so the exact name decides.
  const store = found.data.find((s) => s.name === 'کافه پیانو')!;
  // A newly signed-in phone makes this user a visitor, not the owner of the business.
  const token = await signInThroughApi(request, readSmsCode, freshPhone());
  await openApp(page, { city, token, path: `/store/${store.id}` });
  await expect(page.getByRole('heading', { name: store.name, level: 1 })).toBeVisible();

  for (const [button, number] of [
    ['شماره موبایل', store.mobile],
    ['تلفن ثابت', store.phone],
  ] as const) {
    const call = page.getByRole('button', { name: button, exact: true });
    // The page writes numbers in Persian digits, so the stored 0912 has to be sought as ۰۹۱۲.
    const shown = page.getByText(toPersianDigits(number), { exact: true });
    await expect(shown).toBeVisible();
    // Compares positions, as the text alone can't show which button a number belongs to. For a
    // button at y 300 and 50 tall, the number must start from 349 to just under 390, with one
    // pixel allowed for rounding, and its centre must lie within the button's width.
    const [callBox, numberBox] = [(await call.boundingBox())!, (await shown.boundingBox())!];
    // Right under its own button, not the other one.
    expect(numberBox.y).toBeGreaterThanOrEqual(callBox.y + callBox.height - 1);
    expect(numberBox.y).toBeLessThan(callBox.y + callBox.height + 40);
    expect(numberBox.x + numberBox.width / 2).toBeGreaterThan(callBox.x);
    expect(numberBox.x + numberBox.width / 2).toBeLessThan(callBox.x + callBox.width);
  }
  await keepScreenshot(page, 'store-page-numbers');
  await expectAccessible(page, 'store-page-numbers');

  // Set up before the form is sent; awaited at the end to read the request's body.
  const reported = page.waitForRequest((r) => r.url().includes('/api/store/report'));
  const reportButton = page.getByRole('button', { name: 'گزارش اطلاعات نادرست' });
  await reportButton.scrollIntoViewIfNeeded();
  await reportButton.click();
  const form = page.getByRole('dialog', { name: 'گزارش اطلاعات نادرست' });
  await form.getByRole('radio', { name: 'ساعات کاری نادرست' }).check();
  await form.getByRole('button', { name: 'ارسال گزارش' }).click();
  await expect(page.getByText('گزارش شما ثبت شد. از همراهی شما سپاسگزاریم')).toBeVisible();
  // The thank-you message would look the same for any reason, so the body is checked for the one
  // chosen.
  expect((await reported).postData()).toContain('reason=wrong_hours');
});

test('an owner sees the fee before paying, then a receipt waiting instead of a second payment', async ({
  page,
  request,
  readSmsCode,
}) => {
  const { city, token, storeId } = await ownStoreInQom(request, readSmsCode, {
    name: 'سوهان فروشی آزمون',
    description: 'سوهان و گز',
    address: 'قم، خیابان ارم',
    phone: '02532001122',
    postal_code: '3714567890',
    mobile: '09121112233',
  });
  // The fees are read from the server, so the test holds whatever sums are set there.
  const { setting } = await apiData<{ setting: { create_price: string; vip_price: string } }>(
    request,
    'user/initial',
  );
  // Builds the line just as the screens show it. Prices arrive as strings and are turned into
  // numbers for grouping: '50000' becomes ۵۰٬۰۰۰.
  const toman = (price: string) => `مبلغ: ${new Intl.NumberFormat('fa-IR').format(Number(price))} تومان`;
  await openApp(page, { city, token, path: `/store/${storeId}` });
  // Two regions of the page have a pay button with the same name, so each is sought within its own
  // region.
  const unapproved = page.getByRole('region', { name: 'مرکز شما تایید نشده است.' });
  await expect(unapproved.getByRole('button', { name: 'پرداخت' })).toBeVisible();

  // The VIP fee first: its screen names its own sum.
  await page
    .getByRole('region', { name: 'مرکز خود را ویژه کنید.' })
    .getByRole('button', { name: 'پرداخت' })
    .click();
  await expect(page.getByText(toman(setting.vip_price))).toBeVisible();
  // Leaves the VIP fee unpaid; the receipt below must belong to the creation fee.
  await page.getByRole('button', { name: 'بازگشت' }).click();

  await unapproved.getByRole('button', { name: 'پرداخت' }).click();
  await expect(page.getByRole('heading', { name: 'هزینه ساخت مرکز' })).toBeVisible();
  await expect(page.getByText(toman(setting.create_price))).toBeVisible();
  await keepScreenshot(page, 'store-pay-create-amount');
  await expectAccessible(page, 'store-pay-create-amount');
  await page.getByRole('button', { name: 'پرداخت' }).click();
  // The wait must exist before the click, as the file chooser opens in answer to it.
  const chooser = page.waitForEvent('filechooser');
  await page.getByText('گالری').click();
  // A plain grey JPEG made in memory gives the upload a real image without a file on disk.
  const receipt = await sharp({ create: { width: 320, height: 480, channels: 3, background: '#eeeeee' } })
    .jpeg()
    .toBuffer();
  await (await chooser).setFiles({ name: 'receipt.jpg', mimeType: 'image/jpeg', buffer: receipt });
  await page.getByRole('dialog').getByRole('button', { name: 'باشه' }).click();

  await expect(unapproved.getByText('رسید پرداخت شما در انتظار بررسی است')).toBeVisible();
  // With a receipt waiting, the pay button must be gone, so the owner can't pay the same fee
  // twice.
  await expect(unapproved.getByRole('button', { name: 'پرداخت' })).toHaveCount(0);
  await keepScreenshot(page, 'store-receipt-waiting');
  await expectAccessible(page, 'store-receipt-waiting');

  // The transaction names its sum in toman, its day in the Persian calendar and its state.
  await page.goto('/');
  await page.getByRole('button', { name: 'منو' }).click();
  await page
    .getByRole('navigation', { name: 'منوی اصلی' })
    .getByRole('button', { name: 'تراکنش ها' })
    .click();
  const row = page.getByRole('listitem').filter({ hasText: 'سوهان فروشی آزمون' });
  // The fa-IR locale uses the Persian calendar by default. Fixing the time zone to Tehran gives
  // the same day whatever zone the test machine is in.
  const today = new Intl.DateTimeFormat('fa-IR', {
    year: 'numeric',
    month: 'long',
    day: 'numeric',
    timeZone: 'Asia/Tehran',
  }).format(new Date());
  // The transaction shows the sum without its label, so the label is cut from the text toman
  // builds.
  await expect(
    row.getByText(toman(setting.create_price).replace('مبلغ: ', ''), { exact: true }),
  ).toBeVisible();
  await expect(row.getByText(`تاریخ: ${today}`)).toBeVisible();
  await expect(row.getByText('وضعیت: در انتظار بررسی')).toBeVisible();
  await keepScreenshot(page, 'store-transactions');
});

test('an edit the server refuses leaves the business page as it was', async ({
  page,
  request,
  readSmsCode,
}) => {
  const { city, token, storeId } = await ownStoreInQom(request, readSmsCode, {
    name: 'عطاری آزمون',
    description: 'گیاهان دارویی',
    address: 'قم، خیابان صفاییه',
    phone: '02532003344',
    postal_code: '3714567891',
    mobile: '09121112244',
    lat: '34.64',
    lang: '50.88',
  });
  await openApp(page, { city, token, path: `/store/${storeId}` });
  await expect(page.getByRole('heading', { name: 'عطاری آزمون', level: 1 })).toBeVisible();
  await page.getByRole('button', { name: 'ویرایش مرکز' }).click();
  // The title and address are valid changes sent along with a bad postal code, so the test can
  // tell whether a refused edit leaks into the page.
  await page.getByLabel('عنوان مرکز', { exact: true }).fill('عطاری تازه');
  await page.getByLabel('آدرس', { exact: true }).fill('قم، بلوار امین');
  // Three digits where ten are required, which is what gets the edit refused.
  await page.getByLabel('کد پستی', { exact: true }).fill('123');
  // The button that opens the form and the one that saves it share a name; last() takes the later
  // one in the page.
  await page.getByRole('button', { name: 'ویرایش مرکز' }).last().click();
  const box = page.getByRole('dialog');
  await expect(box.getByText('کد پستی باید ۱۰ رقم باشد')).toBeVisible();
  await box.getByRole('button', { name: 'باشه' }).click();

  await page.getByRole('button', { name: 'بازگشت' }).click();
  // The old title is awaited before the new texts are checked for absence, since those checks
  // would also pass on a page that hasn't drawn yet.
  await expect(page.getByRole('heading', { name: 'عطاری آزمون', level: 1 })).toBeVisible();
  await expect(page.getByText('قم، خیابان صفاییه')).toBeVisible();
  await expect(page.getByText('عطاری تازه')).toHaveCount(0);
  await expect(page.getByText('قم، بلوار امین')).toHaveCount(0);
});

test("with the location refused, the map picker opens on the business's city and says why no position came", async ({
  page,
  request,
  readSmsCode,
}) => {
  // No lat or lang is given, unlike in the edit test, so the picker has no stored point to open
  // on.
  const { city, token, storeId } = await ownStoreInQom(request, readSmsCode, {
    name: 'صحافی آزمون',
    description: 'صحافی و چاپ',
    address: 'قم، خیابان معلم',
    phone: '02532005566',
    postal_code: '3714567892',
    mobile: '09121116677',
  });
  // No geolocation permission is granted: the browser refuses every position.
  await openApp(page, { city, token, path: `/store/${storeId}` });
  await page.getByRole('button', { name: 'ویرایش مرکز' }).click();
  await page.getByRole('button', { name: 'ثبت آدرس بر روی نقشه' }).click();
  await expect(page.getByRole('region', { name: 'نقشه' })).toBeVisible();
  await page.getByRole('button', { name: 'موقعیت مکانی فعلی' }).click();
  const why = page.getByRole('dialog', { name: 'موقعیت مکانی' });
  // Matches just the start of the message, leaving the advice that may follow free to change.
  await expect(why.getByText(/^اجازه دسترسی به موقعیت مکانی داده نشده است/)).toBeVisible();
  await keepScreenshot(page, 'map-picker-location-refused');
  await why.getByRole('button', { name: 'باشه' }).click();
  // Chosen without moving the map, so the point saved is the one the picker opened on.
  await page.getByRole('button', { name: 'انتخاب محل' }).click();
  await page.getByRole('button', { name: 'ویرایش مرکز' }).last().click();
  const saved = page.getByRole('dialog', { name: 'ذخیره مرکز' });
  await expect(saved.getByText('مرکز با موفقیت ویرایش شد')).toBeVisible();
  // Read with the owner's token, as the business hasn't been approved.
  const stored = await apiData<{ latitude: number; longitude: number }>(
    request,
    `store/user/show?id=${storeId}`,
    token,
  );
  // Qom's centre, not a fixed place in another province.
  expect(stored.latitude).toBeCloseTo(34.64, 1);
  // One digit of precision allows a difference below 0.05 degrees: 50.85 passes and 50.95 doesn't.
  expect(stored.longitude).toBeCloseTo(50.88, 1);
});
