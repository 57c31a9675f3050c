// A bad network as customers have it: a backend that stops and comes back, one that takes a request
// and says nothing, a screen's code that fails to arrive, a first visit on slow 4G with a slow phone, and what the server sends.
import { spawn, type ChildProcess } from 'node:child_process';
import { once } from 'node:events';
import fs from 'node:fs';
import http from 'node:http';
import zlib from 'node:zlib';
import { expect, request as apiRequest, test, type Page } from '@playwright/test';
import { E2E_PORT } from '../playwright.config';
import { openSignedIn, registerCustomer, slowPhone } from './helpers';

const origin = `http://127.0.0.1:${E2E_PORT}`;
/** A second demo backend of this run's own, which the test stops and starts again. */
const sparePort = Number(process.env.E2E_SPARE_PORT ?? E2E_PORT + 120);
const spareOrigin = `http://127.0.0.1:${sparePort}`;
/**
 * With neither variable set and a port of 5000 this is .data/e2e-5000-spare. The suffix keeps it
 * apart from the directory it is derived from, which matters because beforeAll deletes it whole.
 */
const spareData = `${process.env.E2E_DATA_DIR ?? `.data/e2e-${E2E_PORT}`}-spare`;

/**
 * Any HTTP status counts, even a 404 or a 500, since it proves that something is listening. A
 * rejected fetch, such as a refused connection, gives false.
 */
async function answers(url: string): Promise<boolean> {
  try {
    return (await fetch(url)).status > 0;
  } catch {
    return false;
  }
}

/**
 * Resolves once the child answers over HTTP, so a caller can send requests at once. The 150 tries
 * with 200 ms between them allow about 30 s plus the time of the fetches. Both starts in the test
 * below use the same DATA_DIR, and nothing clears it in between.
 */
async function startSpare(): Promise<ChildProcess> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'demo-backend/main.ts'], {
    env: {
      ...process.env,
      PORT: String(sparePort),
      DATA_DIR: spareData,
      DIST_DIR: process.env.E2E_DIST_DIR ?? `dist-e2e/${E2E_PORT}`,
      DEMO_DEV: '1',
    },
    stdio: 'ignore',
  });
  for (let i = 0; i < 150; i += 1) {
    if (await answers(`${spareOrigin}/api/customer/cities`)) return child;
    // A child that has already quit will not answer any more, so the wait ends early and the error
    // below is thrown.
    if (child.exitCode !== null) break;
    await new Promise((r) => setTimeout(r, 200));
  }
  child.kill('SIGKILL');
  throw new Error(`the spare backend did not start on port ${sparePort}`);
}

async function stopSpare(child: ChildProcess): Promise<void> {
  // A child that has exited emits no second exit event, so waiting for one here would hang.
  if (child.exitCode !== null) return;
  // The listener is in place before the signal goes out, so the exit cannot be missed.
  const exited = once(child, 'exit');
  child.kill('SIGTERM');
  await exited;
}

const row = (page: Page, name: string) => page.getByRole('button', { name, exact: true });

test.describe('the backend stops mid-walk', () => {
  // Kept outside the test so that afterEach can stop the current child even when the test fails
  // halfway.
  let spare: ChildProcess | undefined;
  test.beforeAll(() => fs.rmSync(spareData, { recursive: true, force: true }));
  test.afterEach(async () => {
    if (spare) await stopSpare(spare);
  });

  test('the list says so and offers a retry; once the backend is back, the retry shows the list', async ({
    page,
  }) => {
    test.setTimeout(120_000);
    spare = await startSpare();
    // The customer is registered on the spare backend itself, because the rerouted requests carry
    // this token there.
    const api = await apiRequest.newContext({ baseURL: `${spareOrigin}/` });
    const token = await registerCustomer(api);
    await api.dispose();
    // The app's backend requests go to the spare backend; its code still comes from the main one.
    await page.route(`${origin}/api/**`, async (route) => {
      const url = route.request().url().replace(origin, spareOrigin);
      // Continuing can reject when the page has already dropped the request; swallowed here, that
      // does not fail the test.
      await route.continue({ url }).catch(() => undefined);
    });
    // An init script runs before the page's own scripts, so the token is stored by the time the
    // app starts.
    await page.addInitScript((t) => window.localStorage.setItem('token', t), token);
    await page.goto('/');

    await row(page, 'عمان').click({ timeout: 15_000 });
    await row(page, 'الشميساني').click();
    await expect(page.getByRole('heading', { name: 'نوع الدفع' })).toBeVisible();

    // Stopped only now, with the payment types on screen: cities and zones came from a live
    // backend, and the pharmacy list is what meets the dead one.
    await stopSpare(spare);
    await page.getByRole('button', { name: 'كاش' }).click();
    await expect(page.getByText('تعذر الاتصال بالخادم')).toBeVisible({ timeout: 15_000 });
    // A failed load must not pass for an empty list, which has this text of its own.
    await expect(page.getByText('لا يوجد بيانات')).toHaveCount(0);
    await expect(page.getByRole('button', { name: 'رجوع' })).toBeVisible();
    await expect(page.getByRole('searchbox', { name: 'بحث' })).toBeVisible();

    spare = await startSpare();
    await page.getByRole('button', { name: 'إعادة المحاولة' }).click();
    await expect(row(page, 'صيدلية النور')).toBeVisible({ timeout: 15_000 });
    await expect(page.getByText('تعذر الاتصال بالخادم')).toHaveCount(0);
  });
});

test('a list whose reply does not come says at 15 s that the connection is slow; its retry abandons the request and shows the list', async ({
  page,
  request,
}) => {
  let asked = 0;
  // The first request is taken and never answered.
  await page.route('**/api/customer/cities', (route) => {
    asked += 1;
    // A handler that returns without settling its route leaves the request pending. The second
    // request, made by the retry, goes through.
    return asked === 1 ? undefined : route.continue();
  });
  const abandoned: string[] = [];
  page.on('requestfailed', (r) => {
    if (r.url().endsWith('/cities')) abandoned.push(r.failure()?.errorText ?? '');
  });
  // Installed before the app opens, so that the timers the page sets are the ones fastForward
  // moves.
  await page.clock.install();
  await openSignedIn(page, request);
  const spinner = page.getByRole('progressbar', { name: 'جار التحميل' });
  await expect(spinner).toBeVisible({ timeout: 15_000 });
  const slow = page.getByText('الاتصال بطيء…');

  // 14 s and then 1 s make up the 15 s limit. The installed clock also runs on by itself between
  // the jumps, so the first stops a full second short to leave room for that.
  await page.clock.fastForward(14_000);
  await expect(slow).toHaveCount(0);
  await page.clock.fastForward(1_000);
  await expect(slow).toBeVisible();
  await expect(spinner).toBeVisible();

  await page.getByRole('button', { name: 'إعادة المحاولة' }).click();
  await expect(row(page, 'عمان')).toBeVisible();
  expect(asked).toBe(2);
  // Chromium reports a cancelled request with this error. Exactly one entry means the retry
  // dropped the silent request and nothing else failed on this address.
  expect(abandoned).toEqual(['net::ERR_ABORTED']);
  await expect(slow).toHaveCount(0);
  await expect(page.getByText('تعذر الاتصال بالخادم')).toHaveCount(0);
});

test('a screen whose code fails to arrive shows its frame and a retry, then the screen', async ({
  page,
  request,
}) => {
  let failing = true;
  let aborted = 0;
  await page.route(/\/assets\/orders-[^/]*\.js(\?.*)?$/, async (route) => {
    if (!failing) return route.continue();
    aborted += 1;
    return route.abort('internetdisconnected');
  });
  await openSignedIn(page, request);
  await page.getByRole('button', { name: 'القائمة' }).click({ timeout: 15_000 });
  await page.getByRole('navigation', { name: 'القائمة' }).getByText('الطلبات').click();

  await expect(page.getByText('تعذر تحميل الصفحة')).toBeVisible({ timeout: 15_000 });
  await expect(page.getByRole('button', { name: 'رجوع' })).toBeVisible();
  expect(aborted).toBeGreaterThan(0);
  await expect(page.locator('[data-screen-slot]')).toHaveCount(2);

  failing = false;
  await page.getByRole('button', { name: 'إعادة المحاولة' }).click();
  // A new customer has no orders: the screen itself says so.
  await expect(page.getByText('لا توجد طلبات بعد')).toBeVisible({ timeout: 15_000 });
  await expect(page.getByText('تعذر تحميل الصفحة')).toHaveCount(0);
  await page.getByRole('button', { name: 'رجوع' }).click();
  // Back on the city screen, its side menu still open as it was left.
  await expect(page.getByRole('navigation', { name: 'القائمة' })).toBeVisible();
  await expect(page.locator('[data-screen-slot]')).toHaveCount(1);
});

test('a first visit on slow 4G with a slow phone goes from splash to welcome with nothing blank between', async ({
  page,
}) => {
  test.setTimeout(120_000);
  const cdp = await slowPhone(page);
  // On a congested cell the welcome screen's code comes in after the splash's two seconds.
  await page.route(/\/assets\/home-[^/]*\.js$/, async (route) => {
    // 2.5 s outlasts the splash's two seconds, so the splash has to wait for the code.
    await new Promise((r) => setTimeout(r, 2500));
    await route.continue();
  });
  // What the top screen slot holds, frame by frame, from the first script on.
  await page.addInitScript(() => {
    const frames: string[] = [];
    (window as unknown as { slotFrames: string[] }).slotFrames = frames;
    const sample = () => {
      const slots = document.querySelectorAll<HTMLElement>('[data-screen-slot]');
      const top = slots[slots.length - 1];
      let state = 'no slot yet';
      if (top) {
        if (top.querySelector('img[alt="Tamarind Demo"]')) state = 'splash';
        else if (top.querySelector('[data-slot-frame]')) state = 'loading frame';
        else if (top.innerText.includes('تسجيل الدخول')) state = 'welcome';
        else state = top.innerText.trim() === '' ? 'blank' : `other: ${top.innerText.slice(0, 40)}`;
      }
      // Only changes are kept: sixty frames of splash followed by welcome become two entries. A
      // state that lasts a single sampled frame still gets its own entry.
      if (frames[frames.length - 1] !== state) frames.push(state);
      // Sampling ends at welcome, so the list says nothing about what comes after it.
      if (state !== 'welcome') requestAnimationFrame(sample);
    };
    requestAnimationFrame(sample);
  });
  await page.goto('/', { timeout: 60_000 });
  await expect(page.getByRole('button', { name: 'تسجيل الدخول' })).toBeVisible({ timeout: 60_000 });
  const frames = await page.evaluate(
    () => (window as unknown as { slotFrames: string[] }).slotFrames,
  );
  // Drops what came before the splash, such as 'no slot yet'. Had the splash never been seen,
  // indexOf would give -1 and slice(-1) would keep just the last state, which fails the comparison
  // below.
  const afterSplash = frames.slice(frames.indexOf('splash'));
  test.info().annotations.push({ type: 'top slot', description: frames.join(' → ') });
  // The splash waits for the code: no blank slot, and not even a loading frame in between.
  expect(afterSplash).toEqual(['splash', 'welcome']);
  // A rate of 1 means no slowdown, so the throttling set by slowPhone ends here.
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
});

test('on a tall screen a list whose first page fits loads the rest without a scroll', async ({
  page,
  request,
}) => {
  await page.setViewportSize({ width: 412, height: 2400 });
  await openSignedIn(page, request);
  await row(page, 'عمان').click({ timeout: 15_000 });
  await row(page, 'الشميساني').click();
  await page.getByRole('button', { name: 'كاش' }).click();
  // 25 pharmacies on three pages of ten: all of them, with no scroll at all.
  const rows = page.getByRole('main').getByRole('button', { name: /^صيدلية/ });
  await expect(rows).toHaveCount(25, { timeout: 15_000 });
  expect(await page.getByRole('main').evaluate((el) => el.scrollTop)).toBe(0);
});

/** Raw bytes and headers: no client in between that would undo the compression. */
function rawGet(
  path: string,
  headers: Record<string, string>,
): Promise<{ headers: http.IncomingHttpHeaders; body: Buffer }> {
  return new Promise((resolve, reject) => {
    http
      .get(`${origin}${path}`, { headers }, (res) => {
        // Collected as buffers and joined at the end, because decoding compressed bytes to text
        // piece by piece would corrupt them.
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () => resolve({ headers: res.headers, body: Buffer.concat(chunks) }));
      })
      .on('error', reject);
  });
}

test('the server answers Accept-Encoding: br with brotli, and caches by name', async () => {
  const index = await rawGet('/', { 'Accept-Encoding': 'br' });
  expect(index.headers['content-encoding']).toBe('br');
  // The page may be stored but must be revalidated before each reuse, since it names the current
  // entry script.
  expect(index.headers['cache-control']).toBe('no-cache');
  const html = zlib.brotliDecompressSync(index.body).toString();
  // From src="./assets/index-x.js" the group takes assets/index-x.js without the leading dot and
  // slash, so the requests below put a slash in front.
  const entry = /src="\.\/(assets\/index-[^"]+\.js)"/.exec(html)?.[1];
  expect(entry).toBeTruthy();

  const packed = await rawGet(`/${entry}`, { 'Accept-Encoding': 'gzip, deflate, br' });
  // Node's http client adds no Accept-Encoding of its own, so empty headers ask for the
  // uncompressed file.
  const plain = await rawGet(`/${entry}`, {});
  expect(packed.headers['content-encoding']).toBe('br');
  // 31536000 seconds are 365 days. So long a life suits a file whose name changes with its
  // content.
  expect(packed.headers['cache-control']).toBe('public, max-age=31536000, immutable');
  // Tells caches to keep the brotli and the plain answer apart, so a client that cannot read
  // brotli is not handed it.
  expect(packed.headers.vary).toBe('Accept-Encoding');
  expect(plain.headers['content-encoding']).toBeUndefined();
  expect(zlib.brotliDecompressSync(packed.body).equals(plain.body)).toBe(true);
  expect(packed.body.length).toBeLessThan(plain.body.length / 2);

  // The worker's name stays the same from build to build, so it has to be revalidated like the
  // page.
  const worker = await rawGet('/sw.js', { 'Accept-Encoding': 'br' });
  expect(worker.headers['cache-control']).toBe('no-cache');
});
