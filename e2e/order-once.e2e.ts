import { expect, test, type Page } from '@playwright/test';
import { heading, openSignedIn, ordersOf, playNetwork, row, walkToPrescription } from './helpers';

// Seed facts: city 1 عمان, zone 1 الشميساني; pharmacy 2 (صيدلية النور) offers every time and
// both payments and has one branch in zone 1.

const SENDING = 'جارٍ إرسال الطلب…';

// The setting lives in the backend and outlasts the page, so a leftover uplink=120 would slow the
// next test too. This runs after a failed test as well.
test.afterEach(async ({ request }) => {
  await request.delete('dev/network');
});

/**
 * Needs a text or a photo already entered on the prescription screen.
 */
async function toPayment(page: Page) {
  await page.getByRole('button', { name: 'ادخال' }).click();
  await row(page, 'اليوم (توصيل)').click();
  await expect(heading(page, 'طريقة الدفع')).toBeVisible();
}

test('an order whose reply is lost after it was stored ends on the confirmation, stored once', async ({
  page,
  request,
}) => {
  const token = await openSignedIn(page, request);
  await walkToPrescription(page, 15_000);
  await page.getByRole('textbox', { name: 'اكتب الوصفة هنا' }).fill('سيتريزين');
  await toPayment(page);
  await playNetwork(request, 'lose_order_replies=1');

  await page.getByRole('button', { name: 'كاش' }).click();
  await expect(heading(page, 'تم الشراء بنجاح')).toBeVisible({ timeout: 20_000 });
  await expect(page.locator('[data-screen-slot]')).toHaveCount(1);
  const orders = await ordersOf(request, token);
  expect(orders).toHaveLength(1);
  expect(orders[0]).toMatchObject({ notes: 'سيتريزين', payment_method: 1 });
  // The reply really was lost: the confirmation came from the check, not from a 201.
  const played = (await (await request.get('dev/network')).json()) as { loseOrderReplies: number };
  expect(played.loseOrderReplies).toBe(0);
});

test('back presses during a slow send change nothing, and one order is stored', async ({
  page,
  request,
}) => {
  const token = await openSignedIn(page, request);
  await walkToPrescription(page, 15_000);
  await page.getByRole('textbox', { name: 'اكتب الوصفة هنا' }).fill('إيبوبروفين');
  await toPayment(page);
  // The small form takes some seconds to come up at this rate.
  await playNetwork(request, 'uplink=120');

  await page.getByRole('button', { name: 'فيزا' }).click();
  await expect(page.getByText(SENDING)).toBeVisible();
  await expect(page.getByRole('button', { name: 'رجوع' })).toBeDisabled();
  await expect(page.getByRole('button', { name: 'كاش' })).toBeDisabled();

  for (let press = 0; press < 2; press++) {
    // Does in the page what the phone's back key does.
    await page.evaluate(() => history.back());
    // Each press is taken and the hold renewed: the time screen never comes back.
    await expect(heading(page, 'اختار الوقت')).toBeHidden();
    await expect(heading(page, 'طريقة الدفع')).toBeVisible();
  }
  await expect(heading(page, 'تم الشراء بنجاح')).toBeVisible({ timeout: 30_000 });
  // Stricter than toBeHidden above: the time screen must be gone from the document, not just out
  // of sight.
  await expect(heading(page, 'اختار الوقت')).toHaveCount(0);
  const orders = await ordersOf(request, token);
  expect(orders).toHaveLength(1);
  expect(orders[0]).toMatchObject({ notes: 'إيبوبروفين', payment_method: 2 });
});

test('the progress bar moves while a photo order goes up a slow uplink', async ({
  page,
  request,
}) => {
  const token = await openSignedIn(page, request);
  await walkToPrescription(page, 15_000);
  // A noisy photo barely shrinks when re-encoded: the body is a few hundred kilobytes.
  const photo = await page.evaluate(() => {
    const canvas = document.createElement('canvas');
    canvas.width = 1600;
    canvas.height = 1200;
    const ctx = canvas.getContext('2d')!;
    const pixels = ctx.createImageData(1600, 1200);
    for (let i = 0; i < pixels.data.length; i++) pixels.data[i] = (Math.random() * 256) | 0;
    ctx.putImageData(pixels, 0, 0);
    // A data URL has its base64 part after the comma, and setFiles needs the bytes decoded from
    // it.
    return canvas.toDataURL('image/jpeg', 0.95).split(',')[1];
  });
  // Waiting starts before the taps, since the chooser event could otherwise fire unheard.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'التقاط او إضافة صورة' }).click();
  await page.getByRole('button', { name: 'اختيار صورة' }).click();
  await (
    await chooser
  ).setFiles({ name: 'photo.jpg', mimeType: 'image/jpeg', buffer: Buffer.from(photo, 'base64') });
  await expect(page.getByRole('img', { name: 'صورة الوصفة' })).toBeVisible();
  await toPayment(page);

  // Every value the bar shows, as the page draws it.
  await page.evaluate(() => {
    const seen: string[] = [];
    (window as unknown as { seen: string[] }).seen = seen;
    new MutationObserver(() => {
      const bar = document.querySelector('[role="progressbar"][aria-label="جارٍ إرسال الطلب…"]');
      const value = bar?.getAttribute('aria-valuenow');
      // The value is null until the bar is mounted, and repeats are skipped, so seen holds just
      // the changes.
      if (value != null && seen[seen.length - 1] !== value) seen.push(value);
    }).observe(document.body, { subtree: true, childList: true, attributes: true });
  });
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.enable');
  // Throughput is in bytes per second: at 40 KB/s a body of 150 KB takes at least 3.75 s, long
  // enough for the bar to show steps.
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: 100,
    downloadThroughput: 200 * 1024,
    uploadThroughput: 40 * 1024,
  });
  const posted = page.waitForRequest(
    (r) => r.method() === 'POST' && r.url().endsWith('/api/customer/order'),
  );
  await page.getByRole('button', { name: 'كاش' }).click();
  const size = ((await posted).postData() ?? '').length;
  // A small body would go up too fast for the bar to be seen moving.
  expect(size).toBeGreaterThan(150 * 1024);
  await expect(heading(page, 'تم الشراء بنجاح')).toBeVisible({ timeout: 45_000 });
  // A throughput of -1 lifts the limit.
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: 0,
    downloadThroughput: -1,
    uploadThroughput: -1,
  });

  const seen = (await page.evaluate(() => (window as unknown as { seen: string[] }).seen)).map(
    Number,
  );
  // The ends prove no movement: 0, 30, 70, 100 leaves two values and passes, while 0, 100 leaves
  // none.
  const between = seen.filter((v) => v > 0 && v < 100);
  expect(between.length, `values shown: ${seen.join(', ')}`).toBeGreaterThanOrEqual(2);
  // The bar may never step back: 0, 40, 35 fails at i = 2.
  for (let i = 1; i < seen.length; i++) expect(seen[i]).toBeGreaterThanOrEqual(seen[i - 1]);
  expect(await ordersOf(request, token)).toHaveLength(1);
});
