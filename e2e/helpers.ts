// Shared steps of the end-to-end tests: customers made through the demo backend's own API.
import { expect, type APIRequestContext, type CDPSession, type Page } from '@playwright/test';
import { demoOrder, DEMO_PHARMACY_ID, DEMO_ZONE_ID } from '../scripts/demo-order.mjs';

// Seed facts: city 1 عمان, zone 1 الشميساني; pharmacy 2 (صيدلية النور) offers every time and
// both payments and has one branch in zone 1.

/** What the confirmation says once an order is placed. */
export const THANKS = 'تم الشراء بنجاح';
/** What the payment screen says while a send whose answer never came is being checked. */
export const CHECKING = 'لم يصل رد بعد. نتحقق من وصول طلبك، ولن يُرسل مرة أخرى قبل التأكد';
/** The look-up of a send's fate: the first page of the customer's orders. */
export const FIRST_ORDERS_PAGE = '**/api/customer/order?page=1';

let counter = 0;

/** A mobile number no other test uses, in the international form without a plus. */
export function uniquePhone(): string {
  counter += 1;
  const digits = `${Date.now() % 100000}${counter}`.padStart(7, '0').slice(-7);
  return `96279${digits}`;
}

/** The newest sign-in code the demo backend "sent" to this phone. */
export async function smsCode(request: APIRequestContext, phone: string): Promise<string> {
  const reply = await request.get(`dev/sms?phone=${encodeURIComponent(phone)}`);
  expect(reply.ok()).toBe(true);
  const body = (await reply.json()) as { code: string };
  return body.code;
}

/** Registers a new customer through the API and returns the session token. */
export async function registerCustomer(
  request: APIRequestContext,
  phone = uniquePhone(),
  name = 'عميل تجريبي',
): Promise<string> {
  const otp = await request.post('api/customer/registerOTP', { form: { phone, name } });
  expect(otp.status()).toBe(200);
  const code = await smsCode(request, phone);
  const reply = await request.post('api/customer/register', {
    form: { phone, otp: code, name, player_id: 'null' },
  });
  const body = (await reply.json()) as { success: boolean; data: { token: string } };
  expect(body.success).toBe(true);
  return body.data.token;
}

/** Opens the app as a signed-in customer: the token is in storage before the first script runs. */
export async function openSignedIn(page: Page, request: APIRequestContext): Promise<string> {
  const token = await registerCustomer(request);
  await page.addInitScript((t) => window.localStorage.setItem('token', t), token);
  await page.goto('/');
  return token;
}

/**
 * The token in storage before the app's first script, on the first load of this tab only, so a
 * sign-out that removes it is not undone by the next reload.
 */
export async function seedTokenOnce(page: Page, token: string): Promise<void> {
  await page.addInitScript((t) => {
    if (sessionStorage.getItem('seeded') === null) {
      window.localStorage.setItem('token', t);
      sessionStorage.setItem('seeded', '1');
    }
  }, token);
}

/** Waits until the service worker has precached the shell and is in charge of the page. */
export async function untilServiceWorkerControls(page: Page): Promise<void> {
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
  await page.reload();
  await expect
    .poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null))
    .toBe(true);
}

// Orders placed straight through the API, for screens that show past orders.
// The big zone's open pharmacy offers every time and both payment methods.

export interface OrderFields {
  notes: string;
  time: '1' | '2' | '3';
  payment_method: '1' | '2';
  prescription_image?: string;
}

const timeTexts = { '1': 'اليوم (توصيل)', '2': 'غدا (توصيل)', '3': 'اليوم (الاستلام من الفرع)' };

/** An order as the history lists it: the members the tests read. */
export interface StoredOrder {
  id: number;
  notes: string | null;
  payment_type: number;
  payment_method: number;
  time: string;
  prescription_image: string | null;
  insurance_image: string | null;
  pharmacy_name: string;
  pharmacy_phone: string;
}

/** The customer's newest orders, as the backend lists them. */
export async function ordersOf(request: APIRequestContext, token: string): Promise<StoredOrder[]> {
  const reply = await request.get('api/customer/order?page=1', {
    headers: { Accept: 'application/json', Authorization: `Bearer ${token}` },
  });
  expect(reply.status()).toBe(200);
  return ((await reply.json()) as { data: StoredOrder[] }).data;
}

/** Plays a poor network on the demo backend (`DELETE dev/network` ends it). */
export async function playNetwork(request: APIRequestContext, query: string): Promise<void> {
  expect((await request.post(`dev/network?${query}`)).status()).toBe(200);
}

export async function firstBranch(request: APIRequestContext, token: string): Promise<number> {
  const reply = await request.get(
    `api/customer/branches?pharmacy_id=${DEMO_PHARMACY_ID}&&zone_id=${DEMO_ZONE_ID}`,
    { headers: { Accept: 'application/json', Authorization: `Bearer ${token}` } },
  );
  expect(reply.ok()).toBe(true);
  const body = (await reply.json()) as { data: { id: number }[] };
  return body.data[0].id;
}

export async function placeOrder(
  request: APIRequestContext,
  token: string,
  branchId: number,
  order: OrderFields,
): Promise<void> {
  const reply = await request.post('api/customer/order', {
    headers: { Accept: 'application/json', Authorization: `Bearer ${token}` },
    form: demoOrder(branchId, {
      prescription_image: order.prescription_image ?? '',
      notes: order.notes,
      time: order.time,
      time_text: timeTexts[order.time],
      payment_method: order.payment_method,
    }),
  });
  expect(reply.status(), await reply.text()).toBe(201);
}

/** A real JPEG, drawn and encoded by the browser itself: a tall page with a few stripes. */
export async function prescriptionJpeg(page: Page): Promise<string> {
  await page.setContent('<canvas></canvas>');
  return page.evaluate(() => {
    const canvas = document.createElement('canvas');
    canvas.width = 300;
    canvas.height = 420;
    const g = canvas.getContext('2d')!;
    g.fillStyle = '#FFFFFF';
    g.fillRect(0, 0, 300, 420);
    g.fillStyle = '#3B5998';
    for (let y = 30; y < 420; y += 60) g.fillRect(30, y, 240, 20);
    return canvas.toDataURL('image/jpeg', 0.8).split(',')[1];
  });
}

/**
 * Where customers are: a cheap phone (CPU slowed `cpuRate` times) on weak 4G (150 ms each way,
 * about 1.6 Mbit/s down and 750 kbit/s up).
 */
export async function slowPhone(page: Page, cpuRate = 4): Promise<CDPSession> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: 150,
    downloadThroughput: 200_000,
    uploadThroughput: 94_000,
  });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuRate });
  return cdp;
}

/** A list row or a tile, by its exact label. */
export const row = (page: Page, name: string) => page.getByRole('button', { name, exact: true });
export const heading = (page: Page, name: string) => page.getByRole('heading', { name });

/**
 * From the city screen to the prescription screen on the cash road, with the seed's first choices:
 * عمان, الشميساني, cash, صيدلية النور and its main branch.
 */
export async function walkToPrescription(page: Page, timeout = 20_000): Promise<void> {
  await expect(heading(page, 'المحافظة')).toBeVisible({ timeout });
  await row(page, 'عمان').click();
  await row(page, 'الشميساني').click();
  await page.getByRole('button', { name: 'كاش' }).click();
  await row(page, 'صيدلية النور').click();
  await row(page, 'الفرع الرئيسي - الشميساني').click();
  await expect(heading(page, 'إضافة الوصفة')).toBeVisible();
}

/**
 * A customer with one order that carries a prescription, on the city screen, the service worker
 * in charge (it must be, before it caches anything). Completes with the session token.
 */
export async function signedInWithPrescription(
  page: Page,
  request: APIRequestContext,
  phone = uniquePhone(),
  name?: string,
): Promise<string> {
  const token = await registerCustomer(request, phone, name);
  await placeOrder(request, token, await firstBranch(request, token), {
    notes: '',
    time: '1',
    payment_method: '1',
    prescription_image: await prescriptionJpeg(page),
  });
  await seedTokenOnce(page, token);
  await page.goto('/');
  await untilServiceWorkerControls(page);
  return token;
}

/** The first order's details, from the side menu, once its prescription picture has loaded. */
export async function openFirstPrescription(page: Page) {
  await page.getByRole('button', { name: 'القائمة' }).click({ timeout: 15_000 });
  await page.getByRole('button', { name: 'الطلبات' }).click();
  await page.getByRole('article').first().getByRole('button').click();
  const thumbnail = page.getByRole('article').getByRole('img', { name: 'صورة الوصفة' });
  await expect
    .poll(() => thumbnail.evaluate((img: HTMLImageElement) => img.naturalWidth))
    .toBe(300);
  return thumbnail;
}
