/*
 * Exercises the business page and the screens reached from it, as a visitor, a signed-in user and
 * an owner. Accounts and businesses are prepared through the API, the interface is then driven in
 * the browser, and results are confirmed from the outgoing requests or by asking the API again.
 * Tests that change data sign in with their own phone number and pass the token both to the API
 * helpers and to the page. Waits for requests, new pages and file choosers are started before the
 * click that causes them, since an event that has already fired is not caught.
 */
import type { APIRequestContext, Page, Request } from '@playwright/test';
import sharp from 'sharp';
import { expect, keepScreenshot, test } from './fixtures/server.ts';
import { expectAccessible } from './fixtures/axe.ts';
import { expectButtonLabelsFit } from './fixtures/button_labels.ts';
import {
  apiData,
  createStoreThroughApi,
  findCity,
  freshPhone,
  leafCategory,
  openApp,
  signInThroughApi,
} from './fixtures/session.ts';

/*
 * The business page: opened from the home list, the search list and a shared address; its map,
 * favourite mark, rating and owner's delete; the map picker; and the image picker's scaling.
 */

/** The basic profile (first and last name), which the full profile and a business need first. */
async function nameUser(
  request: APIRequestContext,
  token: string,
  firstName: string,
  lastName: string,
): Promise<void> {
  // The fields go as a form with the user's own token. The status is asserted here so that a
  // failed setup stops the test at once, not at a later and less clear step.
  const edited = await request.post('/api/user/edit-profile', {
    headers: { authorization: `Bearer ${token}` },
    form: { first_name: firstName, last_name: lastName },
  });
  expect(edited.status()).toBe(200);
}

/** Opens the app at `path` with Tehran chosen and, when given, signed in. */
async function openTehran(
  page: Page,
  request: APIRequestContext,
  path: string,
  token?: string,
): Promise<void> {
  // The city is looked up on each call rather than hard-coded, so no test relies on a fixed id.
  // Leaving out the token opens the app as a visitor.
  await openApp(page, { city: await findCity(request, 'تهران', 'تهران'), token, path });
}

function storePage(page: Page, name: string) {
  // Restricting the match to a level-one heading keeps the same name in a list or a dialog from
  // passing for the open page.
  return page.getByRole('heading', { name, level: 1 });
}

async function expectStorePage(page: Page, name: string): Promise<number> {
  // The visible heading is awaited first, so the address is read only once the page is showing.
  await expect(storePage(page, name)).toBeVisible();
  await expect(page.getByText('درباره مرکز')).toBeVisible();
  await expect(page.getByRole('button', { name: 'شماره موبایل' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'تلفن ثابت' })).toBeVisible();
  // The id is taken from the end of the path: `/store/42` gives 42, while `/store/42/edit` gives
  // undefined and fails the next assertion.
  const id = /\/store\/([0-9]+)$/.exec(new URL(page.url()).pathname)?.[1];
  expect(id).toBeDefined();
  return Number(id);
}

/**
 * A locator is resolved again on each use, so calling this after a tap reads the button's current
 * state.
 */
const favourite = (page: Page) => page.getByRole('button', { name: 'مورد علاقه' });

/**
 * Starts recording and returns at once with an empty array that the listener fills later. The
 * caller has to keep that same array and read it after the actions. Requests made before the call
 * are not included.
 */
function apiRequests(page: Page, path: string): Request[] {
  const seen: Request[] = [];
  page.on('request', (r) => {
    // The whole path is compared, without host or query, so a longer path that merely begins with
    // this one is not recorded.
    if (new URL(r.url()).pathname === `/api/${path}`) seen.push(r);
  });
  return seen;
}

test('a business opens from the home list, the search list and its shared address', async ({
  page,
  request,
}) => {
  await openTehran(page, request, '/');
  await page.getByRole('list', { name: 'مراکز ویژه' }).getByText('کافه پیانو').click();
  // The id is kept so that the shared address further down can be built for the same business.
  const id = await expectStorePage(page, 'کافه پیانو');
  await expect(page.getByText('ویژه', { exact: true })).toBeVisible();
  await keepScreenshot(page, 'store-page-top');
  await expectAccessible(page, 'store-page-top');
  // The map with the business's marker, drawn by Leaflet.
  const map = page.getByRole('region', { name: 'نقشه مرکز' });
  // The map sits further down the page, so it is scrolled into view before its marker is checked
  // and captured.
  await map.scrollIntoViewIfNeeded();
  await expect(map.getByRole('img', { name: 'محل کافه پیانو' })).toBeVisible();
  await keepScreenshot(page, 'store-page-map');
  await expectAccessible(page, 'store-page-map');

  await page.getByRole('button', { name: 'بازگشت' }).click();
  await expect(page.getByRole('button', { name: 'منو' })).toBeVisible();
  // Leaving the page must restore the root address as well as the main frame.
  expect(new URL(page.url()).pathname).toBe('/');

  await page.getByRole('tab', { name: 'دسته بندی' }).click();
  await page
    .getByRole('region', { name: 'نتیجه جست و جو' })
    .getByRole('listitem')
    .filter({ hasText: 'نانوایی سنگکی بربری' })
    .click();
  await expectStorePage(page, 'نانوایی سنگکی بربری');

  // A shared address opens the page over the main frame; the browser's back returns to it.
  await page.goto(`/store/${id}`);
  await expectStorePage(page, 'کافه پیانو');
  // This is the browser's own history step, unlike the page's back button used earlier; both have
  // to lead to the main frame.
  await page.goBack();
  await expect(page.getByRole('button', { name: 'منو' })).toBeVisible();
  await expect(storePage(page, 'کافه پیانو')).toBeHidden();
});

test('sharing copies the business link, whose page a messenger previews, and directions open a maps page', async ({
  page,
  request,
  context,
  baseURL,
}) => {
  // Reading the clipboard from the page needs permission, and it is granted before the page opens.
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  await openTehran(page, request, '/');
  await page.getByRole('list', { name: 'مراکز ویژه' }).getByText('کافه پیانو').click();
  const id = await expectStorePage(page, 'کافه پیانو');
  await page.getByRole('button', { name: 'اشتراک گذاری' }).click();
  await expect(page.getByText('لینک کپی شد')).toBeVisible();
  const link = await page.evaluate(() => navigator.clipboard.readText());
  // The copied link must be absolute, with the server's origin in front, because it is opened
  // outside the app.
  expect(link).toBe(`${baseURL}/store/${id}`);
  await keepScreenshot(page, 'store-link-copied');

  // What a messenger reads: the tags alone, no script run.
  const html = await (await request.get(link)).text();
  expect(html).toContain('<meta property="og:title" content="کافه پیانو" />');
  // The image address must start with http and point into the uploads folder; a relative path
  // would fail the match.
  expect(html).toMatch(/<meta property="og:image" content="http[^"]+\/uploads\/[^"]+" \/>/);

  // This machine has no way out: the maps page is answered here.
  await context.route('https://www.openstreetmap.org/**', (route) =>
    route.fulfill({ body: 'maps', contentType: 'text/plain' }),
  );
  const opened = context.waitForEvent('page');
  await page.getByRole('button', { name: 'مسیریابی' }).click();
  const maps = await opened;
  expect(maps.url()).toMatch(/^https:\/\/www\.openstreetmap\.org\/directions\?to=/);
  await maps.close();
});

test('a visitor tapping the favourite mark is asked to sign up and nothing is sent', async ({
  page,
  request,
}) => {
  await openTehran(page, request, '/');
  const favouriteRequests = [
    ...apiRequests(page, 'store/favorite/user/add'),
    ...apiRequests(page, 'store/favorite/user/remove'),
  ];
  await page.getByRole('list', { name: 'مراکز ویژه' }).getByText('کافه پیانو').click();
  await expectStorePage(page, 'کافه پیانو');
  // The unpressed state is recorded before the tap so that the same check afterwards shows the
  // refusal left the mark unchanged.
  await expect(favourite(page)).toHaveAttribute('aria-pressed', 'false');
  await favourite(page).click();
  const box = page.getByRole('dialog', { name: 'ثبت نام' });
  await expect(box).toContainText('شما هنوز ثبت نام نکرده اید.');
  await keepScreenshot(page, 'store-visitor-favourite');
  await expectAccessible(page, 'store-visitor-favourite');
  await box.getByRole('button', { name: 'باشه' }).click();
  await expect(favourite(page)).toHaveAttribute('aria-pressed', 'false');

  await page.getByRole('button', { name: 'امتیاز دهید' }).click();
  // Rating is refused with the same sign-up dialog as the favourite mark.
  await expect(page.getByRole('dialog', { name: 'ثبت نام' })).toBeVisible();
  expect(favouriteRequests).toHaveLength(0);
});

test('a signed-in user adds and removes a favourite and rates four stars', async ({
  page,
  request,
  readSmsCode,
}) => {
  const token = await signInThroughApi(request, readSmsCode, freshPhone());
  await openTehran(page, request, '/', token);
  await page.getByRole('tab', { name: 'مورد علاقه ها' }).click();
  // The empty message fixes the starting point: this user has no favourites, so the list read at
  // the end can be compared with exactly one name.
  await expect(page.getByText('فروشگاه مورد علاقه ای ندارید.', { exact: true })).toBeVisible();
  await page.getByRole('tab', { name: 'خانه' }).click();
  await page.getByRole('list', { name: 'مراکز ویژه' }).getByText('کافه پیانو').click();
  await expectStorePage(page, 'کافه پیانو');

  // The mark goes on, off and on again, which covers both directions and leaves the business
  // marked for the API check at the end.
  await favourite(page).click();
  await expect(favourite(page)).toHaveAttribute('aria-pressed', 'true');
  await favourite(page).click();
  await expect(favourite(page)).toHaveAttribute('aria-pressed', 'false');
  await favourite(page).click();
  await expect(favourite(page)).toHaveAttribute('aria-pressed', 'true');

  await page.getByRole('button', { name: 'امتیاز دهید' }).click();
  const rating = page.getByRole('dialog', { name: 'ثبت نظر و امتیاز' });
  // The option is chosen through its label, whose text carries the Persian digit for four.
  await rating.locator('label').filter({ hasText: '۴ ستاره' }).click();
  await keepScreenshot(page, 'store-rating-dialog');
  await expectAccessible(page, 'store-rating-dialog');
  const sent = page.waitForRequest((r) => r.url().endsWith('/api/store/comment/user/add'));
  await rating.getByRole('button', { name: 'ثبت امتیاز' }).click();
  // The body is parsed as a form and the rate compared as text, so four stars must be sent as
  // `4.0`; a plain `4` would fail.
  expect(new URLSearchParams((await sent).postData() ?? '').get('rate')).toBe('4.0');
  const box = page.getByRole('dialog', { name: 'ثبت امتیاز' });
  await expect(box).toContainText('امتیاز شما ثبت شد');
  // The thank-you dialog replaces the rating dialog, so the second must be gone while the first
  // still waits for its button.
  await expect(rating).toBeHidden();
  await box.getByRole('button', { name: 'باشه' }).click();
  // The rating does not reload the page; it is still there under the message.
  await expect(storePage(page, 'کافه پیانو')).toBeVisible();
  expect(new URL(page.url()).pathname).toMatch(/^\/store\/[0-9]+$/);

  // Asking the server proves the last tap was stored, not just drawn on the button. The exact
  // comparison also rejects extra or duplicate entries.
  const favourites = await apiData<{ name: string }[]>(request, 'store/favorite/user/index', token);
  expect(favourites.map((s) => s.name)).toEqual(['کافه پیانو']);
});

test('the owner sees the fee banners and deletes the business after confirming', async ({
  page,
  request,
  readSmsCode,
}) => {
  const phone = freshPhone();
  const token = await signInThroughApi(request, readSmsCode, phone);
  await nameUser(request, token, 'نرگس', 'صالحی');
  const category = await leafCategory(request);
  const city = await findCity(request, 'تهران', 'تهران');
  // The business is created with the token the page later uses, which makes that user its owner.
  // The values are strings, and `lang` carries the longitude next to `lat`.
  const id = await createStoreThroughApi(request, token, {
    name: 'گل فروشی یاس',
    description: 'دسته گل و گیاه آپارتمانی',
    address: 'تهران، خیابان ولیعصر',
    categories: String(category),
    phone: '02188776655',
    postal_code: '1415913111',
    mobile: phone,
    city_id: String(city.id),
    lat: '35.7219',
    lang: '51.4092',
    site: 'golforoushi-yas.ir',
  });

  await openTehran(page, request, `/store/${id}`, token);
  await expectStorePage(page, 'گل فروشی یاس');
  // Both banners are expected on a business that has just been created and not paid for.
  await expect(page.getByText('مرکز شما تایید نشده است.')).toBeVisible();
  await expect(page.getByText('مرکز خود را ویژه کنید.', { exact: true })).toBeVisible();
  await keepScreenshot(page, 'store-owner-banners');
  await expectAccessible(page, 'store-owner-banners');

  // The banners and the edit button lead to the payment screens and the store form.
  await page
    .getByRole('region', { name: 'مرکز شما تایید نشده است.' })
    .getByRole('button', { name: 'پرداخت' })
    .click();
  await expect(page.getByRole('heading', { name: 'هزینه ساخت مرکز' })).toBeVisible();
  await page.getByRole('button', { name: 'بازگشت' }).click();
  await page
    .getByRole('region', { name: 'مرکز خود را ویژه کنید.' })
    .getByRole('button', { name: 'پرداخت' })
    .click();
  await expect(page.getByRole('heading', { name: 'هزینه مرکز ویژه' })).toBeVisible();
  await page.getByRole('button', { name: 'بازگشت' }).click();
  await page.getByRole('button', { name: 'ویرایش مرکز' }).click();
  // A filled first field shows that the form opened for editing this business and not as an empty
  // one.
  await expect(page.getByRole('textbox').first()).toHaveValue('گل فروشی یاس');
  await page.getByRole('button', { name: 'بازگشت' }).click();
  await expectStorePage(page, 'گل فروشی یاس');

  // Dismissing the confirmation deletes nothing.
  await page.getByRole('button', { name: 'حذف مرکز' }).click();
  // The locator is reused for three openings of the dialog, since it finds whichever one is on
  // screen at the time.
  const confirm = page.getByRole('dialog', { name: 'حذف مرکز' });
  await expect(confirm).toContainText('آیا واقعا میخواهید مرکز خود را حذف کنید؟');
  await keepScreenshot(page, 'store-delete-confirm');
  await expectAccessible(page, 'store-delete-confirm');
  // A point near the screen's corner lies outside the dialog, so this is the tap-outside way of
  // dismissing it.
  await page.mouse.click(20, 20);
  await expect(confirm).toBeHidden();
  await page.getByRole('button', { name: 'حذف مرکز' }).click();
  await confirm.getByRole('button', { name: 'نه' }).click();
  await expect(confirm).toBeHidden();
  // By now the dialog has been dismissed twice, once by tapping outside and once by the refusal
  // button, and the server must still hold the one business.
  expect((await apiData<unknown[]>(request, 'store/user/index', token)).length).toBe(1);

  await page.getByRole('button', { name: 'حذف مرکز' }).click();
  await confirm.getByRole('button', { name: 'آره' }).click();
  const box = page.getByRole('dialog', { name: 'گل فروشی یاس' });
  await expect(box).toContainText('مرکز با موفقیت حذف شد');
  // The page has to close while the success message is still open, before its button is pressed.
  await expect(storePage(page, 'گل فروشی یاس')).toBeHidden();
  await keepScreenshot(page, 'store-deleted');
  await expectAccessible(page, 'store-deleted');
  await box.getByRole('button', { name: 'باشه' }).click();
  await expect(page.getByRole('button', { name: 'منو' })).toBeVisible();
  expect(new URL(page.url()).pathname).toBe('/');
  // An empty list from the API confirms the deletion on the server, where the earlier check found
  // one business.
  expect(await apiData<unknown[]>(request, 'store/user/index', token)).toEqual([]);
});

test('the map picker gives back the position the map was moved to', async ({
  page,
  request,
  readSmsCode,
  context,
}) => {
  // A user with the basic profile filled in and no position yet.
  const token = await signInThroughApi(request, readSmsCode, freshPhone());
  // The name has to be stored first, because the full profile form opened below depends on it.
  await nameUser(request, token, 'رضا', 'محمدی');
  // Permission and a fixed position are set before the app opens, so the picker has a known
  // starting point of 35.7 north and 51.4 east.
  await context.grantPermissions(['geolocation']);
  await context.setGeolocation({ latitude: 35.7, longitude: 51.4 });
  await openTehran(page, request, '/', token);
  await page.getByRole('tab', { name: 'پروفایل' }).click();
  await page.getByRole('button', { name: 'ویرایش اطلاعات کامل' }).click();
  await page.getByRole('button', { name: 'ثبت آدرس بر روی نقشه' }).click();

  const map = page.getByRole('region', { name: 'نقشه' });
  const pin = page.getByTestId('map-pin');
  await expect(map).toBeVisible();
  await expect(page.getByRole('button', { name: 'موقعیت مکانی فعلی' })).toBeVisible();
  // The camera flies to the device's position (the pin up while it moves), then rests.
  await expect(pin).toHaveCSS('padding-bottom', '116px');
  await expect(pin).toHaveCSS('padding-bottom', '64px');
  await keepScreenshot(page, 'map-picker');
  await expectAccessible(page, 'map-picker');

  // Dragging the map to the right moves its centre west; the pin rises while it moves.
  const box = (await map.boundingBox())!;
  // The drag starts at the map's centre, worked out from its box: a map at x 0 and 390 wide gives
  // 195.
  const centre = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  await page.mouse.move(centre.x, centre.y);
  await page.mouse.down();
  // The drag covers 120 pixels in two stages of small steps, giving the map a series of moves to
  // follow instead of one jump.
  await page.mouse.move(centre.x + 60, centre.y, { steps: 5 });
  await page.mouse.move(centre.x + 120, centre.y, { steps: 5 });
  // The button is still held down, so the map counts as moving and the pin stays up long enough to
  // be checked and captured.
  await expect(pin).toHaveCSS('padding-bottom', '116px');
  await keepScreenshot(page, 'map-picker-moving');
  await page.mouse.up();
  // The choice is made only after the pin has come down, so that the position sent is the one the
  // map settled on.
  await expect(pin).toHaveCSS('padding-bottom', '64px');
  await page.getByRole('button', { name: 'انتخاب محل' }).click();
  await expect(page.getByRole('button', { name: 'ثبت آدرس بر روی نقشه' })).toBeVisible();

  // The remaining fields are filled after returning from the map, so the position has to survive
  // these edits until the form is sent.
  for (const [label, value] of [
    ['کد ملی', '0012345678'],
    ['آدرس', 'تهران، میدان ونک'],
    ['کد پستی', '1994834511'],
    ['تحصیلات', 'کارشناسی'],
    ['شماره تماس ثابت', '02188001122'],
    ['ایمیل', 'reza@example.com'],
  ] as const) {
    await page.getByLabel(label).fill(value);
  }
  const saved = page.waitForRequest((r) => r.url().endsWith('/api/user/edit-profile-pro'));
  await page.getByRole('button', { name: 'ویرایش', exact: true }).click();
  const form = new URLSearchParams((await saved).postData() ?? '');
  const latitude = Number(form.get('latitude'));
  const longitude = Number(form.get('longitude'));
  // Two digits allow a difference below 0.005 degrees, enough for a sideways drag that should
  // leave the latitude alone.
  expect(latitude).toBeCloseTo(35.7, 2);
  // The longitude must be under 51.399, which proves a real move west, and above 51.3, which rules
  // out a jump far from the start.
  expect(longitude).toBeLessThan(51.4 - 0.001);
  expect(longitude).toBeGreaterThan(51.3);
});

/** The bytes of the file part `name` of a multipart body. */
function filePart(body: Buffer, contentType: string, name: string): Buffer {
  // The boundary may be quoted or bare; the back-reference requires the closing quote only if
  // there was an opening one. Both `boundary=abc` and `boundary="abc"` yield `abc`, which appears
  // in the body as `--abc`.
  const boundary = /boundary=("?)([^";]+)\1/.exec(contentType)?.[2];
  expect(boundary).toBeDefined();
  const delimiter = Buffer.from(`--${boundary}`);
  let start = body.indexOf(delimiter);
  while (start >= 0) {
    const next = body.indexOf(delimiter, start + delimiter.length);
    // A part runs from just after one delimiter to the next, or to the end of the body if there is
    // none. The search works on bytes, because decoding image data as text would damage it.
    const part = body.subarray(start + delimiter.length, next < 0 ? body.length : next);
    const headerEnd = part.indexOf('\r\n\r\n');
    // Only the bytes before the blank line are decoded, since that is where the part's headers
    // stand.
    if (part.subarray(0, headerEnd).toString('utf8').includes(`name="${name}"`)) {
      // The content starts four bytes after the header end, past the blank line, and drops the
      // two-byte line break before the next delimiter. A part of 100 bytes with its headers ending
      // at 60 gives bytes 64 to 97.
      return part.subarray(headerEnd + 4, part.length - 2);
    }
    // When no delimiter follows, `next` is -1, which ends the loop and leads to the error below.
    start = next;
  }
  throw new Error(`no part ${name}`);
}

test('a picked picture is scaled to fit 640 by 640, a small one is sent as it is', async ({
  page,
  request,
  readSmsCode,
}) => {
  const token = await signInThroughApi(request, readSmsCode, freshPhone());
  await nameUser(request, token, 'مینا', 'کاظمی');
  // The pictures are generated in memory, so their exact sizes are known: this one is over the
  // limit on both sides, the second is under it on both.
  const large = await sharp({ create: { width: 4000, height: 3000, channels: 3, background: '#7fb07f' } })
    .jpeg()
    .toBuffer();
  const small = await sharp({ create: { width: 300, height: 200, channels: 3, background: '#b07f7f' } })
    .png()
    .toBuffer();
  await openTehran(page, request, '/', token);
  await page.getByRole('tab', { name: 'پروفایل' }).click();

  // Opens the choice dialog, checks that both options are offered, takes one and resolves with the
  // file chooser it opened. The wait begins first so that the chooser cannot be missed.
  const pick = async (choice: 'دوربین' | 'گالری') => {
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: 'تغییر عکس پروفایل' }).click();
    const dialog = page.getByRole('dialog', { name: 'انتخاب عکس' });
    await expect(dialog.getByText('دوربین')).toBeVisible();
    await expect(dialog.getByText('گالری')).toBeVisible();
    await dialog.getByText(choice).click();
    return chooser;
  };
  const upload = async (file: { name: string; mimeType: string; buffer: Buffer }) => {
    // The upload starts once the file is set, so the wait for it is already running before the
    // picker is opened.
    const sent = page.waitForRequest((r) => r.url().endsWith('/api/user/update-photo'));
    const chooser = await pick('گالری');
    // The gallery choice must leave `capture` off the input, since that attribute asks a phone for
    // its camera.
    expect(await chooser.element().getAttribute('capture')).toBeNull();
    await chooser.setFiles(file);
    // Inside this helper the name refers to the page's captured upload and hides the API fixture
    // of the same name.
    const request = await sent;
    // The confirmation is closed here so that the helper can be called again with the profile page
    // clear.
    await page
      .getByRole('dialog', { name: 'ویرایش عکس پروفایل' })
      .getByRole('button', { name: 'باشه' })
      .click();
    // The picture is cut out of the raw body by its field name, giving the bytes that actually
    // left the page.
    return filePart(request.postDataBuffer()!, (await request.allHeaders())['content-type']!, 'img');
  };

  const scaled = await sharp(
    await upload({ name: 'camera.jpg', mimeType: 'image/jpeg', buffer: large }),
  ).metadata();
  // The longer side sets the scale: 640 / 4000 is 0.16, and 3000 × 0.16 is 480, so the proportions
  // are kept.
  expect([scaled.width, scaled.height]).toEqual([640, 480]);
  // A result of 0 means the bytes are identical, so the 300 by 200 picture was not even
  // re-encoded.
  expect(
    Buffer.compare(await upload({ name: 'small.png', mimeType: 'image/png', buffer: small }), small),
  ).toBe(0);

  // The camera choice asks for the rear camera; cancelling it sends nothing.
  const uploads = apiRequests(page, 'user/update-photo');
  const chooser = await pick('دوربین');
  expect(await chooser.element().getAttribute('capture')).toBe('environment');
  // The test fires the input's cancel event itself, in place of a user closing the camera without
  // taking a picture.
  await chooser.element().dispatchEvent('cancel');
  // The input must be removed after a cancel; one left behind would also spoil the same count
  // further down.
  await expect(page.locator('input[type=file]')).toHaveCount(0);
  // Recording began after the two uploads above, so they are not counted and zero refers to the
  // cancelled choice alone.
  expect(uploads).toHaveLength(0);

  // Dismissing the choice opens no picker.
  await page.getByRole('button', { name: 'تغییر عکس پروفایل' }).click();
  // The picker's code loads on first use: tap outside only once the choice is on screen.
  await expect(page.getByRole('dialog', { name: 'انتخاب عکس' })).toBeVisible();
  await expectAccessible(page, 'image-picker-choice');
  // The tap lands near the corner, outside the dialog, and so closes it without choosing either
  // source.
  await page.mouse.click(10, 10);
  await expect(page.getByRole('dialog', { name: 'انتخاب عکس' })).toBeHidden();
  await expect(page.locator('input[type=file]')).toHaveCount(0);
});

test.describe('on the narrowest phone', () => {
  // This replaces the 390 by 844 viewport of the shared configuration for this group only; the
  // width of 320 is the limit used in the checks below.
  test.use({ viewport: { width: 320, height: 640 } });

  test("no button label wraps or is cut: store page, its owner's controls, the form and the payment", async ({
    page,
    request,
    readSmsCode,
  }) => {
    const phone = freshPhone();
    const token = await signInThroughApi(request, readSmsCode, phone);
    await nameUser(request, token, 'سارا', 'کریمی');
    const city = await findCity(request, 'تهران', 'تهران');
    // The user needs a business of their own here, because the fee banner and the edit button
    // visited below belong to the owner's view.
    const id = await createStoreThroughApi(request, token, {
      name: 'شیرینی سرای بهار نارنج',
      description: 'زبان و نان خامه ای تازه',
      address: 'تهران، خیابان شریعتی',
      categories: String(await leafCategory(request)),
      phone: '02122334455',
      postal_code: '1915613111',
      mobile: phone,
      city_id: String(city.id),
      lat: '35.77',
      lang: '51.44',
    });

    await openTehran(page, request, '/', token);
    // Each screen is awaited through something that belongs to it before its labels are measured;
    // otherwise the check could run on the screen before it. The second argument names the screen.
    await expect(page.getByRole('list', { name: 'مراکز ویژه' })).toBeVisible();
    await expectButtonLabelsFit(page, 'home tab');
    await page.getByRole('tab', { name: 'دسته بندی' }).click();
    await expect(page.getByRole('button', { name: 'حذف فیلتر' })).toBeVisible();
    await expectButtonLabelsFit(page, 'search tab');
    await page.getByRole('tab', { name: 'پروفایل' }).click();
    await expect(page.getByText('مراکز من', { exact: true })).toBeVisible();
    await expectButtonLabelsFit(page, 'profile tab');
    await page.getByRole('button', { name: 'منو', exact: true }).click();
    const drawer = page.getByRole('navigation', { name: 'منوی اصلی' });
    await expect(drawer).toBeVisible();
    // Once it has slid in: its right edge on the screen's.
    await expect
      .poll(async () => Math.round((await drawer.boundingBox())!.x + (await drawer.boundingBox())!.width))
      .toBe(320);
    // Measuring waits until the drawer's right edge has reached 320, for example x 40 plus a width
    // of 280, so the labels are not read halfway through the slide.
    await expectButtonLabelsFit(page, 'drawer');

    // The app is opened afresh at the business's address with the same token, which also leaves
    // the open drawer behind.
    await openTehran(page, request, '/store/' + String(id), token);
    await expectStorePage(page, 'شیرینی سرای بهار نارنج');
    const rate = page.getByRole('button', { name: 'امتیاز دهید' });
    await rate.scrollIntoViewIfNeeded();
    // The rating row keeps every part on the screen: the button, the stars and the favourite mark.
    for (const control of [rate, favourite(page)]) {
      // The box is measured from the viewport's left edge, so both ends are checked: a control at
      // 290 that is 40 wide would end at 330 and fail.
      const box = (await control.boundingBox())!;
      expect(box.x).toBeGreaterThanOrEqual(0);
      expect(box.x + box.width).toBeLessThanOrEqual(320);
    }
    await keepScreenshot(page, 'store-owner-320');
    await expectButtonLabelsFit(page, 'store page of its owner');

    await page
      .getByRole('region', { name: 'مرکز شما تایید نشده است.' })
      .getByRole('button', { name: 'پرداخت' })
      .click();
    await expect(page.getByRole('heading', { name: 'هزینه ساخت مرکز' })).toBeVisible();
    await expectButtonLabelsFit(page, 'creation fee');
    await page.getByRole('button', { name: 'بازگشت' }).click();

    await page.getByRole('button', { name: 'ویرایش مرکز' }).click();
    // The button and the form's title share one text, so the heading role is what shows that the
    // form has opened.
    await expect(page.getByRole('heading', { name: 'ویرایش مرکز' })).toBeVisible();
    await expectButtonLabelsFit(page, 'store form');
  });
});
