import { expect, test, type Page } from '@playwright/test';
import { heading, openSignedIn, row } from './helpers';

// What a screen reader and a keyboard meet as screens change: focus goes into the screen that
// opens, on its heading, and back to the control that opened a screen when the customer returns;
// the confirmation is said; every alert says why it opened.

interface Focused {
  /** Inside the screen on top, not in one beneath or on the page itself. */
  inTop: boolean;
  tag: string;
  name: string;
}

function focused(page: Page): Promise<Focused> {
  return page.evaluate(() => {
    const el = document.activeElement as HTMLElement | null;
    const top = [...document.querySelectorAll('[data-screen-slot]')].at(-1);
    return {
      inTop: el !== null && el !== document.body && top?.contains(el) === true,
      tag: el?.tagName.toLowerCase() ?? '',
      name: (el?.getAttribute('aria-label') ?? el?.textContent ?? '').trim(),
    };
  });
}

/** Waits until focus is inside the screen on top, on `name`, and says what it is. */
async function focusSettlesOn(page: Page, name: string): Promise<Focused> {
  await expect.poll(() => focused(page).then((f) => f.inTop && f.name === name)).toBe(true);
  return focused(page);
}

test('each screen opened takes focus on its heading; back gives it to the row that opened it', async ({
  page,
  request,
}) => {
  await openSignedIn(page, request);
  await expect(row(page, 'عمان')).toBeVisible({ timeout: 15_000 });

  // Each step: the control tapped, then the heading of the screen it opens.
  const steps: [() => ReturnType<Page['getByRole']>, string][] = [
    [() => row(page, 'عمان'), 'المنطقة'],
    [() => row(page, 'الشميساني'), 'نوع الدفع'],
    [() => page.getByRole('button', { name: 'كاش' }), 'ابحث عن اسم او موقع الصيدلية'],
    [() => row(page, 'صيدلية النور'), 'الفرع'],
    [() => row(page, 'الفرع الرئيسي - الشميساني'), 'إضافة الوصفة'],
  ];
  for (const [control, title] of steps) {
    await control().click();
    expect(await focusSettlesOn(page, title)).toMatchObject({ tag: 'h1' });
  }

  // Back, by the app bar's arrow and by the browser: focus returns to what was tapped.
  const openers = ['الفرع الرئيسي - الشميساني', 'صيدلية النور', 'كاش', 'الشميساني'];
  for (const [i, name] of openers.entries()) {
    if (i % 2 === 0) await page.getByRole('button', { name: 'رجوع' }).click();
    else await page.goBack();
    expect(await focusSettlesOn(page, name)).toMatchObject({ tag: 'button' });
  }
  // From the keyboard alone: Enter on the focused row opens its screen again.
  await page.keyboard.press('Enter');
  await expect(heading(page, 'نوع الدفع')).toBeVisible();
  await focusSettlesOn(page, 'نوع الدفع');
});

test('the confirmation is said; the alerts say why they opened', async ({ page, request }) => {
  await openSignedIn(page, request);
  await expect(row(page, 'عمان')).toBeVisible({ timeout: 15_000 });
  await row(page, 'عمان').click();
  await row(page, 'الشميساني').click();
  await page.getByRole('button', { name: 'تأمين' }).click();
  await row(page, 'النخيل للتأمين الصحي').click();
  await expect(row(page, 'صيدلية النور')).toBeVisible();

  const full = page
    .getByRole('main')
    .getByRole('button', { name: /مكتملة/ })
    .first();
  await full.scrollIntoViewIfNeeded();
  await full.click();
  const alert = page.getByRole('dialog');
  await expect(alert).toHaveAccessibleName('ملاحظة');
  await expect(alert).toHaveAccessibleDescription(
    'لقد تم الوصول للحد الاعلى من عدد الطلبات يرجى المحاولة لاحقا',
  );
  await alert.getByRole('button', { name: 'موافق' }).click();

  await row(page, 'صيدلية النور').click();
  await row(page, 'الفرع الرئيسي - الشميساني').click();
  // Without a prescription the next step is refused, and says why.
  await page.getByRole('button', { name: 'ادخال' }).click();
  await expect(page.getByRole('dialog')).toHaveAccessibleDescription(
    'يرجى التقاط صورة او كتابة الوصفة',
  );
  await page.getByRole('dialog').getByRole('button', { name: 'موافق' }).click();

  await page.getByRole('textbox', { name: 'اكتب الوصفة هنا' }).fill('بنادول');
  await page.getByRole('button', { name: 'ادخال' }).click();
  await row(page, 'اليوم (توصيل)').click();
  await page.getByRole('button', { name: 'كاش' }).click();

  // Focused, or in a live region: either way a screen reader says it.
  const done = page.getByText('تم الشراء بنجاح');
  await expect(done).toBeVisible({ timeout: 15_000 });
  await expect
    .poll(() =>
      done.evaluate(
        (el) =>
          el.contains(document.activeElement) ||
          el.closest('[aria-live="polite"], [aria-live="assertive"], [role="status"]') !== null,
      ),
    )
    .toBe(true);
});

test('a sign-in screen, with no title in sight, is named by its heading all the same', async ({
  page,
}) => {
  await page.goto('/');
  await page.getByRole('button', { name: 'تسجيل الدخول' }).click({ timeout: 8000 });
  expect(await focusSettlesOn(page, 'تسجيل الدخول')).toMatchObject({ tag: 'h1' });
  await page.getByRole('button', { name: 'رجوع' }).click();
  expect(await focusSettlesOn(page, 'تسجيل الدخول')).toMatchObject({ tag: 'button' });
});
