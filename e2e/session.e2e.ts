import { expect, test, type Page } from '@playwright/test';
import {
  openFirstPrescription,
  registerCustomer,
  seedTokenOnce,
  signedInWithPrescription,
  slowPhone,
} from './helpers';

const SESSION_ENDED = 'انتهت الجلسة، يرجى تسجيل الدخول مرة أخرى';

/** From an order's details back to the city screen, whose side menu is still open, and out. */
async function logOutFromOrderDetails(page: Page) {
  // The first step back leads from the details to the list of orders, the second to the city
  // screen.
  await page.goBack();
  await page.goBack();
  await page.getByRole('button', { name: 'تسجيل خروج' }).click();
  await expect(page.getByRole('button', { name: 'تسجيل الدخول' })).toBeVisible({
    timeout: 10_000,
  });
}

test.describe('with the service worker', () => {
  test.use({ serviceWorkers: 'allow' });

  test('logout empties the pictures cache that holds the prescription', async ({
    page,
    request,
  }) => {
    await signedInWithPrescription(page, request);

    await openFirstPrescription(page);
    const cachedPictures = () =>
      page.evaluate(async () => {
        if (!(await caches.has('pictures'))) return [];
        const cache = await caches.open('pictures');
        return (await cache.keys()).map((r) => new URL(r.url).pathname);
      });
    await expect.poll(cachedPictures).toContainEqual(expect.stringMatching(/\/storage\/orders\//));

    await logOutFromOrderDetails(page);
    await expect.poll(cachedPictures).toEqual([]);
    expect(await page.evaluate(() => window.localStorage.getItem('token'))).toBeNull();
  });

  test('a prescription still on its way at logout never reaches the cache', async ({
    page,
    context,
    request,
  }) => {
    await signedInWithPrescription(page, request);

    // The picture's download is held until the customer has signed out, as on slow 4G.
    let release: () => void = () => undefined;
    const released = new Promise<void>((resolve) => (release = resolve));
    let asked = 0;
    let delivered = 0;
    await context.route(/\/storage\/orders\//, async (route) => {
      asked += 1;
      await released;
      await route.continue();
      delivered += 1;
    });
    await page.getByRole('button', { name: 'القائمة' }).click({ timeout: 15_000 });
    await page.getByRole('button', { name: 'الطلبات' }).click();
    await page.getByRole('article').first().getByRole('button').click();
    await expect.poll(() => asked).toBeGreaterThan(0);

    await logOutFromOrderDetails(page);
    release();
    await expect.poll(() => delivered).toBe(asked);
    const cachedPictures = () =>
      page.evaluate(async () => {
        const found: string[] = [];
        for (const name of await caches.keys()) {
          const cache = await caches.open(name);
          for (const r of await cache.keys()) found.push(new URL(r.url).pathname);
        }
        return found.filter((p) => p.includes('/storage/orders/'));
      });
    // A logo asked for after the prescription arrived goes through the same route of the worker,
    // a longer way than the prescription had left: once the logo is cached, the worker has
    // written (or refused) the prescription too.
    await page.evaluate(() => fetch('/storage/logos/1.png').then((r) => r.blob()));
    const cachedLogo = () =>
      page.evaluate(async () => {
        const cache = await caches.open('pictures');
        return (await cache.keys()).some((r) => r.url.endsWith('/storage/logos/1.png'));
      });
    await expect.poll(cachedLogo).toBe(true);
    expect(await cachedPictures()).toEqual([]);
  });
});

test('a session the backend refuses ends once, on the welcome screen', async ({
  page,
  request,
}) => {
  const token = await registerCustomer(request);
  // A cheap phone on slow 4G.
  await slowPhone(page);
  // Start-up asks for the cities and the settings, so one dead token is refused twice.
  let refused = 0;
  // The backend no longer knows this token: every signed-in request is answered 401.
  await page.route(/\/api\/customer\/(cities|settings)$/, (route) => {
    refused += 1;
    return route.fulfill({
      status: 401,
      contentType: 'application/json; charset=utf-8',
      body: JSON.stringify({ message: 'Unauthenticated.' }),
    });
  });
  await seedTokenOnce(page, token);
  await page.goto('/');

  const alert = page.getByRole('dialog');
  await expect(alert).toContainText(SESSION_ENDED, { timeout: 30_000 });
  await expect(alert).toContainText('ملاحظة');
  // Both refusals must be in before the dialogs are counted; a second message could otherwise
  // still be coming.
  await expect.poll(() => refused).toBe(2);
  await expect(alert).toHaveCount(1);
  await alert.getByRole('button', { name: 'موافق' }).click();
  await expect(page.getByRole('button', { name: 'تسجيل الدخول' })).toBeVisible({
    timeout: 15_000,
  });
  expect(await page.evaluate(() => window.localStorage.getItem('token'))).toBeNull();
  // A fresh start must neither sign in again nor repeat the message.
  await page.reload();
  await expect(page.getByRole('button', { name: 'انشاء حساب جديد' })).toBeVisible({
    timeout: 30_000,
  });
  await expect(page.getByText(SESSION_ENDED)).toHaveCount(0);
});

test('a search too long for the host fails alone: the session stays, the box holds 100 letters', async ({
  page,
  request,
}) => {
  const token = await registerCustomer(request);
  const searched: string[] = [];
  // A host that refuses a long address answers 400, as many do.
  await page.route(/\/api\/customer\/pharmacies\?.*&search=.+/, (route) => {
    searched.push(new URL(route.request().url()).searchParams.get('search') ?? '');
    return route.fulfill({
      status: 400,
      contentType: 'text/html',
      body: '<html><body>400 Bad Request</body></html>',
    });
  });
  await seedTokenOnce(page, token);
  await page.goto('/');
  await page.getByRole('button', { name: 'عمان', exact: true }).click({ timeout: 15_000 });
  await page.getByRole('button', { name: 'الشميساني', exact: true }).click();
  await page.getByRole('button', { name: 'كاش' }).click();
  await expect(page.getByRole('button', { name: 'صيدلية النور', exact: true })).toBeVisible();

  const box = page.getByRole('searchbox', { name: 'بحث' });
  await box.fill('ص'.repeat(3000));
  expect(await box.inputValue()).toBe('ص'.repeat(100));
  await box.press('Enter');

  await expect(page.getByText('تعذر الاتصال بالخادم')).toBeVisible({ timeout: 15_000 });
  await expect(page.getByRole('button', { name: 'إعادة المحاولة' }).first()).toBeVisible();
  expect(searched.length).toBeGreaterThan(0);
  expect(new Set(searched)).toEqual(new Set(['ص'.repeat(100)]));
  await expect(page.getByText(SESSION_ENDED)).toHaveCount(0);
  expect(await page.evaluate(() => window.localStorage.getItem('token'))).toBe(token);
  // Signed in still: the list comes back without its search.
  await box.fill('');
  await box.press('Enter');
  await expect(page.getByRole('button', { name: 'صيدلية النور', exact: true })).toBeVisible();
});
