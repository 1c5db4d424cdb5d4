/*
 * Runs one long journey in which an owner works through HTTP calls, an operator through a desktop
 * page and two phones through contexts of their own, all against the same server. ownerPaysAndAsks
 * prepares the business, payment and ticket and returns what the later steps need. The operator
 * comes from an npm script that has to write to the database the running server uses, so
 * serverDatabaseUrl looks that address up in the server's process. Each stage builds on the one
 * before, so the order of the steps matters.
 */
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { APIRequestContext, APIResponse, Browser, Page } from '@playwright/test';
import sharp from 'sharp';
import { expect, keepScreenshot, test } from './fixtures/server.ts';

/*
 * The operators' console: an operator added from the command line signs in with an SMS code,
 * approves a business by confirming its fee receipt, answers a ticket, and the app shows both.
 */

const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const OWNER_PHONE = '09990000301';
/**
 * The sign-in step types this number again in Persian digits; the two spellings have to be changed
 * together.
 */
const OPERATOR_PHONE = '09990000302';
const STORE_NAME = 'کافه کنسول';
const TICKET_TITLE = 'مرکز من کی تایید می شود؟';
const ANSWER = 'سلام، پرداخت شما تایید شد و مرکز در فهرست نمایش داده می شود.';

// This applies to the operator's page. The phone contexts are created by hand and set their own
// size and touch.
test.use({ viewport: { width: 1280, height: 900 }, isMobile: false, hasTouch: false, deviceScaleFactor: 1 });

/**
 * Unwraps the `data` field of a reply. A refused call fails here with its address, status and
 * body, instead of later on an undefined id. T is a cast only: the shape is not checked at run
 * time.
 */
async function data<T>(reply: APIResponse): Promise<T> {
  expect(reply.ok(), `${reply.url()} answered ${reply.status()}: ${await reply.text()}`).toBe(true);
  return ((await reply.json()) as { data: T }).data;
}

/**
 * Draws a real JPEG in memory, so uploads hold an image that can be decoded and no picture files
 * are needed.
 */
const picture = (colour: string) =>
  sharp({ create: { width: 640, height: 480, channels: 3, background: colour } })
    .jpeg()
    .toBuffer();

/**
 * The token opens the app as the owner, storeId gives the address of the public page, and cityId
 * serves both the public list and the city stored on the phones.
 */
interface Prepared {
  token: string;
  storeId: number;
  ticketId: number;
  cityId: number;
}

/** Through the app's own API: an owner signs in, registers a business, pays its fee and opens a ticket. */
async function ownerPaysAndAsks(
  request: APIRequestContext,
  readSmsCode: (phone: string) => Promise<string>,
): Promise<Prepared> {
  await data(await request.post('/api/user/send-phone-number', { form: { phone_number: OWNER_PHONE } }));
  // The code is read only after the request above has asked for it; the argument is awaited before
  // the verifying call is sent.
  const verified = await data<{ api_token: string }>(
    await request.post('/api/user/verify-phone-number', {
      form: { phone_number: OWNER_PHONE, sms_token: await readSmsCode(OWNER_PHONE) },
    }),
  );
  // Calls made on the owner's behalf carry this header, while the lookups of provinces, cities and
  // categories go without it.
  const headers = { authorization: `Bearer ${verified.api_token}` };
  const initial = await data<{ provinces: { id: number }[]; parent_cats: { id: number }[] }>(
    await request.get('/api/user/initial'),
  );
  // Takes the first city of the first province. With an empty list `city` is undefined, and the
  // use of `city!` below throws.
  const [city] = await data<{ id: number }[]>(
    await request.get(`/api/city/user/index-by-province?province_id=${initial.provinces[0]!.id}`),
  );
  // Goes down from a top category to its first child and then to that one's first child, so the
  // business is filed at the third level.
  const [middle] = await data<{ id: number }[]>(
    await request.get(`/api/category/user/index-by-parent?pid=${initial.parent_cats[0]!.id}`),
  );
  const [leaf] = await data<{ id: number }[]>(
    await request.get(`/api/category/user/index-by-parent?pid=${middle!.id}`),
  );
  // The API takes the longitude under the name `lang`, next to `lat`, and multipart values are
  // sent as strings.
  const store = await data<{ id: number }>(
    await request.post('/api/store/user/create', {
      headers,
      multipart: {
        name: STORE_NAME,
        description: 'قهوه دمی و کیک خانگی',
        address: 'خیابان امام، کوچه ۳',
        categories: String(leaf!.id),
        phone: '04133334444',
        postal_code: '5133344455',
        mobile: '09141112233',
        city_id: String(city!.id),
        lat: '38.08',
        lang: '46.29',
        photo: { name: 'shop.jpg', mimeType: 'image/jpeg', buffer: await picture('#773afe') },
      },
    }),
  );
  await data(
    await request.post('/api/accounting/user/pay-create', {
      headers,
      multipart: {
        store_id: String(store.id),
        img: { name: 'receipt.jpg', mimeType: 'image/jpeg', buffer: await picture('#eeeeee') },
      },
    }),
  );
  const departments = await data<{ id: number }[]>(
    await request.get('/api/organization-category/user/organization_categories', { headers }),
  );
  const ticket = await data<{ id: number }>(
    await request.post('/api/ticket/user/tickets', {
      headers,
      multipart: {
        title: TICKET_TITLE,
        description: 'رسید پرداخت را فرستادم.',
        organization_category_id: String(departments[0]!.id),
      },
    }),
  );
  return { token: verified.api_token, storeId: store.id, ticketId: ticket.id, cityId: city!.id };
}

/** The app on a phone, signed in as the owner or as a visitor. */
async function phone(browser: Browser, baseURL: string, cityId: number, token?: string): Promise<Page> {
  // A separate context shares no cookies or storage with the operator's page or with the other
  // phone.
  const context = await browser.newContext({
    baseURL,
    viewport: { width: 390, height: 844 },
    isMobile: true,
    hasTouch: true,
    locale: 'fa-IR',
  });
  // Runs before the app's own scripts, so the app starts with a city already chosen. The function
  // is sent to the browser as text, so outside values have to come in through its argument.
  await context.addInitScript(
    ({ cityId, token }) => {
      localStorage.setItem('CapacitorStorage.city', String(cityId));
      localStorage.setItem('CapacitorStorage.city_name', 'تبریز');
      // Without a token nothing is stored, and the app opens as a visitor's.
      if (token) localStorage.setItem('CapacitorStorage.api_token', token);
    },
    { cityId, token },
  );
  return context.newPage();
}

test('an operator signs in, approves a business that paid and answers a ticket; the app shows both', async ({
  page,
  request,
  browser,
  baseURL,
  readSmsCode,
}) => {
  const prepared = await ownerPaysAndAsks(request, readSmsCode);

  // The operator is added with the command an administrator runs, on the server's own database.
  const added = execFileSync(
    'npm',
    ['run', '--silent', 'console:add-operator', '--', OPERATOR_PHONE, 'مریم', 'احمدی'],
    {
      cwd: repoRoot,
      env: { ...process.env, DATABASE_URL: serverDatabaseUrl(baseURL!) },
      encoding: 'utf8',
    },
  );
  // execFileSync blocks until the script ends and throws on a failing exit code, so at this point
  // the script has finished, before the sign-in page is opened.
  expect(added).toContain(OPERATOR_PHONE);

  await page.goto('/console/');
  await expect(page.getByRole('heading', { name: 'ورود به پنل مدیریت سلوانو' })).toBeVisible();
  // The field gets Persian digits while the code is looked up under the Latin spelling, so the two
  // have to be taken as one number.
  await page.getByLabel('شماره همراه').fill('۰۹۹۹۰۰۰۰۳۰۲');
  await keepScreenshot(page, 'console-sign-in');
  await page.getByRole('button', { name: 'ارسال کد' }).click();
  await page.getByLabel('کد ورود').fill(await readSmsCode(OPERATOR_PHONE));
  await page.getByRole('button', { name: 'ورود' }).click();

  // The review queue: the business that paid comes first, with its payment waiting.
  await expect(page.getByRole('heading', { name: 'صف بررسی مراکز' })).toBeVisible();
  await expect(page.getByText('مریم احمدی')).toBeVisible();
  const firstRow = page.locator('.rows > *').first();
  await expect(firstRow).toContainText(STORE_NAME);
  await expect(firstRow).toContainText('پرداخت در انتظار بررسی');
  await keepScreenshot(page, 'console-review-queue');

  await firstRow.click();
  await expect(page.getByRole('heading', { name: STORE_NAME })).toBeVisible();
  await expect(page.getByText('قهوه دمی و کیک خانگی')).toBeVisible();
  await expect(page.getByRole('img', { name: 'موقعیت مرکز روی نقشه' })).toBeVisible();
  const payment = page.getByRole('article', { name: /^پرداخت/ });
  await expect(payment).toContainText('ساخت مرکز');
  await expect(payment.getByRole('img', { name: 'فیش واریزی' })).toBeVisible();
  await keepScreenshot(page, 'console-store-review');
  await payment.getByRole('button', { name: 'تایید پرداخت' }).click();
  await expect(page.getByText('پرداخت تایید شد و مرکز تایید شد')).toBeVisible();
  // Limited to the header, because the same words also appear on the payment's card.
  await expect(page.locator('.detail-header').getByText('تایید شده')).toBeVisible();
  await expect(page.getByRole('article', { name: /^پرداخت/ })).toContainText('وضعیت: تایید شده');
  await keepScreenshot(page, 'console-store-approved');

  // The ticket: the user's message, then the answer on the left.
  await page.getByRole('link', { name: 'تیکت ها' }).click();
  await expect(page.getByRole('heading', { name: 'تیکت ها' })).toBeVisible();
  await page.getByRole('link', { name: new RegExp(TICKET_TITLE) }).click();
  await expect(page.getByText('رسید پرداخت را فرستادم.')).toBeVisible();
  await page.getByLabel('پاسخ').fill(ANSWER);
  await page.getByRole('button', { name: 'ارسال پاسخ' }).click();
  await expect(page.getByText('پاسخ ارسال شد')).toBeVisible();
  const sent = (await page.getByText(ANSWER).boundingBox())!;
  const asked = (await page.getByText('رسید پرداخت را فرستادم.').boundingBox())!;
  // A smaller x lies further left, so the answer has to begin to the left of the user's message.
  expect(sent.x).toBeLessThan(asked.x);
  await keepScreenshot(page, 'console-ticket-answered');

  await page.getByRole('link', { name: 'گزارش تغییرات' }).click();
  await expect(page.getByText('تایید پرداخت').first()).toBeVisible();
  await expect(page.getByText('پاسخ به تیکت').first()).toBeVisible();
  await keepScreenshot(page, 'console-audit');

  // The app: a visitor now finds the business, and the owner reads the answer on the left.
  const listed = await data<{ data: { id: number }[] }>(
    await request.get(`/api/store/index?city_id=${prepared.cityId}`),
  );
  // The list is nested: `data` removes the outer envelope, and the rows are in the `data` inside
  // it.
  expect(listed.data.map((s) => s.id)).toContain(prepared.storeId);
  const visitor = await phone(browser, baseURL!, prepared.cityId);
  await visitor.goto(`/store/${prepared.storeId}`);
  // The filter passes over copies of the name that are in the DOM but not shown.
  await expect(visitor.getByText(STORE_NAME).filter({ visible: true }).first()).toBeVisible();
  await expect(visitor.getByText('قهوه دمی و کیک خانگی')).toBeVisible();
  await keepScreenshot(visitor, 'console-effect-store-public');

  const owner = await phone(browser, baseURL!, prepared.cityId, prepared.token);
  await owner.goto('/');
  await owner.getByRole('button', { name: 'منو' }).click();
  await owner
    .getByRole('navigation', { name: 'منوی اصلی' })
    .getByRole('button', { name: 'پشتیبانی' })
    .click();
  await owner.getByRole('list', { name: 'تیکت ها' }).getByRole('listitem').first().click();
  await expect(owner.getByRole('heading', { name: 'پیام ها' })).toBeVisible();
  const bubble = (await owner.getByText(ANSWER, { exact: true }).boundingBox())!;
  // Support's bubble keeps 16 from the left edge and 64 from the right.
  expect(Math.round(bubble.x)).toBe(16);
  // 390 is the viewport width set in phone. With 16 on the left and 64 on the right, the bubble is
  // 310 wide.
  expect(Math.round(390 - (bubble.x + bubble.width))).toBe(64);
  await keepScreenshot(owner, 'console-effect-answer-in-app');
});

/**
 * Finds the running server by its port in /proc, where Linux lists a process's starting
 * environment as NUL-separated KEY=value entries. It works only on Linux and for processes whose
 * environment this user may read.
 */
function serverDatabaseUrl(baseURL: string): string {
  const port = `PORT=${new URL(baseURL).port}`;
  for (const pid of fs.readdirSync('/proc').filter((name) => /^[0-9]+$/.test(name))) {
    let environment: string[];
    try {
      environment = fs.readFileSync(`/proc/${pid}/environ`, 'utf8').split('\0');
    } catch {
      // A process can end between the listing and the read, or belong to another user; it is then
      // passed over.
      continue;
    }
    const url = environment.find((entry) => entry.startsWith('DATABASE_URL='));
    // Whole entries are compared, so PORT=80 does not match PORT=8080. A process with the port but
    // no database address is skipped too. Cutting off just the prefix keeps any further = signs in
    // the address.
    if (environment.includes(port) && url) return url.slice('DATABASE_URL='.length);
  }
  throw new Error(`No server process found for ${baseURL}`);
}
