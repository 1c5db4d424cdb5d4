import type { Page } from '@playwright/test';
import { expectAccessible } from './fixtures/axe.ts';
import { expect, keepScreenshot, test } from './fixtures/server.ts';
import { freshPhone } from './fixtures/session.ts';

/*
 * The app by keyboard alone: Tab, Enter, Escape and the arrow keys (Space ticks the terms box, as
 * a check box asks). At every stop the focused control is on screen, not hidden under anything,
 * and drawn differently from how it looks without the focus.
 */

// A keyboard on a desktop-sized phone screen; nothing moves by itself.
test.use({ isMobile: false, hasTouch: false, reducedMotion: 'reduce' });
// Two screenshots at every stop of a long walk.
test.slow();

const MAX_STOPS = 80;

/** The focused element's name as a person hears it: its label, else its text. */
function focusedName(page: Page): Promise<string> {
  return page.evaluate(() => {
    const element = document.activeElement;
    if (!(element instanceof HTMLElement) || element === document.body) return '';
    const label = element instanceof HTMLInputElement ? element.labels?.[0]?.textContent : undefined;
    return (element.getAttribute('aria-label') ?? label ?? element.textContent ?? '').trim();
  });
}

/** The focused control is wholly on screen, on top there, and its focus can be seen. */
async function expectFocusShown(page: Page): Promise<void> {
  const focused = page.locator(':focus');
  await expect(focused).toHaveCount(1);
  const box = (await focused.boundingBox())!;
  const view = page.viewportSize()!;
  const name = await focusedName(page);
  expect(
    box.x >= -1 &&
      box.y >= -1 &&
      box.x + box.width <= view.width + 1 &&
      box.y + box.height <= view.height + 1,
    `"${name}" on screen`,
  ).toBe(true);
  const onTop = await focused.evaluate((element) => {
    const r = element.getBoundingClientRect();
    const hit = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
    return hit !== null && (element.contains(hit) || hit.contains(element));
  });
  expect(onTop, `"${name}" not hidden under something`).toBe(true);

  // The same place with and without the focus; the ring lies up to 5 px outside the control.
  const margin = 6;
  const x = Math.max(0, box.x - margin);
  const y = Math.max(0, box.y - margin);
  const clip = {
    x,
    y,
    width: Math.min(view.width, box.x + box.width + margin) - x,
    height: Math.min(view.height, box.y + box.height + margin) - y,
  };
  const element = (await focused.elementHandle())!;
  const withFocus = await page.screenshot({ clip });
  await element.evaluate((e) => (e as HTMLElement).blur());
  const without = await page.screenshot({ clip });
  // Back where it was: the next Tab goes on from here.
  await element.evaluate((e) => (e as HTMLElement).focus());
  expect(withFocus.equals(without), `"${name}" drawn differently when focused`).toBe(false);
}

/** Presses `key` and checks the stop it lands on. */
async function press(page: Page, key: string): Promise<void> {
  await page.keyboard.press(key);
  await expectFocusShown(page);
}

/** Tabs (forward, or back with Shift) until the focus is on a control called `name`, checking every stop. */
async function tabTo(page: Page, name: string, backwards = false): Promise<void> {
  for (let stop = 0; stop < MAX_STOPS; stop += 1) {
    await press(page, backwards ? 'Shift+Tab' : 'Tab');
    if ((await focusedName(page)) === name) return;
  }
  throw new Error(`"${name}" not reached in ${MAX_STOPS} stops`);
}

test('by keyboard: a province, a city, a business page and back, then a bottom tab and sign-in', async ({
  page,
  readSmsCode,
}) => {
  await page.goto('/');
  await expect(page.getByRole('heading', { name: 'استان خود را انتخاب کنید' })).toBeVisible();
  await tabTo(page, 'تهران');
  await page.keyboard.press('Enter');

  // The pushed city list holds the focus on its title; its back arrow is one step behind.
  await expect(page.getByRole('heading', { name: 'شهر های تهران' })).toBeFocused();
  await tabTo(page, 'بازگشت', true);
  await tabTo(page, 'تهران');
  await page.keyboard.press('Enter');

  // The main frame: through the top bar, the banners and the tiles to a VIP business.
  await expect(page.getByRole('button', { name: 'منو' })).toBeVisible();
  await expect(page.getByRole('list', { name: 'مراکز ویژه' }).getByText('کافه پیانو')).toBeVisible();
  await tabTo(page, 'منو');
  await tabTo(page, 'توقف حرکت بنرها');
  await expect(page.getByRole('button', { name: 'توقف حرکت بنرها' })).toHaveAttribute('aria-pressed', 'true');
  const card = page
    .getByRole('list', { name: 'مراکز ویژه' })
    .getByRole('button')
    .filter({ hasText: 'کافه پیانو' });
  for (
    let stop = 0;
    stop < MAX_STOPS && !(await card.evaluate((e) => e === document.activeElement));
    stop += 1
  ) {
    await press(page, 'Tab');
  }
  await expect(card).toBeFocused();
  await keepScreenshot(page, 'keyboard-home-card');
  await page.keyboard.press('Enter');

  // The business page takes the focus on its name; its back arrow returns to the card.
  await expect(page.getByRole('heading', { name: 'کافه پیانو', level: 1 })).toBeFocused();
  await expectAccessible(page, 'keyboard-store-page');
  await tabTo(page, 'مورد علاقه');
  // The map takes the focus too (its arrows pan it) and shows it.
  const map = page.getByRole('region', { name: 'نقشه مرکز' }).locator('.leaflet-container');
  for (
    let stop = 0;
    stop < MAX_STOPS && !(await map.evaluate((e) => e === document.activeElement));
    stop += 1
  ) {
    await press(page, 'Tab');
  }
  await expect(map).toBeFocused();
  await keepScreenshot(page, 'keyboard-store-map');
  await tabTo(page, 'بازگشت', true);
  await keepScreenshot(page, 'keyboard-back-arrow');
  await page.keyboard.press('Enter');
  await expect(card).toBeFocused();
  await expectFocusShown(page);

  // The bottom tabs: one Tab stop; the arrows walk along them and Enter opens one.
  await tabTo(page, 'خانه');
  await expect(page.getByRole('tab', { name: 'خانه' })).toBeFocused();
  await press(page, 'ArrowRight');
  await expect(page.getByRole('tab', { name: 'پروفایل' })).toBeFocused();
  await expect(page.getByRole('tab', { name: 'خانه' })).toHaveAttribute('aria-selected', 'true');
  await page.keyboard.press('Enter');
  await expect(page.getByRole('tab', { name: 'پروفایل' })).toHaveAttribute('aria-selected', 'true');

  // The drawer opens and Escape closes it, giving the focus back to the menu button.
  await tabTo(page, 'منو', true);
  await page.keyboard.press('Enter');
  const drawer = page.getByRole('navigation', { name: 'منوی اصلی' });
  await expect(drawer).toBeVisible();
  await expectAccessible(page, 'keyboard-drawer');
  await tabTo(page, 'تراکنش ها');
  await page.keyboard.press('Escape');
  await expect(drawer).toBeHidden();
  await expect(page.getByRole('button', { name: 'منو' })).toBeFocused();

  // Sign-in: the number, Enter asks for the code; the terms box is asked about first.
  await tabTo(page, 'ورود');
  await page.keyboard.press('Enter');
  await expect(page.getByRole('heading', { name: 'ورود به سامانه' })).toBeFocused();
  await tabTo(page, 'شماره موبایل');
  const phone = freshPhone();
  await page.keyboard.type(phone);
  await page.keyboard.press('Enter');
  const terms = page.getByRole('dialog', { name: 'قوانین و مقررات' });
  await expect(terms).toBeVisible();
  await expectAccessible(page, 'keyboard-terms-message');
  await page.keyboard.press('Escape');
  await expect(terms).toBeHidden();
  await expect(page.getByLabel('شماره موبایل')).toBeFocused();
  await press(page, 'Tab');
  await expect(page.getByRole('checkbox', { name: 'قوانین سامانه Selvano را قبول دارم' })).toBeFocused();
  await page.keyboard.press('Space');
  await expect(page.getByRole('checkbox', { name: 'قوانین سامانه Selvano را قبول دارم' })).toBeChecked();
  await press(page, 'Shift+Tab');
  await page.keyboard.press('Enter');

  // The code screen puts the focus in the code field; the code typed signs in.
  await expect(page.getByRole('heading', { name: 'دریافت کد فعال سازی' })).toBeVisible();
  await expect(page.getByLabel('کد فعال سازی')).toBeFocused();
  await expectAccessible(page, 'keyboard-verify-code');
  await page.keyboard.type(await readSmsCode(phone));
  await expect(page.getByRole('tab', { name: 'خانه' })).toHaveAttribute('aria-selected', 'true');
  await tabTo(page, 'خانه');
  await press(page, 'ArrowRight');
  await page.keyboard.press('Enter');
  await expect(page.getByRole('button', { name: 'ویرایش اطلاعات کامل' })).toBeVisible();
});
