// One walk through every screen, as a customer makes it, shared by the audits and the screen
// pictures: each screen is handed to `visit` once it is on top and settled.
import { expect, type APIRequestContext, type Page } from '@playwright/test';
import { firstBranch, heading, placeOrder, prescriptionJpeg, row, smsCode } from './helpers';

/**
 * Some names are states of one screen, not screens of their own: 'code' and 'code at 0:00' are the
 * same one before and after its countdown, and 'side menu' and 'full pharmacy alert' lie over
 * another screen.
 */
export type ScreenName =
  | 'splash'
  | 'welcome'
  | 'login'
  | 'sign-up'
  | 'code'
  | 'code at 0:00'
  | 'city'
  | 'side menu'
  | 'zone'
  | 'payment type'
  | 'insurance company'
  | 'pharmacy'
  | 'full pharmacy alert'
  | 'branch'
  | 'prescription'
  | 'delivery time'
  | 'payment method'
  | 'confirmation'
  | 'orders'
  | 'order details'
  | 'picture viewer';

export interface WalkOptions {
  /** The number the walk signs up with. */
  phone: string;
  /**
   * Awaited at each stop, so the walk stands still until it resolves. It has to leave the page as
   * it found it, because the next step acts on whatever is then on top.
   */
  visit: (screen: ScreenName) => Promise<void>;
}

export async function walkEveryScreen(
  page: Page,
  request: APIRequestContext,
  { phone, visit }: WalkOptions,
): Promise<void> {
  // The code screen's ninety seconds are skipped to see what it offers at 0:00.
  await page.clock.install();
  await page.goto('/');
  await expect(page.getByRole('img', { name: 'Tamarind Demo' })).toBeVisible();
  await visit('splash');
  await expect(page.getByRole('button', { name: 'تسجيل الدخول' })).toBeVisible({ timeout: 8000 });
  await visit('welcome');

  await page.getByRole('button', { name: 'تسجيل الدخول' }).click();
  await expect(page.getByRole('textbox', { name: 'رقم الهاتف' })).toBeVisible();
  await visit('login');
  await page.getByRole('button', { name: 'رجوع' }).click();

  await page.getByRole('button', { name: 'انشاء حساب جديد' }).click();
  await expect(page.getByRole('textbox', { name: 'الاسم' })).toBeVisible();
  await page.getByRole('textbox', { name: 'الاسم' }).fill('سارة أحمد');
  await page.getByRole('textbox', { name: 'رقم الهاتف' }).fill(phone);
  await visit('sign-up');
  await page.getByRole('button', { name: 'انشاء حساب جديد' }).click();
  const code = page.getByRole('textbox', { name: 'رمز التحقق' });
  await expect(code).toBeVisible();
  await visit('code');
  await page.clock.fastForward('01:31');
  await expect(page.getByRole('button', { name: 'إعادة إرسال الرمز' })).toBeVisible();
  await visit('code at 0:00');
  await code.fill(await smsCode(request, phone));

  await expect(heading(page, 'المحافظة')).toBeVisible({ timeout: 8000 });
  await visit('city');
  await page.getByRole('button', { name: 'القائمة' }).click();
  await expect(page.getByRole('button', { name: 'تسجيل خروج' })).toBeVisible();
  await visit('side menu');
  await page.keyboard.press('Escape');
  await expect(page.getByRole('button', { name: 'تسجيل خروج' })).toHaveCount(0);

  await row(page, 'عمان').click();
  await expect(heading(page, 'المنطقة')).toBeVisible();
  await visit('zone');
  await row(page, 'الشميساني').click();
  await expect(heading(page, 'نوع الدفع')).toBeVisible();
  await visit('payment type');
  await page.getByRole('button', { name: 'تأمين' }).click();
  await expect(heading(page, 'قم باختيار شركة التأمين')).toBeVisible();
  await visit('insurance company');
  await row(page, 'النخيل للتأمين الصحي').click();
  await expect(row(page, 'صيدلية النور')).toBeVisible();
  await visit('pharmacy');
  await page.getByRole('main').evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
  await row(page, 'صيدلية الندى، مكتملة').click();
  await expect(page.getByRole('dialog')).toBeVisible();
  await visit('full pharmacy alert');
  await page.getByRole('dialog').getByRole('button', { name: 'موافق' }).click();
  await expect(page.getByRole('dialog')).toHaveCount(0);
  await page.getByRole('main').evaluate((el) => el.scrollTo({ top: 0 }));
  await row(page, 'صيدلية النور').click();
  await expect(heading(page, 'الفرع')).toBeVisible();
  await expect(row(page, 'الفرع الرئيسي - الشميساني')).toBeVisible();
  await visit('branch');
  await row(page, 'الفرع الرئيسي - الشميساني').click();
  await expect(heading(page, 'إضافة الوصفة')).toBeVisible();
  await page.getByRole('textbox', { name: 'اكتب الوصفة هنا' }).fill('باراسيتامول ٥٠٠');
  await visit('prescription');
  await page.getByRole('button', { name: 'ادخال' }).click();
  await expect(heading(page, 'اختار الوقت')).toBeVisible();
  await visit('delivery time');
  await row(page, 'اليوم (توصيل)').click();
  await expect(heading(page, 'طريقة الدفع')).toBeVisible();
  await visit('payment method');
  await page.getByRole('button', { name: 'كاش' }).click();
  await expect(page.getByText('تم الشراء بنجاح')).toBeVisible();
  await expect(page.getByTestId('thanks-message').getByRole('link')).toBeVisible();
  await visit('confirmation');

  await page.getByRole('button', { name: 'طلب جديد' }).click();
  await expect(heading(page, 'المحافظة')).toBeVisible();

  // The picture viewer needs an order with a picture. Drawing one takes the tab away from the
  // app, so the app is opened again afterwards (still signed in).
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
  await expect(page.getByRole('button', { name: 'تحديث' })).toBeVisible();
  await visit('orders');
  await page
    .locator('[data-screen-slot]')
    .last()
    .getByRole('article')
    .first()
    .getByRole('button')
    .click();
  await expect(heading(page, 'تفاصيل الطلب')).toBeVisible();
  await visit('order details');
  await page.getByRole('button', { name: 'عرض صورة الوصفة' }).click();
  // The viewer's own picture, in the frame that zooms it (the details' thumbnail is no proof).
  const viewer = page.getByRole('group', { name: /^صورة الوصفة/ });
  await expect(viewer.getByRole('img', { name: 'صورة الوصفة' })).toBeVisible();
  await expect(page.getByText('جار تحميل الصورة')).toHaveCount(0);
  await visit('picture viewer');
}
