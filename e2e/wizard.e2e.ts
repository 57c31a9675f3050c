/*
 * Walks the ordering steps as a signed-in customer, once by insurance and once in cash, and then
 * compares the requests the backend logged with the road taken. A third test covers the side menu
 * and logout. The log lives in the backend and is shared by the tests, so it is emptied before
 * each one and read only after the screens have been reached.
 */
import { expect, test, type APIRequestContext, type Page } from '@playwright/test';
import { openSignedIn } from './helpers';

// Seed facts: city 1 عمان, its zone 1 الشميساني has 25 pharmacies (three pages of ten for cash,
// two for company 1); pharmacy 1 is full on page 1, pharmacy 17 is full on page 2; pharmacy 2
// (صيدلية النور) takes every order and has one branch in zone 1.

interface LoggedRequest {
  method: string;
  /**
   * Holds the query string as well, which the tests compare as written.
   */
  path: string;
  auth: boolean;
}

/**
 * The address has no leading slash and is resolved against the configured base URL. The status is
 * checked first, so a refused request fails here and not as a parsing error.
 */
async function requestLog(request: APIRequestContext): Promise<LoggedRequest[]> {
  const reply = await request.get('dev/requests');
  expect(reply.ok()).toBe(true);
  return ((await reply.json()) as { data: LoggedRequest[] }).data;
}

/**
 * Keeps the customer API's GET requests and cuts the common prefix:
 * '/api/customer/zones?city_id=1' becomes 'zones?city_id=1'. Repeated requests stay in the list,
 * so they can be counted.
 */
async function catalogueGets(request: APIRequestContext): Promise<string[]> {
  return (await requestLog(request))
    .filter((r) => r.method === 'GET' && r.path.startsWith('/api/customer/'))
    .map((r) => r.path.slice('/api/customer/'.length));
}

/**
 * Without `exact` a name also matches as a part of a longer one, and a pharmacy's plain name would
 * find its row even when it is marked full.
 */
const row = (page: Page, name: string) => page.getByRole('button', { name, exact: true });

/**
 * Expects the city screen on top and leaves the payment type screen there.
 */
async function toPaymentType(page: Page) {
  await row(page, 'عمان').click();
  await expect(page.getByRole('heading', { name: 'المنطقة' })).toBeVisible();
  await row(page, 'الشميساني').click();
  await expect(page.getByRole('heading', { name: 'نوع الدفع' })).toBeVisible();
}

async function expectPrescriptionScreen(page: Page) {
  await expect(page.getByRole('heading', { name: 'إضافة الوصفة' })).toBeVisible();
}

async function scrollToEnd(page: Page) {
  await page.getByRole('main').evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
}

test.beforeEach(async ({ request }) => {
  // Runs before the test opens the app, so the counts below include nothing from an earlier test.
  await request.delete('dev/requests');
});

test('insurance road: city → zone → company → pharmacy (paged, full, searched) → branch', async ({
  page,
  request,
}) => {
  await openSignedIn(page, request);
  await expect(page.getByRole('heading', { name: 'المحافظة' })).toBeVisible({ timeout: 8000 });
  await toPaymentType(page);

  await page.getByRole('button', { name: 'تأمين' }).click();
  await expect(page.getByRole('heading', { name: 'قم باختيار شركة التأمين' })).toBeVisible();
  await row(page, 'النخيل للتأمين الصحي').click();
  await expect(page.getByRole('heading', { name: 'ابحث عن اسم او موقع الصيدلية' })).toBeVisible();
  await expect(row(page, 'صيدلية الشفاء، مكتملة')).toBeVisible();

  // The second page arrives only once the customer reaches the end of the first.
  await expect(row(page, 'صيدلية الندى، مكتملة')).toHaveCount(0);
  await scrollToEnd(page);
  // Full: it says so in words, not by its grey alone.
  const full = row(page, 'صيدلية الندى، مكتملة');
  await expect(full).toBeVisible();
  await full.click();
  const alert = page.getByRole('dialog');
  await expect(alert).toContainText('لقد تم الوصول للحد الاعلى من عدد الطلبات يرجى المحاولة لاحقا');
  await alert.getByRole('button', { name: 'موافق' }).click();
  await expect(alert).toHaveCount(0);
  // Still on the list: pressing a full pharmacy leads no further than the alert.
  await expect(page.getByRole('heading', { name: 'ابحث عن اسم او موقع الصيدلية' })).toBeVisible();

  const box = page.getByRole('searchbox', { name: 'بحث' });
  await box.fill('النور');
  await box.press('Enter');
  await expect(row(page, 'صيدلية النور')).toBeVisible();
  // The pharmacy searched for is on the unfiltered first page too, so its row alone proves
  // nothing; this one's absence shows that the results replaced the list.
  await expect(row(page, 'صيدلية الشفاء، مكتملة')).toHaveCount(0);
  await row(page, 'صيدلية النور').click();

  await expect(page.getByRole('heading', { name: 'الفرع' })).toBeVisible();
  await row(page, 'الفرع الرئيسي - الشميساني').click();
  await expectPrescriptionScreen(page);

  const gets = await catalogueGets(request);
  const search = encodeURIComponent('النور');
  // `arrayContaining` ignores order and lets additional entries pass, which is why the pharmacy
  // requests are counted separately.
  expect(gets).toEqual(
    expect.arrayContaining([
      'cities',
      'settings',
      'zones?city_id=1',
      'insurance',
      'pharmacies?zone_id=1&insurance_company_id=1&page=1&search=',
      'pharmacies?zone_id=1&insurance_company_id=1&page=2&search=',
      `pharmacies?zone_id=1&insurance_company_id=1&page=1&search=${search}`,
      'branches?pharmacy_id=2&&zone_id=1',
    ]),
  );
  // Two pages of the full list and one of the search, which starts again at page 1.
  expect(gets.filter((g) => g.startsWith('pharmacies'))).toHaveLength(3);
  // Requests with other methods pass whatever their `auth`; each logged GET must have it set.
  expect((await requestLog(request)).every((r) => r.method !== 'GET' || r.auth)).toBe(true);
});

test('cash road: no company, straight to the pharmacies', async ({ page, request }) => {
  await openSignedIn(page, request);
  await expect(page.getByRole('heading', { name: 'المحافظة' })).toBeVisible({ timeout: 8000 });
  await toPaymentType(page);
  await page.getByRole('button', { name: 'كاش' }).click();
  await row(page, 'صيدلية النور').click();
  await row(page, 'الفرع الرئيسي - الشميساني').click();
  await expectPrescriptionScreen(page);

  const gets = await catalogueGets(request);
  // Paying in cash keeps the company parameter in the query, with no value.
  expect(gets).toContain('pharmacies?zone_id=1&insurance_company_id=&page=1&search=');
  expect(gets).toContain('branches?pharmacy_id=2&&zone_id=1');
  // On an array this compares whole entries, so the `insurance_company_id` inside a pharmacy
  // request does not count as a match.
  expect(gets).not.toContain('insurance');
});

test('the side menu: orders and back keep it open; logout shows the splash, then the welcome screen', async ({
  page,
  request,
}) => {
  await openSignedIn(page, request);
  await expect(page.getByRole('heading', { name: 'المحافظة' })).toBeVisible({ timeout: 8000 });
  await page.getByRole('button', { name: 'القائمة' }).click();
  await page.getByRole('button', { name: 'الطلبات' }).click();
  // Role queries skip hidden elements, so this says the menu is out of reach, not that it was
  // removed. After going back it is there again without the menu button being pressed.
  await expect(page.getByRole('button', { name: 'الطلبات' })).toHaveCount(0);
  await page.getByRole('button', { name: 'رجوع' }).click();
  await expect(page.getByRole('button', { name: 'الطلبات' })).toBeVisible();

  await page.getByRole('button', { name: 'تسجيل خروج' }).click();
  await expect(page.getByRole('img', { name: 'Tamarind Demo' })).toBeVisible();
  // Logout leaves no earlier screen beneath the splash, and the same is checked once the welcome
  // screen has followed.
  await expect(page.locator('[data-screen-slot]')).toHaveCount(1);
  await expect(page.getByRole('button', { name: 'تسجيل الدخول' })).toBeVisible({ timeout: 5000 });
  await expect(page.locator('[data-screen-slot]')).toHaveCount(1);
  // `getItem` gives null for a key that does not exist, so the token itself is gone, not just the
  // signed-in screens.
  expect(await page.evaluate(() => window.localStorage.getItem('token'))).toBeNull();
});
