import type { Page } from '@playwright/test';
import { expect, keepScreenshot, test } from './fixtures/server.ts';
import { findCity, openApp } from './fixtures/session.ts';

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
