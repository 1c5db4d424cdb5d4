/*
 * Two browser journeys choose categories, a city, opening ranges and filter chips with Tab and
 * Enter, then assert which control holds the focus. `tabTo` walks the page by comparing the active
 * element's name, and `:focus` locators do the checking. Each walk starts where the last step left
 * the focus, so the steps cannot be reordered freely. The store form needs an account, signed in
 * through the API; the filter journey runs without one.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures/server.ts';
import { findCity, freshPhone, openApp, signInThroughApi } from './fixtures/session.ts';

/*
 * By keyboard, a choice that makes its own control go away hands the focus on to the next
 * sensible control instead of dropping it to the page.
 */

test.use({ isMobile: false, hasTouch: false, reducedMotion: 'reduce' });

const focused = (page: Page) => page.locator(':focus');

/** Tabs until the focused control's text or name is `name`. */
async function tabTo(page: Page, name: string): Promise<void> {
  // The limit turns an unreachable name into an error instead of an endless loop round the page.
  // Tab is pressed before the name is read, so a control that already has the focus is not matched
  // at once.
  for (let stop = 0; stop < 60; stop += 1) {
    await page.keyboard.press('Tab');
    const here = await page.evaluate(() => {
      const element = document.activeElement;
      // `??` passes on only from null, so an empty aria-label still hides the text. An input's own
      // label is not consulted: without an aria-label an input reads as an empty string and cannot
      // be found by name.
      return (element?.getAttribute('aria-label') ?? element?.textContent ?? '').trim();
    });
    if (here === name) return;
  }
  throw new Error(`no stop called ${name}`);
}

test('the store form: the category and city pickers and the second range keep the focus', async ({
  page,
  request,
  readSmsCode,
}) => {
  const token = await signInThroughApi(request, readSmsCode, freshPhone());
  await openApp(page, { city: await findCity(request, 'تهران', 'تهران'), token });
  await page.getByRole('button', { name: 'مرکز جدید', exact: true }).click();
  await expect(page.getByRole('heading', { name: 'ثبت مرکز' })).toBeVisible();

  await tabTo(page, 'انتخاب دسته بندی');
  await page.keyboard.press('Enter');
  await expect(page.getByRole('heading', { name: 'انتخاب تخصص شغلیم' })).toBeFocused();
  await tabTo(page, 'خوراک و نوشیدنی');
  await page.keyboard.press('Enter');
  // Had the focus dropped to the page, the region would hold no `:focus` element and the count
  // would be 0. Which control inside has it is left open.
  await expect(page.getByRole('region', { name: 'زیر دسته بندی' }).locator(':focus')).toHaveCount(1);
  await tabTo(page, 'مواد غذایی');
  await page.keyboard.press('Enter');
  await expect(page.getByRole('region', { name: 'تخصص' }).locator(':focus')).toHaveCount(1);
  await tabTo(page, 'نانوایی');
  await page.keyboard.press('Enter');
  // The last level hands the focus to the confirm button, so the next Enter needs no Tab.
  await expect(focused(page)).toHaveText('تایید');
  await page.keyboard.press('Enter');
  await expect(page.getByRole('heading', { name: 'ثبت مرکز' })).toBeVisible();
  await expect(focused(page)).toHaveText('نانوایی');

  // Province, then city: back on the form the focus is on the city's button, not the heading.
  await tabTo(page, 'انتخاب شهر');
  await page.keyboard.press('Enter');
  await tabTo(page, 'تهران');
  await page.keyboard.press('Enter');
  // Province and city share one name. Waiting for the city list's title keeps the next walk from
  // stopping on the province again.
  await expect(page.getByText('شهر های تهران')).toBeVisible();
  await tabTo(page, 'تهران');
  await page.keyboard.press('Enter');
  await expect(page.getByRole('heading', { name: 'ثبت مرکز' })).toBeVisible();
  await expect(focused(page)).toHaveText('تهران');

  const saturday = page.getByRole('group', { name: 'شنبه', exact: true });
  await saturday.getByLabel('وضعیت').selectOption('ranges');
  // `tabTo` matches by name alone, so the walk has to start inside Saturday's group to find
  // Saturday's own button.
  await saturday.getByLabel('وضعیت').focus();
  await tabTo(page, 'افزودن بازه دوم');
  await page.keyboard.press('Enter');
  await expect(saturday.getByLabel('از (بازه دوم)')).toBeFocused();
  await tabTo(page, 'حذف');
  await page.keyboard.press('Enter');
  // Removing the range takes its delete button away too; the focus returns to the button that can
  // add the range again.
  await expect(saturday.getByRole('button', { name: 'افزودن بازه دوم' })).toBeFocused();
});

test('a chosen filter chip hands the focus to the next level, then to the reset', async ({
  page,
  request,
}) => {
  await openApp(page, { city: await findCity(request, 'تهران', 'تهران') });
  await page.getByRole('tab', { name: 'دسته بندی' }).click();
  const chips = page.getByRole('group', { name: 'دسته بندی ها' });
  await expect(chips.getByRole('button').first()).toBeVisible();
  const path = page.getByRole('navigation', { name: 'مسیر دسته بندی' });
  await expect(path.getByText('همه دسته بندی ها')).toHaveAttribute('aria-current', 'location');
  await page.getByRole('tab', { name: 'دسته بندی' }).focus();
  // A chip half off the strip's edge comes wholly into view when Tab reaches it.
  await tabTo(page, 'آموزش');
  await expect(chips.getByRole('button', { name: 'آموزش' })).toBeInViewport({ ratio: 1 });
  // Back to the same starting point, so this walk does not depend on where the previous chip sits
  // in the strip.
  await page.getByRole('tab', { name: 'دسته بندی' }).focus();
  await tabTo(page, 'خوراک و نوشیدنی');
  await page.keyboard.press('Enter');
  await expect(path.getByRole('button', { name: 'خوراک و نوشیدنی' })).toHaveAttribute(
    'aria-current',
    'location',
  );
  await expect(path.getByText('همه دسته بندی ها')).not.toHaveAttribute('aria-current', 'location');
  await expect(chips.locator(':focus')).toHaveCount(1);
  await tabTo(page, 'مواد غذایی');
  await page.keyboard.press('Enter');
  await expect(chips.locator(':focus')).toHaveCount(1);
  await tabTo(page, 'نانوایی');
  await page.keyboard.press('Enter');
  // No level follows this choice, so the focus leaves the chips for the reset button.
  await expect(page.getByRole('button', { name: 'حذف فیلتر' })).toBeFocused();
});
