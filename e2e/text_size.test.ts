import type { Page } from '@playwright/test';
import { expect, keepScreenshot, test } from './fixtures/server.ts';
import { findCity, freshPhone, openApp, signInThroughApi } from './fixtures/session.ts';

/*
 * The person's text size reaches every text (home with its bottom tabs, a business page, the
 * sign-in form): with the root font size at 200 % every text is drawn twice as large, and none is
 * cut that was whole at 100 % (wrapping onto more lines is fine).
 */

interface TextOnScreen {
  /** The text, numbered when it appears more than once, so both sizes name the same one. */
  key: string;
  fontSize: number;
  /** Hidden in part by the box it is drawn in or by a box around it that clips. */
  cut: boolean;
}

/** Every visible text node of the page, its size and whether a clipping box cuts it. */
function textsOnScreen(page: Page): Promise<TextOnScreen[]> {
  return page.evaluate(() => {
    const clips = (value: string) => value === 'hidden' || value === 'clip';
    const scrolls = (value: string) => value === 'auto' || value === 'scroll';
    const seen = new Map<string, number>();
    const found: TextOnScreen[] = [];
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const text = node.textContent?.trim() ?? '';
      const element = node.parentElement;
      if (!text || !element) continue;
      const range = document.createRange();
      range.selectNodeContents(node);
      const box = range.getBoundingClientRect();
      if (box.width === 0 || box.height === 0) continue;
      let cut = false;
      // A text's box is its font's full height, which a tight line height leaves past the line box
      // with no ink there: a tenth of the size above and below does not count as cut.
      const slack = Math.max(1, 0.1 * parseFloat(getComputedStyle(element).fontSize));
      // What lies inside a box that scrolls on an axis can be scrolled to: boxes around it do not cut it.
      let scrollsX = false;
      let scrollsY = false;
      for (
        let around: Element | null = element;
        around && around !== document.body;
        around = around.parentElement
      ) {
        const style = getComputedStyle(around);
        const clipX = !scrollsX && clips(style.overflowX);
        const clipY = !scrollsY && clips(style.overflowY);
        const frame = around.getBoundingClientRect();
        if (clipX && (box.left < frame.left - 1 || box.right > frame.right + 1)) cut = true;
        if (clipY && (box.top < frame.top - slack || box.bottom > frame.bottom + slack)) cut = true;
        scrollsX ||= scrolls(style.overflowX);
        scrollsY ||= scrolls(style.overflowY);
      }
      const n = (seen.get(text) ?? 0) + 1;
      seen.set(text, n);
      found.push({
        key: n === 1 ? text : `${text} (${n})`,
        fontSize: parseFloat(getComputedStyle(element).fontSize),
        cut,
      });
    }
    return found;
  });
}

async function setRootFontSize(page: Page, percent: number): Promise<void> {
  await page.evaluate((size) => (document.documentElement.style.fontSize = `${size}%`), percent);
  // Two frames: layout and the resize observers that follow it have run.
  await page.evaluate(
    () => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))),
  );
}

/** Compares the page at 100 % and 200 %: every text doubles and nothing new is cut. */
async function expectTextScales(page: Page, screen: string): Promise<void> {
  const normal = await textsOnScreen(page);
  await setRootFontSize(page, 200);
  const large = new Map((await textsOnScreen(page)).map((t) => [t.key, t]));
  await keepScreenshot(page, `${screen}-text-200`);
  expect(normal.length, 'texts on screen').toBeGreaterThan(5);
  const notGrown = normal
    .filter((t) => (large.get(t.key)?.fontSize ?? 0) < 1.9 * t.fontSize)
    .map((t) => t.key);
  expect(notGrown, `texts on ${screen} that did not grow`).toEqual([]);
  const newlyCut = normal.filter((t) => !t.cut && large.get(t.key)?.cut).map((t) => t.key);
  expect(newlyCut, `texts on ${screen} cut at 200 %`).toEqual([]);
  await setRootFontSize(page, 100);
}

test('at a 200 % text size home and a business page draw every text larger and cut none', async ({
  page,
  request,
}) => {
  await openApp(page, { city: await findCity(request, 'تهران', 'تهران') });
  await expect(page.getByRole('list', { name: 'مراکز ویژه' }).getByText('کافه پیانو')).toBeVisible();
  await expect(
    page.getByRole('list', { name: 'مراکز جدید' }).getByText('نانوایی سنگکی بربری'),
  ).toBeAttached();
  await expect(page.getByRole('button', { name: 'خوراک و نوشیدنی' })).toBeVisible();
  await expectTextScales(page, 'home');

  await page.getByRole('list', { name: 'مراکز ویژه' }).getByText('کافه پیانو').click();
  await expect(page.getByRole('heading', { name: 'کافه پیانو', level: 1 })).toBeVisible();
  await expect(page.getByText('درباره مرکز')).toBeVisible();
  await expectTextScales(page, 'store-page');
});

test('at a 200 % text size the sign-in form draws every text larger and cuts none', async ({
  page,
  request,
}) => {
  await openApp(page, { city: await findCity(request, 'تهران', 'تهران') });
  await page.getByRole('tab', { name: 'پروفایل' }).click();
  await page.getByRole('button', { name: 'ورود' }).click();
  await expect(page.getByRole('heading', { name: 'ورود به نرم افزار' })).toBeVisible();
  await expectTextScales(page, 'sign-in');
});

/**
 * The elements that cross the screen's left or right edge, other than those inside a strip that
 * scrolls sideways on purpose (the banners, the chips, a carousel of cards).
 */
function crossingTheEdge(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const width = document.documentElement.clientWidth;
    const found: string[] = [];
    for (const element of Array.from(document.body.querySelectorAll<HTMLElement>('*'))) {
      const box = element.getBoundingClientRect();
      if (box.width === 0 || box.height === 0) continue;
      const name = `${element.tagName.toLowerCase()} "${(element.textContent ?? '').trim().slice(0, 30)}"`;
      // Even in a strip that scrolls, one card wider than the screen cannot be seen whole.
      if (box.width > width + 1) {
        found.push(`${name} wider than the screen`);
        continue;
      }
      if (box.left >= -1 && box.right <= width + 1) continue;
      let scrolled = false;
      for (
        let around = element.parentElement;
        around && around !== document.body;
        around = around.parentElement
      ) {
        const overflowX = getComputedStyle(around).overflowX;
        if (overflowX === 'auto' || overflowX === 'scroll') scrolled = true;
      }
      if (scrolled) continue;
      found.push(name);
    }
    if (document.documentElement.scrollWidth > width + 1) found.push('the page scrolls sideways');
    return found;
  });
}

async function expectNothingCrossesAt200(page: Page, screen: string): Promise<void> {
  await setRootFontSize(page, 200);
  await keepScreenshot(page, `${screen}-text-200-edges`);
  expect.soft(await crossingTheEdge(page), `on ${screen} at 200 %`).toEqual([]);
  await setRootFontSize(page, 100);
}

test('at a 200 % text size home, a business page and the hours editor keep within the screen', async ({
  page,
  request,
  readSmsCode,
}) => {
  const token = await signInThroughApi(request, readSmsCode, freshPhone());
  await openApp(page, { city: await findCity(request, 'تهران', 'تهران'), token });
  await expect(page.getByRole('list', { name: 'مراکز ویژه' }).getByText('کافه پیانو')).toBeVisible();
  await expectNothingCrossesAt200(page, 'home');

  await page.getByRole('list', { name: 'مراکز ویژه' }).getByText('کافه پیانو').click();
  await expect(page.getByRole('heading', { name: 'کافه پیانو', level: 1 })).toBeVisible();
  await expect(page.getByText('درباره مرکز')).toBeVisible();
  await expectNothingCrossesAt200(page, 'store-page');
  await page.getByRole('button', { name: 'بازگشت' }).click();

  await page.getByRole('button', { name: 'مرکز جدید', exact: true }).click();
  const saturday = page.getByRole('group', { name: 'شنبه', exact: true });
  await saturday.getByLabel('وضعیت').selectOption('ranges');
  await saturday.getByRole('button', { name: 'افزودن بازه دوم' }).click();
  await saturday.scrollIntoViewIfNeeded();
  await expectNothingCrossesAt200(page, 'hours-editor');
  await setRootFontSize(page, 200);
  // Each field of the second range stays wide enough to show its label and a time.
  for (const label of ['از (بازه دوم)', 'تا (بازه دوم)']) {
    const box = (await saturday.getByLabel(label).boundingBox())!;
    expect(box.width, label).toBeGreaterThanOrEqual(120);
  }
  await setRootFontSize(page, 100);
});
