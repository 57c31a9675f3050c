import { expect, test, type Page } from '@playwright/test';
import {
  firstBranch,
  heading,
  openSignedIn,
  placeOrder,
  registerCustomer,
  row,
  walkToPrescription,
} from './helpers';

// What a screen reader and a keyboard meet: named dialogs and order cards, a focus ring on every
// tap target reached with Tab (and none after a tap), and text boxes' hints that can be read.

const PRIMARY = 'rgb(59, 89, 152)';

interface Stop {
  name: string;
  /** The ring's colour, or "none". */
  ring: string;
}

/** The ring on the focused element (a text box's ring is on the card that holds it). */
function focusRing(page: Page): Promise<Stop> {
  return page.evaluate(() => {
    const el = document.activeElement as HTMLElement | null;
    if (el === null || el === document.body) return { name: 'nothing', ring: 'none' };
    const field = el.closest<HTMLElement>('.MuiInputBase-root');
    const target = field?.parentElement ?? el;
    const style = getComputedStyle(target);
    const name = el.getAttribute('aria-label') ?? el.textContent?.trim() ?? el.tagName;
    const drawn = style.outlineStyle === 'solid' && parseFloat(style.outlineWidth) >= 2;
    return { name, ring: drawn ? style.outlineColor : 'none' };
  });
}

/** Tabs through `count` stops (backwards with Shift+Tab) and reports each. */
async function tabThrough(page: Page, count: number, key = 'Tab'): Promise<Stop[]> {
  const seen: Stop[] = [];
  for (let i = 0; i < count; i++) {
    await page.keyboard.press(key);
    seen.push(await focusRing(page));
  }
  return seen;
}

test('the side menu, the photo sheet and an order card are named; the card’s text is read once', async ({
  page,
  request,
}) => {
  const token = await registerCustomer(request);
  await placeOrder(request, token, await firstBranch(request, token), {
    notes: 'بنادول',
    time: '1',
    payment_method: '1',
  });
  await page.addInitScript((t) => window.localStorage.setItem('token', t), token);
  await page.goto('/');

  await page.getByRole('button', { name: 'القائمة' }).click({ timeout: 15_000 });
  await expect(page.getByRole('dialog', { name: 'القائمة' })).toBeVisible();
  await page.getByRole('button', { name: 'الطلبات' }).click();

  const card = page.getByRole('article');
  await expect(card.getByRole('button')).toHaveAccessibleName(
    /^#\d+، صيدلية النور، حالة الطلب: معلق$/,
  );
  // The rest is the card's own text, not folded into the button's name.
  const read = await card.ariaSnapshot();
  for (const text of ['طريقة الدفع: كاش', 'الطلب: بنادول', 'المزيد']) expect(read).toContain(text);
  // Read once: what the name says is not read again in the card's lines.
  for (const text of ['صيدلية النور', 'حالة الطلب', 'طريقة الدفع']) {
    expect(read.split(text), read).toHaveLength(2);
  }
  await card.getByRole('button').click();
  await expect(heading(page, 'تفاصيل الطلب')).toBeVisible();

  await page.goto('/');
  await walkToPrescription(page);
  await page.getByRole('button', { name: 'التقاط او إضافة صورة' }).click();
  await expect(page.getByRole('dialog', { name: 'إضافة صورة الوصفة' })).toBeVisible();
});

test('Tab shows a ring in the brand colour on every tap target it reaches; a tap shows none', async ({
  page,
  request,
}) => {
  await page.goto('/');
  await expect(page.getByRole('button', { name: 'تسجيل الدخول' })).toBeVisible({ timeout: 8000 });
  // Focus starts on the screen's heading (out of sight here), the way on from there.
  await expect.poll(async () => (await focusRing(page)).name).toBe('مرحبا بك');
  expect(await tabThrough(page, 2)).toEqual([
    { name: 'تسجيل الدخول', ring: PRIMARY },
    { name: 'انشاء حساب جديد', ring: PRIMARY },
  ]);
  expect(await tabThrough(page, 2, 'Shift+Tab')).toEqual([
    { name: 'تسجيل الدخول', ring: PRIMARY },
    { name: 'تواصل معنا عبر واتساب', ring: PRIMARY },
  ]);

  // Menu, chat, the search box, its button and the first rows: every kind of target. Focus
  // starts on the screen's title; the app bar's targets lie before it.
  await openSignedIn(page, request);
  await expect(row(page, 'عمان')).toBeVisible({ timeout: 8000 });
  await expect.poll(async () => (await focusRing(page)).name).toBe('المحافظة');
  expect(await tabThrough(page, 2, 'Shift+Tab')).toEqual([
    { name: 'تواصل معنا عبر واتساب', ring: PRIMARY },
    { name: 'القائمة', ring: PRIMARY },
  ]);
  const stops = await tabThrough(page, 6);
  expect(stops.slice(0, 4).map((s) => s.name)).toEqual([
    'تواصل معنا عبر واتساب',
    'بحث',
    'ابحث',
    'عمان',
  ]);
  expect(stops.map((s) => s.ring)).toEqual(Array(6).fill(PRIMARY));

  // A finger's tap focuses the button without the ring.
  await page.getByRole('button', { name: 'ابحث' }).tap();
  expect(await focusRing(page)).toEqual({ name: 'ابحث', ring: 'none' });
});

/** WCAG contrast of a text box's hint, drawn with its colour and opacity on the box's white. */
function hintContrast(page: Page, name: string): Promise<number> {
  return page
    .getByRole('textbox', { name })
    .or(page.getByRole('searchbox', { name }))
    .evaluate((input) => {
      const hint = getComputedStyle(input, '::placeholder');
      const [r, g, b, a = 1] = hint.color.match(/[\d.]+/g)!.map(Number);
      const alpha = a * Number(hint.opacity);
      // On white, the drawn colour is the hint's blended with it.
      const drawn = [r, g, b].map((c) => c * alpha + 255 * (1 - alpha));
      const lum = (rgb: number[]) => {
        const [lr, lg, lb] = rgb.map((c) => {
          const s = c / 255;
          return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
        });
        return 0.2126 * lr + 0.7152 * lg + 0.0722 * lb;
      };
      return (1 + 0.05) / (lum(drawn) + 0.05);
    });
}

test('the hints "07XXXXXXXX" and "بحث" read at 4.5:1 or better', async ({ page, request }) => {
  await page.goto('/');
  await page.getByRole('button', { name: 'تسجيل الدخول' }).click({ timeout: 8000 });
  const phone = page.getByRole('textbox', { name: 'رقم الهاتف' });
  await expect(phone).toHaveAttribute('placeholder', '07XXXXXXXX');
  expect(await hintContrast(page, 'رقم الهاتف')).toBeGreaterThanOrEqual(4.5);

  await openSignedIn(page, request);
  await expect(page.getByRole('searchbox', { name: 'بحث' })).toHaveAttribute('placeholder', 'بحث', {
    timeout: 8000,
  });
  expect(await hintContrast(page, 'بحث')).toBeGreaterThanOrEqual(4.5);
});
