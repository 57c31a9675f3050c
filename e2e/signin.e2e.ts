/*
 * Tests signing up and logging in by SMS code, through the screens and through the backend's own
 * records. Its dev endpoints supply the codes and a log of requests, which signInRequests narrows
 * to the sign-in calls, so a test can check their order and fields. The usual path is welcome,
 * then a phone number, then enterCode, ending on the city screen as the one screen left. The log
 * is shared by the whole backend, so it is emptied before each test, and again where set-up calls
 * would show in it.
 */
import { expect, test, type APIRequestContext, type Page } from '@playwright/test';
import { registerCustomer, slowPhone, smsCode, uniquePhone } from './helpers';

/**
 * Values may be text or numbers, which is why user_id is turned into a string before its digits
 * are checked.
 */
interface LoggedRequest {
  method: string;
  path: string;
  fields: Record<string, string | number>;
}

async function signInRequests(request: APIRequestContext): Promise<LoggedRequest[]> {
  const reply = await request.get('dev/requests');
  expect(reply.ok()).toBe(true);
  const all = ((await reply.json()) as { data: LoggedRequest[] }).data;
  // The slash and the end anchor make the whole last part of the path count, so calls such as the
  // one for the cities drop out. The order of the log is kept.
  return all.filter((r) => /\/(loginOTP|registerOTP|login|register)$/.test(r.path));
}

// The city screen is recognised by its title (or by its placeholder while it is being built).
const cityScreen = (page: Page) => page.getByRole('heading', { name: 'المحافظة' });

async function welcome(page: Page) {
  await page.goto('/');
  await expect(page.getByRole('button', { name: 'تسجيل الدخول' })).toBeVisible({ timeout: 8000 });
}

async function enterCode(page: Page, request: APIRequestContext, phone: string) {
  // A running timer shows that the code screen is open before the SMS is looked up. The pattern
  // takes 1:00 to 1:39, which leaves a slow start some seconds of the ninety.
  await expect(page.getByRole('timer')).toHaveText(/^1:[0-3]\d$/);
  const code = await smsCode(request, phone);
  // Typed key by key, and nothing is tapped afterwards: the last digit submits the code.
  await page.getByRole('textbox', { name: 'رمز التحقق' }).pressSequentially(code);
}

test.beforeEach(async ({ request }) => {
  await request.delete('dev/requests');
});

test('a new customer signs up with the SMS code and arrives at the city screen alone', async ({
  page,
  request,
}) => {
  const phone = uniquePhone();
  await welcome(page);
  await page.getByRole('button', { name: 'انشاء حساب جديد' }).click();
  // The blanks around the name are deliberate; the request is expected to carry them as typed.
  await page.getByRole('textbox', { name: 'الاسم' }).fill(' عميل جديد ');
  await page.getByRole('textbox', { name: 'رقم الهاتف' }).fill(phone);
  await page.getByRole('button', { name: 'انشاء حساب جديد' }).click();

  await enterCode(page, request, phone);
  await expect(cityScreen(page)).toBeVisible();
  await expect(page.locator('[data-screen-slot]')).toHaveCount(1);

  const sent = await signInRequests(request);
  expect(sent.map((r) => r.path)).toEqual(['/api/customer/registerOTP', '/api/customer/register']);
  expect(sent[1].fields).toMatchObject({ phone, name: ' عميل جديد ', player_id: 'null' });
  // A new customer has no id yet, whereas the login request below must carry one.
  expect(sent[1].fields).not.toHaveProperty('user_id');

  // The token was stored: a new start goes from the splash straight to the city screen.
  await page.reload();
  await expect(page.getByRole('img', { name: 'Tamarind Demo' })).toBeVisible();
  await expect(cityScreen(page)).toBeVisible({ timeout: 8000 });
  await expect(page.locator('[data-screen-slot]')).toHaveCount(1);
});

test('a known customer logs in; a refused number shows the backend’s message first', async ({
  page,
  request,
}) => {
  const phone = uniquePhone();
  await registerCustomer(request, phone);
  // Drops whatever the registration logged, so the list checked at the end starts with this test's
  // own taps.
  await request.delete('dev/requests');
  await welcome(page);
  await page.getByRole('button', { name: 'تسجيل الدخول' }).click();

  // An unknown number: the backend refuses and says why; the button works again.
  const box = page.getByRole('textbox', { name: 'رقم الهاتف' });
  // Dropping the first four digits (9627) and putting 07 in front gives the local form of a number
  // nobody has registered.
  await box.fill(`07${uniquePhone().slice(4)}`);
  await page.getByRole('button', { name: 'تأكيد' }).click();
  const alert = page.getByRole('dialog', { name: 'Alert' });
  await expect(alert).toContainText('رقم الهاتف غير مسجل');
  await alert.getByRole('button', { name: 'OK' }).click();
  await expect(alert).toHaveCount(0);

  // Arabic-Indic digits, in the local form.
  const local = `0${phone.slice(3)}`.replace(/\d/g, (d) => '٠١٢٣٤٥٦٧٨٩'[Number(d)]);
  await box.fill(local);
  await page.getByRole('button', { name: 'تأكيد' }).click();
  await enterCode(page, request, phone);
  await expect(cityScreen(page)).toBeVisible();
  await expect(page.locator('[data-screen-slot]')).toHaveCount(1);

  const sent = await signInRequests(request);
  // The refused number was not kept, so its entry is checked by shape. Both numbers were typed in
  // local form, and both are logged in the international one.
  expect(sent.map((r) => `${r.path} ${r.fields.phone}`)).toEqual([
    expect.stringMatching(/^\/api\/customer\/loginOTP 9627\d{8}$/),
    `/api/customer/loginOTP ${phone}`,
    `/api/customer/login ${phone}`,
  ]);
  expect(sent[2].fields).toMatchObject({ player_id: 'null' });
  expect(String(sent[2].fields.user_id)).toMatch(/^\d+$/);

  // Signed in, the back control leaves the app instead of returning to the sign-in screens.
  await page.goBack();
  // The blank page is what the tab showed before its first visit, so no sign-in screen is left in
  // the history.
  await expect(page).toHaveURL('about:blank');
});

/**
 * Returns the id along with the code, so a newly sent SMS can be told apart even if its code were
 * the same.
 */
async function newestSms(request: APIRequestContext, phone: string) {
  const reply = await request.get(`dev/sms?phone=${phone}`);
  expect(reply.ok()).toBe(true);
  return (await reply.json()) as { id: number; code: string };
}

/**
 * The two ways to the code screen, as data for the one test below: the button that starts, the one
 * that submits, what must exist beforehand and how the form is filled.
 */
const roads = [
  {
    name: 'sign-up',
    start: 'انشاء حساب جديد',
    submit: 'انشاء حساب جديد',
    // Signing up needs a number the backend does not know, so nothing is prepared.
    before: async () => undefined,
    fill: async (page: Page, phone: string) => {
      await page.getByRole('textbox', { name: 'الاسم' }).fill('عميل');
      await page.getByRole('textbox', { name: 'رقم الهاتف' }).fill(phone);
    },
  },
  {
    name: 'login',
    start: 'تسجيل الدخول',
    submit: 'تأكيد',
    before: (request: APIRequestContext, phone: string) => registerCustomer(request, phone),
    fill: (page: Page, phone: string) =>
      page.getByRole('textbox', { name: 'رقم الهاتف' }).fill(phone),
  },
];

// Runs while the tests are being collected and declares one test for each entry; the entry's name
// keeps the titles distinct.
for (const road of roads) {
  test(`${road.name}: back from the code screen and asking again within the minute reaches the code screen, and the first code signs in`, async ({
    page,
    request,
  }) => {
    const phone = uniquePhone();
    await road.before(request, phone);
    await welcome(page);
    await page.getByRole('button', { name: road.start }).click();
    await road.fill(page, phone);
    await page.getByRole('button', { name: road.submit }).click();
    await expect(page.getByRole('timer')).toBeVisible();
    const first = await newestSms(request, phone);

    await page.goBack();
    await expect(page.getByRole('timer')).toHaveCount(0);
    // Going back keeps the form filled, so the second request goes out for the same number without
    // typing it again.
    await expect(page.getByRole('textbox', { name: 'رقم الهاتف' })).toHaveValue(phone);
    await page.getByRole('button', { name: road.submit }).click();
    await expect(page.getByRole('timer')).toBeVisible();
    await expect(page.getByRole('dialog')).toHaveCount(0);
    // No new SMS: the code first sent is the one that counts.
    expect(await newestSms(request, phone)).toEqual(first);

    await page.getByRole('textbox', { name: 'رمز التحقق' }).pressSequentially(first.code);
    await expect(cityScreen(page)).toBeVisible();
    await expect(page.locator('[data-screen-slot]')).toHaveCount(1);
  });
}

test('a refused code is cleared, the caret back in the first box; the whole SMS pasted signs in', async ({
  page,
  request,
}) => {
  const phone = uniquePhone();
  await registerCustomer(request, phone);
  await welcome(page);
  await page.getByRole('button', { name: 'تسجيل الدخول' }).click();
  await page.getByRole('textbox', { name: 'رقم الهاتف' }).fill(phone);
  await page.getByRole('button', { name: 'تأكيد' }).click();
  const code = page.getByRole('textbox', { name: 'رمز التحقق' });
  await expect(code).toBeFocused();

  const sms = await request.get(`dev/sms?phone=${phone}`);
  const { code: sent, text } = (await sms.json()) as { code: string; text: string };
  // Only the first digit changes, moving up by one with 9 wrapping to 0, so the code is certain to
  // be wrong but keeps its length.
  const wrong = sent.replace(/^\d/, (d) => String((Number(d) + 1) % 10));
  await code.pressSequentially(wrong);
  const alert = page.getByRole('dialog', { name: 'Alert' });
  await expect(alert).toContainText('رمز التحقق غير صحيح');
  await alert.getByRole('button', { name: 'OK' }).click();
  await expect(code).toHaveValue('');
  await expect(code).toBeFocused();
  // An empty, focused field with the caret at 0 takes the next code without another tap.
  expect(await code.evaluate((el: HTMLInputElement) => el.selectionStart)).toBe(0);

  // The message as the phone's clipboard holds it: words, the code, its lifetime and the host line.
  expect(text).toContain(sent);
  // Writing to the clipboard needs the permission; the key press that follows then makes a genuine
  // paste with the whole message in it.
  await page.context().grantPermissions(['clipboard-read', 'clipboard-write']);
  await page.evaluate((t) => navigator.clipboard.writeText(t), text);
  await page.keyboard.press('ControlOrMeta+V');
  await expect(cityScreen(page)).toBeVisible();
  // The refused code, then the pasted one.
  const tried = (await signInRequests(request)).filter((r) => r.path.endsWith('/login'));
  // Pasting must submit once, and the surrounding words must not cause a further attempt. The
  // paths ending in loginOTP are not counted.
  expect(tried).toHaveLength(2);
});

test('on a slow phone: an autofilled number with blanks passes, and at 0:00 a fresh code comes', async ({
  page,
  request,
}) => {
  test.setTimeout(120_000);
  const phone = uniquePhone();
  await registerCustomer(request, phone);
  await request.delete('dev/requests');
  // The countdown's ninety seconds pass at once; everything else keeps its own pace.
  await page.clock.install();
  await slowPhone(page);
  await page.goto('/');
  await page.getByRole('button', { name: 'تسجيل الدخول' }).click({ timeout: 30_000 });

  // What a phone's autofill puts in: the international form, spaced.
  const box = page.getByRole('textbox', { name: 'رقم الهاتف' });
  await expect(box).toHaveAttribute('placeholder', '07XXXXXXXX');
  // Split as +962, two digits, three and four. The field removes the blanks but keeps the plus
  // sign, as the next check shows.
  await box.fill(`+962 ${phone.slice(3, 5)} ${phone.slice(5, 8)} ${phone.slice(8)}`);
  await expect(box).toHaveValue(`+${phone}`);
  await box.press('Enter');

  const code = page.getByRole('textbox', { name: 'رمز التحقق' });
  await expect(code).toBeFocused({ timeout: 30_000 });
  // The code screen shows the number in local form, whichever form was typed.
  const sentTo = page.getByText(`0${phone.slice(3)}`, { exact: true });
  await expect(sentTo).toBeVisible();
  // Keeps the digits in reading order inside a page that runs from right to left.
  await expect(sentTo).toHaveAttribute('dir', 'ltr');
  const resend = page.getByRole('button', { name: 'إعادة إرسال الرمز' });
  await expect(resend).toHaveCount(0);

  // 91 seconds, one more than the countdown. The backend has a clock of its own, so it is moved by
  // the same 91000 ms; otherwise it would still be inside its minute.
  await page.clock.fastForward('01:31');
  // The backend's own minute between two codes to one phone passes along with the countdown.
  expect((await request.post('dev/clock?advance=91000')).status()).toBe(200);
  await expect(page.getByRole('timer')).toHaveText('0:00');
  await resend.click();
  await expect(page.getByRole('timer')).toHaveText(/^1:[0-3]\d$/, { timeout: 30_000 });
  await expect(resend).toHaveCount(0);
  const sent = await signInRequests(request);
  // One entry for the first code and one for the resend. The plus sign stays in the number here,
  // unlike with the local form.
  expect(sent.map((r) => `${r.path} ${r.fields.phone}`)).toEqual([
    `/api/customer/loginOTP +${phone}`,
    `/api/customer/loginOTP +${phone}`,
  ]);

  // The fresh code is the one that signs in.
  await code.pressSequentially(await smsCode(request, phone));
  await expect(cityScreen(page)).toBeVisible({ timeout: 30_000 });
});
