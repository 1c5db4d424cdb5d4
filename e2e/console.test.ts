/*
 * Drives the operators' console in a desktop-size page and checks what its changes do to the app,
 * read through the app's API or in separate phone pages. Data that an owner or a visitor supplies
 * comes in through `request` or a phone page; the operator then acts on it in `page`, and
 * `page.request` makes direct calls to the console's API with that page's session. The tests of
 * one worker share a server and its data, so counts are compared with earlier readings and the
 * payment settings are put back. Inside a test the steps build on each other and cannot be
 * reordered.
 */
import type { APIRequestContext, APIResponse, Page } from '@playwright/test';
import sharp from 'sharp';
import { expect, keepScreenshot, test } from './fixtures/server.ts';
import { expectAccessible } from './fixtures/axe.ts';
import { phone, signInToConsole } from './fixtures/console_page.ts';
import {
  apiData,
  createStoreThroughApi,
  findCity,
  freshPhone,
  leafCategory,
  type Region,
  signInThroughApi,
} from './fixtures/session.ts';

/*
 * The operators' console: an operator added from the command line signs in with an SMS code,
 * approves a business by confirming its fee receipt, answers a ticket, and the app shows both.
 */

const STORE_NAME = 'کافه کنسول';
/**
 * Also used as the source of a RegExp when the ticket is opened. The Persian question mark has no
 * meaning in a pattern, so the title matches literally; a Latin "?" or a bracket here would have
 * to be escaped there.
 */
const TICKET_TITLE = 'مرکز من کی تایید می شود؟';
const ANSWER = 'سلام، پرداخت شما تایید شد و مرکز در فهرست نمایش داده می شود.';

// These override whatever the configured project sets for `page`, so no phone profile applies to
// it. With a scale factor of 1 a screenshot has one image pixel for one CSS pixel.
test.use({ viewport: { width: 1280, height: 800 }, isMobile: false, hasTouch: false, deviceScaleFactor: 1 });

/**
 * The settings that the curating test reads at its start and posts back at its end. A setting
 * changed in that test but not named here would stay changed for the tests after it.
 */
type SettingField = 'create_price' | 'vip_price' | 'card_number' | 'shaba_number' | 'name';

/**
 * A digit's place in the string is its value, so '۱۲' becomes '12'; the string must stay in order
 * from zero. Other characters, Arabic-Indic digits among them, pass through as they are.
 */
const fromPersianDigits = (text: string) => text.replace(/[۰-۹]/g, (d) => String('۰۱۲۳۴۵۶۷۸۹'.indexOf(d)));

/** Every number the page writes (ids, phones, amounts, dates, coordinates, counts) in Persian digits. */
async function expectOneDigitScript(page: Page): Promise<void> {
  // The pattern knows ASCII digits only, so Persian ones pass. A negative check is met at once by
  // a page that has not filled in yet, so callers first wait for the content they mean to examine.
  await expect(page.getByRole('main')).not.toContainText(/[0-9]/);
  await expect(page.getByRole('navigation', { name: 'بخش ها' })).not.toContainText(/[0-9]/);
}

/** The `data` of a successful reply to a change. */
async function changed<T>(reply: APIResponse): Promise<T> {
  // The body is read for the message even when the call succeeded. Playwright keeps the body of a
  // reply, so `json()` can still read it afterwards.
  expect(reply.ok(), `${reply.url()} answered ${reply.status()}: ${await reply.text()}`).toBe(true);
  // T is the caller's word for the shape and is not checked at run time. Callers that only need
  // the change to succeed ignore the value.
  return ((await reply.json()) as { data: T }).data;
}

/**
 * Encodes a real JPEG of one flat colour on each call. Different colours give different files,
 * which is how the photo before an edit and the one after it are told apart.
 */
const picture = (colour: string) =>
  sharp({ create: { width: 640, height: 480, channels: 3, background: colour } })
    .jpeg()
    .toBuffer();

/**
 * What the test needs later from the owner's side: the token opens the app as that owner, the city
 * narrows the public list and sets up the phone pages, and the store id finds the business in
 * both.
 */
interface Prepared {
  token: string;
  storeId: number;
  ticketId: number;
  city: Region;
}

/** Through the app's own API: an owner signs in, registers a business, pays its fee and opens a ticket. */
async function ownerPaysAndAsks(
  request: APIRequestContext,
  readSmsCode: (phone: string) => Promise<string>,
): Promise<Prepared> {
  const token = await signInThroughApi(request, readSmsCode, freshPhone());
  const headers = { authorization: `Bearer ${token}` };
  const city = await findCity(request, 'تهران', 'تهران');
  // The description is repeated word for word in the checks of the review page and of the
  // visitor's page, so it has to be changed in all three places. Ids go in as strings because
  // these are form fields.
  const storeId = await createStoreThroughApi(request, token, {
    name: STORE_NAME,
    description: 'قهوه دمی و کیک خانگی',
    address: 'خیابان امام، کوچه ۳',
    categories: String(await leafCategory(request)),
    phone: '04133334444',
    postal_code: '5133344455',
    mobile: '09141112233',
    city_id: String(city.id),
    lat: '38.08',
    lang: '46.29',
    photo: { name: 'shop.jpg', mimeType: 'image/jpeg', buffer: await picture('#773afe') },
  });
  // The payment names the business, so it can only follow its creation. It is left unconfirmed
  // here: the test expects to find it waiting and confirms it in the console.
  await changed(
    await request.post('/api/accounting/user/pay-create', {
      headers,
      multipart: {
        store_id: String(storeId),
        img: { name: 'receipt.jpg', mimeType: 'image/jpeg', buffer: await picture('#eeeeee') },
      },
    }),
  );
  // A ticket has to name a department, and the first one listed will do. With an empty list,
  // reading `id` below throws, because `!` is erased when the types are.
  const departments = await apiData<{ id: number }[]>(
    request,
    'organization-category/user/organization_categories',
    token,
  );
  // The description sent here shows up as the owner's message on the ticket page, where the test
  // finds it by its text and compares its position with the answer's.
  const ticket = await changed<{ id: number }>(
    await request.post('/api/ticket/user/tickets', {
      headers,
      multipart: {
        title: TICKET_TITLE,
        description: 'رسید پرداخت را فرستادم.',
        organization_category_id: String(departments[0]!.id),
      },
    }),
  );
  return { token, storeId, ticketId: ticket.id, city };
}

test('an operator signs in, approves a business that paid and answers a ticket; the app shows both', async ({
  page,
  request,
  browser,
  baseURL,
  server,
}) => {
  // Done before the console is opened, so the first view of the queue already holds the paid
  // business and the open ticket is part of the counts read from the sidebar.
  const prepared = await ownerPaysAndAsks(request, server.readSmsCode);

  await signInToConsole(page, server, freshPhone(), 'مریم احمدی');
  await expect(page.getByText('مریم احمدی')).toBeVisible();
  const sidebar = page.getByRole('navigation', { name: 'بخش ها' });

  // The review queue: the business that paid comes first, with its payment waiting.
  await expect(page.getByRole('heading', { name: 'صف بررسی مراکز' })).toBeVisible();
  // A locator is looked up again at each use, so the two checks below retry until the business
  // heads the queue, and the click later goes to whichever row is first at that moment.
  const firstRow = page.locator('.rows > *').first();
  await expect(firstRow).toContainText(STORE_NAME);
  await expect(firstRow).toContainText('پرداخت در انتظار بررسی');
  await keepScreenshot(page, 'console-review-queue');
  await expectOneDigitScript(page);
  await expectAccessible(page, 'console-review-queue');

  await firstRow.click();
  await expect(page.getByRole('heading', { name: STORE_NAME })).toBeVisible();
  await expect(page.getByText('قهوه دمی و کیک خانگی')).toBeVisible();
  await expect(page.getByRole('region', { name: 'موقعیت مرکز روی نقشه' })).toBeVisible();
  for (const zoom of ['بزرگ نمایی', 'کوچک نمایی'])
    await expect(page.getByRole('button', { name: zoom, exact: true })).toBeVisible();
  // Matches the article whose accessible name begins with the word for payment. The checks need
  // exactly one such article, so a second payment on this page would make them fail as ambiguous.
  const payment = page.getByRole('article', { name: /^پرداخت/ });
  await expect(payment).toContainText('ساخت مرکز');
  await expect(payment.getByRole('img', { name: 'فیش واریزی' })).toBeVisible();
  await keepScreenshot(page, 'console-store-review');
  await expectAccessible(page, 'console-store-review');
  // The sidebar counts what waits; confirming asks once, naming the amount and the business.
  const waitingIn = async (section: string) =>
    Number(
      fromPersianDigits(
        (await sidebar.getByRole('link', { name: section }).locator('.count').textContent()) ?? '',
      ).replace(/\D/g, ''),
    );
  // `waitingIn` reads a badge once and does not wait for a particular value, so the badge is
  // awaited first. A text such as '۱۲ مورد' becomes '12 مورد', then '12', then 12; a text without
  // digits gives 0, since Number('') is 0.
  await expect(sidebar.getByRole('link', { name: 'پرداخت ها' }).locator('.count')).toBeVisible();
  // Other items may be waiting on the shared server, so both counts are noted before anything is
  // confirmed. The later checks expect exactly one fewer than these, not a fixed number.
  const receiptsBefore = await waitingIn('پرداخت ها');
  const ticketsBefore = await waitingIn('تیکت ها');
  expect(receiptsBefore).toBeGreaterThanOrEqual(1);
  expect(ticketsBefore).toBeGreaterThanOrEqual(1);
  expect(await waitingIn('صف بررسی مراکز')).toBeGreaterThanOrEqual(1);
  // Takes the label off and keeps the figure as the page writes it: 'مبلغ: ۵۰۰' would give '۵۰۰'.
  // The dialog must then show the same spelling, separators and unit included.
  const amount = ((await payment.getByText(/^مبلغ:/).textContent()) ?? '').replace('مبلغ: ', '');
  const confirmation = page.getByRole('dialog', { name: 'تایید پرداخت؟' });
  await payment.getByRole('button', { name: 'تایید پرداخت' }).click();
  await expect(confirmation).toContainText(`${amount} برای ساخت مرکز «${STORE_NAME}»`);
  await keepScreenshot(page, 'console-payment-confirmation');
  await expectAccessible(page, 'console-payment-confirmation');
  // Cancelling is tried before confirming. Once the dialog has left the document, the payment must
  // still be waiting, which shows that opening the dialog changes nothing by itself.
  await confirmation.getByRole('button', { name: 'انصراف' }).click();
  await expect(confirmation).toHaveCount(0);
  await expect(payment).toContainText('وضعیت: در انتظار بررسی');
  // The button on the payment and the one in the dialog bear the same name. Looking each up inside
  // its own container keeps the locators from matching both.
  await payment.getByRole('button', { name: 'تایید پرداخت' }).click();
  await confirmation.getByRole('button', { name: 'تایید پرداخت' }).click();
  await expect(page.getByText('پرداخت تایید شد و مرکز تایید شد')).toBeVisible();
  // The sidebar catches up some time after the confirmation, so the badge is read again and again
  // until it agrees: from 3 waiting receipts it passes once the badge shows 2.
  await expect.poll(() => waitingIn('پرداخت ها')).toBe(receiptsBefore - 1);
  // One confirmation settles two things: the header must now show the business as approved, and
  // the payment's article its own status as confirmed.
  await expect(page.locator('.detail-header').getByText('تایید شده')).toBeVisible();
  await expect(page.getByRole('article', { name: /^پرداخت/ })).toContainText('وضعیت: تایید شده');
  // Approving again would change nothing, so it is not offered, and the page says why.
  await expect(page.getByRole('button', { name: 'تایید مرکز' })).toBeDisabled();
  await expect(page.getByRole('button', { name: 'تایید مرکز' })).toHaveAccessibleDescription(
    'این مرکز تایید شده است و از آن پس ویرایش نشده است',
  );
  await keepScreenshot(page, 'console-store-approved');
  await expectOneDigitScript(page);
  await expectAccessible(page, 'console-store-approved');

  // The ticket: the user's message, then the answer on the left.
  await page.getByRole('link', { name: 'تیکت ها' }).click();
  await expect(page.getByRole('heading', { name: 'تیکت ها' })).toBeVisible();
  await page.getByRole('link', { name: new RegExp(TICKET_TITLE) }).click();
  await expect(page.getByText('رسید پرداخت را فرستادم.')).toBeVisible();
  await page.getByLabel('پاسخ').fill(ANSWER);
  await page.getByRole('button', { name: 'ارسال پاسخ' }).click();
  await expect(page.getByText('پاسخ ارسال شد')).toBeVisible();
  // An answered ticket no longer counts as waiting, so this badge drops by one just as the
  // receipts did.
  await expect.poll(() => waitingIn('تیکت ها')).toBe(ticketsBefore - 1);
  // `boundingBox()` gives null for an element that is not visible, and reading `x` would then
  // throw. The notice above has been awaited, so the answer is looked for only after it was sent.
  const sent = (await page.getByText(ANSWER).boundingBox())!;
  const asked = (await page.getByText('رسید پرداخت را فرستادم.').boundingBox())!;
  // Compares the left edges of the two texts: the operator's answer must start further left than
  // the user's message.
  expect(sent.x).toBeLessThan(asked.x);
  await keepScreenshot(page, 'console-ticket-answered');
  await expectOneDigitScript(page);
  await expectAccessible(page, 'console-ticket-answered');

  await page.getByRole('link', { name: 'گزارش تغییرات' }).click();
  // The log may hold several entries of one kind, and a visibility check on more than one match is
  // an error, so the first is taken.
  await expect(page.getByText('تایید پرداخت').first()).toBeVisible();
  await expect(page.getByText('پاسخ به تیکت').first()).toBeVisible();
  await keepScreenshot(page, 'console-audit');
  await expectOneDigitScript(page);
  await expectAccessible(page, 'console-audit');

  // The app: a visitor now finds the business, and the owner reads the answer on the left.
  const listed = await apiData<{ data: { id: number }[] }>(
    request,
    `store/index?city_id=${prepared.city.id}`,
  );
  // The list was asked for without a token, as a visitor would get it. Only membership is checked,
  // because the city can hold other businesses too.
  expect(listed.data.map((s) => s.id)).toContain(prepared.storeId);
  // Opened without a token, so this is the public page of the business; the owner's page further
  // down differs by passing one.
  const visitor = await phone(browser, baseURL!, { city: prepared.city, path: `/store/${prepared.storeId}` });
  // The name may stand in the page more than once, some of it hidden, so hidden copies are dropped
  // before the first is taken.
  await expect(visitor.getByText(STORE_NAME).filter({ visible: true }).first()).toBeVisible();
  await expect(visitor.getByText('قهوه دمی و کیک خانگی')).toBeVisible();
  await keepScreenshot(visitor, 'console-effect-store-public');
  await expectAccessible(visitor, 'console-effect-store-public');

  const owner = await phone(browser, baseURL!, { city: prepared.city, token: prepared.token });
  await owner.getByRole('button', { name: 'منو' }).click();
  await owner
    .getByRole('navigation', { name: 'منوی اصلی' })
    .getByRole('button', { name: 'پشتیبانی' })
    .click();
  // The owner signed in with a fresh number and opened one ticket, so the first item is that
  // ticket.
  await owner.getByRole('list', { name: 'تیکت ها' }).getByRole('listitem').first().click();
  await expect(owner.getByRole('heading', { name: 'پیام ها' })).toBeVisible();
  // With `exact` the element's whole text must equal the answer, so a longer text that merely
  // contains it is not measured.
  const bubble = (await owner.getByText(ANSWER, { exact: true }).boundingBox())!;
  // Support's bubble keeps 16 from the left edge and 64 from the right.
  expect(Math.round(bubble.x)).toBe(16);
  // 390 is taken as the width of the phone page, so this fails if the phone fixture changes it. A
  // bubble at 16 that is 310 wide ends at 326, which leaves 64; rounding absorbs fractions of a
  // pixel.
  expect(Math.round(390 - (bubble.x + bubble.width))).toBe(64);
  await keepScreenshot(owner, 'console-effect-answer-in-app');
  await expectAccessible(owner, 'console-effect-answer-in-app');
});

test('an operator sees what an owner changed after approval, before and after, and approving clears it', async ({
  page,
  request,
  server,
}) => {
  const token = await signInThroughApi(request, server.readSmsCode, freshPhone());
  const city = await findCity(request, 'تهران', 'تهران');
  // Serves both as the first registration and as the base of the later update. Fields the update
  // does not override are sent again unchanged and must not be listed as changes.
  const form = {
    name: 'نانوایی سنگکی البرز',
    description: 'نان سنگک تازه هر صبح',
    address: 'خیابان ولیعصر، پلاک ۸',
    categories: String(await leafCategory(request)),
    phone: '02188776655',
    postal_code: '1413344455',
    mobile: '09121112233',
    city_id: String(city.id),
    lat: '35.7219',
    lang: '51.4051',
  };
  const storeId = await createStoreThroughApi(request, token, {
    ...form,
    photo: { name: 'before.jpg', mimeType: 'image/jpeg', buffer: await picture('#8d6e63') },
  });

  await signInToConsole(page, server, freshPhone(), 'سارا');
  await page.goto(`/console/#/stores/${storeId}`);
  // The page must have loaded the business while it was still unapproved. If the approval below
  // came first, the button would already be disabled and there would be no outdated page to test.
  await expect(page.getByRole('heading', { name: form.name })).toBeVisible();
  // Approved meanwhile (another tab, another operator): approving from the open page changes nothing.
  await changed(
    await page.request.post(`/console/api/stores/${storeId}/approve`, { headers: { 'x-console': '1' } }),
  );
  // The open page still offers the approval it was loaded with. The attempt must end in an
  // explanation, and the page must then catch up: button disabled, header approved, and no table
  // of changes, since nothing was edited.
  await page.getByRole('button', { name: 'تایید مرکز' }).click();
  await expect(page.getByRole('alert')).toHaveText('این مرکز تایید شده است و از آن پس ویرایش نشده است');
  await expect(page.getByRole('button', { name: 'تایید مرکز' })).toBeDisabled();
  await expect(page.locator('.detail-header').getByText('تایید شده')).toBeVisible();
  await expect(page.getByRole('table', { name: 'تغییرات پس از آخرین بررسی' })).toHaveCount(0);

  // The owner renames the business, moves it on the map and sends a new photo.
  await changed(
    await request.post('/api/store/user/update', {
      headers: { authorization: `Bearer ${token}` },
      multipart: {
        ...form,
        id: String(storeId),
        name: 'نانوایی سنگکی البرز نو',
        lat: '35.7301',
        lang: '51.4102',
        photo: { name: 'after.jpg', mimeType: 'image/jpeg', buffer: await picture('#ffb300') },
      },
    }),
  );
  // The edit went through the API behind the open page's back. The address keeps the store's
  // route, so reloading brings up the same business with its new state.
  await page.reload();
  await expect(page.locator('.detail-header').getByText('ویرایش شده پس از بررسی')).toBeVisible();
  const changes = page.getByRole('table', { name: 'تغییرات پس از آخرین بررسی' });
  // Finds a row by its header cell. A name given as a string matches part of a header as well,
  // which stays unambiguous with the three headers expected here, as none contains another.
  const row = (label: string) =>
    changes.getByRole('row').filter({ has: page.getByRole('rowheader', { name: label }) });
  await expect(row('نام')).toContainText('نانوایی سنگکی البرز');
  // A string given to `toHaveText` must equal the whole text. That matters because the new name is
  // the old one with a word added.
  await expect(row('نام').locator('.after')).toHaveText('نانوایی سنگکی البرز نو');
  // The values sent as 35.7219 and 51.4051 come back with Persian digits, the Persian decimal sign
  // and a Persian comma between them.
  await expect(row('موقعیت').locator('.before')).toHaveText('۳۵٫۷۲۱۹، ۵۱٫۴۰۵۱');
  await expect(row('موقعیت').locator('.after')).toHaveText('۳۵٫۷۳۰۱، ۵۱٫۴۱۰۲');
  await expect(row('عکس').getByRole('img', { name: 'عکس پیش از ویرایش' })).toBeVisible();
  await expect(row('عکس').getByRole('img', { name: 'عکس پس از ویرایش' })).toBeVisible();
  // An array checks number, order and text together, so the address, phone and other fields resent
  // unchanged may not appear as rows.
  await expect(changes.getByRole('rowheader')).toHaveText(['نام', 'موقعیت', 'عکس']);

  // Coordinates read left to right, latitude first, in the page's own digits.
  const position = row('موقعیت').locator('.after bdi');
  await expect(position).toHaveAttribute('dir', 'ltr');
  // This function runs in the browser, so it can use only what it is given and must return plain
  // values. It measures where the two numbers are actually drawn, which the `dir` attribute alone
  // does not show.
  const [latitude, longitude] = await position.evaluate((element) => {
    // Must be a text node: range offsets count characters there, but child nodes in an element.
    // Wrapping the numbers in further tags would break the measuring.
    const text = element.firstChild!;
    const box = (from: number, to: number) => {
      const range = document.createRange();
      range.setStart(text, from);
      range.setEnd(text, to);
      return range.getBoundingClientRect().x;
    };
    // In '۳۵٫۷۳۰۱، ۵۱٫۴۱۰۲' the comma is at index 7, so latitude covers 0 to 7. Adding 2 skips the
    // comma and the space, and longitude covers 9 to 16.
    const comma = text.textContent!.indexOf('،');
    return [box(0, comma), box(comma + 2, text.textContent!.length)];
  });
  expect(latitude).toBeLessThan(longitude);
  await expectOneDigitScript(page);
  await keepScreenshot(page, 'console-store-changes');
  await expectAccessible(page, 'console-store-changes');

  await page.getByRole('button', { name: 'تایید مرکز' }).click();
  // `exact` is needed because the explanation for a disabled button contains these same words as
  // part of a longer sentence.
  await expect(page.getByText('مرکز تایید شد', { exact: true })).toBeVisible();
  // Approval makes the edited version the new point of comparison, so both the table and the
  // header's mark of a later edit must go.
  await expect(changes).toHaveCount(0);
  await expect(page.locator('.detail-header').getByText('ویرایش شده پس از بررسی')).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'تایید مرکز' })).toBeDisabled();
});

test('an operator curates categories, banners, settings and places, which the app then reads', async ({
  page,
  request,
  server,
}) => {
  await signInToConsole(page, server, freshPhone(), 'علی');
  // Read before anything is edited, since these are the values the end of the test posts back.
  const seedSetting = await changed<Record<SettingField, string>>(
    await page.request.get('/console/api/settings'),
  );
  const icon = await sharp({ create: { width: 96, height: 96, channels: 4, background: '#773afe' } })
    .png()
    .toBuffer();

  // A branch of three levels, the first with an icon.
  await page.getByRole('link', { name: 'دسته بندی ها' }).click();
  // The label can match more than one field, while `fill` accepts only one, so the first is taken;
  // it is the one the add button then submits.
  await page.getByLabel('نام دسته').first().fill('ورزش و تندرستی');
  await page
    .getByLabel('آیکون')
    .first()
    .setInputFiles({ name: 'sport.png', mimeType: 'image/png', buffer: icon });
  await page.getByRole('button', { name: 'افزودن دسته' }).click();
  await expect(page.getByText('دسته ذخیره شد')).toBeVisible();
  // Accepts a search field found by its label or by its role. When both find the same element it
  // counts as one match.
  await page.getByLabel('جستجوی دسته').or(page.getByRole('searchbox')).fill('ورزش');
  await page.getByRole('button', { name: 'جستجو' }).click();
  await expect(page.getByRole('img', { name: 'ورزش و تندرستی' })).toBeVisible();
  // Opening a category makes the next one added its child. Following two links in this way gives
  // the third level that the page reports below.
  await page.getByRole('link', { name: 'ورزش و تندرستی' }).click();
  await page.getByLabel('نام دسته').first().fill('باشگاه ها');
  await page.getByRole('button', { name: 'افزودن دسته' }).click();
  // The click waits for the new category's link to appear, so no separate wait for the saved
  // notice is needed.
  await page.getByRole('link', { name: 'باشگاه ها' }).click();
  await page.getByLabel('نام دسته').first().fill('استخر');
  await page.getByRole('button', { name: 'افزودن دسته' }).click();
  await expect(page.getByText('سطح ۳')).toBeVisible();
  await keepScreenshot(page, 'console-categories');
  await expectAccessible(page, 'console-categories');

  // Settings: the card the payment screens show.
  await page.getByRole('link', { name: 'تنظیمات پرداخت' }).click();
  await page.getByLabel('شماره کارت').fill('۶۰۳۷ ۹۹۱۱ ۲۲۳۳ ۴۴۵۵');
  await page.getByRole('button', { name: 'ذخیره تنظیمات' }).click();
  await expect(page.getByText('تنظیمات ذخیره شد')).toBeVisible();
  // The number was typed in Persian digits with spaces between groups of four; after saving, the
  // field holds the 16 ASCII digits alone. The app's API must later return the same string.
  await expect(page.getByLabel('شماره کارت')).toHaveValue('6037991122334455');
  await keepScreenshot(page, 'console-settings');
  await expectAccessible(page, 'console-settings');
  // 'IR12' has 2 digits where 24 are required, so saving is refused. The card number saved just
  // before must survive this, as the API check near the end shows.
  await page.getByLabel('شماره شبا').fill('IR12');
  await page.getByRole('button', { name: 'ذخیره تنظیمات' }).click();
  await expect(page.getByRole('alert')).toHaveText('شماره شبا باید IR و ۲۴ رقم باشد');

  // Places: a new province with a city, which is then switched off.
  await page.getByRole('link', { name: 'استان ها و شهرها' }).click();
  await page.getByLabel('نام استان جدید').fill('استان آزمایشی');
  await page.getByRole('button', { name: 'افزودن استان' }).click();
  await expect(page.getByText('افزوده شد')).toBeVisible();
  await page.getByRole('searchbox').fill('آزمایشی');
  await page.getByRole('button', { name: 'جستجو' }).click();
  await page.getByRole('link', { name: 'استان آزمایشی' }).click();
  await page.getByLabel('نام شهر جدید').fill('شهر آزمایشی');
  await page.getByRole('button', { name: 'افزودن شهر' }).click();
  const cityRow = page.locator('.rows > .row').filter({ hasText: 'شهر آزمایشی' });
  await cityRow.getByRole('button', { name: 'غیرفعال کردن' }).click();
  // Without `exact` the status word would also match the label of the button that switches a city
  // off.
  await expect(cityRow.getByText('غیرفعال', { exact: true })).toBeVisible();
  await keepScreenshot(page, 'console-regions');
  await expectAccessible(page, 'console-regions');

  // A banner leading to an approved business.
  const [approved] = (await apiData<{ data: { id: number }[] }>(request, 'store/index')).data;
  await page.getByRole('link', { name: 'بنرها' }).click();
  const banner = await sharp({ create: { width: 1200, height: 480, channels: 3, background: '#ff9800' } })
    .jpeg()
    .toBuffer();
  // Keeps the lookups inside the form for a new banner, whatever fields of the same name the rest
  // of the page has.
  const add = page.locator('form.add');
  await add.getByLabel('عنوان بنر').fill('جشنواره تابستانه');
  // The number is that of the first business in the public list, so an empty list would stop the
  // test here.
  await add.getByLabel('شماره مرکز').fill(String(approved!.id));
  await add
    .getByLabel('تصویر بنر')
    .setInputFiles({ name: 'banner.jpg', mimeType: 'image/jpeg', buffer: banner });
  await add.getByRole('button', { name: 'افزودن بنر' }).click();
  await expect(page.getByText('بنر ذخیره شد')).toBeVisible();
  await expect(page.getByRole('img', { name: 'جشنواره تابستانه' })).toBeVisible();
  await keepScreenshot(page, 'console-banners');
  await expectAccessible(page, 'console-banners');

  // One reply carries the results of several sections above: the card number, the banner and the
  // new province.
  const initial = await apiData<{
    setting: { card_number: string };
    banners: { title: string }[];
    provinces: Region[];
  }>(request, 'user/initial');
  expect(initial.setting.card_number).toBe('6037991122334455');
  expect(initial.banners.map((b) => b.title)).toContain('جشنواره تابستانه');
  const province = initial.provinces.find((p) => p.title === 'استان آزمایشی');
  expect(province).toBeDefined();
  const cities = await apiData<Region[]>(request, `city/user/index-by-province?province_id=${province!.id}`);
  // The province got one city and that city was switched off. The province itself is still listed,
  // but the app must offer no city in it.
  expect(cities).toEqual([]);

  await page.getByRole('link', { name: 'گزارش تغییرات' }).click();
  // There is no `first()` here, so each text must occur once in the log. Another test in the same
  // worker that switches a city off or adds a banner could make these lookups ambiguous.
  await expect(page.getByText('غیرفعال کردن شهر')).toBeVisible();
  await expect(page.getByText('افزودن بنر')).toBeVisible();

  // Later journeys of this worker pay to the seed's account: it is put back as it was.
  const { create_price, vip_price, card_number, shaba_number, name } = seedSetting;
  // `page.request` shares the page's cookies, so this is posted as the signed-in operator. The
  // `x-console` header goes with the changing calls to the console's API, while the reads are made
  // without it.
  await changed(
    await page.request.post('/console/api/settings', {
      headers: { 'x-console': '1' },
      form: { create_price, vip_price, card_number, shaba_number, name },
    }),
  );
});

test('the console by keyboard: every stop is on screen with a ring of 3 px, and Enter follows a link', async ({
  page,
  server,
}) => {
  await signInToConsole(page, server, '09126660019', 'نوید');
  const seen: string[] = [];
  // Presses a key, then examines whatever holds the focus. The name is read first so that a
  // failure tells which stop lacked its ring or lay off screen, and it is kept in `seen` for the
  // loop below.
  const step = async (key: string) => {
    await page.keyboard.press(key);
    const focused = page.locator(':focus');
    const name = await focused.evaluate((e) => (e.getAttribute('aria-label') ?? e.textContent ?? '').trim());
    seen.push(name);
    await expect(focused, `"${name}" ringed`).toHaveCSS('outline-style', 'solid');
    await expect(focused, `"${name}" ringed`).toHaveCSS('outline-width', '3px');
    // Passes as soon as any part of the element lies inside the viewport.
    await expect(focused, `"${name}" on screen`).toBeInViewport();
    return name;
  };
  // Waiting for the title keeps the first Tab from being pressed before the console has opened
  // this section.
  await expect(page).toHaveTitle('صف بررسی مراکز – پنل مدیریت سلوانو');
  // Tab follows the order the page is seen in: the top bar, the menu, then the content.
  expect(await step('Tab')).toBe('خروج');
  // The link's text can end with its waiting count, so only its beginning is compared.
  expect(await step('Tab')).toMatch(/^صف بررسی مراکز/);
  // Goes on until the tickets link has the focus, so menu entries may be added in between. The
  // limit of 12 ends the loop if the link is never reached, and the next line then fails.
  for (let stop = 0; stop < 12 && !seen.at(-1)!.startsWith('تیکت ها'); stop += 1) await step('Tab');
  expect(seen.at(-1)).toMatch(/^تیکت ها/);
  // Pressed directly and not through `step`, because following the link moves the focus to the
  // content, where the ring is not what is being checked.
  await page.keyboard.press('Enter');
  await expect(page).toHaveURL(/#\/tickets$/);
  await expect(page.getByRole('link', { name: /^تیکت ها/ })).toHaveAttribute('aria-current', 'page');
  await expect(page).toHaveTitle('تیکت ها – پنل مدیریت سلوانو');
  // A section chosen from the menu takes the focus to its content, so Tab goes on from there.
  await expect(page.getByRole('main')).toBeFocused();
});

test('a visitor reports wrong information from the business page; an operator resolves it from the queue', async ({
  page,
  request,
  browser,
  baseURL,
  server,
}) => {
  const token = await signInThroughApi(request, server.readSmsCode, freshPhone());
  const initial = await apiData<{ banners: { store: { id: number; name: string } | null }[] }>(
    request,
    'user/initial',
  );
  // A banner need not lead to a business, so the first one that does is used. If none did, this
  // would throw.
  const reported = initial.banners.find((b) => b.store)!.store!;
  const visitor = await phone(browser, baseURL!, {
    city: await findCity(request, 'تهران', 'تهران'),
    token,
    path: `/store/${reported.id}`,
  });
  await expect(visitor.getByRole('heading', { name: reported.name, level: 1 })).toBeVisible();
  const reportButton = visitor.getByRole('button', { name: 'گزارش اطلاعات نادرست' });
  await reportButton.scrollIntoViewIfNeeded();
  await reportButton.click();
  const form = visitor.getByRole('dialog', { name: 'گزارش اطلاعات نادرست' });
  // Sending without a reason is refused on the form, before anything is sent.
  await form.getByRole('button', { name: 'ارسال گزارش' }).click();
  await expect(form.getByRole('alert')).toHaveText('دلیل گزارش را انتخاب کنید');
  await form.getByRole('radio', { name: 'شماره تماس نادرست' }).check();
  // This sentence is also how the operator's side finds the right report among others that may be
  // waiting.
  await form.getByLabel('توضیح (اختیاری)').fill('این شماره دیگر جواب نمی دهد');
  await keepScreenshot(visitor, 'store-report-form');
  await expectAccessible(visitor, 'store-report-form');
  await form.getByRole('button', { name: 'ارسال گزارش' }).click();
  await expect(visitor.getByText('گزارش شما ثبت شد. از همراهی شما سپاسگزاریم')).toBeVisible();
  // The notice has been awaited, so the report is stored by now and the visitor's session can be
  // closed without losing it.
  await visitor.context().close();

  await signInToConsole(page, server, freshPhone(), 'نگار رضایی');
  await page
    .getByRole('navigation', { name: 'بخش ها' })
    .getByRole('link', { name: /گزارش اطلاعات نادرست/ })
    .click();
  const card = page
    .getByRole('article', { name: /^گزارش/ })
    .filter({ hasText: 'این شماره دیگر جواب نمی دهد' });
  await expect(card).toContainText(reported.name);
  await expect(card).toContainText('شماره تماس نادرست');
  await keepScreenshot(page, 'console-reports');
  await expectAccessible(page, 'console-reports');
  await card.getByRole('button', { name: 'رسیدگی شد' }).click();
  const ask = page.getByRole('dialog', { name: 'رسیدگی به گزارش' });
  await ask.getByLabel('یادداشت رسیدگی').fill('شماره با مالک اصلاح شد');
  await ask.getByRole('button', { name: 'ثبت رسیدگی' }).click();
  await expect(page.getByText('گزارش رسیدگی شد')).toBeVisible();
  // The list of open reports drops the card once it is resolved; the check passes whether the card
  // is hidden or gone from the document.
  await expect(card).toBeHidden();
});
