import { expect, test, type APIRequestContext, type Page } from '@playwright/test';
import { smsCode, uniquePhone } from './helpers';

// The code screen explains itself and fits: it says where the code went and what its countdown
// counts, keeps four whole boxes and a whole button on a phone zoomed to 200 %, and a code asked
// for again within the minute comes back with its countdown where it stood.

async function askForSignUpCode(page: Page, phone: string): Promise<void> {
  await page.getByRole('textbox', { name: 'الاسم' }).fill('سارة أحمد');
  await page.getByRole('textbox', { name: 'رقم الهاتف' }).fill(phone);
  await page.getByRole('button', { name: 'انشاء حساب جديد' }).click();
  await expect(page.getByRole('textbox', { name: 'رمز التحقق' })).toBeVisible();
}

async function openSignUp(page: Page): Promise<void> {
  await page.goto('/');
  await page.getByRole('button', { name: 'انشاء حساب جديد' }).click({ timeout: 8000 });
}

const outbox = (request: APIRequestContext, phone: string) => smsCode(request, phone);

test.describe('on a phone zoomed to 200 %', () => {
  // A 412 × 915 phone at twice the size.
  test.use({ viewport: { width: 206, height: 457 } });

  test('four whole boxes and a whole button, with the screen’s words', async ({ page }) => {
    await openSignUp(page);
    await askForSignUpCode(page, uniquePhone());
    const pin = page.getByRole('textbox', { name: 'رمز التحقق' });
    await expect(pin).toHaveAccessibleDescription(
      /^أرسلنا رمز التحقق برسالة نصية إلى الرقم 07\d{8}$/,
    );
    await expect(page.getByRole('timer')).toHaveAccessibleName('يمكنك طلب رمز جديد بعد');

    const layout = await page.evaluate(() => {
      const width = window.innerWidth;
      const whole = (r: DOMRect) => r.width > 0 && r.left >= -0.5 && r.right <= width + 0.5;
      const row = document.querySelector('[data-input-otp-container]')!.firstElementChild!;
      const boxes = [...row.children]
        .map((b) => b.getBoundingClientRect())
        .sort((a, b) => a.left - b.left);
      const apart = boxes.every((b, i) => i === 0 || b.left >= boxes[i - 1].right - 0.5);
      // The button's face: the coloured box the label sits in.
      const span = [...document.querySelectorAll('[data-screen-slot] span')].find(
        (s) => s.textContent === 'ادخال',
      )!;
      const box = span.parentElement!.getBoundingClientRect();
      const label = document.createRange();
      label.selectNodeContents(span);
      const text = label.getBoundingClientRect();
      return {
        boxes: boxes.length,
        wholeBoxes: boxes.every(whole),
        apart,
        wholeButton: whole(box),
        labelInside: text.left >= box.left - 0.5 && text.right <= box.right + 0.5,
        sideways:
          document.querySelector('main')!.scrollWidth - document.querySelector('main')!.clientWidth,
      };
    });
    expect(layout).toEqual({
      boxes: 4,
      wholeBoxes: true,
      apart: true,
      wholeButton: true,
      labelInside: true,
      sideways: 0,
    });
  });
});

test('a code asked for again within the minute keeps its countdown and its SMS', async ({
  page,
  request,
}) => {
  const phone = uniquePhone();
  await page.clock.install();
  await openSignUp(page);
  await askForSignUpCode(page, phone);
  const first = await outbox(request, phone);
  await expect(page.getByRole('timer')).toHaveText('1:30');
  await page.clock.fastForward('00:30');
  await expect(page.getByRole('timer')).toHaveText('1:00');

  // Back, and the same number again: the backend sends no new SMS, and the screen says so.
  await page.getByRole('button', { name: 'رجوع' }).click();
  await page.getByRole('button', { name: 'انشاء حساب جديد' }).click();
  await expect(page.getByRole('textbox', { name: 'رمز التحقق' })).toBeVisible();
  await expect(page.getByRole('timer')).toHaveText(/^(1:00|0:59)$/);
  expect(await outbox(request, phone)).toBe(first);

  await page.getByRole('textbox', { name: 'رمز التحقق' }).pressSequentially(first);
  await expect(page.getByRole('heading', { name: 'المحافظة' })).toBeVisible({ timeout: 8000 });
});
