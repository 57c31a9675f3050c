/*
 * Checks what the customer gets on opening the app: the splash, then the welcome screen without a
 * stored token or the city screen with one. Two of the tests look beneath the picture: one reads
 * the served HTML for its inlined styles, the other records the state of the fonts at the moment
 * the first button joins a screen.
 */
import { expect, test } from '@playwright/test';
import { openSignedIn } from './helpers';

test('a fresh start shows the splash, then the welcome screen alone', async ({ page }) => {
  await page.goto('/');
  await expect(page.locator('html')).toHaveAttribute('dir', 'rtl');
  await expect(page.locator('html')).toHaveAttribute('lang', 'ar');
  await expect(page).toHaveTitle('Tamarind Demo');
  await expect(page.getByRole('img', { name: 'Tamarind Demo' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'تسجيل الدخول' })).toBeVisible({ timeout: 5000 });
  await expect(page.getByRole('button', { name: 'انشاء حساب جديد' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'رجوع' })).toHaveCount(0);
  await expect(page.locator('[data-screen-slot]')).toHaveCount(1);
  await expect(page.getByRole('img', { name: 'Tamarind Demo' })).toHaveCount(0);
});

test('the page paints its splash with no stylesheet to wait for', async ({ request }) => {
  // Fetched without a browser page, so this is the markup as served, before a script could add or
  // remove a tag.
  const html = await (await request.get('/')).text();
  expect(html).not.toMatch(/<link[^>]+rel="stylesheet"/);
  // The faces and base rules are in the page itself, their files next to the page's assets.
  expect(html).toMatch(/<style>@font-face\{[^<]*url\(\.\/assets\/cairo-arabic-400-normal-/);
});

test('the faces of the welcome screen have arrived when it appears', async ({ page }) => {
  // What each face is doing when the screen after the splash joins the page, before its layout.
  await page.addInitScript(() => {
    const seen: string[] = [];
    Object.defineProperty(window, '__faces', { value: seen });
    new MutationObserver((_, observer) => {
      if (document.querySelector('[data-screen-slot] button') === null) return;
      // Stops at the first match; a later change to the page would otherwise add the faces a
      // second time.
      observer.disconnect();
      // The status is noted once and not updated: a face still loading now stays "loading" in the
      // list and fails the comparison, even if it arrives a moment later.
      for (const face of document.fonts) seen.push(`${face.family} ${face.weight} ${face.status}`);
    }).observe(document, { subtree: true, childList: true, attributes: true });
  });
  await page.goto('/');
  await expect(page.getByRole('button', { name: 'تسجيل الدخول' })).toBeVisible({ timeout: 5000 });
  const faces = await page.evaluate(() => (window as unknown as { __faces: string[] }).__faces);
  // Arabic letters are Cairo's; spaces and digits are Poppins's.
  expect(faces.sort()).toEqual([
    'Cairo 400 loaded',
    'Cairo 700 loaded',
    'Poppins 400 loaded',
    'Poppins 700 loaded',
  ]);
});

test('with a stored token the city screen follows the splash', async ({ page, request }) => {
  await openSignedIn(page, request);
  await expect(page.getByRole('heading', { name: 'المحافظة' })).toBeVisible({ timeout: 5000 });
  await expect(page.locator('[data-screen-slot]')).toHaveCount(1);
});
