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

test('with a stored token the city screen follows the splash', async ({ page, request }) => {
  await openSignedIn(page, request);
  await expect(page.getByRole('heading', { name: 'المحافظة' })).toBeVisible({ timeout: 5000 });
  await expect(page.locator('[data-screen-slot]')).toHaveCount(1);
});
