import {
  devices,
  expect,
  test,
  type APIRequestContext,
  type Locator,
  type Page,
} from '@playwright/test';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { firstBranch, placeOrder, prescriptionJpeg, smsCode } from './helpers';

// A picture of every screen, taken on one walk, so that a change meant to leave the look alone
// (styling, fonts, start-up) can be proved pixel for pixel: capture before, capture after, then
// `node scripts/screens-compare.mjs <before> <after>`. It runs only when SCREENS_DIR names the
// folder for the pictures. Texts that change from run to run (the code countdown, order dates)
// are masked. Run it alone (`node scripts/e2e.mjs screens`): on the fresh demo data of such a
// run, order ids and names are the same every time.

const dir = process.env.SCREENS_DIR;
test.skip(!dir, 'SCREENS_DIR names the folder for the screen pictures');

// One number per fresh data folder; the walk signs it up.
const PHONE = '962791234567';

const row = (page: Page, name: string) => page.getByRole('button', { name, exact: true });
const heading = (page: Page, name: string) => page.getByRole('heading', { name });

let shot = 0;
async function capture(page: Page, name: string, mask: Locator[] = []): Promise<void> {
  // Pictures in view have arrived and fonts are in, so nothing paints later than the capture.
  await page.evaluate(async () => {
    await document.fonts.ready;
    await Promise.all(
      [...document.images].map((img) => (img.complete ? null : img.decode().catch(() => null))),
    );
  });
  shot += 1;
  const file = join(dir!, `${String(shot).padStart(2, '0')}-${name}.png`);
  await page.screenshot({ path: file, animations: 'disabled', caret: 'hide', mask });
}

async function walk(page: Page, request: APIRequestContext): Promise<void> {
  await page.goto('/');
  const splash = page.getByRole('img', { name: 'Tamarind Demo' });
  await expect(splash).toBeVisible();
  await capture(page, 'splash');
  await expect(page.getByRole('button', { name: 'تسجيل الدخول' })).toBeVisible({ timeout: 8000 });
  await capture(page, 'welcome');

  await page.getByRole('button', { name: 'تسجيل الدخول' }).click();
  await expect(page.getByRole('textbox', { name: 'رقم الهاتف' })).toBeVisible();
  await capture(page, 'login');
  await page.getByRole('button', { name: 'رجوع' }).click();

  await page.getByRole('button', { name: 'انشاء حساب جديد' }).click();
  await expect(page.getByRole('textbox', { name: 'الاسم' })).toBeVisible();
  await page.getByRole('textbox', { name: 'الاسم' }).fill('سارة أحمد');
  await page.getByRole('textbox', { name: 'رقم الهاتف' }).fill(PHONE);
  await capture(page, 'sign-up');
  await page.getByRole('button', { name: 'انشاء حساب جديد' }).click();
  const code = page.getByRole('textbox', { name: 'رمز التحقق' });
  await expect(code).toBeVisible();
  await capture(page, 'code', [page.getByText(/^\d+:\d\d$/)]);
  await code.fill(await smsCode(request, PHONE));

  await expect(heading(page, 'المحافظة')).toBeVisible({ timeout: 8000 });
  await capture(page, 'city');
  await page.getByRole('button', { name: 'القائمة' }).click();
  await expect(page.getByRole('button', { name: 'تسجيل خروج' })).toBeVisible();
  await capture(page, 'side-menu');
  await page.keyboard.press('Escape');
  await expect(page.getByRole('button', { name: 'تسجيل خروج' })).toHaveCount(0);

  await row(page, 'عمان').click();
  await expect(heading(page, 'المنطقة')).toBeVisible();
  await capture(page, 'zone');
  await row(page, 'الشميساني').click();
  await expect(heading(page, 'نوع الدفع')).toBeVisible();
  await capture(page, 'payment-type');
  await page.getByRole('button', { name: 'تأمين' }).click();
  await expect(heading(page, 'قم باختيار شركة التأمين')).toBeVisible();
  await capture(page, 'insurance-company');
  await row(page, 'النخيل للتأمين الصحي').click();
  await expect(row(page, 'صيدلية النور')).toBeVisible();
  await capture(page, 'pharmacy');
  await page.getByRole('main').evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
  const full = row(page, 'صيدلية الندى');
  await expect(full).toBeVisible();
  await full.click();
  await expect(page.getByRole('dialog')).toBeVisible();
  await capture(page, 'alert');
  await page.getByRole('dialog').getByRole('button', { name: 'موافق' }).click();
  await expect(page.getByRole('dialog')).toHaveCount(0);
  await page.getByRole('main').evaluate((el) => el.scrollTo({ top: 0 }));
  await row(page, 'صيدلية النور').click();
  await expect(row(page, 'الفرع الرئيسي - الشميساني')).toBeVisible();
  await capture(page, 'branch');
  await row(page, 'الفرع الرئيسي - الشميساني').click();
  await expect(heading(page, 'إضافة الوصفة')).toBeVisible();
  await page.getByRole('textbox', { name: 'اكتب الوصفة هنا' }).fill('باراسيتامول ٥٠٠');
  await capture(page, 'prescription');
  await page.getByRole('button', { name: 'ادخال' }).click();
  await expect(heading(page, 'اختار الوقت')).toBeVisible();
  await capture(page, 'delivery-time');
  await row(page, 'اليوم (توصيل)').click();
  await expect(heading(page, 'طريقة الدفع')).toBeVisible();
  await capture(page, 'payment-method');
  await page.getByRole('button', { name: 'كاش' }).click();
  await expect(page.getByText('تم الشراء بنجاح')).toBeVisible();
  await capture(page, 'confirmation');

  await page.getByRole('button', { name: 'طلب جديد' }).click();
  await expect(heading(page, 'المحافظة')).toBeVisible();
  const token = await page.evaluate(() => window.localStorage.getItem('token'));
  expect(token).toBeTruthy();
  const picture = await prescriptionJpeg(page);
  await placeOrder(request, token!, await firstBranch(request, token!), {
    notes: 'طلب مع صورة',
    time: '2',
    payment_method: '2',
    prescription_image: picture,
  });
  await page.goto('/');
  await expect(heading(page, 'المحافظة')).toBeVisible({ timeout: 8000 });
  await page.getByRole('button', { name: 'القائمة' }).click();
  await page.getByRole('button', { name: 'الطلبات' }).click();
  await expect(heading(page, 'الطلبات الحالية')).toBeVisible();
  const dates = page.getByText(/\d{4}-\d{2}-\d{2} \d{2}:\d{2}/);
  await capture(page, 'orders', [dates]);
  await page
    .locator('[data-screen-slot]')
    .last()
    .getByRole('button')
    .filter({ hasText: 'المزيد' })
    .first()
    .click();
  await expect(heading(page, 'تفاصيل الطلب')).toBeVisible();
  await capture(page, 'order-details', [dates]);
  await page.getByRole('button', { name: 'عرض صورة الوصفة' }).click();
  await expect(page.locator('[data-screen-slot]').last().getByRole('img')).toBeVisible();
  await capture(page, 'picture-viewer');
}

test('a picture of every screen', async ({ page, request }) => {
  mkdirSync(dir!, { recursive: true });
  await walk(page, request);
});

test('the splash that index.html paints before any script', async ({ browser }) => {
  // Compared with the splash screen's own picture (01-splash.png): the two must be the same.
  const context = await browser.newContext({
    ...devices['Pixel 7'],
    baseURL: test.info().project.use.baseURL,
    javaScriptEnabled: false,
  });
  const page = await context.newPage();
  await page.goto('/');
  await expect(page.getByRole('img', { name: 'Tamarind Demo' })).toBeVisible();
  mkdirSync(dir!, { recursive: true });
  await page.screenshot({ path: join(dir!, 'static-splash.png'), animations: 'disabled' });
  await context.close();
});
