import {
  expect,
  test,
  type APIRequestContext,
  type BrowserContext,
  type Page,
} from '@playwright/test';
import { openSignedIn, ordersOf, slowPhone } from './helpers';

// Seed facts: city 1 عمان, zone 1 الشميساني; pharmacy 2 (صيدلية النور) offers every time and
// both payments, accepts every insurance company and has one branch in zone 1.

const row = (page: Page, name: string) => page.getByRole('button', { name, exact: true });
/**
 * Matches a part of the name, ignoring case, while row needs the whole name: a row called by a
 * city must not be confused with a longer one that contains it.
 */
const heading = (page: Page, name: string) => page.getByRole('heading', { name });

/**
 * The first test spells these numbers out in the link it expects (saddr=31.95,35.91), so both
 * places change together.
 */
const POSITION = { latitude: 31.95, longitude: 35.91 };
/**
 * Whole groups of four characters, the last one padded if need be; a data: prefix, a blank or a
 * line break fails. The empty string matches too, so a match says nothing about there being a
 * picture.
 */
const BASE64 = /^(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=)?$/;

/** A noisy photo made by the browser's own encoder, wider than high, as JPEG at high quality. */
async function makeJpeg(context: BrowserContext, width: number, height: number): Promise<Buffer> {
  // A page of its own leaves the page under test untouched, and init scripts added to that page do
  // not run here. It shares the context, so it is closed again before the test goes on.
  const maker = await context.newPage();
  const dataUrl = await maker.evaluate(
    ([w, h]) => {
      const canvas = document.createElement('canvas');
      canvas.width = w;
      canvas.height = h;
      const ctx = canvas.getContext('2d')!;
      const pixels = ctx.createImageData(w, h);
      // Noise hardly compresses, which keeps the file large: the checks that the sent picture is
      // smaller, and that progress is seen while it is read, depend on that. The expression gives
      // whole numbers from 0 to 255.
      for (let i = 0; i < pixels.data.length; i++) pixels.data[i] = (Math.random() * 256) | 0;
      ctx.putImageData(pixels, 0, 0);
      return canvas.toDataURL('image/jpeg', 0.95);
    },
    [width, height] as const,
  );
  await maker.close();
  // A data URL holds its payload after the first comma; what stands before it is the type and the
  // word base64.
  return Buffer.from(dataUrl.slice(dataUrl.indexOf(',') + 1), 'base64');
}

/** The same JPEG with an EXIF segment saying "turn 90° clockwise to view" (orientation 6). */
function withOrientation6(jpeg: Buffer): Buffer {
  // The length counts its own two bytes but not the marker: 2 + 6 (Exif header) + 8 (TIFF header)
  // + 2 (entry count) + 12 (one entry) + 4 (next IFD) = 34, or 36 bytes with the marker. Adding an
  // entry means raising the length and the count as well.
  const exif = Buffer.from([
    0xff,
    0xe1,
    0x00,
    0x22, // APP1, length 34
    0x45,
    0x78,
    0x69,
    0x66,
    0x00,
    0x00, // "Exif\0\0"
    0x4d,
    0x4d,
    0x00,
    0x2a,
    0x00,
    0x00,
    0x00,
    0x08, // big-endian TIFF, IFD0 at 8
    0x00,
    0x01, // one entry
    0x01,
    0x12,
    0x00,
    0x03,
    0x00,
    0x00,
    0x00,
    0x01,
    0x00,
    0x06,
    0x00,
    0x00, // Orientation = 6
    0x00,
    0x00,
    0x00,
    0x00, // no next IFD
  ]);
  // The segment goes directly behind the two-byte start marker, ahead of the segments the encoder
  // wrote. The pixels and the frame header stay as they were, so a 1200x800 file still says
  // 1200x800 and is only shown as 800x1200.
  return Buffer.concat([jpeg.subarray(0, 2), exif, jpeg.subarray(2)]);
}

/** Width and height from a JPEG's frame header. */
function jpegSize(bytes: Buffer): { width: number; height: number } {
  expect([...bytes.subarray(0, 3)]).toEqual([0xff, 0xd8, 0xff]);
  // Starts behind the start marker, which has no length field, and hops from segment to segment by
  // their lengths.
  let at = 2;
  // The size fields end at offset 8 of a segment, so the bound keeps both reads inside the buffer.
  while (at + 9 < bytes.length) {
    if (bytes[at] !== 0xff) throw new Error(`no marker at ${at}`);
    const marker = bytes[at + 1];
    // Stops at 0xc3 because 0xc4 is a Huffman table, not a frame. Behind the marker come the
    // length (2 bytes) and the precision (1), which puts the height at offset 5 and the width at
    // 7.
    if (marker >= 0xc0 && marker <= 0xc3) {
      return { height: bytes.readUInt16BE(at + 5), width: bytes.readUInt16BE(at + 7) };
    }
    // The stored length leaves out the two marker bytes, hence the extra 2. With the EXIF segment
    // above: 2 + 2 + 34 = 38, where the encoder's own first segment begins.
    at += 2 + bytes.readUInt16BE(at + 2);
  }
  throw new Error('no frame header');
}

/**
 * Gives the first branch the backend lists, which is enough because the seed has one. The
 * coordinates stay the strings the backend sent, so they can be put into the expected link without
 * a number conversion changing their digits.
 */
async function branchOf(request: APIRequestContext, token: string) {
  const reply = await request.get('api/customer/branches?pharmacy_id=2&&zone_id=1', {
    headers: { Accept: 'application/json', Authorization: `Bearer ${token}` },
  });
  const [branch] = ((await reply.json()) as { data: { latitude: string; longitude: string }[] })
    .data;
  return branch;
}

/**
 * Needs a signed-in page that is on, or about to reach, the city screen, and ends on the
 * prescription screen. The insured road has one step more, the company, and is the one that offers
 * a button for the insurance card.
 */
async function toPrescription(page: Page, insured: boolean) {
  await expect(heading(page, 'المحافظة')).toBeVisible({ timeout: 8000 });
  await row(page, 'عمان').click();
  await row(page, 'الشميساني').click();
  await expect(heading(page, 'نوع الدفع')).toBeVisible();
  if (insured) {
    await page.getByRole('button', { name: 'تأمين' }).click();
    await row(page, 'النخيل للتأمين الصحي').click();
  } else {
    await page.getByRole('button', { name: 'كاش' }).click();
  }
  await row(page, 'صيدلية النور').click();
  await row(page, 'الفرع الرئيسي - الشميساني').click();
  await expect(heading(page, 'إضافة الوصفة')).toBeVisible();
}

/**
 * Opens the choice of sources, picks one and answers the file chooser. The chooser is returned so
 * that the caller can look at the input behind it, such as its accept and capture attributes.
 */
async function attach(page: Page, button: string, source: string, file: Buffer) {
  const chooserOpened = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: button }).click();
  await page.getByRole('button', { name: source }).click();
  const chooser = await chooserOpened;
  // Name and type say JPEG whatever the bytes are, so the test with plain text gets as far as
  // decoding and fails there.
  await chooser.setFiles({ name: 'photo.jpg', mimeType: 'image/jpeg', buffer: file });
  return chooser;
}

test('an insured order with both pictures, collected at the branch, paid by visa, then directions', async ({
  page,
  context,
  request,
}) => {
  // Permission and position are set before the app loads, so its first request for the position
  // can already be answered.
  await context.grantPermissions(['geolocation']);
  await context.setGeolocation(POSITION);
  // Tells the test when the confirmation's position has arrived.
  await page.addInitScript(() => {
    // The native method is bound because it fails when called without its geolocation object. The
    // flag goes up after the app's own callback has returned, so a test that sees it knows the app
    // has had the position.
    const geo = navigator.geolocation;
    const ask = geo.getCurrentPosition.bind(geo);
    geo.getCurrentPosition = (given, failed, options) =>
      ask(
        (position) => {
          given(position);
          (window as unknown as { positionGiven?: boolean }).positionGiven = true;
        },
        failed,
        options,
      );
  });
  // The maps site is never reached: its answer is made here.
  await context.route('https://www.google.com/**', (route) =>
    route.fulfill({ contentType: 'text/plain', body: 'maps' }),
  );
  // Listening starts before the app loads, so a worker created at start-up counts as well as one
  // created for a picture.
  const workers: string[] = [];
  page.on('worker', (w) => workers.push(w.url()));

  // Stored as 1200 wide and 800 high with the turn only in the EXIF data; a picture redrawn
  // upright therefore measures 800x1200.
  const photo = withOrientation6(await makeJpeg(context, 1200, 800));
  const card = await makeJpeg(context, 640, 400);
  const token = await openSignedIn(page, request);
  await toPrescription(page, true);

  const library = await attach(page, 'التقاط او إضافة صورة', 'اختيار صورة', photo);
  expect(await library.element().getAttribute('accept')).toBe('image/*');
  expect(library.isMultiple()).toBe(false);
  await expect(page.getByRole('img', { name: 'صورة الوصفة' })).toBeVisible();
  const camera = await attach(page, 'صورة بطاقة التأمين', 'التقاط صورة', card);
  // This value asks a phone for the camera facing away from the user, which suits photographing a
  // card.
  expect(await camera.element().getAttribute('capture')).toBe('environment');
  await expect(page.getByRole('img', { name: 'صورة بطاقة التأمين' })).toBeVisible();
  // Re-encoded off the page's thread.
  expect(workers.length).toBeGreaterThanOrEqual(1);

  await page.getByRole('button', { name: 'ادخال' }).click();
  await expect(heading(page, 'اختار الوقت')).toBeVisible();
  await row(page, 'اليوم (الاستلام من الفرع)').click();
  await expect(heading(page, 'طريقة الدفع')).toBeVisible();

  // The payment button is what submits, so the wait for the request is set up before it is tapped.
  const posted = page.waitForRequest(
    (r) => r.method() === 'POST' && r.url().endsWith('/api/customer/order'),
  );
  await page.getByRole('button', { name: 'فيزا' }).click();
  // The body is form-encoded, and decoding turns a bare plus sign into a blank. Base64 contains
  // plus signs, so a picture sent without escaping would fail the BASE64 match below.
  const form = new URLSearchParams((await posted).postData() ?? '');
  await expect(heading(page, 'تم الشراء بنجاح')).toBeVisible();
  await expect(page.locator('[data-screen-slot]')).toHaveCount(1);

  // What travelled: Base64 of JPEGs, the prescription upright and smaller than what was chosen.
  const sentPhoto = form.get('prescription_image') ?? '';
  expect(sentPhoto).toMatch(BASE64);
  expect(form.get('insurance_image') ?? '').toMatch(BASE64);
  const sentBytes = Buffer.from(sentPhoto, 'base64');
  expect(sentBytes.length).toBeLessThan(photo.length);
  // Width and height have changed places and the turn is in the pixels themselves, so a viewer
  // that ignores EXIF shows it upright too.
  expect(jpegSize(sentBytes)).toEqual({ width: 800, height: 1200 });
  expect(form.get('payment_method')).toBe('2');
  // Across these tests the time is 1 for delivery today, 2 for delivery tomorrow and 3 for
  // collecting today.
  expect(form.get('time')).toBe('3');

  const [order] = await ordersOf(request, token);
  // The backend answers with numbers for both payment fields but a string for the time. Payment
  // type 1 is the insured order; the cash order further down has 2.
  expect(order).toMatchObject({ payment_type: 1, payment_method: 2, time: '3' });
  for (const path of [order.prescription_image, order.insurance_image]) {
    // The path begins with a slash, so it is joined to "storage" without one in between.
    expect(path).toMatch(/^\/orders\/.+\.jpg$/);
    const stored = await request.get(`storage${path}`);
    expect(stored.status()).toBe(200);
    expect([...(await stored.body()).subarray(0, 3)]).toEqual([0xff, 0xd8, 0xff]);
  }

  // With the position known, the route starts from it.
  const branch = await branchOf(request, token);
  // Tapping before the position has arrived could open a link without saddr, the form the next
  // test expects when there is no position.
  await page.waitForFunction(
    () => (window as unknown as { positionGiven?: boolean }).positionGiven === true,
  );
  const opened = context.waitForEvent('page');
  await row(page, 'الذهاب للصيدلية').click();
  await expect(heading(page, 'المحافظة')).toBeVisible();
  const maps = await opened;
  expect(maps.url()).toBe(
    `https://www.google.com/maps?saddr=31.95,35.91&daddr=${branch.latitude},${branch.longitude}`,
  );
  // One slot left means that the finished order's screens are gone and not lying under the city
  // screen.
  await expect(page.locator('[data-screen-slot]')).toHaveCount(1);
});

test('on a slow phone: a pickup order without the position gets directions to the branch alone', async ({
  page,
  context,
  request,
}) => {
  test.setTimeout(120_000);
  await context.route('https://www.google.com/**', (route) =>
    route.fulfill({ contentType: 'text/plain', body: 'maps' }),
  );
  const token = await openSignedIn(page, request);
  // Slowed after signing in, so the walk and the order run slowly while the start of the app does
  // not use up the time limit.
  await slowPhone(page);
  await toPrescription(page, false);
  await page.getByRole('textbox', { name: 'اكتب الوصفة هنا' }).fill('دواء للسعال');
  await page.getByRole('button', { name: 'ادخال' }).click();
  await row(page, 'اليوم (الاستلام من الفرع)').click();
  await page.getByRole('button', { name: 'كاش' }).click();
  await expect(heading(page, 'تم الشراء بنجاح')).toBeVisible({ timeout: 30_000 });

  // No permission for the position was given: the maps app routes from where the phone is.
  const branch = await branchOf(request, token);
  const opened = context.waitForEvent('page');
  await row(page, 'الذهاب للصيدلية').click();
  const maps = await opened;
  expect(maps.url()).toBe(
    `https://www.google.com/maps?daddr=${branch.latitude},${branch.longitude}`,
  );
  await expect(heading(page, 'المحافظة')).toBeVisible({ timeout: 30_000 });
});

test('on a slow phone a large photo shows progress until its preview; a file that is no picture says so', async ({
  page,
  context,
  request,
}) => {
  test.setTimeout(120_000);
  const photo = await makeJpeg(context, 2400, 1800);
  await openSignedIn(page, request);
  await toPrescription(page, false);
  // The photo is made and the walk is done at full speed; the slowdown begins just before the file
  // is chosen, to stretch the reading long enough for the progress bar to be seen.
  await slowPhone(page, 10);

  await attach(page, 'التقاط او إضافة صورة', 'اختيار صورة', photo);
  const reading = page.getByRole('progressbar', { name: 'جار قراءة صورة الوصفة' });
  await expect(reading).toBeVisible();
  const preview = page.getByRole('img', { name: 'صورة الوصفة' });
  await expect(preview).toBeVisible({ timeout: 60_000 });
  // Progress and preview take turns: once the picture shows, the bar must be gone, not merely
  // hidden.
  await expect(reading).toHaveCount(0);

  await attach(page, 'التقاط او إضافة صورة', 'اختيار صورة', Buffer.from('not a picture at all'));
  const alert = page.getByRole('dialog', { name: 'ملاحظة' });
  await expect(alert).toContainText('تعذر قراءة الصورة', { timeout: 30_000 });
  await alert.getByRole('button', { name: 'موافق' }).click();
  await expect(alert).toHaveCount(0);
  // The picture chosen before is still the one that goes.
  await expect(preview).toBeVisible();
  await expect(reading).toHaveCount(0);
});

test('a cash order with a typed prescription, delivered tomorrow', async ({ page, request }) => {
  const token = await openSignedIn(page, request);
  await toPrescription(page, false);
  // Without insurance there is no card to photograph, so the button is absent.
  await expect(page.getByRole('button', { name: 'صورة بطاقة التأمين' })).toHaveCount(0);
  await page.getByRole('button', { name: 'ادخال' }).click();
  await expect(page.getByRole('dialog')).toContainText('يرجى التقاط صورة او كتابة الوصفة');
  await page.getByRole('dialog').getByRole('button', { name: 'موافق' }).click();

  await page
    .getByRole('textbox', { name: 'اكتب الوصفة هنا' })
    .fill('باراسيتامول 500 ملغ & فيتامين د');
  await page.getByRole('button', { name: 'ادخال' }).click();
  await row(page, 'غدا (توصيل)').click();
  await page.getByRole('button', { name: 'كاش' }).click();
  await expect(heading(page, 'تم الشراء بنجاح')).toBeVisible();
  await expect(page.getByText('سيتم إيصال الطلب غدا (توصيل) من صيدلية')).toBeVisible();
  // Directions belong to collecting at the branch; a delivered order does not offer them.
  await expect(row(page, 'الذهاب للصيدلية')).toHaveCount(0);

  const [order] = await ordersOf(request, token);
  // The ampersand in the notes would end the field early in an unescaped form body, so getting the
  // text back whole shows that it was escaped.
  expect(order).toMatchObject({
    notes: 'باراسيتامول 500 ملغ & فيتامين د',
    payment_type: 2,
    payment_method: 1,
    time: '2',
    prescription_image: null,
    pharmacy_name: 'صيدلية النور',
  });

  await row(page, 'طلب جديد').click();
  await expect(heading(page, 'المحافظة')).toBeVisible();
  await expect(page.locator('[data-screen-slot]')).toHaveCount(1);
});

test('a failed submission keeps the order, the second tap places it once, and the number dials', async ({
  page,
  request,
}) => {
  let refused = 0;
  await page.route('**/api/customer/order', async (route) => {
    if (route.request().method() === 'POST' && refused === 0) {
      refused += 1;
      // A clear refusal: nothing was stored (a 500 would leave that open, and be looked for).
      await route.fulfill({
        status: 422,
        contentType: 'application/json',
        body: '{"message":"x"}',
      });
      return;
    }
    await route.fallback();
  });
  const token = await openSignedIn(page, request);
  await toPrescription(page, false);
  await page.getByRole('textbox', { name: 'اكتب الوصفة هنا' }).fill('أموكسيسيلين');
  await page.getByRole('button', { name: 'ادخال' }).click();
  await row(page, 'اليوم (توصيل)').click();

  await page.getByRole('button', { name: 'كاش' }).click();
  const alert = page.getByRole('dialog');
  await expect(alert).toContainText('تعذر إرسال الطلب، يرجى المحاولة مرة أخرى');
  await alert.getByRole('button', { name: 'موافق' }).click();
  await expect(heading(page, 'طريقة الدفع')).toBeVisible();
  expect(refused).toBe(1);
  expect(await ordersOf(request, token)).toHaveLength(0);

  await page.getByRole('button', { name: 'كاش' }).click();
  await expect(heading(page, 'تم الشراء بنجاح')).toBeVisible();
  const orders = await ordersOf(request, token);
  expect(orders).toHaveLength(1);
  expect(orders[0]).toMatchObject({ notes: 'أموكسيسيلين', time: '1', payment_method: 1 });

  const message = page.getByTestId('thanks-message');
  await expect(message).toContainText('الدواء بإمكانك الاتصال على');
  const dial = message.getByRole('link');
  await expect(dial).toHaveAttribute('href', /^tel:0\d{9}$/);
  const href = (await dial.getAttribute('href'))!;
  await expect(dial).toHaveText(href.slice('tel:'.length));
  // The page hands the number to the dialler and stays. Chromium then asks whether to open
  // another app, and while it asks the page takes no input: so the dial comes last.
  const handed = page.waitForEvent('request', (r) => r.url() === href);
  await dial.click();
  await handed;
  await expect(heading(page, 'تم الشراء بنجاح')).toBeVisible();
});

test('without OffscreenCanvas the page itself encodes the photo, upright', async ({
  page,
  context,
  request,
}) => {
  // Init scripts run before the page's own, so the app finds the class missing from its very first
  // check.
  await page.addInitScript(() => Reflect.deleteProperty(globalThis, 'OffscreenCanvas'));
  const workers: string[] = [];
  page.on('worker', (w) => workers.push(w.url()));
  const photo = withOrientation6(await makeJpeg(context, 900, 600));
  await openSignedIn(page, request);
  await toPrescription(page, false);
  await attach(page, 'التقاط او إضافة صورة', 'اختيار صورة', photo);
  const preview = page.getByRole('img', { name: 'صورة الوصفة' });
  await expect(preview).toBeVisible();
  // The preview is itself a data URL of the encoded picture, so the result can be measured without
  // placing an order.
  const src = (await preview.getAttribute('src')) ?? '';
  expect(src.startsWith('data:image/jpeg;base64,')).toBe(true);
  const base64 = src.slice('data:image/jpeg;base64,'.length);
  expect(base64).toMatch(BASE64);
  const bytes = Buffer.from(base64, 'base64');
  expect(bytes.length).toBeLessThan(photo.length);
  expect(jpegSize(bytes)).toEqual({ width: 600, height: 900 });
  // The counterpart to the first test, where at least one worker had to appear.
  expect(workers).toEqual([]);

  // Removing it leaves nothing to send: the check asks again.
  await page.getByRole('button', { name: 'حذف صورة الوصفة' }).click();
  await expect(preview).toHaveCount(0);
  await page.getByRole('button', { name: 'ادخال' }).click();
  await expect(page.getByRole('dialog')).toContainText('يرجى التقاط صورة او كتابة الوصفة');
});

test('photos larger than 2560 px are sent at most 2560 px on the long side and accepted', async ({
  page,
  context,
  request,
}) => {
  // One picture is square and one is wide, so the limit is tried with equal sides and with a
  // longer one.
  const square = await makeJpeg(context, 4096, 4096);
  const wide = await makeJpeg(context, 6000, 4000);
  const token = await openSignedIn(page, request);
  await toPrescription(page, true);
  await attach(page, 'التقاط او إضافة صورة', 'اختيار صورة', square);
  await expect(page.getByRole('img', { name: 'صورة الوصفة' })).toBeVisible({ timeout: 30_000 });
  await attach(page, 'صورة بطاقة التأمين', 'اختيار صورة', wide);
  await expect(page.getByRole('img', { name: 'صورة بطاقة التأمين' })).toBeVisible({
    timeout: 30_000,
  });
  await page.getByRole('button', { name: 'ادخال' }).click();
  await row(page, 'اليوم (توصيل)').click();
  // Waiting for the response gives both halves at once: its status, and through its request the
  // form that was sent.
  const replied = page.waitForResponse(
    (r) => r.request().method() === 'POST' && r.url().endsWith('/api/customer/order'),
    { timeout: 60_000 },
  );
  await page.getByRole('button', { name: 'كاش' }).click();
  const reply = await replied;
  expect(reply.status()).toBe(201);
  const form = new URLSearchParams(reply.request().postData() ?? '');
  expect(jpegSize(Buffer.from(form.get('prescription_image') ?? '', 'base64'))).toEqual({
    width: 2560,
    height: 2560,
  });
  // The long side goes from 6000 to 2560, and the short one follows: 4000 x 2560 / 6000 = 1706.67,
  // cut down to 1706.
  expect(jpegSize(Buffer.from(form.get('insurance_image') ?? '', 'base64'))).toEqual({
    width: 2560,
    height: 1706,
  });
  await expect(heading(page, 'تم الشراء بنجاح')).toBeVisible();
  const [order] = await ordersOf(request, token);
  for (const path of [order.prescription_image, order.insurance_image]) {
    const stored = await request.get(`storage${path}`);
    expect(stored.status()).toBe(200);
    // The larger side is compared, whichever it is; 2560 shows that the stored file kept the size
    // that was sent.
    expect(Math.max(...Object.values(jpegSize(await stored.body())))).toBe(2560);
  }
});
