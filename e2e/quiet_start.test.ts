/*
 * Walks a first visit from choosing a province and a city to a business page and the favourites
 * tab, with two listeners gathering what the app does unseen. Both are attached before the first
 * navigation, so lines and requests made while the page loads are counted too. The list of home
 * requests must be empty until the city is picked and filled afterwards, and the console lines are
 * judged last, when they cover the whole walk.
 */
import { expect, test } from './fixtures/server.ts';

test('a first start asks for no home before a city, and a short browse writes nothing to the console', async ({
  page,
}) => {
  const lines: string[] = [];
  page.on('console', (message) => {
    // Refused map tiles and the like are the browser's own lines, not the app's.
    if (message.type() !== 'error') lines.push(`${message.type()}: ${message.text()}`);
  });
  const homeAsks: URL[] = [];
  page.on('request', (asked) => {
    const address = new URL(asked.url());
    if (address.pathname === '/api/user/home') homeAsks.push(address);
  });

  await page.goto('/');
  await expect(page.getByText('استان خود را انتخاب کنید')).toBeVisible();
  await page.getByRole('button', { name: 'تهران', exact: true }).click();
  await expect(page.getByText('شهر های تهران')).toBeVisible();
  expect(homeAsks).toEqual([]);
  // This button has the same name as the one clicked above: that was the province, this is its
  // city.
  await page.getByRole('button', { name: 'تهران', exact: true }).click();
  await expect(page.getByRole('list', { name: 'مراکز ویژه' }).getByText('کافه پیانو')).toBeVisible();
  expect(homeAsks.length).toBeGreaterThan(0);
  for (const asked of homeAsks) expect(asked.searchParams.get('city_id')).toMatch(/^[0-9]+$/);

  await page.getByRole('tab', { name: 'دسته بندی' }).click();
  await page.getByRole('region', { name: 'نتیجه جست و جو' }).getByText('کافه پیانو').click();
  await expect(page.getByRole('heading', { name: 'کافه پیانو', level: 1 })).toBeVisible();
  await page.getByRole('button', { name: 'بازگشت' }).click();
  await page.getByRole('tab', { name: 'مورد علاقه ها' }).click();
  await expect(page.getByRole('tab', { name: 'مورد علاقه ها' })).toHaveAttribute('aria-selected', 'true');
  expect(lines).toEqual([]);
});
