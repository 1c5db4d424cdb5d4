/*
 * Three journeys cover opening hours from the form to the pages that use them. The first freezes
 * the browser's clock and reloads the business page at chosen moments; the second leaves the clock
 * alone and uses businesses whose state is the same at any hour, because the server decides there.
 * The third checks how loosely typed times are read and copied across the week. Each creates its
 * businesses through the API first, so the browser only handles the hours themselves.
 */
import type { Page } from '@playwright/test';
import { expect, keepScreenshot, test } from './fixtures/server.ts';
import { expectAccessible } from './fixtures/axe.ts';
import {
  createStoreThroughApi,
  findCity,
  freshPhone,
  leafCategory,
  openApp,
  signInOperator,
  signInThroughApi,
} from './fixtures/session.ts';

/*
 * Opening hours: the owner sets the week in the store form, a wrong range is refused on the form,
 * and the business page tells open from closed by Iran's clock, the week's table behind a disclosure.
 */

/** A moment on Tehran's wall clock; 2026-12-19 is a Saturday. */
const tehran = (date: string, time: string) => new Date(`${date}T${time}:00+03:30`);

/**
 * Gives days 0 to 6 the same mode, as JSON text for the form field: 'closed' yields entries from
 * {"day":0,"mode":"closed"} to {"day":6,"mode":"closed"}. A week without ranges makes the outcome
 * independent of when the test runs.
 */
const everyDay = (mode: string) => JSON.stringify([0, 1, 2, 3, 4, 5, 6].map((d) => ({ day: d, mode })));

const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });
/**
 * The exact match matters: the Persian word for Saturday is also the ending of Sunday's name and
 * of other weekdays, so a loose match would find several groups.
 */
const day = (page: Page, name: string) => page.getByRole('group', { name, exact: true });

test('an owner sets the hours and the business page says open or closed by Tehran time', async ({
  page,
  request,
  readSmsCode,
}) => {
  const token = await signInThroughApi(request, readSmsCode, freshPhone());
  const city = await findCity(request, 'تهران', 'تهران');
  const id = await createStoreThroughApi(request, token, {
    name: 'نانوایی بربری سحر',
    description: 'نان بربری داغ',
    address: 'تهران، خیابان آزادی',
    categories: String(await leafCategory(request, 'خوراک و نوشیدنی')),
    phone: '02166001122',
    postal_code: '1314151618',
    mobile: '09121113344',
    city_id: String(city.id),
    lat: '35.70',
    lang: '51.38',
  });

  // Set before the app opens, so its first reading of the time is already the fixed one. 10:00 in
  // Tehran is 06:30 UTC, and falls inside the 09:00 to 13:00 range entered below. Timers keep
  // running under a fixed time.
  await page.clock.setFixedTime(tehran('2026-12-19', '10:00'));
  await openApp(page, { city, token, path: `/store/${id}` });
  await expect(page.getByRole('heading', { name: 'نانوایی بربری سحر', level: 1 })).toBeVisible();
  // No hours yet: no state line.
  await expect(page.getByText('باز است')).toHaveCount(0);
  await expect(page.getByText('بسته است')).toHaveCount(0);

  await button(page, 'ویرایش مرکز').click();
  const section = page.getByRole('region', { name: 'ساعات کاری' });
  await section.scrollIntoViewIfNeeded();
  const saturday = day(page, 'شنبه');
  await saturday.getByLabel('وضعیت').selectOption('ranges');
  // One time goes in with Persian digits and the next with Latin ones; the form has to take both.
  await saturday.getByLabel('از', { exact: true }).fill('۰۹:۰۰');
  await saturday.getByLabel('تا', { exact: true }).fill('13:00');
  await saturday.getByRole('button', { name: 'افزودن بازه دوم' }).click();
  // Starts half an hour before the first range ends at 13:00, which is the overlap the form must
  // refuse.
  await saturday.getByLabel('از (بازه دوم)').fill('12:30');
  await saturday.getByLabel('تا (بازه دوم)').fill('21:00');
  await day(page, 'جمعه').getByLabel('وضعیت').selectOption('all_day');

  // The button that opened the form has this same name, so `.last()` picks the later one, which
  // submits.
  await button(page, 'ویرایش مرکز').last().click();
  await expect(section.getByRole('alert')).toHaveText('بازه‌های ساعت کاری شنبه با هم هم‌پوشانی دارند');
  await keepScreenshot(page, 'hours-form-error');
  await expectAccessible(page, 'hours-form-error');

  // Clears the overlap and leaves a gap from 13:00 to 16:00, which the 14:00 check further down
  // relies on.
  await saturday.getByLabel('از (بازه دوم)').fill('16:00');
  // A typed time is shown back in Persian digits.
  await saturday.getByLabel('تا (بازه دوم)').focus();
  await expect(saturday.getByLabel('از (بازه دوم)')).toHaveValue('۱۶:۰۰');
  await expectAccessible(page, 'hours-form');
  await button(page, 'ویرایش مرکز').last().click();
  const saved = page.getByRole('dialog', { name: 'ذخیره مرکز' });
  await expect(saved.getByText('مرکز با موفقیت ویرایش شد')).toBeVisible();
  await saved.getByRole('button', { name: 'باشه' }).click();

  const hours = page.getByRole('region', { name: 'ساعات کاری' });
  await expect(hours.getByText('باز است')).toBeVisible();
  // The line gives the end of the range now running, 13:00, not the day's last closing time of
  // 21:00.
  await expect(hours.getByText('· تا امروز ساعت ۱۳:۰۰')).toBeVisible();
  await expect(hours.getByText('امروز (شنبه): ۰۹:۰۰ تا ۱۳:۰۰، ۱۶:۰۰ تا ۲۱:۰۰')).toBeVisible();

  const disclosure = hours.getByRole('button', { name: 'ساعات کاری هفته' });
  await expect(disclosure).toHaveAttribute('aria-expanded', 'false');
  await expect(hours.getByRole('table')).toBeHidden();
  await disclosure.click();
  await expect(disclosure).toHaveAttribute('aria-expanded', 'true');
  const table = hours.getByRole('table', { name: 'ساعات کاری هفته' });
  await expect(table.getByRole('row', { name: 'جمعه شبانه‌روزی' })).toBeVisible();
  // Sunday was never touched in the form: once any hours are saved, a day left alone reads as
  // closed.
  await expect(table.getByRole('row', { name: 'یکشنبه تعطیل' })).toBeVisible();
  await keepScreenshot(page, 'hours-store-page-open');
  await expectAccessible(page, 'hours-store-page-open');

  // Between the two ranges, then on Thursday night: closed, with the next opening.
  await page.clock.setFixedTime(tehran('2026-12-19', '14:00'));
  await page.reload();
  await expect(hours.getByText('بسته است')).toBeVisible();
  await expect(hours.getByText('· باز می‌شود امروز ساعت ۱۶:۰۰')).toBeVisible();
  // Five days after Saturday the 19th is a Thursday, which was left closed. Friday is open all
  // day, so the next opening is midnight, half an hour ahead, and is worded as tomorrow at 00:00.
  await page.clock.setFixedTime(tehran('2026-12-24', '23:30'));
  await page.reload();
  await expect(hours.getByText('· باز می‌شود فردا ساعت ۰۰:۰۰')).toBeVisible();
  await expect(hours.getByText('امروز (پنجشنبه): تعطیل')).toBeVisible();
  await expectAccessible(page, 'hours-store-page-closed');
});

test('"فقط مراکز باز" lists only the businesses open by the server\'s clock', async ({
  page,
  request,
  readSmsCode,
  server,
}) => {
  const token = await signInThroughApi(request, readSmsCode, freshPhone());
  // Isfahan: the journeys that count Tehran's list never see these.
  const city = await findCity(request, 'اصفهان', 'اصفهان');
  const category = String(await leafCategory(request, 'خوراک و نوشیدنی'));
  const business = (name: string, mode: string) =>
    createStoreThroughApi(request, token, {
      name,
      description: 'آزمون ساعات کاری',
      address: 'اصفهان، خیابان چهارباغ',
      categories: category,
      phone: '03132001122',
      postal_code: '8134567890',
      mobile: '09131112233',
      city_id: String(city.id),
      lat: '32.65',
      lang: '51.67',
      opening_hours: everyDay(mode),
    });
  // One business is open at every hour and the other at none, so the filter's answer is known
  // whatever the server's clock says.
  const ids = [
    await business('داروخانه شبانه‌روزی نقش جهان', 'all_day'),
    await business('کارگاه همیشه تعطیل', 'closed'),
  ];
  // The approvals below go out through this same `request`, so the operator has to be signed in on
  // it first. The owner's calls pass their token explicitly.
  await signInOperator(request, server, freshPhone());
  for (const id of ids) {
    const approved = await request.post(`/console/api/stores/${id}/approve`, {
      headers: { 'x-console': '1' },
    });
    expect(approved.ok()).toBe(true);
  }

  await openApp(page, { city, token });
  await page.getByRole('tab', { name: 'دسته بندی' }).click();
  const results = page.getByRole('region', { name: 'نتیجه جست و جو' }).getByRole('listitem');
  // Shows that the closed business is listed without the filter; otherwise its absence afterwards
  // would prove nothing.
  await expect(results.filter({ hasText: 'کارگاه همیشه تعطیل' })).toHaveCount(1);
  const openOnly = page.getByRole('checkbox', { name: 'فقط مراکز باز' });
  await openOnly.check();
  await expect(results.filter({ hasText: 'کارگاه همیشه تعطیل' })).toHaveCount(0);
  // A list that is empty while it reloads would also satisfy the zero count above. This line
  // proves that results arrived.
  await expect(results.filter({ hasText: 'داروخانه شبانه‌روزی نقش جهان' })).toHaveCount(1);
  // A demo business whose owner set no hours is never listed as open.
  await expect(results.filter({ hasText: 'فرش دستباف زاینده‌رود' })).toHaveCount(0);
  await expectAccessible(page, 'hours-open-now-filter');

  await page.getByRole('button', { name: 'حذف فیلتر' }).click();
  // The reset must clear the checkbox as well as the list; both hidden businesses then come back.
  await expect(openOnly).not.toBeChecked();
  await expect(results.filter({ hasText: 'کارگاه همیشه تعطیل' })).toHaveCount(1);
  await expect(results.filter({ hasText: 'فرش دستباف زاینده‌رود' })).toHaveCount(1);
});

test('hours typed as on a phone pad ("0900", "9", "۹٫۳۰") are read, shown as ۰۹:۰۰, and one day fills the week', async ({
  page,
  request,
  readSmsCode,
}) => {
  const token = await signInThroughApi(request, readSmsCode, freshPhone());
  const city = await findCity(request, 'تهران', 'تهران');
  const id = await createStoreThroughApi(request, token, {
    name: 'کلید سازی آزمون',
    description: 'کلید و قفل',
    address: 'تهران، خیابان انقلاب',
    categories: String(await leafCategory(request, 'خدمات')),
    phone: '02166002233',
    postal_code: '1314151619',
    mobile: '09121114455',
    city_id: String(city.id),
    lat: '35.70',
    lang: '51.39',
  });
  await openApp(page, { city, token, path: `/store/${id}` });
  await button(page, 'ویرایش مرکز').click();
  await page.getByRole('region', { name: 'ساعات کاری' }).scrollIntoViewIfNeeded();
  const saturday = day(page, 'شنبه');
  await saturday.getByLabel('وضعیت').selectOption('ranges');
  // Pairs of typed text and the value shown. A bare 9 is an hour, while 900 and 0900 end in two
  // digits of minutes. The last pair uses the Persian decimal sign where a colon would stand.
  const cases: [string, string][] = [
    ['0900', '۰۹:۰۰'],
    ['9', '۰۹:۰۰'],
    ['۹', '۰۹:۰۰'],
    ['900', '۰۹:۰۰'],
    ['9:30', '۰۹:۳۰'],
    ['۹٫۳۰', '۰۹:۳۰'],
  ];
  const starts = saturday.getByLabel('از', { exact: true });
  for (const [typed, shown] of cases) {
    await starts.fill(typed);
    // The field is rewritten when it loses the focus, so moving to the end field is what triggers
    // the reading. `fill` replaces the whole value, so no case inherits the one before.
    await saturday.getByLabel('تا', { exact: true }).focus();
    await expect(starts, `typed ${typed}`).toHaveValue(shown);
  }
  await starts.fill('0830');
  await saturday.getByLabel('تا', { exact: true }).fill('1730');
  await saturday.getByRole('button', { name: 'اعمال برای همه روزها' }).click();
  // A sample of the copied days: the one after Saturday and the last two of the week.
  for (const other of ['یکشنبه', 'پنجشنبه', 'جمعه']) {
    await expect(day(page, other).getByLabel('وضعیت')).toHaveValue('ranges');
    await expect(day(page, other).getByLabel('از', { exact: true })).toHaveValue('۰۸:۳۰');
    await expect(day(page, other).getByLabel('تا', { exact: true })).toHaveValue('۱۷:۳۰');
  }
  // Changed after the copy, so it must survive as an exception. The saved table then shows Friday
  // closed and Tuesday, not sampled above, with the copied hours.
  await day(page, 'جمعه').getByLabel('وضعیت').selectOption('closed');
  await expectAccessible(page, 'hours-form-whole-week');
  await button(page, 'ویرایش مرکز').last().click();
  const saved = page.getByRole('dialog', { name: 'ذخیره مرکز' });
  await expect(saved.getByText('مرکز با موفقیت ویرایش شد')).toBeVisible();
  await saved.getByRole('button', { name: 'باشه' }).click();
  const hours = page.getByRole('region', { name: 'ساعات کاری' });
  await hours.getByRole('button', { name: 'ساعات کاری هفته' }).click();
  const table = hours.getByRole('table', { name: 'ساعات کاری هفته' });
  await expect(table.getByRole('row', { name: 'سه‌شنبه ۰۸:۳۰ تا ۱۷:۳۰' })).toBeVisible();
  await expect(table.getByRole('row', { name: 'جمعه تعطیل' })).toBeVisible();
});
