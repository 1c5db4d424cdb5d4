/*
 * Drives the app in a browser as the owner of a business. Each test signs an owner in over HTTP,
 * then opens the app with that token. The first test fills the creation form all the way to a
 * saved store, while the payment, rejection and editing tests create theirs through the API and
 * start from its page. The steps inside a test build on one another, since the token, store id and
 * payment made early on are needed later. Elements are found by their Persian labels, so a change
 * of wording in the app has to be made here too.
 */
import type { APIRequestContext, Locator, Page } from '@playwright/test';
import sharp from 'sharp';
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
 * An owner's business: registered from the home banner with a photo and a map position, the
 * creation fee paid with a receipt photo, the payment list, editing, and the form's refusals.
 */

// Somewhere in Tehran, answered by the browser's location service.
const TEHRAN_POSITION = { latitude: 35.7, longitude: 51.4 };

// Granting the permissions up front means no browser prompt interrupts a journey. The fee test
// needs `clipboard-read` to read back the copied card number.
test.use({ geolocation: TEHRAN_POSITION, permissions: ['geolocation', 'clipboard-read', 'clipboard-write'] });

/** The app with Tehran chosen and the owner signed in, at `path`. */
async function openAs(page: Page, request: APIRequestContext, token: string, path = '/'): Promise<void> {
  await openApp(page, { city: await findCity(request, 'تهران', 'تهران'), token, path });
}

/** A picture a camera might give: a gradient, as PNG. */
async function picture(red: number, blue: number): Promise<Buffer> {
  // The buffer holds three bytes a pixel, 480 × 320 × 3 = 460,800 in all.
  const width = 480;
  const height = 320;
  const pixels = Buffer.alloc(width * height * 3);
  for (let y = 0; y < height; y += 1) {
    for (let x = 0; x < width; x += 1) {
      // Rows lie one after another, so the pixel at x = 2, y = 1 starts at byte (480 + 2) × 3 =
      // 1446.
      const at = (y * width + x) * 3;
      pixels[at] = red;
      // Green rises from left to right: 0 at x = 0, 128 at x = 240 and 254 at x = 479. It stays
      // within a byte because x is always below `width`.
      pixels[at + 1] = Math.round((255 * x) / width);
      pixels[at + 2] = blue;
    }
  }
  // Raw pixels carry no header, so sharp has to be told the size and channel count, and these must
  // agree with the length of the buffer.
  return sharp(pixels, { raw: { width, height, channels: 3 } })
    .png()
    .toBuffer();
}

/** Taps a button that opens the camera-or-gallery choice, takes the gallery, and hands it the file. */
async function pickFromGallery(page: Page, opener: Locator, name: string, file: Buffer): Promise<void> {
  // The opener only brings up the choice between camera and gallery; the file chooser comes with
  // the second tap.
  await opener.click();
  // The wait starts before the tap that triggers it and is not awaited yet. Awaiting it here would
  // hang, and starting it after the tap could miss the event.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'گالری' }).click();
  // The file is handed over from memory, so nothing has to exist on disk.
  await (await chooser).setFiles({ name, mimeType: 'image/png', buffer: file });
}

/** Reads a message box and closes it with its one button. */
async function expectMessage(page: Page, title: string, text: string | RegExp): Promise<void> {
  const box = page.getByRole('dialog', { name: title });
  await expect(box).toBeVisible();
  await expect(box.getByText(text)).toBeVisible();
  await box.getByRole('button', { name: 'باشه' }).click();
  // Waiting for the box to go matters where several boxes with the same title follow one another,
  // as in the refusal test; the next check could otherwise find the old box.
  await expect(box).toBeHidden();
}

/**
 * Exact matching keeps a plain name such as 'تهران' from also matching the longer 'شهر: تهران'.
 */
const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });
/**
 * Takes the last button with this title in document order, in case another one shares it. The edit
 * form, for one, is opened by a button titled just like its submit.
 */
const submit = (page: Page, title: string) => button(page, title).last();

/**
 * Needs the home tab to be showing. It returns once the form's heading is visible, so callers can
 * fill fields straight away.
 */
async function openNewStoreFormFromHome(page: Page): Promise<void> {
  const banner = button(page, 'مرکز جدید');
  await banner.scrollIntoViewIfNeeded();
  await banner.click();
  await expect(page.getByRole('heading', { name: 'ثبت مرکز' })).toBeVisible();
}

/**
 * Fills the six text fields that the refusal test sees reported as empty. Category, city, photo
 * and map position are left to the caller. The landline is typed in Persian digits and the mobile
 * in Latin ones, so both kinds of input pass through the form.
 */
async function fillTexts(page: Page, name: string): Promise<void> {
  await page.getByLabel('عنوان مرکز').fill(name);
  await page.getByLabel('شماره تماس ثابت').fill('۰۲۱۸۸۷۷۶۶۵۵');
  await page.getByLabel('شماره همراه').fill('09121234567');
  // Without `exact`, this label would also match the Instagram address field, whose label begins
  // with the same word.
  await page.getByLabel('آدرس', { exact: true }).fill('تهران، خیابان ولیعصر، کوچه بهار');
  await page.getByLabel('کد پستی').fill('1415913311');
  await page.getByLabel('توضیحات').fill('نان سنگک تازه، هر روز از ساعت شش صبح');
}

/**
 * Walks down three levels, from food and drink through foodstuffs to bakery, then confirms. The
 * form's button changing from a prompt to the chosen name shows that the choice was carried back.
 */
async function chooseCategory(page: Page): Promise<void> {
  await button(page, 'انتخاب دسته بندی').click();
  await expect(page.getByRole('heading', { name: 'انتخاب تخصص شغلیم' })).toBeVisible();
  await button(page, 'خوراک و نوشیدنی').click();
  await button(page, 'مواد غذایی').click();
  // The accessibility check needs the deepest list on screen, so its entry is awaited first.
  await expect(button(page, 'نانوایی')).toBeVisible();
  await expectAccessible(page, 'manage-category-picker-open');
  await button(page, 'نانوایی').click();
  await expect(page.getByText('دسته بندی انتخاب شده : نانوایی')).toBeVisible();
  await keepScreenshot(page, 'manage-category-picker');
  await expectAccessible(page, 'manage-category-picker');
  await button(page, 'تایید').click();
  await expect(button(page, 'دسته بندی: نانوایی')).toBeVisible();
}

async function chooseCity(page: Page): Promise<void> {
  await button(page, 'انتخاب شهر').click();
  await button(page, 'تهران').click();
  // Province and city have the same name here. Waiting for the heading of the city list makes the
  // second tap land on the city and not on the province again.
  await expect(page.getByText('شهر های تهران')).toBeVisible();
  await button(page, 'تهران').click();
  await expect(button(page, 'شهر: تهران')).toBeVisible();
}

/** A business of the owner's, created through the server (the journeys below start from its page). */
async function createStore(request: APIRequestContext, token: string, name: string): Promise<number> {
  const city = await findCity(request, 'تهران', 'تهران');
  // Multipart fields are text, so the numeric ids are turned into strings. Latitude goes under
  // `lat` and longitude under `lang`. The returned id is what the tests put into `/store/<id>`.
  return createStoreThroughApi(request, token, {
    name,
    description: 'قهوه دمی و کیک خانگی',
    address: 'تهران، خیابان انقلاب',
    categories: String(await leafCategory(request, 'خوراک و نوشیدنی')),
    phone: '02166554433',
    postal_code: '1314151617',
    mobile: '09121112233',
    city_id: String(city.id),
    lat: '35.70',
    lang: '51.40',
    photo: { name: 'shop.png', mimeType: 'image/png', buffer: await picture(200, 60) },
  });
}

/**
 * Asks for the level 1 heading, so the same name in a lower heading does not count as the store
 * page being open.
 */
function storeHeading(page: Page, name: string): Locator {
  return page.getByRole('heading', { name, level: 1 });
}

/**
 * The tab bar must be on screen, which is why tests go back from the store page before calling
 * this. The name is matched as a part of the row's text, and the visibility check fails if two
 * rows match, so names must differ within one owner's list.
 */
async function myStoreRow(page: Page, name: string): Promise<Locator> {
  await page.getByRole('tab', { name: 'پروفایل' }).click();
  await expect(page.getByText('مراکز من', { exact: true })).toBeVisible();
  const row = page.getByRole('button').filter({ hasText: name });
  await expect(row).toBeVisible();
  return row;
}

test('a business registered from the home banner, with a photo and a map position, lands on its own page', async ({
  page,
  request,
  readSmsCode,
}) => {
  const token = await signInThroughApi(request, readSmsCode, freshPhone());
  await openAs(page, request, token);
  await openNewStoreFormFromHome(page);
  // The name is typed with two spaces at each end; later steps look for it without them.
  await fillTexts(page, '  نانوایی سنگک بهار  ');

  await button(page, 'ثبت آدرس بر روی نقشه').click();
  await expect(page.getByRole('button', { name: 'انتخاب محل' })).toBeVisible();
  // No point is tapped on the map: the position it stands at is confirmed as it is.
  await button(page, 'انتخاب محل').click();
  await expect(page.getByRole('heading', { name: 'ثبت مرکز' })).toBeVisible();

  await chooseCategory(page);
  await chooseCity(page);
  await pickFromGallery(page, button(page, 'انتخاب عکس'), 'bakery.png', await picture(230, 40));
  // A `blob:` address means the preview is drawn from the picked file inside the browser. After
  // saving, the store page must show an `/uploads/` address instead.
  await expect(page.getByRole('img', { name: 'عکس مرکز' })).toHaveAttribute('src', /^blob:/);
  await page.getByLabel('آدرس اینستاگرام (اختیاری)').fill('@bahar_bakery');
  await page.getByLabel('آدرس اینستاگرام (اختیاری)').scrollIntoViewIfNeeded();
  await keepScreenshot(page, 'manage-store-form');
  await expectAccessible(page, 'manage-store-form');

  await submit(page, 'ثبت مرکز').click();
  // This box is handled by hand because `expectMessage` would close it before the screenshot and
  // the accessibility check.
  const box = page.getByRole('dialog', { name: 'ذخیره مرکز' });
  await expect(box.getByText(/مرکز با موفقیت ثبت شد/)).toBeVisible();
  await keepScreenshot(page, 'manage-created-message');
  await expectAccessible(page, 'manage-created-message');
  await box.getByRole('button', { name: 'باشه' }).click();

  await expect(storeHeading(page, 'نانوایی سنگک بهار')).toBeVisible();
  // The id was given out during the save and is unknown here, so any number is accepted.
  await expect(page).toHaveURL(/\/store\/[0-9]+$/);
  const photo = page.getByRole('img', { name: 'نانوایی سنگک بهار', exact: true });
  await expect(photo).toHaveAttribute('src', /\/uploads\//);
  // An image element can be visible and have an address yet fail to load. Its natural width stays
  // 0 until the picture has been decoded, hence the polling.
  await expect.poll(() => photo.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
  await expect(page.getByText('مرکز شما تایید نشده است.')).toBeVisible();
  await expect(page.getByRole('region', { name: 'نقشه مرکز' })).toBeVisible();
  await keepScreenshot(page, 'manage-new-store-page');
  await expectAccessible(page, 'manage-new-store-page');

  // The form is gone: back leads to the home tab, not to the form.
  await page.getByRole('button', { name: 'بازگشت' }).click();
  await expect(page.getByRole('tab', { name: 'خانه' })).toHaveAttribute('aria-selected', 'true');
  const row = await myStoreRow(page, 'نانوایی سنگک بهار');
  // Before the fee is paid the row says that payment is awaited; the next test sees it move on to
  // awaiting approval.
  await expect(row.getByText('در انتظار پرداخت')).toBeVisible();
  await keepScreenshot(page, 'manage-my-stores');
  await expectAccessible(page, 'manage-my-stores');
});

test('the creation fee is paid with a receipt photo: the business awaits approval and the payment is listed', async ({
  page,
  request,
  readSmsCode,
}) => {
  const token = await signInThroughApi(request, readSmsCode, freshPhone());
  const id = await createStore(request, token, 'کافه دمنوش');
  await openAs(page, request, token, `/store/${id}`);
  await expect(storeHeading(page, 'کافه دمنوش')).toBeVisible();

  // The button is looked up inside the notice about the missing approval, which ties the payment
  // to that notice.
  await page
    .getByRole('region', { name: 'مرکز شما تایید نشده است.' })
    .getByRole('button', { name: 'پرداخت' })
    .click();
  await expect(page.getByRole('heading', { name: 'هزینه ساخت مرکز' })).toBeVisible();
  await expect(page.getByText('6037 9900 0000 0000')).toBeVisible();
  await expect(page.getByText('IR06 0170 0000 0000 0000 0000 00')).toBeVisible();
  await expect(page.getByText('شرکت سلوانو')).toBeVisible();
  await page.getByRole('button', { name: 'کپی شماره کارت' }).click();
  // Waiting for the notice that the number was copied gives the clipboard write time to finish
  // before it is read.
  await expect(page.getByText('کپی شد')).toBeVisible();
  // The card number is shown in groups of four but copied as sixteen digits without spaces.
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe('6037990000000000');
  await keepScreenshot(page, 'manage-pay-create');
  await expectAccessible(page, 'manage-pay-create');

  // On the fee page the button of this name opens the picture choice, so picking the receipt is
  // what submits the payment.
  await pickFromGallery(page, button(page, 'پرداخت'), 'receipt.png', await picture(40, 220));
  await expectMessage(page, 'پرداخت', /رسید پرداخت شما ثبت شد/);
  await expect(storeHeading(page, 'کافه دمنوش')).toBeVisible();
  await expect(page.getByRole('heading', { name: 'هزینه ساخت مرکز' })).toBeHidden();

  await page.getByRole('button', { name: 'بازگشت' }).click();
  const row = await myStoreRow(page, 'کافه دمنوش');
  await expect(row.getByText('در انتظار تایید')).toBeVisible();

  await page.getByRole('button', { name: 'منو', exact: true }).click();
  await page
    .getByRole('navigation', { name: 'منوی اصلی' })
    .getByRole('button', { name: 'تراکنش ها' })
    .click();
  await expect(page.getByRole('heading', { name: 'تراکنش ها' })).toBeVisible();
  const payments = page.getByRole('list', { name: 'تراکنش ها' }).getByRole('listitem');
  // The owner is new and has paid once, so exactly one entry is expected; a receipt recorded twice
  // would fail here.
  await expect(payments).toHaveCount(1);
  // The amount is 500,000 tomans, written with Persian digits and the Persian thousands separator,
  // so Latin digits would not match.
  await expect(payments.first().getByText('۵۰۰٬۰۰۰ تومان', { exact: true })).toBeVisible();
  await expect(payments.first().getByText('ساخت مرکز', { exact: true })).toBeVisible();
  await expect(payments.first().getByText('کافه دمنوش', { exact: true })).toBeVisible();
  const receipt = payments.first().getByRole('img');
  await expect.poll(() => receipt.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
  await keepScreenshot(page, 'manage-transactions');
  await expectAccessible(page, 'manage-transactions');
});

test('the owner reads why the operator rejected the receipt and the business; a visitor cannot open it', async ({
  page,
  request,
  readSmsCode,
  server,
  browser,
  baseURL,
}) => {
  const token = await signInThroughApi(request, readSmsCode, freshPhone());
  const id = await createStore(request, token, 'کافه نارنج');
  // The payment goes straight to the API, since the previous test already covers the screens for
  // it.
  const paid = await request.post('/api/accounting/user/pay-create', {
    headers: { authorization: `Bearer ${token}` },
    multipart: {
      store_id: String(id),
      img: { name: 'receipt.png', mimeType: 'image/png', buffer: await picture(40, 220) },
    },
  });
  expect(paid.status()).toBe(200);
  // The cast only informs the type checker; the status check above is what guards against reading
  // an error body.
  const paymentId = ((await paid.json()) as { data: { id: number } }).data.id;

  // The console posts below send no bearer token, so they depend on this sign-in having been made
  // through the same `request`.
  await signInOperator(request, server, freshPhone());
  const consoleHeaders = { 'x-console': '1' };
  const receiptReason = 'مبلغ واریزی با هزینه ساخت مرکز برابر نیست.';
  const storeReason = 'عکس سردر مرکز را بفرستید.';
  // Both rejections are done before the app is opened, so the page loads with the final state. `as
  // const` keeps each entry a pair of path and reason for the type checker.
  for (const [path, reason] of [
    [`payments/${paymentId}/reject`, receiptReason],
    [`stores/${id}/reject`, storeReason],
  ] as const) {
    const decided = await request.post(`/console/api/${path}`, { form: { reason }, headers: consoleHeaders });
    // The path is passed as the message, so a failure tells which of the two rejections was
    // refused.
    expect(decided.status(), path).toBe(200);
  }

  await openAs(page, request, token, `/store/${id}`);
  await expect(storeHeading(page, 'کافه نارنج')).toBeVisible();
  const rejection = page.getByRole('note');
  await expect(rejection).toContainText('در این جا شما میتوانید درخواست کالای خود را برای ما ارسال کنید.');
  // The operator's reason must appear word for word, in the same note as the fixed text checked
  // above.
  await expect(rejection).toContainText(`دلیل رد مرکز: ${storeReason}`);
  await keepScreenshot(page, 'manage-rejected-store');

  await page.getByRole('button', { name: 'بازگشت' }).click();
  await page.getByRole('button', { name: 'منو', exact: true }).click();
  await page
    .getByRole('navigation', { name: 'منوی اصلی' })
    .getByRole('button', { name: 'تراکنش ها' })
    .click();
  const payment = page.getByRole('list', { name: 'تراکنش ها' }).getByRole('listitem').first();
  await expect(payment.getByText('وضعیت: رد شده')).toBeVisible();
  await expect(payment.getByText(`دلیل: ${receiptReason}`)).toBeVisible();
  await keepScreenshot(page, 'manage-rejected-receipt');

  // A separate context shares no storage with the owner's page, so the owner's token cannot leak
  // into the visitor's view.
  const visitorContext = await browser.newContext({
    baseURL,
    viewport: { width: 390, height: 844 },
    isMobile: true,
    hasTouch: true,
  });
  const visitor = await visitorContext.newPage();
  await openApp(visitor, { city: await findCity(request, 'تهران', 'تهران'), path: `/store/${id}` });
  await expect(visitor.getByText('این مرکز در دسترس نیست')).toBeVisible();
  // Checked only after the notice above is visible, because a count of zero would also hold on a
  // page that has not loaded yet.
  await expect(visitor.getByText(storeReason)).toHaveCount(0);
  await visitorContext.close();
});

test('editing a business prefills the form and refreshes its page', async ({
  page,
  request,
  readSmsCode,
}) => {
  const token = await signInThroughApi(request, readSmsCode, freshPhone());
  const id = await createStore(request, token, 'کافه کتاب');
  await openAs(page, request, token, `/store/${id}`);
  await expect(storeHeading(page, 'کافه کتاب')).toBeVisible();

  await button(page, 'ویرایش مرکز').click();
  await expect(page.getByRole('heading', { name: 'ویرایش مرکز' })).toBeVisible();
  // The expected values are the ones `createStore` sent, so they show that the form was filled
  // from the saved store.
  await expect(page.getByLabel('عنوان مرکز')).toHaveValue('کافه کتاب');
  await expect(page.getByLabel('کد پستی')).toHaveValue('1314151617');
  await expect(button(page, 'شهر: تهران')).toBeVisible();
  // The store was created without a village, so the button still shows its prompt.
  await expect(button(page, 'انتخاب روستا')).toBeVisible();
  await keepScreenshot(page, 'manage-edit-form');
  await expectAccessible(page, 'manage-edit-form');

  await page.getByLabel('عنوان مرکز').fill('کافه کتاب شهر');
  await page.getByLabel('توضیحات').fill('کتاب، قهوه و جلسه های کتاب خوانی هفتگی');
  // A village of Tehran, then another city: the village goes with its city, so the form still saves.
  await button(page, 'انتخاب روستا').click();
  await button(page, 'آهار').click();
  await expect(button(page, 'روستا: آهار')).toBeVisible();
  await button(page, 'شهر: تهران').click();
  await button(page, 'اصفهان').click();
  await expect(page.getByText('شهر های اصفهان')).toBeVisible();
  await button(page, 'اصفهان').click();
  // The prompt must be back before the absence of the old village is checked on the next line.
  await expect(button(page, 'انتخاب روستا')).toBeVisible();
  await expect(button(page, 'روستا: آهار')).toHaveCount(0);
  await submit(page, 'ویرایش مرکز').click();
  await expectMessage(page, 'ذخیره مرکز', 'مرکز با موفقیت ویرایش شد');

  await expect(storeHeading(page, 'کافه کتاب شهر')).toBeVisible();
  await expect(page.getByText('کتاب، قهوه و جلسه های کتاب خوانی هفتگی')).toBeVisible();
  // The same id in the address shows that the existing store was changed and no second one was
  // opened.
  await expect(page).toHaveURL(new RegExp(`/store/${id}$`));
  await keepScreenshot(page, 'manage-edited-store-page');
  await expectAccessible(page, 'manage-edited-store-page');
});

test('the form refuses to save without a category, a city or a position', async ({
  page,
  request,
  readSmsCode,
}) => {
  const token = await signInThroughApi(request, readSmsCode, freshPhone());
  await openAs(page, request, token);
  const creations: string[] = [];
  // The listener is attached before the form opens, so it sees each creation request the page
  // sends. Comparing only the path ignores any query string.
  page.on('request', (r) => {
    if (new URL(r.url()).pathname === '/api/store/user/create') creations.push(r.url());
  });
  await openNewStoreFormFromHome(page);

  await submit(page, 'ثبت مرکز').click();
  // Six empty text fields give six errors. Category, city and position are not among them; they
  // are refused later, one message box at a time.
  await expect(page.getByText('این قسمت نمی تواند خالی باشد')).toHaveCount(6);
  // The first field in error takes the focus, and how many need attention is read out.
  await expect(page.getByLabel('عنوان مرکز')).toBeFocused();
  // Asks only that the status is in the document, since text meant to be read out need not be
  // visible.
  await expect(page.getByRole('status').filter({ hasText: '۶ مورد نیاز به اصلاح دارد' })).toBeAttached();
  await keepScreenshot(page, 'manage-form-empty');
  await expectAccessible(page, 'manage-form-empty');

  await page.getByLabel('عنوان مرکز').fill('نانوایی بربری');
  await submit(page, 'ثبت مرکز').click();
  // With the title filled, five errors remain and the focus moves to the next field in error, the
  // landline.
  await expect(page.getByLabel('شماره تماس ثابت')).toBeFocused();
  await expect(page.getByRole('status').filter({ hasText: '۵ مورد نیاز به اصلاح دارد' })).toBeAttached();

  await fillTexts(page, 'نانوایی بربری');
  // A village can only be chosen within a city, so asking for one first is refused with a message.
  await button(page, 'انتخاب روستا').click();
  await expectMessage(page, 'ذخیره مرکز', 'شهر انتخاب نشده');
  // From here each submit lacks one thing fewer, which fixes the order of the refusals: category,
  // then city, then position.
  await submit(page, 'ثبت مرکز').click();
  await expectMessage(page, 'ذخیره مرکز', 'دسته بندی انتخاب نشده');
  await chooseCategory(page);
  await submit(page, 'ثبت مرکز').click();
  await expectMessage(page, 'ذخیره مرکز', 'شهر انتخاب نشده');
  await chooseCity(page);
  await submit(page, 'ثبت مرکز').click();
  const box = page.getByRole('dialog', { name: 'ذخیره مرکز' });
  await expect(box.getByText('موقعیت مکانی انتخاب نشده')).toBeVisible();
  await keepScreenshot(page, 'manage-form-no-position');
  await expectAccessible(page, 'manage-form-no-position');
  await box.getByRole('button', { name: 'باشه' }).click();
  // After five refused submits no creation request has left the page, so the form itself stopped
  // them.
  expect(creations).toHaveLength(0);
});
