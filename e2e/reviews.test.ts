/*
 * Follows written reviews through the app and the console: writing, editing and deleting one, the
 * owner's answer, a report that ends in hiding, and the order by rating. Accounts, a business and
 * some reviews are set up through the API, so that each journey works the screens only for the
 * step it is about. Signing in gives a token that is passed to openApp or phone, and a page opened
 * without one is a visitor's. Reviews are found by their author's shown name, the first name with
 * the initial of the last, so the names given to signedInAs and the article names must be changed
 * together.
 */
import type { APIRequestContext, Page } from '@playwright/test';
import { expectAccessible } from './fixtures/axe.ts';
import { phone, signInToConsole } from './fixtures/console_page.ts';
import { expect, keepScreenshot, test } from './fixtures/server.ts';
import {
  apiData,
  createStoreThroughApi,
  findCity,
  freshPhone,
  leafCategory,
  openApp,
  signInOperator,
  signInThroughApi,
} from './fixtures/session.ts';

/*
 * Written reviews: a reader writes one with text and finds it on the business page, edits and
 * deletes it; the owner answers; a report reaches the console's queue, is hidden there, and the
 * page no longer shows it.
 */

async function signedInAs(
  request: APIRequestContext,
  readSmsCode: (phone: string) => Promise<string>,
  firstName: string,
  lastName: string,
): Promise<string> {
  // A new account has its name set before it writes anything, because the reviews are looked up by
  // it: پریسا with موسوی is shown as "پریسا م.".
  const token = await signInThroughApi(request, readSmsCode, freshPhone());
  const named = await request.post('/api/user/edit-profile', {
    headers: { authorization: `Bearer ${token}` },
    form: { first_name: firstName, last_name: lastName },
  });
  // Checked here so that a failed set-up shows at once, and not later as a review that cannot be
  // found.
  expect(named.status()).toBe(200);
  return token;
}

/** A business of Tehran's demo data. */
async function tehranStore(request: APIRequestContext, index: number) {
  // The index counts in the order of the API's own list. The journeys here that write on demo
  // businesses take 0 and 1, so the review of one does not land on the business of the other. An
  // index past the end gives an undefined store despite the declared type.
  const city = await findCity(request, 'تهران', 'تهران');
  const page = await apiData<{ data: { id: number; name: string }[] }>(
    request,
    `store/index?city_id=${city.id}`,
  );
  return { city, store: page.data[index]! };
}

async function writeReview(page: Page, stars: string, text: string): Promise<void> {
  // The form must already be open: both writing and editing come through here, and the caller
  // clicks the button that opens it.
  const rating = page.getByRole('dialog', { name: 'ثبت نظر و امتیاز' });
  // The stars are chosen through their label, by part of its text, so a caller passes words such
  // as "۴ ستاره".
  await rating.locator('label').filter({ hasText: stars }).click();
  // fill replaces whatever the field holds, so an edit does not append to the old text.
  await rating.getByLabel('نظر شما').fill(text);
  await rating.getByRole('button', { name: 'ثبت امتیاز' }).click();
  // The confirmation is a dialog with another name than the form's, so this locator cannot match
  // the form while it is still open.
  const box = page.getByRole('dialog', { name: 'ثبت امتیاز' });
  await expect(box).toContainText('امتیاز شما ثبت شد');
  await box.getByRole('button', { name: 'باشه' }).click();
}

const reviewsSection = (page: Page) => page.getByRole('region', { name: 'نظرات کاربران' });

test('a reader writes a review with text, sees it on the page, edits it and deletes it', async ({
  page,
  request,
  readSmsCode,
}) => {
  const token = await signedInAs(request, readSmsCode, 'پریسا', 'موسوی');
  const { city, store } = await tehranStore(request, 0);
  await openApp(page, { city, token, path: `/store/${store.id}` });
  await expect(page.getByRole('heading', { name: store.name, level: 1 })).toBeVisible();

  await page.getByRole('button', { name: 'امتیاز دهید' }).click();
  const rating = page.getByRole('dialog', { name: 'ثبت نظر و امتیاز' });
  // The counter takes the markup as typed: 3 for the opening tag, 3 for the word, 4 for the
  // closing tag, 1 for the space and 4 for the last word make 15.
  await rating.getByLabel('نظر شما').fill('<b>نان</b> تازه');
  await expect(rating.getByText('۱۵ / ۱۰۰۰')).toBeVisible();
  await keepScreenshot(page, 'review-dialog');
  await expectAccessible(page, 'review-dialog');
  await writeReview(page, '۴ ستاره', '<b>نان</b> تازه و برخورد گرم');

  const section = reviewsSection(page);
  // The locator is resolved again at each use, so it finds the review after the edit and after the
  // return from the full list as well.
  const mine = section.getByRole('article', { name: 'نظر پریسا م.' });
  await mine.scrollIntoViewIfNeeded();
  // Markup someone typed is shown as the text it is.
  await expect(mine).toContainText('<b>نان</b> تازه و برخورد گرم');
  await expect(mine.getByText('نظر شما')).toBeVisible();
  await expect(mine.getByRole('img', { name: 'امتیاز ۴' })).toBeVisible();
  // A day of one or two Persian digits, a month name without spaces and a year of four digits.
  await expect(mine.locator('time')).toHaveText(/^[۰-۹]{1,2} [^\s]+ [۰-۹]{4}$/);
  await keepScreenshot(page, 'store-reviews-section');
  await expectAccessible(page, 'store-reviews-section');

  // The form must give back the text exactly as it was typed. Escaped or stripped markup would
  // show up here and be saved with the next edit.
  await mine.getByRole('button', { name: 'ویرایش نظر' }).click();
  await expect(page.getByRole('dialog', { name: 'ثبت نظر و امتیاز' }).getByLabel('نظر شما')).toHaveValue(
    '<b>نان</b> تازه و برخورد گرم',
  );
  await writeReview(page, '۲ ستاره', 'این بار نان سرد بود');
  await expect(mine).toContainText('این بار نان سرد بود');
  await expect(mine.getByRole('img', { name: 'امتیاز ۲' })).toBeVisible();

  await section.getByRole('button', { name: /^همه نظرات/ }).click();
  await expect(page.getByRole('heading', { name: `همه نظرات ${store.name}` })).toBeVisible();
  await page.getByRole('button', { name: 'کمترین امتیاز' }).click();
  await expect(page.getByRole('button', { name: 'کمترین امتیاز' })).toHaveAttribute('aria-pressed', 'true');
  // The two stars given in the edit should put this review at the head of the lowest-first order.
  // That holds only while no other review of the business ranks below it.
  const first = page.getByRole('article').first();
  await expect(first).toHaveAccessibleName('نظر پریسا م.');
  await keepScreenshot(page, 'store-reviews-all');
  await expectAccessible(page, 'store-reviews-all');
  await page.getByRole('button', { name: 'بازگشت' }).click();

  // Deleting goes through two dialogs of the same name: one asks, the other reports the result and
  // is closed with its own button.
  await mine.getByRole('button', { name: 'حذف نظر' }).click();
  await page.getByRole('dialog', { name: 'حذف نظر' }).getByRole('button', { name: 'حذف' }).click();
  await page.getByRole('dialog', { name: 'حذف نظر' }).getByRole('button', { name: 'باشه' }).click();
  // The section has to be back before the count is taken, since a count of zero would also pass on
  // a page still loading.
  await expect(reviewsSection(page)).toBeVisible();
  await expect(reviewsSection(page).getByRole('article', { name: 'نظر پریسا م.' })).toHaveCount(0);
});

test('the owner answers a review on their own business; visitors read the answer', async ({
  page,
  request,
  readSmsCode,
  server,
}) => {
  const ownerToken = await signedInAs(request, readSmsCode, 'کامران', 'شریفی');
  const city = await findCity(request, 'تهران', 'تهران');
  // The owner needs a business of their own, as the answer button is tied to ownership. Form
  // fields travel as text, hence the String calls around the ids.
  const storeId = await createStoreThroughApi(request, ownerToken, {
    name: 'شیرینی فروشی گلها',
    description: 'نان خامه ای و زبان',
    address: 'خیابان ولیعصر، پلاک ۴',
    categories: String(await leafCategory(request)),
    phone: '02188776655',
    postal_code: '1415161718',
    mobile: '09121110000',
    city_id: String(city.id),
    lat: '35.7',
    lang: '51.4',
  });
  await signInOperator(request, server, freshPhone());
  // This call carries no token of its own: it relies on the operator having signed in on the same
  // request context just before. The owner's and reader's calls name their account in a header
  // instead.
  const approved = await request.post(`/console/api/stores/${storeId}/approve`, {
    headers: { 'x-console': '1' },
  });
  expect(approved.status()).toBe(200);
  const reader = await signedInAs(request, readSmsCode, 'هانیه', 'ملکی');
  const written = await request.post('/api/store/comment/user/add', {
    headers: { authorization: `Bearer ${reader}` },
    form: { id: String(storeId), rate: '3', text: 'زبان ها کمی سوخته بود' },
  });
  expect(written.status()).toBe(201);

  await openApp(page, { city, token: ownerToken, path: `/store/${storeId}` });
  // The reader's last name ملکی is cut to its initial in the article's name.
  const review = reviewsSection(page).getByRole('article', { name: 'نظر هانیه م.' });
  await review.scrollIntoViewIfNeeded();
  await expect(review.getByRole('button', { name: 'گزارش نظر' })).toBeVisible();
  await review.getByRole('button', { name: 'پاسخ دهید' }).click();
  const dialog = page.getByRole('dialog', { name: 'پاسخ به نظر' });
  await dialog.getByLabel('پاسخ شما').fill('ممنون از گفتنتان؛ فر را تعمیر کردیم');
  await keepScreenshot(page, 'review-reply-dialog');
  await expectAccessible(page, 'review-reply-dialog');
  await dialog.getByRole('button', { name: 'ثبت پاسخ' }).click();
  await page.getByRole('dialog', { name: 'پاسخ به نظر' }).getByRole('button', { name: 'باشه' }).click();
  // The answer is looked for inside the review's own article, so one placed under another review
  // would not pass.
  await expect(review.getByRole('group', { name: 'پاسخ مالک مرکز' })).toContainText('فر را تعمیر کردیم');
  await expect(review.getByRole('button', { name: 'ویرایش پاسخ' })).toBeVisible();

  // A visitor not signed in reads the answer and cannot answer.
  const visitor = await phone(page.context().browser()!, server.baseURL, { city, path: `/store/${storeId}` });
  const seen = reviewsSection(visitor).getByRole('article', { name: 'نظر هانیه م.' });
  await seen.scrollIntoViewIfNeeded();
  // The answer is awaited first; by then the review is drawn, and the missing answer button below
  // says something about the visitor's rights.
  await expect(seen.getByRole('group', { name: 'پاسخ مالک مرکز' })).toContainText('فر را تعمیر کردیم');
  await expect(seen.getByRole('button', { name: 'پاسخ دهید' })).toHaveCount(0);
  await keepScreenshot(visitor, 'store-review-replied');
  await visitor.context().close();
});

test.describe('moderation', () => {
  // These settings give the page fixture a desktop screen for the console. The reader, the visitor
  // and the author get their pages from phone.
  test.use({
    viewport: { width: 1280, height: 800 },
    isMobile: false,
    hasTouch: false,
    deviceScaleFactor: 1,
  });

  test('a reported review reaches the console queue, is hidden there and leaves the business page', async ({
    page,
    request,
    readSmsCode,
    server,
    browser,
  }) => {
    // Index 1 keeps this one-star review off the business whose lowest-rated review is checked in
    // the first journey.
    const { city, store } = await tehranStore(request, 1);
    const author = await signedInAs(request, readSmsCode, 'بردیا', 'کاظمی');
    const written = await request.post('/api/store/comment/user/add', {
      headers: { authorization: `Bearer ${author}` },
      form: { id: String(store.id), rate: '1', text: 'ارزان ترش را در کانال ما بخرید' },
    });
    expect(written.status()).toBe(201);

    // The report comes from a second account, since the author sees edit and delete on their own
    // review.
    const readerToken = await signedInAs(request, readSmsCode, 'نازنین', 'فرهادی');
    const reader = await phone(browser, server.baseURL, {
      city,
      token: readerToken,
      path: `/store/${store.id}`,
    });
    const review = reviewsSection(reader).getByRole('article', { name: 'نظر بردیا ک.' });
    await review.scrollIntoViewIfNeeded();
    await review.getByRole('button', { name: 'گزارش نظر' }).click();
    const form = reader.getByRole('dialog', { name: 'گزارش نظر' });
    // The chosen reason and the free text are sent together and come back in the console's card as
    // one line, joined by a colon.
    await form.getByRole('radio', { name: 'تبلیغ یا هرزنامه' }).check();
    await form.getByLabel('توضیح (اختیاری)').fill('تبلیغ کانال است');
    await keepScreenshot(reader, 'review-report-form');
    await expectAccessible(reader, 'review-report-form');
    await form.getByRole('button', { name: 'ارسال گزارش' }).click();
    await expect(reader.getByText('گزارش شما ثبت شد. از همراهی شما سپاسگزاریم')).toBeVisible();
    await reader.context().close();

    await signInToConsole(page, server, freshPhone(), 'شهره نیک');
    const link = page
      .getByRole('navigation', { name: 'بخش ها' })
      .getByRole('link', { name: /نظرات گزارش شده/ });
    // The link shows the size of the queue in Persian digits: one, for the single report made
    // above.
    await expect(link).toContainText('۱');
    await link.click();
    // The name pattern alone would match every review in the queue; the text picks out the one
    // written here.
    const card = page
      .getByRole('article', { name: /^نظر/ })
      .filter({ hasText: 'ارزان ترش را در کانال ما بخرید' });
    await expect(card).toContainText(store.name);
    await expect(card).toContainText('تبلیغ یا هرزنامه: تبلیغ کانال است');
    await keepScreenshot(page, 'console-reported-reviews');
    await expectAccessible(page, 'console-reported-reviews');
    await card.getByRole('button', { name: 'پنهان کردن' }).click();
    const ask = page.getByRole('dialog', { name: 'پنهان کردن نظر' });
    await ask.getByLabel('دلیل پنهان کردن').fill('تبلیغ');
    await ask.getByRole('button', { name: 'پنهان کن' }).click();
    await expect(page.getByText('نظر پنهان شد')).toBeVisible();
    // toBeHidden is met both by a card taken out of the page and by one that is merely not
    // visible.
    await expect(card).toBeHidden();

    // Gone from the page a visitor opens, counts included; its author still sees it, marked hidden.
    const visitor = await phone(browser, server.baseURL, { city, path: `/store/${store.id}` });
    // Scrolling waits for the section to exist, so the check that the text is missing is made on a
    // section already on the page.
    await reviewsSection(visitor).scrollIntoViewIfNeeded();
    await expect(reviewsSection(visitor)).not.toContainText('ارزان ترش را در کانال ما بخرید');
    await visitor.context().close();
    const own = await phone(browser, server.baseURL, { city, token: author, path: `/store/${store.id}` });
    // The author's page still finds the review under the same name, which shows that hiding keeps
    // it and does not delete it.
    const hidden = reviewsSection(own).getByRole('article', { name: 'نظر بردیا ک.' });
    await hidden.scrollIntoViewIfNeeded();
    // The whole text is compared, so the note must end with the reason the operator typed in the
    // console, here تبلیغ.
    await expect(hidden.getByRole('note')).toHaveText(
      'این نظر پنهان شده است و دیگران آن را نمی بینند: تبلیغ',
    );
    await keepScreenshot(own, 'store-review-hidden-author');
    await own.context().close();
  });
});

test('"بیشترین امتیاز" lists the best rated first, by the damped average', async ({ page, request }) => {
  const city = await findCity(request, 'تهران', 'تهران');
  // The expected order is read from the server and not written down here, so the journey checks
  // that the app asks for this order and keeps it, whatever the demo ratings are.
  const ranked = await apiData<{ data: { name: string; avg_rating: { aggregate: string }[] }[] }>(
    request,
    `store/index?city_id=${city.id}&orderBy=rating`,
  );
  // The demo data rates some of them; the best rated by the damped average comes first.
  expect(Number(ranked.data[0]!.avg_rating[0]!.aggregate)).toBeGreaterThan(3);
  await openApp(page, { city });
  await page.getByRole('tab', { name: 'دسته بندی' }).click();
  // The wait is set up before the list is opened, so the request cannot slip past, and it is
  // awaited only after the option is chosen.
  const search = page.waitForRequest((sent) => new URL(sent.url()).searchParams.get('orderBy') === 'rating');
  await page.getByRole('combobox', { name: 'ترتیب' }).click();
  await page.getByRole('option', { name: 'بیشترین امتیاز' }).click();
  await search;
  const rows = page.getByRole('region', { name: 'نتیجه جست و جو' }).getByRole('listitem');
  await expect(rows.first()).toContainText(ranked.data[0]!.name);
  // The second row is compared as well, because the right business could stand first by chance
  // under another order.
  await expect(rows.nth(1)).toContainText(ranked.data[1]!.name);
  await expect(page.getByRole('combobox', { name: 'ترتیب' })).toHaveText('بیشترین امتیاز');
});
