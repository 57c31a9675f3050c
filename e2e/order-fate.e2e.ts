// An order whose answer the app never reads, or cannot read, is stored once: the send is kept on
// the device before it leaves, and settled by a look-up among the newest orders before anything
// is sent again.
import { expect, test, type APIRequestContext, type Page } from '@playwright/test';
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

test.afterEach(async ({ request }) => {
  await request.delete('dev/network');
});

/** Signed in on a slow phone, with a typed prescription, on the payment screen. */
async function toPayment(page: Page, request: APIRequestContext, notes: string) {
  const token = await openSignedIn(page, request);
  await slowPhone(page);
  await walkToPrescription(page);
  await page.getByRole('textbox', { name: 'اكتب الوصفة هنا' }).fill(notes);
  await page.getByRole('button', { name: 'ادخال' }).click();
  // The payment screen lists the earlier orders as it opens, to tell the new one from them.
  const listed = page.waitForResponse((r) => r.url().endsWith('/api/customer/order?page=1'));
  await row(page, 'اليوم (توصيل)').click();
  await expect(heading(page, 'طريقة الدفع')).toBeVisible();
  await listed;
  return token;
}

test('a reload while the order is on its way: the next start finds it and confirms it, stored once', async ({
  page,
  request,
}) => {
  test.setTimeout(120_000);
  const token = await toPayment(page, request, 'لوراتادين');
  // The order is stored, and its reply never comes: the app is closed with the bar at 100 %.
  await playNetwork(request, 'fault_order_replies=1&order_fault=hold');
  await page.getByRole('button', { name: 'كاش' }).click();
  await expect(page.getByText('جارٍ إرسال الطلب…')).toBeVisible();
  await expect.poll(async () => (await ordersOf(request, token)).length).toBe(1);
  await page.reload();

  await expect(heading(page, THANKS)).toBeVisible({ timeout: 30_000 });
  await expect(page.locator('[data-screen-slot]')).toHaveCount(1);
  await expect(page.getByTestId('thanks-message')).toContainText('صيدلية النور');
  await expect(page.getByText('لديك طلب لم يكتمل')).toHaveCount(0);
  expect(await ordersOf(request, token)).toHaveLength(1);

  // The draft went with it: a further start offers nothing.
  await page.reload();
  await expect(row(page, 'عمان')).toBeVisible({ timeout: 30_000 });
  await expect(page.getByRole('dialog')).toHaveCount(0);
});

test('a lost reply whose look-up failed is checked again at the next start, and confirmed once it can be', async ({
  page,
  request,
}) => {
  test.setTimeout(120_000);
  const token = await toPayment(page, request, 'سيتريزين ١٠');
  await playNetwork(request, 'lose_order_replies=1');
  await page.route(FIRST_ORDERS_PAGE, (route) => route.abort('connectionreset'));

  await page.getByRole('button', { name: 'كاش' }).click();
  await expect(page.getByText(CHECKING)).toBeVisible({ timeout: 30_000 });
  // Nothing can be sent again until a look-up has answered.
  await expect(page.getByRole('button', { name: 'كاش' })).toHaveCount(0);

  // A start while the orders list still cannot be had: said so, nothing offered.
  await page.reload();
  const dialog = page.getByRole('dialog');
  await expect(dialog).toContainText('نتحقق من وصول طلبك', { timeout: 30_000 });
  await expect(dialog.getByRole('button', { name: 'متابعة' })).toHaveCount(0);

  await page.unroute(FIRST_ORDERS_PAGE);
  await dialog.getByRole('button', { name: 'إعادة المحاولة' }).click();
  await expect(heading(page, THANKS)).toBeVisible({ timeout: 30_000 });
  await expect(page.locator('[data-screen-slot]')).toHaveCount(1);
  const orders = await ordersOf(request, token);
  expect(orders).toHaveLength(1);
  expect(orders[0].notes).toBe('سيتريزين ١٠');
});

for (const fault of ['504', '500'] as const) {
  test(`a ${fault} after the order was stored is looked up, not taken for a refusal: confirmed, stored once`, async ({
    page,
    request,
  }) => {
    test.setTimeout(120_000);
    const token = await toPayment(page, request, `أموكسيسيلين ${fault}`);
    await playNetwork(request, `fault_order_replies=1&order_fault=${fault}`);
    await page.getByRole('button', { name: 'فيزا' }).click();
    await expect(heading(page, THANKS)).toBeVisible({ timeout: 30_000 });
    expect(await ordersOf(request, token)).toHaveLength(1);
    await expect(page.getByText('تعذر إرسال الطلب')).toHaveCount(0);
  });
}

test("a resumed draft carries the pharmacy's number as the backend lists it now", async ({
  page,
  request,
}) => {
  test.setTimeout(120_000);
  const NEW_PHONE = '0799998877';
  const token = await openSignedIn(page, request);
  await slowPhone(page);
  await walkToPrescription(page);
  await page.getByRole('textbox', { name: 'اكتب الوصفة هنا' }).fill('فيتامين د');

  // From now on the backend lists the chosen pharmacy with another number.
  await page.route('**/api/customer/pharmacies?**', async (route) => {
    const reply = await route.fetch();
    const body = (await reply.json()) as { data: { id: number; phone: string }[] };
    for (const p of body.data) if (p.id === 2) p.phone = NEW_PHONE;
    await route.fulfill({ response: reply, json: body });
  });
  await page.reload();
  const offer = page.getByRole('dialog');
  await expect(offer).toContainText('لديك طلب لم يكتمل', { timeout: 30_000 });
  await offer.getByRole('button', { name: 'متابعة' }).click();
  await expect(heading(page, 'إضافة الوصفة')).toBeVisible({ timeout: 30_000 });
  await page.getByRole('button', { name: 'ادخال' }).click();
  await row(page, 'اليوم (توصيل)').click();
  await page.getByRole('button', { name: 'كاش' }).click();

  await expect(heading(page, THANKS)).toBeVisible({ timeout: 30_000 });
  await expect(page.getByTestId('thanks-message')).toContainText(NEW_PHONE);
  const [order] = await ordersOf(request, token);
  expect(order.pharmacy_phone).toBe(NEW_PHONE);
});
