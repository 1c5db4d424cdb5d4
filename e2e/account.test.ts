/*
 * Drives the app in a real browser through an account's life: sign-in by SMS code, completing the
 * profile, changing the photo and signing out, then an owner's store list and the resending of a
 * code. The tests of the first group share one page and one account, and each starts on the screen
 * where the one before it stopped, so their order matters. The last two tests each get a page of
 * their own. Beside what the screen shows, recorded requests prove what was sent, and that nothing
 * was sent when the app should refuse.
 */
import type { BrowserContext, Locator, Page, Request } from '@playwright/test';
import { toPersianDigits } from '../common/src/persian_text.ts';
import sharp from 'sharp';
import { aMinuteLater, expect, keepScreenshot, test } from './fixtures/server.ts';
import { expectAccessible } from './fixtures/axe.ts';
import { freshPhone } from './fixtures/session.ts';

// A number nobody else's journeys use: the server allows one code request per number a minute.
const NEWCOMER = '09351112233';
/**
 * This account must already exist with a basic profile and with stores that are awaiting review,
 * refused and approved; the owner's test relies on all of these.
 */
const DEMO_OWNER = '09990000001';
// Somewhere in Tehran, answered by the browser's location service.
const TEHRAN = { latitude: 35.7, longitude: 51.4 };

function tab(page: Page, label: string): Locator {
  return page.getByRole('tab', { name: label });
}

/** The floating button (named by its label; the invitation's button by its text). */
function newStoreButton(page: Page): Locator {
  return page.getByLabel('مرکز جدید', { exact: true });
}

function dialog(page: Page): Locator {
  return page.getByRole('dialog');
}

/** Reads a message box's text and closes it with its one button. */
async function expectMessage(page: Page, title: string, text: string): Promise<void> {
  const box = dialog(page);
  await expect(box.getByText(title, { exact: true })).toBeVisible();
  await expect(box.getByText(text, { exact: true })).toBeVisible();
  await box.getByRole('button', { name: 'باشه' }).click();
  // Waiting for the box to go keeps the next step from clicking on a covered page or reading this
  // message as its own.
  await expect(box).toBeHidden();
}

/**
 * Every journey in a fresh context starts here, since the app asks for a place before it shows its
 * tabs.
 */
async function chooseTehran(page: Page): Promise<void> {
  await expect(page.getByText('استان خود را انتخاب کنید')).toBeVisible();
  await page.getByRole('button', { name: 'تهران', exact: true }).click();
  // The province and its city carry the same name, so the second click picks the city.
  await page.getByRole('button', { name: 'تهران', exact: true }).click();
  await expect(tab(page, 'خانه')).toHaveAttribute('aria-selected', 'true');
}

/** The requests the page sends to one API path, from now on. */
function watchRequests(page: Page, path: string): Request[] {
  // The list is returned empty and grows as requests leave, so this has to be called before the
  // action whose requests are counted. Comparing the pathname leaves any query string out of the
  // match.
  const seen: Request[] = [];
  page.on('request', (request) => {
    if (new URL(request.url()).pathname === `/api/${path}`) seen.push(request);
  });
  return seen;
}

/** The five places draw one code input, which takes the typing. */
async function typeCode(page: Page, code: string): Promise<void> {
  // Typing key by key, rather than filling the field at once, lets a test stop after some digits
  // and go on later.
  await page.getByLabel('کد فعال سازی').focus();
  await page.keyboard.type(code);
}

/** From the profile tab of a visitor to a fresh start signed in, by the code of the SMS channel. */
async function signIn(
  page: Page,
  phone: string,
  readSmsCode: (phone: string) => Promise<string>,
): Promise<void> {
  await tab(page, 'پروفایل').click();
  await page.getByRole('button', { name: 'ورود' }).click();
  await page.getByRole('checkbox', { name: 'قوانین سامانه Selvano را قبول دارم' }).check();
  await page.getByLabel('شماره موبایل').fill(phone);
  await page.getByRole('button', { name: 'دریافت کد فعال سازی' }).click();
  // No button is pressed after the code: the fifth digit sends it.
  await typeCode(page, await readSmsCode(phone));
  await expect(tab(page, 'خانه')).toHaveAttribute('aria-selected', 'true');
}

/** The app's history holds only its current screen: back leaves the app. */
async function expectNothingBehind(page: Page): Promise<void> {
  // A new page starts at about:blank, so one step back reaches it only if the app left no earlier
  // screen in the history. The caller has to open the app again afterwards.
  await page.goBack();
  await expect(page).toHaveURL('about:blank');
}

async function openProfileTab(page: Page): Promise<void> {
  await tab(page, 'پروفایل').click();
  // The match is exact because this label is also the beginning of the full form's button on the
  // same tab.
  await expect(page.getByRole('button', { name: 'ویرایش اطلاعات', exact: true })).toBeVisible();
}

test.describe('a newcomer signs in and completes the profile', () => {
  // In serial mode a failed test skips the rest, which could not run without the state it should
  // have left.
  test.describe.configure({ mode: 'serial' });

  let context: BrowserContext;
  let page: Page;

  // The page has to outlive a single test, so its context is made by hand here and closed in
  // afterAll. It takes the project's device settings, and grants geolocation so that the map step
  // gets a position without a permission prompt.
  test.beforeAll(async ({ browser, selvanoServer }, testInfo) => {
    const { viewport, deviceScaleFactor, isMobile, hasTouch, locale } = testInfo.project.use;
    context = await browser.newContext({
      viewport,
      deviceScaleFactor,
      isMobile,
      hasTouch,
      locale,
      baseURL: selvanoServer.baseURL,
      permissions: ['geolocation'],
      geolocation: TEHRAN,
    });
    page = await context.newPage();
  });

  test.afterAll(async () => {
    await context.close();
  });

  test('signs in with the SMS code typed in Persian digits; a wrong code leaves the code screen', async ({
    readSmsCode,
  }) => {
    await page.goto('/');
    await chooseTehran(page);
    await tab(page, 'پروفایل').click();
    await expect(page.getByText('شما هنوز ثبت نام نکرده اید.')).toBeVisible();
    await page.getByRole('button', { name: 'ورود' }).click();

    // The terms are asked about before the number is looked at.
    const requestCode = page.getByRole('button', { name: 'دریافت کد فعال سازی' });
    // Nothing is filled in yet, so both checks would fail; the message about the terms shows which
    // comes first.
    await requestCode.click();
    await expectMessage(page, 'قوانین و مقررات', 'شما با قوانین و مقررات موافقت نکرده اید');
    await page.getByRole('checkbox', { name: 'قوانین سامانه Selvano را قبول دارم' }).check();
    await requestCode.click();
    await expect(page.getByText('این قسمت نمی تواند خالی باشد')).toBeVisible();

    // Persian digits with a space on either side: the request checked below must carry the plain
    // Latin number.
    await page.getByLabel('شماره موبایل').fill(` ${toPersianDigits(NEWCOMER)} `);
    await keepScreenshot(page, 'account-send-phone-number');
    await expectAccessible(page, 'account-send-phone-number');
    const codeRequests = watchRequests(page, 'user/send-phone-number');
    await requestCode.click();
    await expect(page.getByRole('heading', { name: 'دریافت کد فعال سازی' })).toBeVisible();
    await expect(page.getByText(NEWCOMER)).toBeVisible();
    // The five drawn places are hidden from screen readers: one text box, the real field.
    await expect(page.getByRole('textbox')).toHaveCount(1);
    const code = await readSmsCode(NEWCOMER);
    // Comparing the whole list also proves that the number was sent once only.
    expect(codeRequests.map((request) => request.postData())).toEqual([`phone_number=${NEWCOMER}`]);

    const verifications = watchRequests(page, 'user/verify-phone-number');
    // The first digit moves up by one, with 9 turning into 0, so 12345 becomes 22345 and 92345
    // becomes 02345: still five digits, and sure to differ from the real code.
    const wrong = code.replace(/^./, (digit) => String((Number(digit) + 1) % 10));
    await typeCode(page, wrong.slice(0, 4));
    // Seeing the fourth digit drawn means the app has handled the typing, so the count of zero
    // requests that follows is not merely too early.
    await expect(page.getByLabel('رقم ۴')).toHaveText(toPersianDigits(wrong[3]!));
    expect(verifications).toHaveLength(0);
    await page.keyboard.type(wrong.slice(4));
    // The request leaves some time after the key press, so the count is polled instead of read
    // once.
    await expect.poll(() => verifications.length).toBe(1);
    await expect(page.getByText('لطفا صبر کنید')).toBeHidden();
    // The server's reason under the field, read out; the digits go and the field keeps the focus.
    await expect(page.getByRole('alert')).toHaveText('کد وارد شده اشتباه است یا منقضی شده است');
    await expect(page.getByLabel('رقم ۵')).toHaveText('');
    await expect(page.getByLabel('رقم ۱')).toHaveText('');
    await expect(page.getByLabel('کد فعال سازی')).toBeFocused();
    await expect(dialog(page)).toHaveCount(0);
    await keepScreenshot(page, 'account-verify-wrong-code');
    await expectAccessible(page, 'account-verify-wrong-code');

    // The field was emptied and kept the focus, so the right code can be typed without touching it
    // again.
    await page.keyboard.type(toPersianDigits(code));
    await expect(tab(page, 'خانه')).toHaveAttribute('aria-selected', 'true');
    // One request for the wrong code and one for the right one, the latter in Latin digits
    // although typed in Persian.
    expect(verifications).toHaveLength(2);
    expect(verifications[1]?.postData()).toContain(`sms_token=${code}`);

    await expectNothingBehind(page);
    // Stepping back left the app, so it is opened anew; landing on the home tab shows that the
    // chosen city was kept.
    await page.goto('/');
    await expect(tab(page, 'خانه')).toHaveAttribute('aria-selected', 'true');
  });

  test('status 0: the account card invites completion; the full form and new stores wait', async () => {
    await openProfileTab(page);
    await expect(page.getByText('پروفایل خود را تکمیل کنید')).toBeVisible();
    await expect(page.getByText(NEWCOMER)).toBeVisible();
    await expect(page.getByText('ایمیل وارد نشده است.')).toBeVisible();
    await expect(page.getByText('شما هنوز مرکزی ثبت نکرده اید.')).toBeVisible();
    await keepScreenshot(page, 'account-profile-status-0');
    await expectAccessible(page, 'account-profile-status-0');

    await page.getByRole('button', { name: 'ویرایش اطلاعات کامل' }).click();
    await expectMessage(page, 'پروفایل', 'ابتدا اطلاعات اولیه را کامل کنید.');
    await newStoreButton(page).click();
    await expectMessage(page, 'ساخت مرکز', 'شما هنوز پروفایل خود را کامل نکرده اید.');

    // The invitation's own button does not look at the status.
    await page.getByRole('button', { name: 'مرکز جدید' }).filter({ hasText: 'مرکز جدید' }).click();
    // The floating button was refused a moment ago, yet the invitation's button, told apart by its
    // visible text, opens the form at the same status.
    await expect(page.getByRole('heading', { name: 'ثبت مرکز' })).toBeVisible();
    await page.getByRole('button', { name: 'بازگشت' }).click();
    // The next test starts on this tab without navigating, so the form has to be left first.
    await expect(page.getByText('پروفایل خود را تکمیل کنید')).toBeVisible();
  });

  test('status 1: the basic form saves the name, then the full form opens but new stores still wait', async () => {
    await page.getByRole('button', { name: 'ویرایش اطلاعات', exact: true }).click();
    // The exact match is needed because the label of the last name begins with the same word.
    await page.getByLabel('نام', { exact: true }).fill('  نگار ');
    await page.getByLabel('نام خانوادگی').fill('صالحی');
    await keepScreenshot(page, 'account-edit-profile');
    await expectAccessible(page, 'account-edit-profile');
    await page.getByRole('button', { name: 'ویرایش', exact: true }).click();

    await expect(page.getByText('نگار صالحی', { exact: true })).toBeVisible();
    await keepScreenshot(page, 'account-profile-status-1');
    await expectAccessible(page, 'account-profile-status-1');
    await newStoreButton(page).click();
    await expectMessage(page, 'ساخت مرکز', 'شما هنوز پروفایل خود را کامل نکرده اید.');

    await page.getByRole('button', { name: 'ویرایش اطلاعات کامل' }).click();
    // Opening the form is enough here; it is left unsaved, so the status stays 1 for the next
    // test.
    await expect(page.getByLabel('کد ملی')).toBeVisible();
    await page.getByRole('button', { name: 'بازگشت' }).click();
    await expect(page.getByText('نگار صالحی', { exact: true })).toBeVisible();
  });

  test('the full form refuses an empty field and a missing position, then saves with a map position', async () => {
    await page.getByRole('button', { name: 'ویرایش اطلاعات کامل' }).click();
    const save = page.getByRole('button', { name: 'ویرایش', exact: true });
    const values: [string, string][] = [
      ['کد ملی', '۰۰۱۲۳۴۵۶۷۸'],
      ['آدرس', 'تهران، خیابان انقلاب، پلاک ۱۲'],
      ['کد پستی', '1234567890'],
      ['تحصیلات', 'کارشناسی'],
      ['شماره تماس ثابت', '02166554433'],
      ['ایمیل', 'negar@example.com'],
    ];
    // Only the first three of the six fields are filled, so the three left empty must each show
    // the error counted below.
    for (const [label, value] of values.slice(0, 3)) await page.getByLabel(label).fill(value);
    const saves = watchRequests(page, 'user/edit-profile-pro');
    await save.click();
    await expect(page.getByText('این قسمت نمی تواند خالی باشد')).toHaveCount(3);
    await keepScreenshot(page, 'account-edit-profile-pro-empty');
    await expectAccessible(page, 'account-edit-profile-pro-empty');

    // With every field filled, the position is the only thing missing, so the refusal that follows
    // can have no other cause.
    for (const [label, value] of values.slice(3)) await page.getByLabel(label).fill(value);
    await save.click();
    await expectMessage(page, 'موقعیت مکانی', 'موقعیت مکانی انتخاب نشده');
    // Neither refusal reached the server: the form checks itself before it sends.
    expect(saves).toHaveLength(0);

    await page.getByRole('button', { name: 'ثبت آدرس بر روی نقشه' }).click();
    await expect(page.getByRole('button', { name: 'انتخاب محل' })).toBeVisible();
    // The map flies to the device's position: the pin rises while it moves and settles there.
    const pin = page.getByTestId('map-pin');
    // The raised pin is awaited first, because a pin at rest would match the settled padding even
    // before the flight began.
    await expect(pin).toHaveCSS('padding-bottom', '116px');
    await expect(pin).toHaveCSS('padding-bottom', '64px');
    await keepScreenshot(page, 'account-map-picker');
    await expectAccessible(page, 'account-map-picker');
    await page.getByRole('button', { name: 'انتخاب محل' }).click();
    // The visit to the map must not lose what was typed into the form.
    await expect(page.getByLabel('کد ملی')).toHaveValue('۰۰۱۲۳۴۵۶۷۸');

    await save.click();
    await expect(page.getByText('نگار صالحی', { exact: true })).toBeVisible();
    expect(saves).toHaveLength(1);
    const sent = new URLSearchParams(saves[0]?.postData() ?? '');
    // Two decimals allow a difference below 0.005 degrees, so the map need not stop exactly on the
    // given point. A missing field would read as 0 and fail.
    expect(Number(sent.get('latitude'))).toBeCloseTo(TEHRAN.latitude, 2);
    expect(Number(sent.get('longitude'))).toBeCloseTo(TEHRAN.longitude, 2);
    expect(sent.get('email')).toBe('negar@example.com');
    await expect(page.getByText('negar@example.com')).toBeVisible();

    // Status 2: a new store can be registered.
    await newStoreButton(page).click();
    await expect(page.getByRole('heading', { name: 'ثبت مرکز' })).toBeVisible();
    await page.getByRole('button', { name: 'بازگشت' }).click();
  });

  test('changes the profile photo', async () => {
    const photo = page.getByRole('button', { name: 'تغییر عکس پروفایل' });
    // Until a photo is uploaded the button shows the camera picture, which makes the later change
    // of address meaningful.
    await expect(photo.locator('img')).toHaveAttribute('src', /camera\.png$/);
    await photo.click();
    // The wait is set up before the click that opens the chooser and awaited only afterwards;
    // started later, it could miss the event.
    const chooser = page.waitForEvent('filechooser');
    await page.getByText('گالری').click();
    const png = await sharp({ create: { width: 320, height: 240, channels: 3, background: '#2e7d32' } })
      .png()
      .toBuffer();
    await (await chooser).setFiles({ name: 'me.png', mimeType: 'image/png', buffer: png });
    await expectMessage(page, 'ویرایش عکس پروفایل', 'عکس پروفایل با موفقیت ویرایش شد');
    await expect(photo.locator('img')).toHaveAttribute('src', /\/uploads\//);
    // A picture that failed to load also counts as complete but has a natural width of 0, so only
    // a width above 0 proves that the upload can be displayed.
    await expect
      .poll(() => photo.locator('img').evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth))
      .toBeGreaterThan(0);
    await keepScreenshot(page, 'account-profile-photo');
    await expectAccessible(page, 'account-profile-photo');
  });

  test('signs out from the drawer to the same city as a visitor, with nothing signed in behind it', async () => {
    await page.getByRole('button', { name: 'منو' }).click();
    await page.getByRole('button', { name: 'خروج' }).click();
    await expect(page.getByRole('button', { name: 'آره' })).toBeVisible();
    await expectAccessible(page, 'account-sign-out-question');
    await page.getByRole('button', { name: 'آره' }).click();
    // Signing out ends the session but keeps the city, so the visitor is not asked for a place
    // again.
    await expect(page.getByRole('button', { name: 'شهر: تهران' })).toBeVisible();
    await expect(tab(page, 'خانه')).toHaveAttribute('aria-selected', 'true');
    await expectNothingBehind(page);
    await page.goto('/');
    await expect(page.getByRole('button', { name: 'شهر: تهران' })).toBeVisible();
    await tab(page, 'پروفایل').click();
    await expect(page.getByText('شما هنوز ثبت نام نکرده اید.')).toBeVisible();
    // A visitor is not offered to sign out.
    await page.getByRole('button', { name: 'منو' }).click();
    const drawer = page.getByRole('navigation', { name: 'منوی اصلی' });
    // An item that is there for visitors is awaited first; on a drawer not yet drawn, the count of
    // zero below would pass without proving anything.
    await expect(drawer.getByRole('button', { name: 'پشتیبانی' })).toBeVisible();
    await expect(drawer.getByRole('button', { name: 'خروج' })).toHaveCount(0);
  });
});

test('an owner sees each store with its review and VIP labels', async ({ page, readSmsCode }) => {
  await page.goto('/');
  await chooseTehran(page);
  await signIn(page, DEMO_OWNER, readSmsCode);
  await openProfileTab(page);
  await expect(page.getByText('علی رضایی', { exact: true })).toBeVisible();

  const row = (name: string) => page.getByRole('button').filter({ hasText: name });
  // The browser reports computed colours in rgb() form, so the expected values are written that
  // way. Each review state has its own colour.
  await expect(row('آرایشگاه مردانه مدرن').getByText('در انتظار تایید')).toHaveCSS(
    'color',
    'rgb(63, 81, 181)',
  );
  await expect(row('فروشگاه لوازم خانگی امید').getByText('رد شده')).toHaveCSS('color', 'rgb(227, 27, 12)');
  await expect(row('کافه پیانو').getByText('تایید شده')).toHaveCSS('color', 'rgb(57, 130, 60)');
  await expect(row('کافه پیانو').getByText('ویژه', { exact: true })).toBeVisible();
  await expect(row('آرایشگاه مردانه مدرن').getByText('معمولی')).toBeVisible();
  await keepScreenshot(page, 'account-owner-stores');
  await expectAccessible(page, 'account-owner-stores');

  // Status 1 (the demo owner has the basic profile only): the full form opens, new stores wait.
  await newStoreButton(page).click();
  await expectMessage(page, 'ساخت مرکز', 'شما هنوز پروفایل خود را کامل نکرده اید.');

  await row('کافه پیانو').click();
  // The row opens the store's own page, addressed by a numeric id.
  await expect(page).toHaveURL(/\/store\/[0-9]+$/);
});

test('the code screen counts down to a new code and asks for it for the same number; too soon, the server says why', async ({
  page,
  readSmsCode,
  server,
}) => {
  // The server limits codes per number, so a fresh one keeps other journeys from using up its
  // minute.
  const phone = freshPhone();
  // Earlier journeys of this worker asked from the same address; this one starts with its minute free.
  aMinuteLater(server.databaseUrl);
  // The clock is installed before the app loads, so that the countdown's timers run on it and can
  // be moved forward.
  await page.clock.install();
  await page.goto('/');
  await chooseTehran(page);
  await tab(page, 'پروفایل').click();
  await page.getByRole('button', { name: 'ورود' }).click();
  await page.getByRole('checkbox', { name: 'قوانین سامانه Selvano را قبول دارم' }).check();
  await page.getByLabel('شماره موبایل').fill(phone);
  const codeRequests = watchRequests(page, 'user/send-phone-number');
  await page.getByRole('button', { name: 'دریافت کد فعال سازی' }).click();
  // The remaining time changes while the test looks, so the pattern accepts a minute of 0 or 1 and
  // any two digits of seconds, such as ۰:۵۹.
  await expect(page.getByText(/^ارسال دوباره کد تا [۰۱]:[۰-۹]{2} دیگر$/)).toBeVisible();
  await readSmsCode(phone);
  await keepScreenshot(page, 'account-code-countdown');

  // A minute later, for the server and for the screen.
  aMinuteLater(server.databaseUrl);
  // The page and the server keep separate clocks, so both are moved. The screen jumps 61 seconds,
  // one past the full minute, to be sure the countdown is over.
  await page.clock.fastForward('01:01');
  // Two digits are too few to be sent, so they remain on the screen to be cleared by the resend.
  await typeCode(page, '13');
  await expect(page.getByLabel('رقم ۲')).toHaveText('۳');
  const resend = page.getByRole('button', { name: 'ارسال دوباره کد' });
  await resend.click();
  // The digits typed for the old code go with it.
  await expect(page.getByLabel('رقم ۱')).toHaveText('');
  await expect(page.getByLabel('رقم ۲')).toHaveText('');
  await expect(page.getByText(/^ارسال دوباره کد تا [۰۱]:[۰-۹]{2} دیگر$/)).toBeVisible();
  // While the new countdown runs the button is gone, so a second request cannot be made from this
  // screen.
  await expect(resend).toHaveCount(0);
  const newest = await readSmsCode(phone);
  expect(codeRequests.map((request) => request.postData())).toEqual([
    `phone_number=${phone}`,
    `phone_number=${phone}`,
  ]);

  // Back to the number and straight away again: the server's reason, not a bare failure.
  await page.getByText('ویرایش شماره تماس').click();
  // No time was added after the resend, so this request falls within the server's minute and is
  // refused.
  await page.getByRole('button', { name: 'دریافت کد فعال سازی' }).click();
  const box = dialog(page);
  await expect(
    box.getByText(/^درخواست کد بیش از حد مجاز است\. کد تازه را [۰-۹]+ ثانیه دیگر می توانید درخواست کنید\.$/),
  ).toBeVisible();
  // The general failure text must not appear beside or instead of the server's own reason.
  await expect(box.getByText('کد ارسال نشد.')).toHaveCount(0);
  await keepScreenshot(page, 'account-code-too-soon');
  await box.getByRole('button', { name: 'باشه' }).click();
  expect(newest).toMatch(/^[0-9]{5}$/);
});
