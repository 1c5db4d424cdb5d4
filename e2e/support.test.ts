/*
 * Two browser tests drive the support screens and check results from two sides: what the page
 * shows, and what the API stored or was asked to store. The first is one long story whose steps
 * build on each other: the ticket made through the form is read back through the API, and its id
 * then feeds the filter, the console answers and the direct conversation posts. The second has its
 * own user and covers a failed department load and a ticket stopped before sending. The helpers
 * above the tests keep no state, so their order comes from the test that calls them.
 */
import type { APIRequestContext, Locator, Page } from '@playwright/test';
import sharp from 'sharp';
import { expect, keepScreenshot, test } from './fixtures/server.ts';
import { expectAccessible } from './fixtures/axe.ts';
import {
  apiData,
  findCity,
  freshPhone,
  openApp,
  signInOperator,
  signInThroughApi,
} from './fixtures/session.ts';

/*
 * Support: the ticket list from the drawer, a new ticket with a department and a photo, the
 * filter, and a conversation with the user's messages and support's answers on opposite sides.
 */

const USER_PHONE = '09990000201';
const OPERATOR_PHONE = '09990000202';
/**
 * Has to be spelled as the server names the department: it picks the option, is looked for on the
 * card, and finds the department's id in the API's list.
 */
const DEPARTMENT = 'امور مالی و پرداخت';
/**
 * Computed styles come back from the browser as rgb() text, so the colours are written that way:
 * #3f51b5 is 63, 81, 181.
 */
const INDIGO = 'rgb(63, 81, 181)';
const WHITE = 'rgb(255, 255, 255)';
const SUCCESS_GREEN = 'rgb(57, 130, 60)';
/**
 * Has to equal the width the page already has: bubble() measures the right-hand gap from it, and
 * the keyboard step changes only the height.
 */
const VIEWPORT_WIDTH = 390;

/**
 * Names the ticket fields read below. The type checks nothing at run time; the expects on the
 * title, photos and department do.
 */
interface TicketJson {
  id: number;
  title: string;
  organization_category_id: number;
  photos: { path: string }[];
}

/** Support answers a ticket from the console, as an operator would. */
async function answerAsSupport(request: APIRequestContext, ticketId: number, message: string): Promise<void> {
  // Sent through the request context that signInOperator signs in, so that call has to come before
  // the first answer.
  const answered = await request.post(`/console/api/tickets/${ticketId}/answer`, {
    form: { message },
    headers: { 'x-console': '1' },
  });
  // The reply's body is the failure message, so a refused answer shows the server's reason and not
  // just a status.
  expect(answered.status(), await answered.text()).toBe(200);
}

/**
 * A locator is a query that runs anew at each use, so it still finds the cards after the list has
 * been reloaded or the screen reopened.
 */
const ticketCards = (page: Page): Locator =>
  page.getByRole('list', { name: 'تیکت ها' }).getByRole('listitem');
const filterDialog = (page: Page): Locator => page.getByRole('dialog', { name: 'فیلتر' });

/**
 * Fills both fields each time, so an empty argument clears what an earlier call typed. The dialog
 * is left open, for a second filter or for closeFilter.
 */
async function applyFilter(page: Page, number: string, title: string): Promise<void> {
  // isVisible answers at once, without waiting, which lets two filters follow each other with the
  // dialog still open.
  if (!(await filterDialog(page).isVisible()))
    await page.getByRole('button', { name: 'فیلتر', exact: true }).click();
  const dialog = filterDialog(page);
  await dialog.getByLabel('بر اساس شماره تیکت').fill(number);
  await dialog.getByLabel('بر اساس عنوان').fill(title);
  await dialog.getByRole('button', { name: 'اعمال فیلتر' }).click();
}

async function closeFilter(page: Page): Promise<void> {
  await filterDialog(page).getByRole('button', { name: 'بستن' }).click();
  // Waits until the dialog is gone; otherwise the next applyFilter could still see it closing and
  // skip opening it.
  await expect(filterDialog(page)).toBeHidden();
}

/** Where a message bubble lies, and its fill. */
async function bubble(page: Page, text: string) {
  const element = page.getByText(text, { exact: true });
  await expect(element).toBeVisible();
  // boundingBox gives null for an element that is not visible; the wait above is what makes the
  // assertion hold.
  const box = (await element.boundingBox())!;
  const fill = await element.evaluate((node) => getComputedStyle(node).backgroundColor);
  // Both gaps are measured from the nearest screen edge: a bubble at x 64 and 310 wide gives left
  // 64 and right 390 - 374 = 16.
  return { left: box.x, right: VIEWPORT_WIDTH - (box.x + box.width), fill };
}

async function sendMessage(page: Page, text: string): Promise<void> {
  await page.getByRole('textbox', { name: 'پیام خود را بنویسید ...' }).fill(text);
  await page.getByRole('button', { name: 'ارسال پیام' }).click();
  const sent = page.getByRole('alert').filter({ hasText: 'پیام شما ارسال شد' });
  await expect(sent).toBeVisible();
  // Told as a success, not on the error colour.
  await expect(sent).toHaveCSS('background-color', SUCCESS_GREEN);
}

test('a user opens a ticket with a photo, finds and filters it, and talks with support', async ({
  page,
  request,
  server,
  readSmsCode,
}) => {
  const token = await signInThroughApi(request, readSmsCode, USER_PHONE);
  await openApp(page, { city: await findCity(request, 'آذربایجان شرقی', 'تبریز'), token });

  await page.getByRole('button', { name: 'منو' }).click();
  await page.getByRole('navigation', { name: 'منوی اصلی' }).getByRole('button', { name: 'پشتیبانی' }).click();
  await expect(page.getByRole('heading', { name: 'پشتیبانی' })).toBeVisible();
  // Needs a user who has no tickets yet; the counts of one card further down rest on this too.
  await expect(page.getByText('تیکتی وجود ندارد')).toBeVisible();
  await keepScreenshot(page, 'support-no-tickets');
  await expectAccessible(page, 'support-no-tickets');

  // A new ticket to a department, with a photo from the gallery.
  await page.getByRole('button', { name: 'ایجاد تیکت جدید' }).click();
  await expect(page.getByRole('heading', { name: 'تیکت' })).toBeVisible();
  await page.getByLabel('عنوان تیکت').fill('پرداخت هزینه ثبت انجام نشد');
  await page.getByText('انتخاب کنید').click();
  await expect(page.getByRole('button', { name: 'دپارتمان: انتخاب کنید' })).toBeVisible();
  await page.getByRole('button', { name: DEPARTMENT }).click();
  // The name matches as a part of the label, and expanded keeps only a button with aria-expanded
  // true: the picker naming the choice, not a plain option with the same text.
  await expect(page.getByRole('button', { name: DEPARTMENT, expanded: true })).toBeVisible();
  await page.getByLabel('توضیحات').fill('مبلغ از حساب کم شد ولی رسید ثبت نشد.\nلطفا بررسی کنید.');
  // The PNG is drawn in memory, so the upload is a real image without a file kept beside the test.
  const photo = await sharp({ create: { width: 800, height: 600, channels: 3, background: '#3f51b5' } })
    .png()
    .toBuffer();
  await page.getByRole('button', { name: 'انتخاب عکس' }).click();
  // Listening starts before the click that opens the chooser, or the event could pass unseen. It
  // is not awaited here, since nothing would then click.
  const chooser = page.waitForEvent('filechooser');
  await page.getByText('گالری').click();
  await (await chooser).setFiles({ name: 'receipt.png', mimeType: 'image/png', buffer: photo });
  // The dialog has to be gone before the picture and the accessibility check, which are meant for
  // the form.
  await expect(page.getByRole('dialog')).toHaveCount(0);
  await keepScreenshot(page, 'support-new-ticket');
  await expectAccessible(page, 'support-new-ticket');
  // The same label that opened the form now submits it.
  await page.getByRole('button', { name: 'ایجاد تیکت جدید' }).click();
  const created = page.getByRole('dialog', { name: 'ایجاد تیکت جدید' });
  await expect(created.getByText('تیکت شما با موفقیت ثبت شد')).toBeVisible();
  await created.getByRole('button', { name: 'باشه' }).click();
  // The new-ticket screen closed before the message: the ticket list is under it, with the ticket.
  await expect(page.getByRole('heading', { name: 'پشتیبانی' })).toBeVisible();
  await expect(ticketCards(page)).toHaveCount(1);
  await expect(ticketCards(page).first().getByText('پرداخت هزینه ثبت انجام نشد')).toBeVisible();

  const [ticket] = await apiData<TicketJson[]>(request, 'ticket/user/tickets', token);
  expect(ticket?.title).toBe('پرداخت هزینه ثبت انجام نشد');
  expect(ticket?.photos).toHaveLength(1);
  const departments = await apiData<{ id: number; name: string }[]>(
    request,
    'organization-category/user/organization_categories',
    token,
  );
  // The form shows a name while the ticket stores an id; the department list joins the two, so no
  // id is written into the test.
  expect(ticket?.organization_category_id).toBe(departments.find((d) => d.name === DEPARTMENT)?.id);

  // The list is loaded again by a filter; empty fields bring every ticket. The dialog stays open
  // over the list (which the modal hides from the accessibility tree), so cards are read after it.
  await applyFilter(page, '', '');
  // getByText searches the DOM and not the accessibility tree, so it finds the card even under the
  // open modal.
  await expect(page.getByText('پرداخت هزینه ثبت انجام نشد')).toBeVisible();
  await keepScreenshot(page, 'support-filter');
  await expectAccessible(page, 'support-filter');
  await closeFilter(page);
  await expect(ticketCards(page)).toHaveCount(1);
  const card = ticketCards(page).first();
  // Exact, because this short word is also the beginning of others, such as the label of the back
  // button.
  await expect(card.getByText('باز', { exact: true })).toBeVisible();
  await expect(card.getByText(DEPARTMENT)).toBeVisible();
  await expect(card.getByText(`تیکت شماره ${ticket!.id}`)).toBeVisible();
  await keepScreenshot(page, 'support-ticket-list');
  await expectAccessible(page, 'support-ticket-list');

  await applyFilter(page, String(ticket!.id), '');
  await closeFilter(page);
  await expect(ticketCards(page)).toHaveCount(1);
  await applyFilter(page, '', 'عنوانی که وجود ندارد');
  await expect(page.getByText('تیکتی وجود ندارد')).toBeVisible();
  // A middle piece of the title has to bring the card back, so titles match on a part, and the new
  // filter replaces the one that found nothing.
  await applyFilter(page, '', 'هزینه ثبت');
  await closeFilter(page);
  await expect(ticketCards(page)).toHaveCount(1);

  // The conversation: empty at first, then the user's message on the right in indigo.
  await ticketCards(page).first().click();
  await expect(page.getByRole('heading', { name: 'پیام ها' })).toBeVisible();
  await expect(page.getByText('شما تاکنون پیامی ارسال نکرده اید')).toBeVisible();
  // The ticket's own words and photo open the conversation.
  await expect(page.getByText(/^مبلغ از حساب کم شد ولی رسید ثبت نشد\./).last()).toBeVisible();
  const ticketPhoto = page.getByRole('img', { name: 'عکس تیکت پرداخت هزینه ثبت انجام نشد' });
  // Only the end of the address is compared, so the origin and folder in front of the stored path
  // are free to differ.
  await expect(ticketPhoto).toHaveAttribute('src', new RegExp(`${ticket!.photos[0]!.path}$`));
  await keepScreenshot(page, 'support-conversation-empty');
  await expectAccessible(page, 'support-conversation-empty');
  await sendMessage(page, 'سلام، رسید پرداخت را پیوست کرده ام.');
  const mine = await bubble(page, 'سلام، رسید پرداخت را پیوست کرده ام.');
  // The wider gap is on the left: 390 - 64 - 16 leaves a bubble of 310.
  expect(mine).toEqual({ left: 64, right: 16, fill: INDIGO });
  await expect(page.getByRole('textbox', { name: 'پیام خود را بنویسید ...' })).toHaveValue('');

  // Support answers from the console; the conversation shows it when opened again.
  await signInOperator(request, server, OPERATOR_PHONE);
  await answerAsSupport(request, ticket!.id, 'سلام، پرداخت شما بررسی و تایید شد.');
  await page.getByRole('button', { name: 'بازگشت' }).click();
  await ticketCards(page).first().click();
  const answer = await bubble(page, 'سلام، پرداخت شما بررسی و تایید شد.');
  // The mirror image of the user's bubble: the gaps of 16 and 64 change sides.
  expect(answer).toEqual({ left: 16, right: 64, fill: WHITE });
  await keepScreenshot(page, 'support-conversation');
  await expectAccessible(page, 'support-conversation');

  // A long conversation opens at its newest message, with the bar under it.
  for (let i = 1; i <= 12; i += 1) {
    // Odd numbers come from support and even ones from the user, so number 12, the newest, is the
    // user's. Posting through the API leaves the open screen out of it.
    if (i % 2 === 1) await answerAsSupport(request, ticket!.id, `پاسخ شماره ${i}`);
    else {
      const sent = await request.post(`/api/conversation/user/tickets/${ticket!.id}/conversations`, {
        form: { message: `پیام شماره ${i}`, api_token: token },
      });
      expect(sent.status()).toBe(200);
    }
  }
  await page.getByRole('button', { name: 'بازگشت' }).click();
  await ticketCards(page).first().click();
  await expect(page.getByText('پیام شماره 12')).toBeInViewport();
  // Shows that the conversation really overflows; if everything fitted, seeing the newest message
  // would prove nothing about where it opens.
  await expect(page.getByText('سلام، رسید پرداخت را پیوست کرده ام.')).not.toBeInViewport();
  await expect(page.getByRole('button', { name: 'ارسال پیام' })).toBeInViewport();
  await keepScreenshot(page, 'support-conversation-long');
  await expectAccessible(page, 'support-conversation-long');

  // The on-screen keyboard takes the lower part of the screen: the bar stays above it.
  await page.getByRole('textbox', { name: 'پیام خود را بنویسید ...' }).focus();
  await page.setViewportSize({ width: VIEWPORT_WIDTH, height: 480 });
  await expect(page.getByRole('button', { name: 'ارسال پیام' })).toBeInViewport();
  await expect(page.getByText('پیام شماره 12')).toBeInViewport();
  // toBeInViewport is met by any visible part, so the button's lower edge is measured as well: at
  // y 430 and 40 high it ends at 470, within 480.
  const bar = (await page.getByRole('button', { name: 'ارسال پیام' }).boundingBox())!;
  expect(bar.y + bar.height).toBeLessThanOrEqual(480);
  await keepScreenshot(page, 'support-conversation-keyboard');
  await expectAccessible(page, 'support-conversation-keyboard');

  // Sent with Enter, the message leaves the focus in the fresh bar's field; its button comes next.
  const field = page.getByRole('textbox', { name: 'پیام خود را بنویسید ...' });
  await field.fill('پیام با کلید ورود');
  await page.keyboard.press('Enter');
  await expect(page.getByText('پیام با کلید ورود', { exact: true })).toBeVisible();
  await expect(field).toHaveValue('');
  // The locator looks the field up again, so this holds for the field now on screen even if the
  // bar was drawn anew.
  await expect(field).toBeFocused();
  await page.keyboard.press('Tab');
  await expect(page.getByRole('button', { name: 'ارسال پیام' })).toBeFocused();
});

test('offline the department picker offers a retry, and a new ticket asks for a department before sending', async ({
  page,
  request,
  readSmsCode,
}) => {
  const token = await signInThroughApi(request, readSmsCode, freshPhone());
  await openApp(page, { city: await findCity(request, 'آذربایجان شرقی', 'تبریز'), token });
  await page.getByRole('button', { name: 'منو' }).click();
  await page.getByRole('navigation', { name: 'منوی اصلی' }).getByRole('button', { name: 'پشتیبانی' }).click();
  await expect(page.getByRole('heading', { name: 'پشتیبانی' })).toBeVisible();

  // Without a network the departments cannot come: the connection text and a retry, no spinner.
  await page.context().setOffline(true);
  // The network goes only after the support screen has loaded, so what fails here is the form's
  // own request for departments.
  await page.getByRole('button', { name: 'ایجاد تیکت جدید' }).click();
  const retry = page.getByRole('button', { name: 'تلاش دوباره' });
  await expect(retry).toBeVisible();
  await expect(page.getByRole('progressbar')).toHaveCount(0);
  await keepScreenshot(page, 'support-departments-offline');
  // Back online before the click, so the same retry button has to bring the departments without
  // reopening the form.
  await page.context().setOffline(false);
  await retry.click();
  await expect(page.getByText('انتخاب کنید')).toBeVisible();

  // Title and description are filled in so that the department is the one thing the form can
  // complain about.
  await page.getByLabel('عنوان تیکت').fill('سوال');
  await page.getByLabel('توضیحات').fill('یک سوال دارم');
  const tickets: string[] = [];
  // Attached before the send button is pressed, so a ticket posted at any moment after that is
  // recorded.
  page.on(
    'request',
    (r) => r.method() === 'POST' && r.url().includes('/api/ticket/user/tickets') && tickets.push(r.url()),
  );
  await page.getByRole('button', { name: 'ایجاد تیکت جدید' }).click();
  await expect(page.getByRole('alert').filter({ hasText: 'لطفا دپارتمان را انتخاب کنید' })).toBeVisible();
  // Read only after the alert has appeared; checked straight after the click, the list could be
  // empty merely because nothing had happened yet.
  expect(tickets).toEqual([]);
});
