/*
 * Checks the order history against orders placed straight through the backend's API: paging,
 * status, details, picture zoom and pull to refresh. The tests prepare a customer first, then put
 * the token in storage and open the app, so the list is complete at its first load. An order's
 * status depends on how many `dev/orders/advance` calls follow its placing, which makes the
 * sequence of those calls part of the test data. Touch gestures go through short-lived CDP
 * sessions, with positions measured from the target's current box. What the app asked for is read
 * from the backend's request log or from the page's own request events.
 */
import { expect, test, type APIRequestContext, type Locator, type Page } from '@playwright/test';
import { firstBranch, placeOrder, prescriptionJpeg, registerCustomer, slowPhone } from './helpers';

/** Two fingers spreading apart over the element, as a customer zooms in. */
async function pinchOut(page: Page, target: Locator): Promise<void> {
  // `boundingBox` gives null for an element that is not visible, so callers wait for the target
  // first.
  const box = (await target.boundingBox())!;
  const cx = box.x + box.width / 2;
  const cy = box.y + box.height / 2;
  const cdp = await page.context().newCDPSession(page);
  // `d` is half the gap between the fingers: from 20 to 140 the gap grows from 40 to 280 px. The
  // ids keep the two fingers apart from one event to the next.
  const fingers = (d: number) => [
    { x: cx - d, y: cy, id: 1 },
    { x: cx + d, y: cy, id: 2 },
  ];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: fingers(20) });
  for (let d = 30; d <= 140; d += 10) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: fingers(d) });
  }
  // A touch end takes no points; the empty list lifts both fingers.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  // Ends this session alone. The one `slowPhone` opened is separate, so its throttling goes on.
  await cdp.detach();
}

/** One finger dragging across the element. */
async function drag(page: Page, target: Locator, dx: number): Promise<void> {
  const box = (await target.boundingBox())!;
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
  // Eight equal steps, the last exactly at `dx`: 120 moves 15 px at a time. A negative `dx` drags
  // to the left.
  for (let i = 1; i <= 8; i += 1) {
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: [{ x: x + (dx * i) / 8, y }],
    });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

test('pages through past orders, opens one and zooms its prescription', async ({
  page,
  request,
}) => {
  const token = await registerCustomer(request);
  const branchId = await firstBranch(request, token);
  // Draws on the page itself, so it has to run before the app is loaded into it.
  const jpeg = await prescriptionJpeg(page);

  // The oldest order carries the picture; it comes last, on the second page.
  await placeOrder(request, token, branchId, {
    notes: '',
    time: '2',
    payment_method: '1',
    prescription_image: jpeg,
  });
  for (let n = 2; n <= 4; n += 1) {
    await placeOrder(request, token, branchId, {
      notes: `طلب ${n}`,
      time: '3',
      payment_method: '2',
    });
  }
  // Twice: these four go on to "ordered" or "cancelled".
  expect((await request.post('dev/orders/advance')).ok()).toBe(true);
  expect((await request.post('dev/orders/advance')).ok()).toBe(true);
  for (let n = 5; n <= 8; n += 1) {
    await placeOrder(request, token, branchId, {
      notes: `طلب ${n}`,
      time: '1',
      payment_method: '1',
    });
  }
  // Moves orders 5 to 8 one step on, to "being prepared". Orders 9 to 12 are placed after it and
  // stay pending.
  expect((await request.post('dev/orders/advance')).ok()).toBe(true);
  for (let n = 9; n <= 12; n += 1) {
    await placeOrder(request, token, branchId, {
      notes: `طلب ${n}`,
      time: '2',
      payment_method: '2',
    });
  }

  await page.addInitScript((t) => window.localStorage.setItem('token', t), token);
  await page.goto('/');
  await page.getByRole('button', { name: 'القائمة' }).click({ timeout: 15_000 });
  await page.getByRole('button', { name: 'الطلبات' }).click();

  await expect(page.getByRole('heading', { name: 'الطلبات الحالية' })).toBeVisible();
  const cards = page.getByRole('article');
  // A page holds ten cards, newest first: orders 12 down to 3. Orders 2 and 1 are left for the
  // second page.
  await expect(cards).toHaveCount(10);
  const newest = cards.first();
  await expect(newest).toContainText('الطلب: طلب 12');
  await expect(newest).toContainText('حالة الطلب: معلق');
  await expect(newest).toContainText('طريقة الدفع: فيزا');
  await expect(newest).toContainText(/\d{4}-\d{2}-\d{2} \d{2}:\d{2}/);
  // Index 4 is order 8 (12, 11, 10, 9, 8), the newest of those advanced once, and paid in cash.
  await expect(cards.nth(4)).toContainText('حالة الطلب: قيد التحضير');
  await expect(cards.nth(4)).toContainText('طريقة الدفع: كاش');

  // Scrolling to the very end brings the second page.
  const list = page.getByRole('main');
  await list.evaluate((el) => el.scrollTo(0, el.scrollHeight));
  await expect(cards).toHaveCount(12);
  const oldest = cards.last();
  await expect(oldest).toContainText(/حالة الطلب: (تم الطلب|تم الغاء الطلب)/);
  await oldest.scrollIntoViewIfNeeded();
  // Read after `scrollIntoViewIfNeeded`, which may itself move the list; the end of the test
  // expects exactly this offset again.
  const scrolledTo = await list.evaluate((el) => el.scrollTop);
  expect(scrolledTo).toBeGreaterThan(0);

  await oldest.getByRole('button').click();
  await expect(page.getByRole('heading', { name: 'تفاصيل الطلب' })).toBeVisible();
  // The same query as `cards`, resolved anew at each use. The text checks below need a single
  // match, so the list's cards must be out of the accessibility tree while the details are open.
  const details = page.getByRole('article');
  await expect(details).toContainText('الطلب:');
  await expect(details).toContainText('نوع الدفع: كاش');
  await expect(details).toContainText('طريقة التوصيل: غدا');
  const thumbnail = details.getByRole('img', { name: 'صورة الوصفة' });
  await expect(thumbnail).toBeVisible();
  // 300 is the canvas width in `prescriptionJpeg`. The natural width stays 0 until the picture is
  // loaded, and a visible element alone would not prove that it was.
  await expect
    .poll(() => thumbnail.evaluate((img: HTMLImageElement) => img.naturalWidth))
    .toBe(300);

  await page.getByRole('button', { name: 'عرض صورة الوصفة' }).click();
  const picture = page.getByRole('img', { name: 'صورة الوصفة' });
  await expect(page.getByText('جار تحميل الصورة')).toHaveCount(0);
  await expect(picture).toBeVisible();
  // The gestures as a cheap phone runs them.
  await slowPhone(page);
  // The unzoomed box, against which the later zoom factors are measured.
  const before = (await picture.boundingBox())!;
  // Measures afresh on each call, so the polls can follow a picture that is still moving.
  const box = async () => (await picture.boundingBox())!;
  // The fingers spread sevenfold; the picture stops at six times its size.
  await pinchOut(page, picture);
  // A precision of 0 accepts a difference of less than half a pixel.
  await expect.poll(async () => (await box()).width).toBeCloseTo(before.width * 6, 0);
  const zoomed = await box();
  await drag(page, picture, 120);
  await expect.poll(async () => (await box()).x).not.toBe(zoomed.x);

  // However far it is dragged, the zoomed picture still covers the screen it is shown on.
  const frame = picture.locator('xpath=../..');
  const shown = (await frame.boundingBox())!;
  // Dragging starts from the frame because its centre stays put, while the picture's own centre
  // moves away with each drag.
  for (let n = 0; n < 8; n += 1) await drag(page, frame, 150);
  await expect.poll(async () => (await box()).x).toBeCloseTo(shown.x, 0);
  // Twice as many drags as before: from the one edge the picture has to cross its full spare width
  // to reach the other.
  for (let n = 0; n < 16; n += 1) await drag(page, frame, -150);
  await expect
    .poll(async () => {
      const b = await box();
      return b.x + b.width;
    })
    .toBeCloseTo(shown.x + shown.width, 0);

  // On the web: a double click goes back to the whole picture, the wheel zooms where it points.
  const middle = { x: shown.x + shown.width / 2, y: shown.y + shown.height / 2 };
  await page.mouse.dblclick(middle.x, middle.y);
  await expect.poll(async () => (await box()).width).toBeCloseTo(before.width, 0);
  expect((await box()).x).toBeCloseTo(before.x, 0);
  await page.mouse.move(middle.x, middle.y);
  await page.mouse.wheel(0, -1000);
  await expect.poll(async () => (await box()).width).toBeGreaterThan(before.width * 1.3);
  // Turns much further out than the wheel went in, yet the width must stop at the unzoomed size.
  await page.mouse.wheel(0, 5000);
  await expect.poll(async () => (await box()).width).toBeCloseTo(before.width, 0);
  // The same double click that undid the zoom above now starts from the whole picture, so it zooms
  // in, to 2.5 times.
  await page.mouse.dblclick(middle.x, middle.y);
  await expect.poll(async () => (await box()).width).toBeCloseTo(before.width * 2.5, 0);

  // A quick flick carries the picture on after the finger has left.
  const flung = await box();
  // The finger covers 60 px, so a shift of more than 90 has to include at least 30 px of gliding
  // after it lifts.
  await drag(page, frame, 60);
  await expect.poll(async () => Math.abs((await box()).x - flung.x)).toBeGreaterThan(90);

  // Back to the details, then to the list where it was left.
  await page.getByRole('button', { name: 'رجوع' }).click();
  await expect(page.getByRole('heading', { name: 'تفاصيل الطلب' })).toBeVisible();
  await page.getByRole('button', { name: 'رجوع' }).click();
  await expect(page.getByRole('heading', { name: 'الطلبات الحالية' })).toBeAttached();
  await expect(cards).toHaveCount(12);
  expect(await list.evaluate((el) => el.scrollTop)).toBe(scrolledTo);
});

/** One finger pulling down from the element by `dy` px, in small steps. */
async function pullDown(page: Page, target: Locator, dy: number): Promise<void> {
  const box = (await target.boundingBox())!;
  const x = box.x + box.width / 2;
  // Starts 10 px below the top edge, so the finger lands inside the element.
  const y = box.y + 10;
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
  for (let i = 1; i <= 12; i += 1) {
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: [{ x, y: y + (dy * i) / 12 }],
    });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

/** A new customer with `count` cash orders, «طلب 1» to «طلب count». */
async function customerWithOrders(request: APIRequestContext, count: number) {
  const token = await registerCustomer(request);
  const branchId = await firstBranch(request, token);
  // The clock moves just before orders 30, 60 and 90, so 95 orders fall into hours of 29, 30, 30
  // and 6, none above the limit.
  for (let n = 1; n <= count; n += 1) {
    // A customer may place 30 orders an hour: the server's clock moves on an hour every 30.
    if (n % 30 === 0) expect((await request.post('dev/clock?advance=3600000')).ok()).toBe(true);
    await placeOrder(request, token, branchId, {
      notes: `طلب ${n}`,
      time: '1',
      payment_method: '1',
    });
  }
  return token;
}

test('on a slow phone, a pull at the top of the orders reloads them from page 1 with the new status', async ({
  page,
  request,
}) => {
  test.setTimeout(120_000);
  const token = await customerWithOrders(request, 2);
  await page.addInitScript((t) => window.localStorage.setItem('token', t), token);
  await page.goto('/');
  await slowPhone(page);
  await page.getByRole('button', { name: 'القائمة' }).click({ timeout: 30_000 });
  await page.getByRole('button', { name: 'الطلبات' }).click();
  const cards = page.getByRole('article');
  await expect(cards).toHaveCount(2, { timeout: 30_000 });
  // An exact match picks the element whose whole text is the status, which is the one carrying the
  // colour, and not a parent with a label around it.
  const pending = cards.first().getByText('معلق', { exact: true });
  await expect(pending).toHaveCSS('background-color', 'rgb(255, 233, 184)');

  // The pharmacy starts on the order while the customer looks.
  expect((await request.post('dev/orders/advance')).ok()).toBe(true);
  // Empties the backend's log after the list has loaded, so what is read below comes from the
  // pull.
  await request.delete('dev/requests');
  await pullDown(page, cards.first(), 260);
  const preparing = cards.first().getByText('قيد التحضير', { exact: true });
  await expect(preparing).toBeVisible({ timeout: 30_000 });
  await expect(preparing).toHaveCSS('background-color', 'rgb(220, 232, 251)');
  // Still two cards: the reloaded page replaces the old ones and is not added to them.
  await expect(cards).toHaveCount(2);
  const log = (await (await request.get('dev/requests')).json()) as { data: { path: string }[] };
  const pages = log.data.filter((r) => r.path.includes('/order')).map((r) => r.path);
  // Comparing the whole list also rules out a second request for page 1 or one for page 2.
  expect(pages).toEqual(['/api/customer/order?page=1']);

  // A short pull is no reload.
  await request.delete('dev/requests');
  await pullDown(page, cards.first(), 60);
  await expect(page.getByRole('progressbar', { name: 'جار التحديث' })).toHaveCount(0);
  const after = (await (await request.get('dev/requests')).json()) as { data: unknown[] };
  // Not filtered by path, so any logged request at all would fail here.
  expect(after.data).toEqual([]);
});

test('95 orders: one page is asked for each time the end is reached, and the cards shown never move', async ({
  page,
  request,
}) => {
  test.setTimeout(120_000);
  const token = await customerWithOrders(request, 95);
  const asked: number[] = [];
  // Attached before the app opens, so the request for page 1 is counted too.
  page.on('request', (r) => {
    const found = /\/api\/customer\/order\?page=(\d+)$/.exec(r.url());
    if (found) asked.push(Number(found[1]));
  });
  await page.addInitScript((t) => window.localStorage.setItem('token', t), token);
  await page.goto('/');
  await page.getByRole('button', { name: 'القائمة' }).click({ timeout: 15_000 });
  await page.getByRole('button', { name: 'الطلبات' }).click();
  const cards = page.getByRole('article');
  const list = page.getByRole('main');
  /** Long enough for a page asked for at once, as a list drawn short would, to show up. */
  const settle = () => page.waitForTimeout(400);

  await expect(cards).toHaveCount(10);
  // The check on `asked` does not retry, so the pause gives a surplus request time to appear
  // first.
  await settle();
  expect(asked).toEqual([1]);
  // Nine full pages and a tenth with five cards: for `n` = 10 the expected count is min(100, 95) =
  // 95.
  for (let n = 2; n <= 10; n += 1) {
    // The customer reaches the end of what is shown; the card that was last stays where it is.
    const lastShown = cards.nth((n - 1) * 10 - 1);
    await list.evaluate((el) => el.scrollTo(0, el.scrollHeight));
    // Measured after the scroll, so a difference later on can come only from the cards that were
    // added, not from the test's own scrolling.
    const before = (await lastShown.boundingBox())!.y;
    await expect(cards).toHaveCount(Math.min(n * 10, 95));
    await settle();
    expect(asked).toEqual(Array.from({ length: n }, (_, i) => i + 1));
    expect((await lastShown.boundingBox())!.y).toBe(before);
  }
  // With all 95 cards shown, reaching the end again must not ask for a page 11.
  await list.evaluate((el) => el.scrollTo(0, el.scrollHeight));
  await settle();
  expect(asked).toHaveLength(10);
});
