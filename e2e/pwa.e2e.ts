import { expect, test } from '@playwright/test';
import { untilServiceWorkerControls } from './helpers';

test.use({ serviceWorkers: 'allow' });

test('installs as an app and opens offline from its cached shell', async ({ page, context }) => {
  await page.goto('/');
  const manifest = await page.evaluate(async () => {
    const link = document.querySelector<HTMLLinkElement>('link[rel="manifest"]');
    return link ? ((await (await fetch(link.href)).json()) as Record<string, unknown>) : null;
  });
  expect(manifest).toMatchObject({
    name: 'Tamarind Demo',
    lang: 'ar',
    dir: 'rtl',
    theme_color: '#3B5998',
  });
  const icons = (manifest?.icons ?? []) as { sizes: string; purpose?: string }[];
  expect(icons.some((i) => i.sizes === '512x512' && i.purpose === 'maskable')).toBe(true);

  // The worker must be in charge of the page before it caches anything.
  await untilServiceWorkerControls(page);

  await context.setOffline(true);
  await page.reload();
  await expect(page.getByRole('img', { name: 'Tamarind Demo' })).toBeVisible();
  // Past the splash the welcome screen opens: the app runs with no network at all.
  await expect(page.locator('[data-screen-slot]')).toHaveCount(1);
  await expect(page.getByRole('img', { name: 'Tamarind Demo' })).toHaveCount(0, { timeout: 8000 });
});
