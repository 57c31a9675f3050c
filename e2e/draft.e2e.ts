import { expect, test } from '@playwright/test';
import {
  heading,
  openSignedIn,
  ordersOf,
  prescriptionJpeg,
  row,
  slowPhone,
  walkToPrescription,
} from './helpers';

// Seed facts: city 1 عمان, zone 1 الشميساني; pharmacy 2 (صيدلية النور) takes cash and has one
// branch in zone 1.

const NOTES = 'أموكسيسيلين 500 ملغ مرتين يوميا';

test('a reload on the prescription screen loses nothing: "متابعة" brings back the stack, the photo and the notes', async ({
  page,
  request,
}) => {
  test.setTimeout(120_000);
  const jpeg = await prescriptionJpeg(page);
  const log: string[] = [];
  page.on('console', (m) => log.push(m.text()));
  const token = await openSignedIn(page, request);
  await slowPhone(page);

  await walkToPrescription(page);

  const chooserOpened = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'التقاط او إضافة صورة' }).click();
  await page.getByRole('button', { name: 'اختيار صورة' }).click();
  await (
    await chooserOpened
  ).setFiles({ name: 'rx.jpg', mimeType: 'image/jpeg', buffer: Buffer.from(jpeg, 'base64') });
  await expect(page.getByRole('img', { name: 'صورة الوصفة' })).toBeVisible();
  await page.getByRole('textbox', { name: 'اكتب الوصفة هنا' }).fill(NOTES);

  // At once, before the pause that would write the notes: leaving the page writes them.
  await page.reload();
  // Over the city screen (its list may still be on its way).
  const offer = page.getByRole('dialog');
  await expect(offer).toContainText('لديك طلب لم يكتمل', { timeout: 20_000 });
  await expect(page.locator('[data-screen-slot]')).toHaveCount(1);
  await offer.getByRole('button', { name: 'متابعة' }).click();

  await expect(heading(page, 'إضافة الوصفة')).toBeVisible({ timeout: 20_000 });
  await expect(page.locator('[data-screen-slot]')).toHaveCount(6);
  await expect(page.getByRole('img', { name: 'صورة الوصفة' })).toBeVisible();
  await expect(page.getByRole('textbox', { name: 'اكتب الوصفة هنا' })).toHaveValue(NOTES);

  await page.getByRole('button', { name: 'ادخال' }).click();
  await row(page, 'اليوم (توصيل)').click();
  await page.getByRole('button', { name: 'كاش' }).click();
  await expect(heading(page, 'تم الشراء بنجاح')).toBeVisible({ timeout: 30_000 });

  const [order] = await ordersOf(request, token);
  expect(order.notes).toBe(NOTES);
  expect(order.prescription_image).toMatch(/^\/orders\/.+\.jpg$/);
  const picture = await request.get(`storage${order.prescription_image}`);
  expect([...(await picture.body()).subarray(0, 3)]).toEqual([0xff, 0xd8, 0xff]);

  // The placed order took its draft along: the next start offers nothing.
  await page.reload();
  await expect(heading(page, 'المحافظة')).toBeVisible({ timeout: 20_000 });
  await expect(row(page, 'عمان')).toBeVisible();
  await expect(page.getByRole('dialog')).toHaveCount(0);

  // The debug log is on in this build; the photo, kept in the draft and sent, went through it as
  // its size alone. (A slice at a multiple of four characters is the same in any Base64 of it.)
  expect(log.length).toBeGreaterThan(0);
  const photoPart = (await picture.body()).toString('base64').slice(1000, 1040);
  expect(log.filter((line) => line.includes(photoPart))).toEqual([]);
});

test('a pharmacy that filled up while the app was closed stops the rebuilt stack at the pharmacies, with the reason', async ({
  page,
  request,
}) => {
  await openSignedIn(page, request);
  await slowPhone(page);
  await walkToPrescription(page);
  await page.getByRole('textbox', { name: 'اكتب الوصفة هنا' }).fill(NOTES);

  // From now on the backend says the chosen pharmacy is full.
  await page.route('**/api/customer/pharmacies?**', async (route) => {
    const reply = await route.fetch();
    const body = (await reply.json()) as { data: { count_orders: number; max_orders: number }[] };
    // Raising the count to the maximum in the real reply makes every listed pharmacy full,
    // whichever one the draft names.
    for (const p of body.data) p.count_orders = p.max_orders;
    await route.fulfill({ response: reply, json: body });
  });
  await page.reload();
  const offer = page.getByRole('dialog');
  await expect(offer).toContainText('لديك طلب لم يكتمل', { timeout: 20_000 });
  await offer.getByRole('button', { name: 'متابعة' }).click();

  // The offer had the same role, so it is the awaited text that tells this dialog apart.
  const alert = page.getByRole('dialog');
  await expect(alert).toContainText(
    'لقد تم الوصول للحد الاعلى من عدد الطلبات يرجى المحاولة لاحقا',
    {
      timeout: 20_000,
    },
  );
  await alert.getByRole('button', { name: 'موافق' }).click();
  await expect(heading(page, 'ابحث عن اسم او موقع الصيدلية')).toBeVisible();
  // City, zone, payment and pharmacies; the branch and prescription screens were not put on top.
  await expect(page.locator('[data-screen-slot]')).toHaveCount(4);

  // The typed prescription is still there when the customer walks on with another choice.
  await page.unroute('**/api/customer/pharmacies?**');
  // Back leads to the payment screen, and choosing cash again opens the pharmacies with the
  // backend's own counts.
  await page.getByRole('button', { name: 'رجوع' }).click();
  await page.getByRole('button', { name: 'كاش' }).click();
  await row(page, 'صيدلية النور').click();
  await row(page, 'الفرع الرئيسي - الشميساني').click();
  await expect(page.getByRole('textbox', { name: 'اكتب الوصفة هنا' })).toHaveValue(NOTES);
});
