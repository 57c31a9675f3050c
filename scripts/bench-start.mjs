// Start-up and taps in headless Chromium, the app beside its two floors, run by run interleaved,
// once on the local network and once on emulated slow 4G, CPU throttled 4× throughout.
import { devices } from 'playwright-core';
import { bytes, ms, summarize, table } from './bench-stats.mjs';

export const THROTTLE = 4;
export const SPLASH_WAIT_MS = 2000;
/** Slow 4G as the phone sees it: 150 ms each way added, 1.6 Mbit/s down, 750 kbit/s up. */
export const SLOW_4G = {
  offline: false,
  latency: 150,
  downloadThroughput: 1_600_000 / 8,
  uploadThroughput: 750_000 / 8,
};
export const PASSES = [
  { name: 'local', label: 'local network', network: null },
  { name: 'slow4g', label: 'slow 4G (150 ms, 1.6 Mbit/s down)', network: SLOW_4G },
];

/** Five wizard steps: the row tapped, and the control that proves the next screen usable. */
export const STEPS = [
  ['عمان', 'الشميساني', 'city → zone'],
  ['الشميساني', 'كاش', 'zone → payment type'],
  ['كاش', 'صيدلية النور', 'payment type → pharmacy'],
  ['صيدلية النور', 'الفرع الرئيسي - الشميساني', 'pharmacy → branch'],
  ['الفرع الرئيسي - الشميساني', 'ادخال', 'branch → prescription'],
];

/**
 * In every page before its own scripts: the splash timer's firing, taps, the LCP, and the events
 * that took 16 ms or more from the input to the next paint (Event Timing).
 */
function instrument() {
  const bench = { timerFired: null, tapAt: null, lcp: null, events: [] };
  Object.defineProperty(window, '__bench', { value: bench });
  // The splash marks the end of its wait (a user timing mark, as a profiler would see it).
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries())
      if (entry.name === 'splash-wait-over' && bench.timerFired === null)
        bench.timerFired = entry.startTime;
  }).observe({ type: 'mark', buffered: true });
  addEventListener('click', (event) => (bench.tapAt = event.timeStamp), true);
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) bench.lcp = entry.startTime;
  }).observe({ type: 'largest-contentful-paint', buffered: true });
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries())
      bench.events.push({ name: entry.name, start: entry.startTime, duration: entry.duration });
  }).observe({ type: 'event', durationThreshold: 16, buffered: true });
}

/**
 * performance.now() of the first frame where a control named `name` (any control when null) on
 * the top screen can be tapped: visible, enabled, not inert and not covered at its centre.
 */
function usableAt(name) {
  const slots = document.querySelectorAll('[data-screen-slot]');
  const top = slots.length > 0 ? slots[slots.length - 1] : document.body;
  const shown = (el) => {
    if (el.closest('[inert]')) return false;
    if (!el.checkVisibility({ checkOpacity: true, checkVisibilityCSS: true })) return false;
    const r = el.getBoundingClientRect();
    if (r.width === 0 || r.height === 0) return false;
    if (r.bottom < 0 || r.top > innerHeight) return false;
    const hit = document.elementFromPoint(r.x + r.width / 2, r.y + r.height / 2);
    return hit !== null && (el.contains(hit) || hit.contains(el));
  };
  for (const el of top.querySelectorAll('button, [role="button"]')) {
    if (name !== null && el.textContent.trim() !== name && el.getAttribute('aria-label') !== name)
      continue;
    const off =
      el.disabled ||
      el.getAttribute('aria-disabled') === 'true' ||
      el.classList.contains('Mui-disabled');
    if (!off && shown(el)) return performance.now();
  }
  return false;
}

/** Network quiet this long, then one idle moment of the page, counts as settled. */
const QUIET_MS = 200;
const SETTLE_AT_MOST_MS = 5000;

/** The page's requests in flight, for `settle`. */
export function trackRequests(page) {
  const pending = new Set();
  page.on('request', (r) => pending.add(r));
  page.on('requestfinished', (r) => pending.delete(r));
  page.on('requestfailed', (r) => pending.delete(r));
  return pending;
}

/**
 * Waits as a customer looking at the screen would before tapping: until none of the page's
 * requests has been in flight for QUIET_MS and the page has then had an idle moment; at most
 * SETTLE_AT_MOST_MS.
 */
export async function settle(page, pending) {
  const end = Date.now() + SETTLE_AT_MOST_MS;
  let quietSince = Date.now();
  while (Date.now() < end) {
    if (pending.size > 0) quietSince = Date.now();
    else if (Date.now() - quietSince >= QUIET_MS) break;
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
  const left = Math.max(0, end - Date.now());
  await page.evaluate(
    (timeout) => new Promise((resolve) => requestIdleCallback(resolve, { timeout })),
    left,
  );
}

export async function open(browser, url, network, token, throttle = THROTTLE) {
  const { defaultBrowserType: _ignored, ...phone } = devices['Pixel 7'];
  const context = await browser.newContext(phone);
  const page = await context.newPage();
  const pending = trackRequests(page);
  await page.addInitScript(instrument);
  if (token) await page.addInitScript((t) => window.localStorage.setItem('token', t), token);
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttle });
  if (network) {
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', network);
  }
  await page.goto(url, { waitUntil: 'commit' });
  return { context, page, pending, cdp };
}

const wait = { polling: 'raf', timeout: 60_000 };

export async function usable(page, name) {
  return (await page.waitForFunction(usableAt, name, wait)).jsonValue();
}

async function paints(page) {
  const handle = await page.waitForFunction(
    () => performance.getEntriesByName('first-contentful-paint')[0]?.startTime,
    null,
    { timeout: 60_000 },
  );
  return handle.jsonValue();
}

/** A first visit with no token: the page, its first paint, and its first usable control. */
export async function startOnce(browser, url, network, name, throttle = THROTTLE) {
  const { context, page } = await open(browser, url, network, undefined, throttle);
  try {
    const paint = await paints(page);
    const ready = await usable(page, name);
    return await page.evaluate(
      ([p, u]) => {
        // Bytes that had arrived by then, as sent: compressed, headers included.
        const entries = [
          ...performance.getEntriesByType('navigation'),
          ...performance.getEntriesByType('resource'),
        ];
        const by = (at) =>
          entries.filter((e) => e.responseEnd <= at).reduce((sum, e) => sum + e.transferSize, 0);
        return {
          paint: p,
          usable: u,
          lcp: window.__bench.lcp,
          timerFired: window.__bench.timerFired,
          bytesPaint: by(p),
          bytesUsable: by(u),
        };
      },
      [paint, ready],
    );
  } finally {
    await context.close();
  }
}

/** Tap → the next screen usable, for each step; then back to the city screen. */
async function walkSteps(page, pending) {
  const times = [];
  for (const [tap, next] of STEPS) {
    await usable(page, tap);
    await settle(page, pending);
    const slot = page.locator('[data-screen-slot]').last();
    await slot.getByRole('button', { name: tap, exact: true }).first().click();
    const ready = await usable(page, next);
    times.push(ready - (await page.evaluate(() => window.__bench.tapAt)));
  }
  for (let i = 0; i < STEPS.length; i++) {
    await page.locator('[data-screen-slot]').last().getByRole('button', { name: 'رجوع' }).click();
  }
  return times;
}

/** Signed in: timer → city usable, then the five steps twice (first and second visit). */
async function wizardOnce(browser, url, network, token) {
  const { context, page, pending } = await open(browser, url, network, token);
  try {
    const ready = await usable(page, STEPS[0][0]);
    const fired = await page.evaluate(() => window.__bench.timerFired);
    const first = await walkSteps(page, pending);
    const second = await walkSteps(page, pending);
    return { timerToCity: ready - fired, first, second };
  } finally {
    await context.close();
  }
}

/** Runs of one pass, interleaved: each run takes every subject once, in a rotating order. */
async function pass(browser, urls, network, token, runs, step) {
  const subjects = [
    ['app', () => startOnce(browser, `${urls.app}/`, network, 'تسجيل الدخول')],
    ['floorA', () => startOnce(browser, `${urls.floors}/a.html`, network, null)],
    ['floorB', () => startOnce(browser, `${urls.floors}/b.html`, network, null)],
    ['floorC', () => startOnce(browser, `${urls.floors}/c.html`, network, 'تسجيل الدخول')],
    ['wizard', () => wizardOnce(browser, `${urls.app}/`, network, token)],
  ];
  const results = Object.fromEntries(subjects.map(([name]) => [name, []]));
  // One unrecorded round first: the servers' compressed copies are made then.
  for (const [, once] of subjects) await once();
  for (let run = 0; run < runs; run++) {
    step(`  run ${run + 1}/${runs}`);
    for (let k = 0; k < subjects.length; k++) {
      const [name, once] = subjects[(run + k) % subjects.length];
      results[name].push(await once());
    }
  }
  return results;
}

const cell = (values, format = ms) => {
  const s = summarize(values);
  return `${format(s.median)} (${format(s.min)}–${format(s.max)})`;
};
const ratio = (a, b) => `${(summarize(a).median / summarize(b).median).toFixed(2)}×`;

function passTables(label, r, runs) {
  const col = (subject, key) => r[subject].map((x) => x[key]);
  const compared = (title, key, format = ms) => [
    title,
    cell(col('app', key), format),
    cell(col('floorA', key), format),
    cell(col('floorB', key), format),
    cell(col('floorC', key), format),
    ratio(col('app', key), col('floorA', key)),
    ratio(col('app', key), col('floorB', key)),
    ratio(col('app', key), col('floorC', key)),
  ];
  const head = ['', 'app', 'floor a', 'floor b', 'floor c', 'app ÷ a', 'app ÷ b', 'app ÷ c'];
  for (const subject of ['app', 'floorA', 'floorB', 'floorC'])
    for (const x of r[subject]) x.afterPaint = x.usable - x.paint;
  const startRows = [
    compared('first contentful paint', 'paint'),
    compared('largest contentful paint', 'lcp'),
    compared(
      "**welcome usable after the splash's first paint** (floors: usable after their first paint)",
      'afterPaint',
    ),
    compared('bytes before first paint', 'bytesPaint', bytes),
    compared('bytes before usable (app: welcome screen)', 'bytesUsable', bytes),
  ];
  const timer = r.app.map((x) => x.usable - x.timerFired);
  const timerRows = [
    ['splash timer fired → welcome usable', cell(timer)],
    ['splash timer fired → city usable (signed in)', cell(r.wizard.map((x) => x.timerToCity))],
    [
      'start → welcome usable, less the 2 s wait',
      cell(r.app.map((x) => x.usable - SPLASH_WAIT_MS)),
    ],
    [
      "welcome usable after the splash's first paint, less the 2 s wait",
      cell(r.app.map((x) => x.afterPaint - SPLASH_WAIT_MS)),
    ],
  ];
  const stepRows = STEPS.map(([, , title], i) => {
    const first = r.wizard.map((x) => x.first[i]);
    const second = r.wizard.map((x) => x.second[i]);
    return [title, cell(first), cell(second), ratio(first, second)];
  });
  return [
    `### ${label}, CPU ${THROTTLE}×, ${runs} runs`,
    '',
    table(head, startRows),
    '',
    table(['', 'median (min–max)'], timerRows),
    '',
    table(['tap → next screen usable', 'first visit', 'second visit', 'first ÷ second'], stepRows),
  ].join('\n');
}

/** The aim of the start on a slow network. */
const WELCOME_AIM_MS = 2300;

/** The slow-4G figures against their aim, for the section's closing note. */
function startAims(r) {
  const after = summarize(r.app.map((x) => x.usable - x.paint));
  const floor = summarize(r.floorC.map((x) => x.usable - x.paint));
  return [
    `Welcome usable after the splash's first paint, slow 4G, CPU ${THROTTLE}×: ` +
      `${ms(after.median)} (${ms(after.min)}–${ms(after.max)}); aim: at most ${ms(WELCOME_AIM_MS)}, ` +
      `${after.max <= WELCOME_AIM_MS ? 'met in every run' : after.median <= WELCOME_AIM_MS ? 'met by the median' : 'not met'}` +
      `. The plain page of the same screen (floor c) is usable ${ms(floor.median)} after its own first paint.`,
  ];
}

export async function startupSection(browser, urls, token, runs, step) {
  const parts = [];
  const aims = [];
  for (const p of PASSES) {
    step(`start-up and taps, ${p.label}, ${runs} interleaved runs…`);
    const results = await pass(browser, urls, p.network, token, runs, step);
    parts.push(passTables(p.label, results, runs));
    if (p.network === SLOW_4G) aims.push(...startAims(results));
  }
  return [
    `## 2. Start-up and taps in headless Chromium (Pixel 7 viewport, CPU ${THROTTLE}×)`,
    '',
    'Floor a: React with one button. Floor b: React + MUI in right to left the usual way (theme ' +
      '`direction: rtl`, emotion cache with `stylis-plugin-rtl`), a Button and a TextField. Both ' +
      'built in this run from the same package versions as the app. Floor c: the welcome screen ' +
      'as a plain HTML page (bench/floor/c.html: no script, its rules inline, its one face ' +
      'preloaded), usable at its "تسجيل الدخول" button like the app. All served by the same ' +
      'server, which answers like a production host (brotli or gzip by `Accept-Encoding`, made ' +
      'once per file at the highest quality) and passes the API to the demo backend.',
    '',
    'Each run opens a new browser context (empty cache, first visit) for every subject: the app ' +
      'with no token (to the welcome screen), floor a, floor b, floor c, and the app signed in (the ' +
      'wizard); the five are interleaved run by run in a rotating order, so that whatever else the machine ' +
      'is doing falls on all of them alike. This machine is shared with other work while the ' +
      'bench runs, so single figures are noisy; compare within a row. One unrecorded round comes ' +
      'first. Slow 4G is `Network.emulateNetworkConditions` (150 ms latency, 1.6 Mbit/s down, ' +
      '750 kbit/s up); CPU throttling is `Emulation.setCPUThrottlingRate` 4 in both passes.',
    '',
    'Times from navigation start, in the page. Usable: the first frame where the named control on ' +
      'the top screen is visible, enabled, not inert and not covered at its centre (floors: their ' +
      'button). Bytes: `transferSize` of the page and every resource that had finished by then, ' +
      "as sent (compressed, headers included). Splash timer fired: the end of the splash's wait, " +
      "its `splash-wait-over` user timing mark. Welcome usable after the splash's first paint: " +
      'usable less the first contentful paint, which is the splash that index.html draws. Taps: from the click event to the next screen usable; each step ' +
      "includes that screen's request to the backend. Before each tap the bench waits, as a " +
      'customer reading the screen would, until no request has been in flight for ' +
      `${QUIET_MS} ms and the page has had an idle moment (at most ${SETTLE_AT_MOST_MS / 1000} s), ` +
      'so that a tap does not meet pictures still arriving for the screen it leaves, or the ' +
      "code fetched ahead, in one visit and not in the other. First visit: the screen's first opening in " +
      'the run; second visit: the same taps again after going back to the city screen.',
    '',
    ...parts.flatMap((p) => [p, '']),
    ...aims,
  ]
    .join('\n')
    .trimEnd();
}
