import { devices, expect, test, type Locator, type Page } from '@playwright/test';
import { mkdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { walkEveryScreen, type ScreenName } from './walk';

// A picture of every screen, taken on one walk, so that a change meant to leave the look alone
// (styling, fonts, start-up) can be proved pixel for pixel: capture before, capture after, then
// `node scripts/screens-compare.mjs <before> <after>`. The pictures go to SCREENS_DIR, or to the
// test's own output folder. Texts that change from run to run (the code countdown, order dates)
// are masked. For pictures to compare, run it alone (`node scripts/e2e.mjs screens`): on the fresh
// demo data of such a run, order ids and names are the same every time.

// One number per fresh data folder; the walk signs it up.
const PHONE = '962791234567';

function picturesDir(): string {
  const dir = process.env.SCREENS_DIR ?? test.info().outputPath('screens');
  mkdirSync(dir, { recursive: true });
  return dir;
}

/** Pictures in view have arrived and fonts are in, so nothing paints later than the capture. */
async function settled(page: Page): Promise<void> {
  await page.evaluate(async () => {
    await document.fonts.ready;
    await Promise.all(
      [...document.images].map((img) => (img.complete ? null : img.decode().catch(() => null))),
    );
  });
}

function changingTexts(page: Page, screen: ScreenName): Locator[] {
  if (screen === 'code' || screen === 'code at 0:00') return [page.getByText(/^\d+:\d\d$/)];
  if (screen === 'orders' || screen === 'order details') {
    return [page.getByText(/\d{4}-\d{2}-\d{2} \d{2}:\d{2}/)];
  }
  return [];
}

test('a picture of every screen', async ({ page, request }) => {
  test.setTimeout(120_000);
  const dir = picturesDir();
  const taken: string[] = [];
  await walkEveryScreen(page, request, {
    phone: PHONE,
    visit: async (screen) => {
      await settled(page);
      const file = `${String(taken.length + 1).padStart(2, '0')}-${screen.replace(/[ :]+/g, '-')}.png`;
      await page.screenshot({
        path: join(dir, file),
        animations: 'disabled',
        caret: 'hide',
        mask: changingTexts(page, screen),
      });
      taken.push(file);
    },
  });
  expect(taken).toHaveLength(21);
});

test('the splash that index.html paints before any script is the splash screen, pixel for pixel', async ({
  browser,
  page,
}) => {
  const dir = picturesDir();
  const use = { ...devices['Pixel 7'], baseURL: test.info().project.use.baseURL };

  const still = await browser.newContext({ ...use, javaScriptEnabled: false });
  const staticPage = await still.newPage();
  await staticPage.goto('/');
  await expect(staticPage.getByRole('img', { name: 'Tamarind Demo' })).toBeVisible();
  await settled(staticPage);
  const staticFile = join(dir, 'static-splash.png');
  await staticPage.screenshot({ path: staticFile, animations: 'disabled' });
  await still.close();

  // The app's own splash, once it has taken the page's place and before its timer ends.
  await page.clock.install();
  await page.goto('/');
  await expect(page.locator('#static-splash')).toHaveCount(0);
  await expect(page.getByRole('img', { name: 'Tamarind Demo' })).toBeVisible();
  await settled(page);
  const appFile = join(dir, 'app-splash.png');
  await page.screenshot({ path: appFile, animations: 'disabled' });

  expect(readFileSync(appFile).equals(readFileSync(staticFile))).toBe(true);
});
