import type { Browser, Page } from '@playwright/test';
import type { OperatorRole } from '../common/src/operator_roles.ts';
import { expect, keepScreenshot, type SelvanoServer, test } from './fixtures/server.ts';
import { expectAccessible } from './fixtures/axe.ts';
import { freshPhone } from './fixtures/session.ts';

/*
 * Each operator sees the console of their job: a support operator tickets, finance payments, a
 * moderator businesses and what visitors report; the server refuses them the rest. An admin adds
 * operators from the console and changes their roles, which apply at once.
 */

test.use({ viewport: { width: 1280, height: 800 }, isMobile: false, hasTouch: false, deviceScaleFactor: 1 });

const persianDigits = (text: string) => text.replace(/[0-9]/g, (d) => '۰۱۲۳۴۵۶۷۸۹'[Number(d)]!);

/** A console of its own (its own session cookie), signed in through the SMS code. */
async function consoleOf(
  browser: Browser,
  baseURL: string,
  server: SelvanoServer,
  phone: string,
): Promise<Page> {
  const context = await browser.newContext({
    baseURL,
    locale: 'fa-IR',
    viewport: { width: 1280, height: 800 },
  });
  const page = await context.newPage();
  await page.goto('/console/');
  await page.getByLabel('شماره همراه').fill(persianDigits(phone));
  await page.getByRole('button', { name: 'ارسال کد' }).click();
  await page.getByLabel('کد ورود').fill(await server.readSmsCode(phone));
  await page.getByRole('button', { name: 'ورود' }).click();
  await expect(page.getByRole('navigation', { name: 'بخش ها' })).toBeVisible();
  return page;
}

const sections = (page: Page) => page.getByRole('navigation', { name: 'بخش ها' }).getByRole('link');

/** What each role sees, the section it opens on, and routes the server must refuse it. */
const ROLES: {
  role: OperatorRole;
  label: string;
  opensOn: string;
  sees: string[];
  counted: string[];
  /** whether a business's page offers them its decisions */
  decides: boolean;
  refused: [method: 'GET' | 'POST', path: string][];
}[] = [
  {
    role: 'support',
    label: 'پشتیبانی',
    opensOn: 'تیکت ها',
    sees: ['صف بررسی مراکز', 'تیکت ها'],
    counted: ['تیکت ها'],
    decides: false,
    refused: [
      ['GET', 'payments'],
      ['POST', 'stores/1/approve'],
      ['GET', 'settings'],
      ['GET', 'audit'],
    ],
  },
  {
    role: 'finance',
    label: 'مالی',
    opensOn: 'پرداخت ها',
    sees: ['صف بررسی مراکز', 'پرداخت ها'],
    counted: ['پرداخت ها'],
    decides: false,
    refused: [
      ['GET', 'tickets'],
      ['POST', 'stores/1/vip'],
      ['POST', 'settings'],
      ['GET', 'operators'],
    ],
  },
  {
    role: 'moderator',
    label: 'ناظر محتوا',
    opensOn: 'صف بررسی مراکز',
    sees: ['صف بررسی مراکز', 'گزارش اطلاعات نادرست', 'نظرات گزارش شده', 'دسته بندی ها', 'بنرها'],
    counted: ['صف بررسی مراکز', 'گزارش اطلاعات نادرست', 'نظرات گزارش شده'],
    decides: true,
    refused: [
      ['GET', 'payments'],
      ['GET', 'tickets'],
      ['GET', 'regions/provinces'],
      ['POST', 'operators'],
    ],
  },
];

for (const { role, label, opensOn, sees, counted, decides, refused } of ROLES) {
  test(`a ${role} operator sees only their sections and the server refuses them the others`, async ({
    browser,
    baseURL,
    server,
  }) => {
    const phone = freshPhone();
    server.addOperator(phone, `اپراتور ${label}`, role);
    const page = await consoleOf(browser, baseURL!, server, phone);
    await expect(page.getByRole('heading', { level: 1 })).toHaveText(opensOn);
    await expect(page.locator('.topbar')).toContainText(label);
    await expect(sections(page)).toHaveText(sees.map((name) => new RegExp(`^${name}`)));
    await expect(page.locator('.sidebar .count')).toHaveCount(counted.length);
    for (const name of counted) {
      await expect(sections(page).filter({ hasText: name }).locator('.count')).toHaveCount(1);
    }
    await keepScreenshot(page, `console-role-${role}`);
    await expectAccessible(page, `console-role-${role}`);

    // Every role reads a business; only those who decide are offered the decisions.
    await sections(page).filter({ hasText: 'صف بررسی مراکز' }).click();
    await page.getByLabel('وضعیت').selectOption('all');
    await page.locator('.rows > a').first().click();
    await expect(page.getByRole('link', { name: 'بازگشت به صف بررسی' })).toBeVisible();
    await expect(
      page.getByRole('button', { name: 'ویژه کردن' }).or(page.getByRole('button', { name: 'عادی کردن' })),
    ).toHaveCount(decides ? 1 : 0);
    await expect(page.getByRole('button', { name: 'رد مرکز' })).toHaveCount(decides ? 1 : 0);

    // The address of another section opens their own instead.
    await page.goto('/console/#/settings');
    await expect(page.getByRole('heading', { level: 1 })).toHaveText(opensOn);

    for (const [method, path] of refused) {
      const reply = await page.request.fetch(`/console/api/${path}`, {
        method,
        headers: { 'x-console': '1' },
        ...(method === 'POST' ? { data: {} } : {}),
      });
      expect(reply.status(), `${method} ${path}`).toBe(403);
      expect((await reply.json()).message).toBe('نقش شما در پنل اجازه دسترسی به این بخش را نمی دهد');
    }
    await page.context().close();
  });
}

test('an admin adds a support operator from the console, then makes them finance and takes the console away', async ({
  page,
  browser,
  baseURL,
  server,
}) => {
  const adminPhone = freshPhone();
  server.addOperator(adminPhone, 'نگار مدیر');
  await page.goto('/console/');
  await page.getByLabel('شماره همراه').fill(adminPhone);
  await page.getByRole('button', { name: 'ارسال کد' }).click();
  await page.getByLabel('کد ورود').fill(await server.readSmsCode(adminPhone));
  await page.getByRole('button', { name: 'ورود' }).click();
  await expect(page.locator('.topbar')).toContainText('مدیر کل');
  await expect(sections(page)).toHaveCount(12);

  await sections(page).filter({ hasText: 'اپراتورها' }).click();
  await expect(page.getByRole('heading', { name: 'اپراتورها' })).toBeVisible();
  const supportPhone = freshPhone();
  await page.getByLabel('شماره همراه اپراتور جدید').fill(persianDigits(supportPhone));
  await page.getByLabel('نام اپراتور جدید').fill('کاوه پشتیبان');
  await page.getByLabel('نقش اپراتور جدید').selectOption({ label: 'پشتیبانی' });
  await page.getByRole('button', { name: 'افزودن اپراتور' }).click();
  await expect(page.getByText('اپراتور افزوده شد')).toBeVisible();
  const row = page.getByRole('group', { name: 'اپراتور کاوه پشتیبان' });
  await expect(row.getByLabel('نقش کاوه پشتیبان')).toHaveValue('support');
  await expect(row).toContainText(persianDigits(supportPhone));
  await keepScreenshot(page, 'console-operators');
  await expectAccessible(page, 'console-operators');

  // The new operator signs in to the console of support.
  const support = await consoleOf(browser, baseURL!, server, supportPhone);
  await expect(support.getByRole('heading', { level: 1 })).toHaveText('تیکت ها');
  await expect(sections(support)).toHaveText([/^صف بررسی مراکز/, /^تیکت ها/]);

  // Made finance: the session already open reads payments from its next request on, and no tickets.
  await row.getByLabel('نقش کاوه پشتیبان').selectOption({ label: 'مالی' });
  await row.getByRole('button', { name: 'ذخیره نقش' }).click();
  await expect(page.getByText('نقش اپراتور تغییر کرد')).toBeVisible();
  expect((await support.request.get('/console/api/tickets')).status()).toBe(403);
  // The page still shows tickets; opening them again is refused, and the sidebar follows the new role.
  await sections(support).filter({ hasText: 'صف بررسی مراکز' }).click();
  await sections(support).filter({ hasText: 'تیکت ها' }).click();
  await expect(support.getByRole('alert')).toHaveText('نقش شما در پنل اجازه دسترسی به این بخش را نمی دهد');
  await expect(sections(support)).toHaveText([/^صف بررسی مراکز/, /^پرداخت ها/]);
  await expect(support.getByRole('heading', { level: 1 })).toHaveText('پرداخت ها');
  await expect(support.locator('.topbar')).toContainText('مالی');

  // Deactivated: the open session ends.
  await row.getByRole('button', { name: 'غیرفعال کردن' }).click();
  await expect(page.getByText('اپراتور غیرفعال شد و از پنل خارج شد')).toBeVisible();
  await support.reload();
  await expect(support.getByRole('heading', { name: 'ورود به پنل مدیریت سلوانو' })).toBeVisible();

  // The audit log names the admin beside each change.
  await sections(page).filter({ hasText: 'گزارش تغییرات' }).click();
  for (const action of ['افزودن اپراتور', 'تغییر نقش اپراتور', 'غیرفعال کردن اپراتور']) {
    await expect(page.locator('.audit-row').filter({ hasText: action }).first()).toContainText('نگار مدیر');
  }
  await keepScreenshot(page, 'console-operators-audit');
  await support.context().close();
});
