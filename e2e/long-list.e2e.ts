import { expect, test } from '@playwright/test';
import { openSignedIn } from './helpers';

// A backend that answers with thousands of cities: the list shows at once, the last city is
// reached by scrolling (rows are drawn as the end nears), and the local search finds any city.

const CITIES = 1000;
// The first is the demo's own city 1, so that a tap on it leads to real zones.
const cities = Array.from({ length: CITIES }, (_, i) => ({
  id: i + 1,
  name_ar: i === 0 ? 'عمان' : `مدينة ${i + 1}`,
}));

test('thousands of cities: shown at once, every one reachable by scrolling and by search', async ({
  page,
  request,
}) => {
  await page.route('**/api/customer/cities', (route) =>
    route.fulfill({ json: { data: cities }, headers: { 'content-type': 'application/json' } }),
  );
  await openSignedIn(page, request);
  const row = (name: string) => page.getByRole('button', { name, exact: true });
  await expect(row('عمان')).toBeVisible({ timeout: 8000 });

  const last = row(`مدينة ${CITIES}`);
  const main = page.getByRole('main');
  for (let i = 0; i < 200 && (await last.count()) === 0; i++) {
    await main.evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
    await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => r(null))));
  }
  await expect(last).toBeVisible();

  await main.evaluate((el) => el.scrollTo({ top: 0 }));
  const box = page.getByRole('searchbox', { name: 'بحث' });
  await box.fill('مدينة 999');
  await expect(row('مدينة 999')).toBeVisible();
  await expect(row('عمان')).toHaveCount(0);
  await box.fill('عمان');
  await row('عمان').click();
  await expect(page.getByRole('heading', { name: 'المنطقة' })).toBeVisible();
});
