// Sequences that stored an order twice, or confirmed one never sent: each stores one order, and
// the customer is told of it before anything else is sent.
import {
  expect,
  test,
  type APIRequestContext,
  type BrowserContext,
  type Page,
} from '@playwright/test';
import {
  CHECKING,
  FIRST_ORDERS_PAGE,
  heading,
  openSignedIn,
  ordersOf,
  playNetwork,
  row,
  slowPhone,
  THANKS,
  walkToPrescription,
} from './helpers';

const EARLIER = 'وصل طلبك السابق';

test.afterEach(async ({ request }) => {
  await request.delete('dev/network');
});

/** On the payment screen, once it has listed the earlier orders. */
async function toPayment(page: Page) {
  const listed = page.waitForResponse((r) => r.url().endsWith('/api/customer/order?page=1'));
  await page.getByRole('button', { name: 'ادخال' }).click();
  await row(page, 'اليوم (توصيل)').click();
  await expect(heading(page, 'طريقة الدفع')).toBeVisible();
  await listed;
}

/** Signed in, a typed prescription walked to the payment screen. */
async function typedOrder(page: Page, request: APIRequestContext, notes: string) {
  const token = await openSignedIn(page, request);
  await walkToPrescription(page, 15_000);
  await page.getByRole('textbox', { name: 'اكتب الوصفة هنا' }).fill(notes);
  await toPayment(page);
  return token;
}

/** A second window of the app takes up the same draft, rebuilt up to the payment screen. */
async function secondWindow(context: BrowserContext): Promise<Page> {
  const second = await context.newPage();
  await second.goto('/');
  const offer = second.getByRole('dialog');
  await expect(offer).toContainText('لديك طلب لم يكتمل', { timeout: 30_000 });
  await offer.getByRole('button', { name: 'متابعة' }).click();
  await expect(heading(second, 'طريقة الدفع')).toBeVisible({ timeout: 30_000 });
  return second;
}

/** The orders list stops answering (after the payment screen has listed the earlier ones). */
const listDown = (page: Page) =>
  page.route(FIRST_ORDERS_PAGE, (route) => route.abort('connectionreset'));

/** A 504 after the order was stored, with the orders list down: the send stays open. */
async function openSend(page: Page, request: APIRequestContext) {
  await playNetwork(request, 'fault_order_replies=1&order_fault=504');
  await listDown(page);
  await page.getByRole('button', { name: 'كاش' }).click();
  await expect(page.getByText(CHECKING)).toBeVisible({ timeout: 30_000 });
  await expect(page.getByRole('button', { name: 'كاش' })).toHaveCount(0);
}

test('a changed choice after an open send: told that the first arrived, not sent again', async ({
  page,
  request,
}) => {
  test.setTimeout(120_000);
  const token = await typedOrder(page, request, 'باراسيتامول');
  await openSend(page, request);

  await page.getByRole('button', { name: 'رجوع' }).click();
  await row(page, 'غدا (توصيل)').click();
  // The changed order waits for the open one: nothing to tap that would send it.
  await expect(page.getByText(CHECKING)).toBeVisible();
  await expect(page.getByRole('button', { name: 'كاش' })).toHaveCount(0);
  // The list answers again: the check that runs by itself tells of the order that arrived.
  await page.unroute(FIRST_ORDERS_PAGE);
  const told = page.getByRole('dialog');
  await expect(told).toContainText(EARLIER, { timeout: 45_000 });
  await expect(told).toContainText('صيدلية النور (اليوم (توصيل))');
  await told.getByRole('button', { name: 'موافق' }).click();
  // Told, the customer may send the changed order if they want to: a tap away.
  await expect(page.getByRole('button', { name: 'كاش' })).toBeVisible();
  const orders = await ordersOf(request, token);
  expect(orders).toHaveLength(1);
  expect(orders[0].time).toBe('1');
});

test('a replaced photo after an open send: the new prescription is not confirmed unsent', async ({
  page,
  request,
}) => {
  test.setTimeout(120_000);
  const token = await openSignedIn(page, request);
  await walkToPrescription(page, 15_000);
  const photo = async (shade: string) => {
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: 'التقاط او إضافة صورة' }).first().click();
    await page.getByRole('button', { name: 'اختيار صورة' }).click();
    const jpeg = await page.evaluate((fill) => {
      const canvas = document.createElement('canvas');
      canvas.width = 60;
      canvas.height = 80;
      const g = canvas.getContext('2d')!;
      g.fillStyle = fill;
      g.fillRect(0, 0, 60, 80);
      return canvas.toDataURL('image/jpeg', 0.9).split(',')[1];
    }, shade);
    await (
      await chooser
    ).setFiles({ name: 'p.jpg', mimeType: 'image/jpeg', buffer: Buffer.from(jpeg, 'base64') });
    await expect(page.getByRole('img', { name: 'صورة الوصفة' })).toBeVisible();
  };
  await photo('#3B5998');
  await toPayment(page);
  await openSend(page, request);

  // Back to the prescription, another photo in place of the first.
  await page.getByRole('button', { name: 'رجوع' }).click();
  await page.getByRole('button', { name: 'رجوع' }).click();
  await expect(heading(page, 'إضافة الوصفة')).toBeVisible();
  await page.getByRole('button', { name: 'حذف صورة الوصفة' }).click();
  await photo('#FF6600');
  await page.getByRole('button', { name: 'ادخال' }).click();
  await row(page, 'اليوم (توصيل)').click();
  await expect(page.getByText(CHECKING)).toBeVisible();
  await page.unroute(FIRST_ORDERS_PAGE);
  await expect(page.getByRole('dialog')).toContainText(EARLIER, { timeout: 45_000 });
  await expect(heading(page, THANKS)).toHaveCount(0);
  expect(await ordersOf(request, token)).toHaveLength(1);
});

test('a logout with an open send says the order may be on its way; staying, it is confirmed once found', async ({
  page,
  request,
}) => {
  test.setTimeout(150_000);
  const token = await typedOrder(page, request, 'أوميبرازول');
  await openSend(page, request);

  // A start while it is still open: nothing offered; «لاحقا», then the menu's logout.
  await page.reload();
  const checking = page.getByRole('dialog');
  await expect(checking).toContainText('نتحقق من وصول طلبك', { timeout: 30_000 });
  await checking.getByRole('button', { name: 'لاحقا' }).click();
  await page.getByRole('button', { name: 'القائمة' }).click();
  await page.getByRole('button', { name: 'تسجيل خروج' }).click();
  const asked = page.getByRole('dialog');
  await expect(asked).toContainText('قد يكون طلبك في الطريق', { timeout: 30_000 });
  await expect(asked).toContainText('ستجده في قائمة الطلبات');
  await asked.getByRole('button', { name: 'البقاء' }).click();

  // The list answers again: the check that runs by itself finds it and confirms it.
  await page.unroute(FIRST_ORDERS_PAGE);
  await expect(heading(page, THANKS)).toBeVisible({ timeout: 60_000 });
  expect(await ordersOf(request, token)).toHaveLength(1);
});

test('two windows holding the same draft tap at once: one order, confirmed in both', async ({
  page,
  request,
  context,
}) => {
  test.setTimeout(150_000);
  const token = await typedOrder(page, request, 'لوراتادين ١٠');
  const second = await secondWindow(context);
  // Two cheap phones' worth of windows on a weak network: the taps overlap for longer.
  await slowPhone(page);
  await slowPhone(second);

  await Promise.all([
    page.getByRole('button', { name: 'كاش' }).click(),
    second.getByRole('button', { name: 'كاش' }).click(),
  ]);
  await expect(heading(page, THANKS)).toBeVisible({ timeout: 30_000 });
  await expect(heading(second, THANKS)).toBeVisible({ timeout: 30_000 });
  expect(await ordersOf(request, token)).toHaveLength(1);
});

test('an open send in one window is settled, not offered, after the other window typed on the draft', async ({
  page,
  request,
  context,
}) => {
  test.setTimeout(150_000);
  const token = await typedOrder(page, request, 'سيتريزين');
  const second = await secondWindow(context);

  await openSend(page, request);
  // The other window goes back and types on: its draft writes keep the send apart.
  await second.getByRole('button', { name: 'رجوع' }).click();
  await second.getByRole('button', { name: 'رجوع' }).click();
  await second.getByRole('textbox', { name: 'اكتب الوصفة هنا' }).fill('سيتريزين ٢');
  await second.close();
  await page.unroute(FIRST_ORDERS_PAGE);
  // The next start settles the send first: the order arrived, and the changed draft was not sent.
  await page.reload();
  await expect(page.getByRole('dialog').filter({ hasText: EARLIER })).toBeVisible({
    timeout: 30_000,
  });
  expect(await ordersOf(request, token)).toHaveLength(1);
});

test('a gateway 504 at once while the order is stored 12 s later: no second order', async ({
  page,
  request,
}) => {
  test.setTimeout(150_000);
  const token = await typedOrder(page, request, 'إيبوبروفين ٤٠٠');
  await slowPhone(page);
  const posted: string[] = [];
  await page.route('**/api/customer/order', async (route) => {
    const sent = route.request();
    if (sent.method() !== 'POST') return route.fallback();
    posted.push(sent.postData() ?? '');
    await route.fulfill({ status: 504, contentType: 'text/html', body: '<h1>504</h1>' });
    // The backend behind the gateway takes the order in later.
    setTimeout(() => {
      void request.post('api/customer/order', {
        headers: { ...sent.headers() },
        data: sent.postData() ?? '',
      });
    }, 12_000);
  });
  await page.getByRole('button', { name: 'كاش' }).click();
  await expect(page.getByText(CHECKING)).toBeVisible({ timeout: 30_000 });
  // Checking again soon after finds nothing, and still sends nothing.
  await page.waitForTimeout(5_000);
  await page.getByRole('button', { name: 'إعادة المحاولة' }).click();
  await expect(page.getByText(CHECKING)).toBeVisible();
  await expect(page.getByRole('button', { name: 'كاش' })).toHaveCount(0);

  await expect(heading(page, THANKS)).toBeVisible({ timeout: 90_000 });
  expect(posted).toHaveLength(1);
  expect(await ordersOf(request, token)).toHaveLength(1);
});

test('a hung server: the slow line at 15 s, then the order is being checked well before two minutes', async ({
  page,
  request,
}) => {
  test.setTimeout(180_000);
  await typedOrder(page, request, 'ديكلوفيناك');
  // The order's reply never comes, and neither does the orders list.
  await playNetwork(request, 'fault_order_replies=1&order_fault=hold');
  await page.route(FIRST_ORDERS_PAGE, () => undefined);
  const tapped = Date.now();
  await page.getByRole('button', { name: 'كاش' }).click();
  await expect(page.getByText('الاتصال بطيء. لن يُرسل طلبك مرتين، يرجى الانتظار')).toBeVisible({
    timeout: 20_000,
  });
  expect(Date.now() - tapped).toBeGreaterThanOrEqual(14_000);
  await expect(page.getByText(CHECKING)).toBeVisible({ timeout: 100_000 });
  expect(Date.now() - tapped).toBeLessThan(90_000);
  await expect(page.getByRole('button', { name: 'الطلبات' })).toBeVisible();
});

test('a backend that refuses the connection: not sent, said at once, and the next tap places it once', async ({
  page,
  request,
}) => {
  const token = await typedOrder(page, request, 'فيتامين ب');
  await page.route('**/api/customer/order', (route) =>
    route.request().method() === 'POST' ? route.abort('connectionrefused') : route.fallback(),
  );
  await page.getByRole('button', { name: 'كاش' }).click();
  const said = page.getByRole('dialog');
  await expect(said).toContainText('تعذر الاتصال بالخادم، لم يُرسل الطلب. يرجى المحاولة مرة أخرى');
  await said.getByRole('button', { name: 'موافق' }).click();
  expect(await ordersOf(request, token)).toHaveLength(0);

  await page.unroute('**/api/customer/order');
  await page.getByRole('button', { name: 'كاش' }).click();
  await expect(heading(page, THANKS)).toBeVisible({ timeout: 30_000 });
  expect(await ordersOf(request, token)).toHaveLength(1);
});
