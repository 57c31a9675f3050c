import { expect, test } from '@playwright/test';
import { openSignedIn } from './helpers';

// A backend that answers with thousands of cities: the list shows at once, the last city is
// reached by scrolling (rows are drawn as the end nears), and the local search finds any city.
// And pictures that arrive late move no row.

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

interface Shift {
  value: number;
  at: number;
}

test('the pharmacy rows keep their place while their logos arrive late', async ({
  page,
  request,
}) => {
  let release: () => void = () => undefined;
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route('**/storage/logos/**', async (route) => {
    await held;
    await route.continue();
  });
  await page.addInitScript(() => {
    const shifts: Shift[] = [];
    (window as unknown as { shifts: Shift[] }).shifts = shifts;
    new PerformanceObserver((list) => {
      for (const e of list.getEntries() as (PerformanceEntry & { value: number })[])
        shifts.push({ value: e.value, at: e.startTime });
    }).observe({ type: 'layout-shift', buffered: true });
  });
  await openSignedIn(page, request);
  const row = (name: string) => page.getByRole('button', { name, exact: true });
  await row('عمان').click({ timeout: 15_000 });
  await row('الشميساني').click();
  await page.getByRole('button', { name: 'كاش' }).click();
  const first = row('صيدلية النور');
  await expect(first).toBeVisible();
  const before = await first.boundingBox();
  const since = await page.evaluate(() => performance.now());

  release();
  // Every logo in view has arrived and been drawn.
  await page.waitForFunction(() => {
    const slot = [...document.querySelectorAll('[data-screen-slot]')].at(-1)!;
    const inView = [...slot.querySelectorAll('img')].filter((img) => {
      const r = img.getBoundingClientRect();
      return r.bottom > 0 && r.top < window.innerHeight && r.width > 0;
    });
    return inView.length > 0 && inView.every((img) => img.complete && img.naturalWidth > 0);
  });
  await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => r(null))));
  expect(await first.boundingBox()).toEqual(before);
  const moved = await page.evaluate(
    (t) => (window as unknown as { shifts: Shift[] }).shifts.filter((s) => s.at > t),
    since,
  );
  expect(moved).toEqual([]);
});
