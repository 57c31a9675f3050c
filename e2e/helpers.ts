// Shared steps of the end-to-end tests: customers made through the demo backend's own API.
import { expect, type APIRequestContext, type Page } from '@playwright/test';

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
