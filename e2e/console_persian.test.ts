/*
 * Exercises the console's forms, counts, dialogs and audit log against the server behind
 * `own.current`, which also registers operators and supplies their SMS codes. Each test goes
 * through `signIn` first, or right after placing a report through the app's API, and then works in
 * `page`. Results are read back from the app's API or from another console page. Refusals are
 * checked in two ways: as the message a field carries, through `validationMessage`, and as an
 * alert inside a dialog.
 */
import type { APIRequestContext, Locator, Page } from '@playwright/test';
import sharp from 'sharp';
import { expectAccessible } from './fixtures/axe.ts';
import { expect, test } from './fixtures/own_server.ts';
import { keepScreenshot } from './fixtures/server.ts';
import { apiData, findCity, freshPhone, signInThroughApi } from './fixtures/session.ts';

/*
 * The console on a server of its own (so what waits is known): every message in Persian, counts
 * that mean something, banners tied to a place, and a report resolved by correcting the business.
 */

test.use({ viewport: { width: 1280, height: 800 }, isMobile: false, hasTouch: false, deviceScaleFactor: 1 });

/**
 * Reads the message the browser holds for a field, which is empty while the field is valid. It is
 * read once without retrying, so it must come after the click that submits the form. The browser's
 * own wording follows its language, so a fixed Persian text has to come from the page.
 */
const validationMessage = (field: Locator) =>
  field.evaluate((e) => (e as HTMLInputElement).validationMessage);

/**
 * Asks only for the two server methods it uses, and reads `own.current` at the time of the call.
 */
async function signIn(
  page: Page,
  own: { current: { addOperator(p: string, n: string): void; readSmsCode(p: string): Promise<string> } },
) {
  const phone = freshPhone();
  // The number is made an operator before a code is requested for it.
  own.current.addOperator(phone, 'سارا');
  await page.goto('/console/');
  await page.getByLabel('شماره همراه').fill(phone);
  await page.getByRole('button', { name: 'ارسال کد' }).click();
  await page.getByLabel('کد ورود').fill(await own.current.readSmsCode(phone));
  await page.getByRole('button', { name: 'ورود' }).click();
  // Waits until the console is open, since callers go straight on to the menu, another address or
  // calls that need the session.
  await expect(page.getByRole('heading', { name: 'صف بررسی مراکز' })).toBeVisible();
}

async function reportWrongPhone(request: APIRequestContext, readSmsCode: (p: string) => Promise<string>) {
  const token = await signInThroughApi(request, readSmsCode, freshPhone());
  const [store] = (await apiData<{ data: { id: number; name: string }[] }>(request, 'store/index')).data;
  // The token travels as a form field here, not in a header. The fixed text is what the test later
  // finds the report by.
  const sent = await request.post('/api/store/report/user/add', {
    form: {
      id: String(store!.id),
      reason: 'wrong_phone',
      text: 'شماره و ساعت جمعه اشتباه است',
      api_token: token,
    },
  });
  expect(sent.status()).toBe(201);
  // Returned so that the test can open the review page of the same business after the correction.
  return store!;
}

test('the console speaks Persian, hides empty counts and counts whole branches', async ({ page, own }) => {
  await signIn(page, own);
  const sidebar = page.getByRole('navigation', { name: 'بخش ها' });
  const waiting = (
    (await (await page.request.get('/console/api/waiting')).json()) as { data: Record<string, number> }
  ).data;
  // Ties the keys of the server's reply to the menu labels; a key left out here would have its
  // badge unchecked.
  const labels: Record<string, string> = {
    stores: 'صف بررسی مراکز',
    payments: 'پرداخت ها',
    tickets: 'تیکت ها',
    reports: 'گزارش اطلاعات نادرست',
  };
  for (const [key, label] of Object.entries(labels)) {
    const badge = sidebar.getByRole('link', { name: new RegExp(label) }).locator('.count');
    // `toBeHidden` is also met when there is no badge at all, so an empty count may be either
    // hidden or not drawn.
    if (waiting[key] === 0) await expect(badge, `${label} waits for nothing`).toBeHidden();
    else await expect(badge).toBeVisible();
  }
  // At least one count must be zero, or the loop would never have tested that an empty badge stays
  // away.
  expect(Object.values(waiting)).toContain(0);

  // The pattern below wants a first digit from ۱ to ۹, so '· ۱۲ مرکز' matches and '· ۰ مرکز' does
  // not: a branch that counted only its own level would show up as nothing.
  await sidebar.getByRole('link', { name: 'دسته بندی ها' }).click();
  // The seed's businesses sit on the third level; each first level counts its whole branch.
  await expect(
    page
      .locator('.rows')
      .getByText(/· [۱-۹][۰-۹]* مرکز/)
      .first(),
  ).toBeVisible();
  const add = page.locator('form.add');
  await add.getByRole('button', { name: 'افزودن دسته' }).click();
  expect(await validationMessage(add.getByLabel('نام دسته'))).toBe('لطفا این قسمت را پر کنید');
  await add.getByLabel('ترتیب').fill('abc');
  // The name is filled in so that the order is the only field left at fault when the form is sent
  // again.
  await add.getByLabel('نام دسته').fill('دسته آزمایشی');
  await add.getByRole('button', { name: 'افزودن دسته' }).click();
  expect(await validationMessage(add.getByLabel('ترتیب'))).toBe('ترتیب باید عددی بین ۰ تا ۹۹۹۹ باشد');
  // The file field reads in Persian; the browser's own English button lies unseen beneath.
  const icon = add.getByLabel('آیکون');
  await expect(add.getByText('انتخاب فایل')).toBeVisible();
  await expect(add.getByText('فایلی انتخاب نشده')).toBeVisible();
  // Fully transparent, yet still the real file input, so it keeps its label and accepts files.
  await expect(icon).toHaveCSS('opacity', '0');
  const png = await sharp({ create: { width: 64, height: 64, channels: 3, background: '#773afe' } })
    .png()
    .toBuffer();
  await icon.setInputFiles({ name: 'icon.png', mimeType: 'image/png', buffer: png });
  await expect(add.getByText('icon.png')).toBeVisible();
  // A Persian digit must be accepted as a number, in contrast to 'abc' above.
  await add.getByLabel('ترتیب').fill('۷');
  await add.getByRole('button', { name: 'افزودن دسته' }).click();
  await expect(page.getByText('دسته ذخیره شد')).toBeVisible();
  // Saving must also reset the form, so the name of the uploaded icon gives way to the empty text.
  await expect(add.getByText('فایلی انتخاب نشده')).toBeVisible();
  await keepScreenshot(page, 'console-categories-persian');
  await expectAccessible(page, 'console-categories-persian');
});

test('a banner tied to a city reaches only that city', async ({ page, own, request }) => {
  await signIn(page, own);
  await page.getByRole('navigation', { name: 'بخش ها' }).getByRole('link', { name: 'بنرها' }).click();
  const add = page.locator('form.add');
  await add.getByLabel('عنوان بنر').fill('جشنواره تبریز');
  // Sent with a title but no picture, so the file field is the one that complains.
  await add.getByRole('button', { name: 'افزودن بنر' }).click();
  expect(await validationMessage(add.getByLabel('تصویر بنر'))).toBe('لطفا یک فایل انتخاب کنید');
  // The province comes before the city. `selectOption` waits for the option to exist, so a city
  // list filled after the first choice is no problem.
  await add.getByLabel('استان نمایش').selectOption({ label: 'آذربایجان شرقی' });
  await add.getByLabel('شهر نمایش').selectOption({ label: 'تبریز' });
  const banner = await sharp({ create: { width: 1200, height: 480, channels: 3, background: '#2196f3' } })
    .jpeg()
    .toBuffer();
  await add
    .getByLabel('تصویر بنر')
    .setInputFiles({ name: 'tabriz.jpg', mimeType: 'image/jpeg', buffer: banner });
  await add.getByRole('button', { name: 'افزودن بنر' }).click();
  await expect(page.getByText('بنر ذخیره شد')).toBeVisible();
  const row = page.locator('.rows > .row').filter({ hasText: 'جشنواره تبریز' });
  await expect(row.getByText('شهر تبریز')).toBeVisible();
  await keepScreenshot(page, 'console-banner-place');
  await expectAccessible(page, 'console-banner-place');

  // Asks the app anew for the banners of one city, as a visitor without a token would see them.
  const titles = async (province: string, city: string) => {
    const { id } = await findCity(request, province, city);
    const initial = await apiData<{ banners: { title: string | null }[] }>(
      request,
      `user/initial?city_id=${id}`,
    );
    return initial.banners.map((b) => b.title);
  };
  expect(await titles('آذربایجان شرقی', 'تبریز')).toContain('جشنواره تبریز');
  // The second city is the real proof: a banner shown everywhere would pass the check before it.
  expect(await titles('تهران', 'تهران')).not.toContain('جشنواره تبریز');
});

test('resolving a report corrects the phone and hours, and the audit log says so in Persian', async ({
  page,
  own,
  request,
}) => {
  // The arrow function keeps `readSmsCode` called on its own object and looks up `own.current`
  // only when a code is needed.
  const store = await reportWrongPhone(request, (p) => own.current.readSmsCode(p));
  await signIn(page, own);
  await page
    .getByRole('navigation', { name: 'بخش ها' })
    .getByRole('link', { name: /گزارش اطلاعات نادرست/ })
    .click();
  const card = page
    .getByRole('article', { name: /^گزارش/ })
    .filter({ hasText: 'شماره و ساعت جمعه اشتباه است' });
  await card.getByRole('button', { name: 'رسیدگی شد' }).click();
  const ask = page.getByRole('dialog', { name: 'رسیدگی به گزارش' });
  // Resolving without a note is refused and the dialog stays open, so the steps below go on in the
  // same one.
  await ask.getByRole('button', { name: 'ثبت رسیدگی' }).click();
  expect(await validationMessage(ask.getByLabel('یادداشت رسیدگی'))).toBe('لطفا این قسمت را پر کنید');
  await ask.getByLabel('یادداشت رسیدگی').fill('با مالک تماس گرفته شد');
  await ask.getByText('اصلاح اطلاعات مرکز (اختیاری)').click();
  // Typed with a hyphen and Persian digits; the review page must later show it with the hyphen
  // removed.
  await ask.getByLabel('تلفن ثابت').fill('۰۲۱-۸۸۷۷۶۶۵۵');
  await ask.getByLabel('وضعیت جمعه').selectOption({ label: 'ساعات مشخص' });
  // Only an opening time, so it is refused with an example of the expected form.
  await ask.getByLabel('ساعات جمعه').fill('۱۰:۰۰');
  await ask.getByRole('button', { name: 'ثبت رسیدگی' }).click();
  // The two escapes are direction marks that isolate the range, so it reads left to right inside
  // the Persian sentence. They are part of the text being compared.
  await expect(ask.getByRole('alert')).toHaveText('ساعات جمعه را به شکل \u2066۰۹:۰۰-۱۷:۰۰\u2069 بنویسید');
  await ask.getByLabel('ساعات جمعه').fill('۱۰:۰۰-۱۴:۰۰');
  await keepScreenshot(page, 'console-report-correction');
  await expectAccessible(page, 'console-report-correction');
  await ask.getByRole('button', { name: 'ثبت رسیدگی' }).click();
  // This notice also mentions the correction. It is awaited before leaving the page, so the change
  // is stored by the time the review page asks for it.
  await expect(page.getByText('گزارش رسیدگی شد و اطلاعات مرکز اصلاح شد')).toBeVisible();

  // The review page shows the business as corrected, its hours among the rest.
  await page.goto(`/console/#/stores/${store.id}`);
  await expect(page.getByRole('heading', { name: 'ساعات کاری' })).toBeVisible();
  const friday = page.locator('.hours .field').filter({ hasText: 'جمعه' });
  // The range entered as '۱۰:۰۰-۱۴:۰۰' is shown with a word in place of the hyphen.
  await expect(friday).toContainText('۱۰:۰۰ تا ۱۴:۰۰');
  await expect(page.locator('.field').filter({ hasText: 'تلفن ثابت' })).toContainText('۰۲۱۸۸۷۷۶۶۵۵');
  await keepScreenshot(page, 'console-review-hours');

  await page.getByRole('navigation', { name: 'بخش ها' }).getByRole('link', { name: 'گزارش تغییرات' }).click();
  await expect(page.getByText('اصلاح اطلاعات مرکز')).toBeVisible();
  await expect(page.getByText('رسیدگی به گزارش')).toBeVisible();
  // Two lower-case words joined by a dot are the shape of an internal action code, such as
  // 'store.update', so one left untranslated would fail here.
  await expect(page.getByRole('main')).not.toContainText(/\b[a-z]+\.[a-z_]+\b/);
  await expectAccessible(page, 'console-audit-persian');
});

test('closing the reject dialog leaves the focus on a control of the page, not on the page itself', async ({
  page,
  own,
}) => {
  await signIn(page, own);
  const [store] = (await apiData<{ data: { id: number; name: string }[] }>(page.request, 'store/index')).data;
  await page.goto(`/console/#/stores/${store!.id}`);
  await expect(page.getByRole('heading', { name: store!.name, level: 1 })).toBeVisible();
  const reject = page.getByRole('button', { name: 'رد مرکز' });
  // The dialog is opened from the keyboard with the focus on this button, so that closing it has a
  // definite place to return to.
  await reject.focus();
  await page.keyboard.press('Enter');
  const dialog = page.getByRole('dialog', { name: 'رد مرکز' });
  await expect(dialog).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(dialog).toHaveCount(0);
  await expect(reject).toBeFocused();

  await page.keyboard.press('Enter');
  // Keys go to whatever has the focus, so this works only if the dialog puts it in the reason
  // field on opening. The reason shown on the page afterwards proves that it did.
  await page.keyboard.type('نشانی نادرست است');
  await dialog.getByRole('button', { name: 'رد مرکز' }).press('Enter');
  await expect(dialog).toHaveCount(0);
  await expect(page.getByText('دلیل رد: نشانی نادرست است')).toBeVisible();
  // When a focused element is removed, the browser falls back to the body. The page may redraw
  // after the rejection, so the check is repeated, and it accepts any other element, as the button
  // that opened the dialog may be gone.
  await expect
    .poll(() =>
      page.evaluate(() => document.activeElement !== document.body && document.activeElement !== null),
    )
    .toBe(true);
});
