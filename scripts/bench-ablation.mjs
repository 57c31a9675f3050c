// The work the app does ahead of need and its other tricks for speed, piece by piece: the app
// built once without each piece, beside the app as it is and an A/A control (the unchanged app
// built a second time), run by run interleaved at two CPU rates, each variant compared with the
// unchanged app of the same run.
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { AHEAD_WORK } from './ahead-switches.mjs';
import { open, settle, SLOW_4G, startOnce, STEPS, usable } from './bench-start.mjs';
import { bytes, ms, summarize, table } from './bench-stats.mjs';

export const RATES = [4, 6];

/** What each switch turns off, for the table. */
const LABELS = {
  prepare: 'the next screen drawn hidden during the splash',
  rehearse: "the wizard's screens drawn out of sight",
  'lay-out': 'a copy of each rehearsal laid out',
  prefetch: 'the idle prefetch of the code of the screens before the wizard',
  'own-ripple': "the press ripple drawn without React (the toolkit's instead)",
  'tap-frame': "the next screen pushed after the tap's own frame (pushed in it instead)",
};

/** BENCH_ABLATION_OFF=prepare,lay-out measures those pieces alone (while working on them). */
export const ABLATION_OFF = process.env.BENCH_ABLATION_OFF?.split(',');
const ONLY = ABLATION_OFF;

export const ablationHeading =
  '## 8. The work done ahead and the other tricks for speed, piece by piece (ablation)';

/** The builds: the app, the A/A control, and one without each piece of work ahead. */
export const VARIANTS = [
  { name: 'app', off: '' },
  { name: 'app again', off: '' },
  ...AHEAD_WORK.filter((name) => !ONLY || ONLY.includes(name)).map((name) => ({
    name,
    off: name.replace('+', ','),
  })),
];

/** On slow 4G, where fetching ahead is meant to pay: the app, its control, and the prefetch off. */
const SLOW_VARIANTS = VARIANTS.map((v) => v.name).filter((name) =>
  ['app', 'app again', 'prefetch'].includes(name),
);

const frames = (page) =>
  page.evaluate(
    () =>
      new Promise((resolve) =>
        requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(resolve, 50))),
      ),
  );

/**
 * The five wizard steps: tap → next screen usable, and the longest event-to-paint of the tap (0
 * when every event of it was painted within 16 ms). Hurried: each tap as soon as its screen is
 * usable; else once the screen has settled. Then back to the city screen.
 */
async function walk(page, pending, hurried) {
  const taps = [];
  for (const [tap, next] of STEPS) {
    await usable(page, tap);
    if (!hurried) await settle(page, pending);
    const before = await page.evaluate(() => performance.now());
    const slot = page.locator('[data-screen-slot]').last();
    await slot.getByRole('button', { name: tap, exact: true }).first().click();
    const ready = await usable(page, next);
    await frames(page);
    const { tapAt, events } = await page.evaluate(() => window.__bench);
    const longest = Math.max(0, ...events.filter((e) => e.start >= before).map((e) => e.duration));
    taps.push({ ms: ready - tapAt, paint: longest });
  }
  for (let i = 0; i < STEPS.length; i++) {
    await page.locator('[data-screen-slot]').last().getByRole('button', { name: 'رجوع' }).click();
  }
  return taps;
}

/**
 * Signed in: timer → city usable, then the five steps, hurried or settled; hurried, a second time
 * (a second visit is drawn from warm code and styles however soon it is tapped).
 */
async function wizardOnce(browser, url, network, token, throttle, hurried) {
  const { context, page, pending, cdp } = await open(browser, url, network, token, throttle);
  try {
    const ready = await usable(page, STEPS[0][0]);
    const fired = await page.evaluate(() => window.__bench.timerFired);
    const first = await walk(page, pending, hurried);
    const second = hurried ? await walk(page, pending, hurried) : null;
    await cdp.send('HeapProfiler.collectGarbage');
    const { usedSize } = await cdp.send('Runtime.getHeapUsage');
    return { timerToCity: ready - fired, first, second, heap: usedSize };
  } finally {
    await context.close();
  }
}

/**
 * Signed out, the welcome screen's sign-in tapped as soon as it is usable: tap → the sign-in
 * screen usable. The wizard draws its own screens ahead; this screen only the prefetch fetches.
 */
async function signInTap(browser, url, network, throttle) {
  const { context, page } = await open(browser, url, network, undefined, throttle);
  try {
    await usable(page, 'تسجيل الدخول');
    await page.getByRole('button', { name: 'تسجيل الدخول', exact: true }).first().click();
    const ready = await usable(page, 'تأكيد');
    return ready - (await page.evaluate(() => window.__bench.tapAt));
  } finally {
    await context.close();
  }
}

/**
 * One run of one variant: the welcome screen, and the wizard hurried (and settled); on a slow
 * network, the welcome screen's sign-in tapped too.
 */
async function variantOnce(browser, url, { network, token, throttle, settling }) {
  const welcome = await startOnce(browser, `${url}/`, network, 'تسجيل الدخول', throttle);
  const hurried = await wizardOnce(browser, `${url}/`, network, token, throttle, true);
  const settled = settling
    ? await wizardOnce(browser, `${url}/`, network, token, throttle, false)
    : null;
  const signIn = network ? await signInTap(browser, `${url}/`, network, throttle) : null;
  return { welcome, hurried, settled, signIn };
}

const sum = (taps) => taps.reduce((total, t) => total + t.ms, 0);
const longest = (taps) => Math.max(...taps.map((t) => t.paint));

/** The figures of one run of one variant, by column. */
const FIGURES = [
  ['timer → welcome usable', (r) => r.welcome.usable - r.welcome.timerFired],
  ['start → welcome usable', (r) => r.welcome.usable],
  ["welcome usable after the splash's first paint", (r) => r.welcome.usable - r.welcome.paint],
  ['bytes before welcome usable', (r) => r.welcome.bytesUsable, bytes],
  ['timer → city usable', (r) => r.hurried.timerToCity],
  ['hurried taps, 1st visit (sum of 5)', (r) => sum(r.hurried.first)],
  ['2nd visit', (r) => sum(r.hurried.second)],
  ['settled taps, 1st visit', (r) => (r.settled ? sum(r.settled.first) : null)],
  ['longest event-to-paint, hurried 1st visit', (r) => longest(r.hurried.first)],
  ['settled', (r) => (r.settled ? longest(r.settled.first) : null)],
  ['JS heap after the walks', (r) => r.hurried.heap, bytes],
  ['welcome → sign-in usable (a tap as soon as it can be)', (r) => r.signIn],
];

/** Runs of every variant, interleaved: each run takes every variant once, in a rotating order. */
async function ablationPass(browser, urls, { runs, names, step, ...conditions }) {
  const results = Object.fromEntries(names.map((name) => [name, []]));
  const round = async (run) => {
    for (let k = 0; k < names.length; k++) {
      const name = names[(run + k) % names.length];
      results[name].push(await variantOnce(browser, urls[name], conditions));
    }
  };
  // The servers made their compressed copies beforehand: every run is recorded.
  for (let run = 0; run < runs; run++) {
    step(`  run ${run + 1}/${runs}`);
    await round(run);
  }
  return results;
}

const range = (values, format) => {
  const s = summarize(values);
  return `${format(s.median)} (${format(s.min)}–${format(s.max)})`;
};

/** Per run, the variant's figure over the unchanged app's of the same run. */
function ratios(results, name, figure) {
  return results[name]
    .map((r, run) => {
      const own = figure(r);
      const base = figure(results.app[run]);
      return own === null || base === null || base === 0 ? null : own / base;
    })
    .filter((x) => x !== null);
}

const times = (x) => `${x.toFixed(2)}×`;

/**
 * A variant's effect is outside the noise when its median ratio lies outside the range of the
 * A/A control's ratios: marked with ▲ (slower or bigger without the piece) or ▼.
 */
function ablationTable(results, names) {
  const shown = FIGURES.filter(([, figure]) => results.app.some((r) => figure(r) !== null));
  const control = shown.map(([, figure]) => summarize(ratios(results, 'app again', figure)));
  const rows = names.map((name) => [
    name === 'app'
      ? '**the app as it is** (medians)'
      : name === 'app again'
        ? '**A/A: the app built again**'
        : `without ${LABELS[name]} (\`${name}\`)`,
    ...shown.map(([, figure, format = ms], i) => {
      if (name === 'app') return range(results.app.map(figure), format);
      const r = ratios(results, name, figure);
      if (r.length === 0) return '–';
      const s = summarize(r);
      const mark =
        name === 'app again'
          ? ''
          : s.median > control[i].max
            ? ' ▲'
            : s.median < control[i].min
              ? ' ▼'
              : '';
      return `${times(s.median)} (${times(s.min)}–${times(s.max)})${mark}`;
    }),
  ]);
  return table(['', ...shown.map(([title]) => title)], rows);
}

/** The app as it is, step by step: first ÷ second visit, and the longest event-to-paint. */
function stepTable(results) {
  const settled = results.app.every((r) => r.settled !== null);
  const rows = STEPS.map(([, , title], i) => {
    const of = (kind, visit, key) => results.app.map((r) => r[kind][visit][i][key]);
    const second = of('hurried', 'second', 'ms');
    const ratio = (first) => times(summarize(first).median / summarize(second).median);
    const hurried = of('hurried', 'first', 'ms');
    const cells = [title, range(hurried, ms), range(second, ms), ratio(hurried)];
    if (settled)
      cells.push(range(of('settled', 'first', 'ms'), ms), ratio(of('settled', 'first', 'ms')));
    cells.push(range(of('hurried', 'first', 'paint'), ms));
    if (settled) cells.push(range(of('settled', 'first', 'paint'), ms));
    return cells;
  });
  const head = ['tap → next screen usable', 'hurried, 1st visit', '2nd visit', '1st ÷ 2nd'];
  if (settled) head.push('settled, 1st visit', 'settled 1st ÷ 2nd');
  head.push('longest event-to-paint, hurried 1st');
  if (settled) head.push('settled 1st');
  return table(head, rows);
}

const SELF = {
  script:
    /^(FunctionCall|EvaluateScript|TimerFire|FireAnimationFrame|FireIdleCallback|EventDispatch|RunMicrotasks|v8\.|V8\.|MinorGC|MajorGC|BlinkGC|GCEvent|RunDelayedTask|HandlePostMessage|XHRLoad|XHRReadyStateChange|ResourceReceivedData|ResourceFinish|ResourceSendRequest|ResourceReceiveResponse)/,
  style: /^(UpdateLayoutTree|RecalculateStyles|ParseAuthorStyleSheet|ScheduleStyleRecalculation)/,
  layout: /^(Layout|UpdateLayout|IntersectionObserverController)/,
  paint:
    /^(Paint|PrePaint|Layerize|UpdateLayer|UpdateLayerTree|CompositeLayers|Commit|PaintImage|Decode|ImageDecode|Rasterize|ScrollLayer)/,
};
const KINDS = ['script', 'style', 'layout', 'paint', 'other'];

/**
 * Self time of the page's main thread by kind, from the click's dispatch to the end of the last
 * task before the thread has been idle for 100 ms.
 */
export function splitTrace(trace) {
  const events = trace.traceEvents ?? trace;
  const mains = events.filter(
    (e) => e.ph === 'M' && e.name === 'thread_name' && e.args?.name === 'CrRendererMain',
  );
  const clickOf = (e) => e.name === 'EventDispatch' && e.args?.data?.type === 'click';
  const click = events.find(clickOf);
  if (!click) return null;
  const main = mains.find((m) => m.pid === click.pid && m.tid === click.tid) ?? click;
  const onMain = events
    .filter((e) => e.ph === 'X' && e.pid === main.pid && e.tid === main.tid && e.dur !== undefined)
    .sort((a, b) => a.ts - b.ts || b.dur - a.dur);
  const tasks = onMain.filter((e) => e.name === 'RunTask' && e.ts + e.dur >= click.ts);
  let end = click.ts + click.dur;
  for (const task of tasks) {
    if (task.ts > end + 100_000) break;
    end = Math.max(end, task.ts + task.dur);
  }
  const start = tasks.find((t) => t.ts <= click.ts && t.ts + t.dur >= click.ts)?.ts ?? click.ts;
  const within = onMain.filter((e) => e.ts >= start && e.ts + e.dur <= end);
  const totals = Object.fromEntries(KINDS.map((k) => [k, 0]));
  const stack = [];
  const selfOf = new Map(within.map((e) => [e, e.dur]));
  for (const e of within) {
    while (stack.length > 0 && stack.at(-1).ts + stack.at(-1).dur <= e.ts) stack.pop();
    const parent = stack.at(-1);
    if (parent) selfOf.set(parent, selfOf.get(parent) - e.dur);
    stack.push(e);
  }
  for (const [e, self] of selfOf) {
    const kind = KINDS.find((k) => k !== 'other' && SELF[k].test(e.name)) ?? 'other';
    totals[kind] += Math.max(0, self) / 1000;
  }
  return { ...totals, span: (end - start) / 1000 };
}

const CATEGORIES = ['devtools.timeline', 'disabled-by-default-devtools.timeline', 'v8.execute'];

/**
 * One settled first visit at `throttle`, each tap traced alone (no polling while it is traced):
 * where its main-thread time goes.
 */
async function traceTaps(browser, url, token, throttle, keep) {
  const { context, page, pending } = await open(browser, `${url}/`, null, token, throttle);
  try {
    const rows = [];
    for (const [tap, next] of STEPS) {
      await usable(page, tap);
      await settle(page, pending);
      const slot = page.locator('[data-screen-slot]').last();
      const target = slot.getByRole('button', { name: tap, exact: true }).first();
      await target.scrollIntoViewIfNeeded();
      await browser.startTracing(page, { categories: CATEGORIES });
      await target.click();
      await page.waitForTimeout(1500);
      const raw = await browser.stopTracing();
      if (keep) writeFileSync(keep(rows.length), raw);
      const trace = JSON.parse(raw.toString());
      await usable(page, next);
      rows.push(splitTrace(trace));
    }
    return rows;
  } finally {
    await context.close();
  }
}

function traceTable(rows) {
  return table(
    ['tap', 'main thread busy', ...KINDS],
    STEPS.map(([, , title], i) => {
      const r = rows[i];
      if (!r) return [title, '–', ...KINDS.map(() => '–')];
      const busy = KINDS.reduce((total, k) => total + r[k], 0);
      return [title, `${ms(busy)} of ${ms(r.span)}`, ...KINDS.map((k) => ms(r[k]))];
    }),
  );
}

/** Where the main-thread time of each first-visit tap goes at the highest CPU rate. */
export async function traceSection(browser, url, token, step, traceDir) {
  const traced = RATES.at(-1);
  step(`tracing the taps of one settled first visit at ${traced}× CPU…`);
  mkdirSync(traceDir, { recursive: true });
  const keep = (i) => join(traceDir, `tap-${i + 1}.json`);
  return [
    `## 9. Where a first-visit tap's main-thread time goes (CPU ${traced}×, one traced walk, settled)`,
    '',
    traceTable(await traceTaps(browser, url, token, traced, keep)),
    '',
    'From a Chromium trace of each tap alone (kept in bench/tmp/traces): the self time of the ' +
      "page's main thread from the task that dispatched the click to the end of the last task " +
      'before the thread was idle for 100 ms, so the reply from the backend, the next screen ' +
      'drawn and painted, and whatever its effects start. Script: event handlers, timers, frame ' +
      'callbacks, microtasks, compiling and collecting garbage; style: style recalculation; ' +
      'layout; paint: pre-paint, paint, layerizing and the commit to the compositor; other: the ' +
      'rest of the tasks.',
  ].join('\n');
}

/**
 * What was measured in earlier runs of this section and is no longer switched: figures as the
 * builds without each over the app, against the A/A range of their run.
 */
const TRIED = [
  'Tried in earlier runs and no longer switched:',
  '',
  '- Laying out the rehearsals drawn after the splash too: nothing moved at 4×, and the timer → ' +
    'city usable was slower at 6× (without it 0.84×, A/A 0.85–1.24×). Dropped: only the ' +
    'rehearsals drawn while the splash shows are laid out.',
  '- Fetching the screens past the wizard ahead too: fetched during a hurried walk they made its ' +
    'taps slower (0.78× without those fetches at 4×, A/A 0.79–1.10×). Dropped: the order ends ' +
    "with the wizard's last step.",
  "- Three fetches at once beside the rehearsals: they took the splash's idle moments from " +
    'them, and a hurried first visit to the payment type waited 1.86× its second visit at 4× ' +
    '(1.12× with one piece at a time, in the order).',
  '- The work started only after the next screen is painted, instead of during the splash: the ' +
    'timer → welcome usable took 1.29× at 4× and 1.62× at 6×, the hurried first visits 1.17× at ' +
    '4× (3 runs).',
  '- Inside the A/A range at both rates, so dropped: a compile hint on every chunk (and 4% more ' +
    "heap), the rehearsals' pictures kept decoded, the press ripple drawn ahead, and work ahead " +
    'held from a press until the frame that answers it and while a request is out.',
  "- A pushed screen drawn only after the tap's own frame, without the guard of one waiting push, " +
    'made the hurried taps slower at 6× in one earlier run (without it 0.62×, A/A 0.94–1.31×); ' +
    'measured again with the guard as `tap-frame` above.',
].join('\n');

/** The aim of a tap's own frame. */
const TAP_PAINT_AIM_MS = 50;

/** The longest event-to-paint of the first-visit taps at `throttle`, against its aim. */
function tapAim(results, names, throttle) {
  const of = (name) => summarize(results[name].map((r) => longest(r.hurried.first)));
  const app = of('app');
  const inFrame = names.includes('tap-frame') ? of('tap-frame') : null;
  return (
    `Longest event-to-paint of any hurried first-visit tap at ${throttle}× CPU: the app ` +
    `${ms(app.median)} (${ms(app.min)}–${ms(app.max)})` +
    (inFrame
      ? `, the next screen pushed in the tap's frame ${ms(inFrame.median)} (${ms(inFrame.min)}–${ms(inFrame.max)})`
      : '') +
    (inFrame
      ? inFrame.median > app.median
        ? '. The app pushes after the frame (the switch on), as these figures favour'
        : '. Pushing in the frame did as well or better in this run: the default wants another look'
      : '') +
    `; aim: under ${ms(TAP_PAINT_AIM_MS)} for every tap, ` +
    `${app.max < TAP_PAINT_AIM_MS ? 'met in every run' : app.median < TAP_PAINT_AIM_MS ? 'met by the median, not in every run' : 'not met'}.`
  );
}

export async function ablationSection(browser, urls, token, runs, step) {
  const names = VARIANTS.map((v) => v.name);
  const parts = [];
  const aims = [];
  for (const throttle of RATES) {
    step(`ablation, ${names.length} builds, ${runs} interleaved runs at ${throttle}× CPU…`);
    // Settled taps at the first rate alone: the whole bench stays within 25 minutes.
    const settling = throttle === RATES[0];
    const results = await ablationPass(browser, urls, {
      runs,
      throttle,
      network: null,
      token,
      settling,
      names,
      step,
    });
    if (throttle === RATES.at(-1)) aims.push(tapAim(results, names, throttle));
    parts.push(
      `### Local network, CPU ${throttle}×, ${runs} runs${settling ? '' : ' (hurried taps only)'}`,
      '',
      ablationTable(results, names),
      '',
      'The app as it is, step by step:',
      '',
      stepTable(results),
      '',
    );
  }
  const throttle = RATES[0];
  step(`ablation on slow 4G, ${SLOW_VARIANTS.length} builds, ${runs} runs at ${throttle}× CPU…`);
  const slow = await ablationPass(browser, urls, {
    runs,
    throttle,
    network: SLOW_4G,
    token,
    settling: false,
    names: SLOW_VARIANTS,
    step,
  });
  parts.push(
    `### Slow 4G, CPU ${throttle}×, ${runs} runs (the welcome screen and hurried taps only)`,
    '',
    ablationTable(slow, SLOW_VARIANTS),
    '',
    'The app as it is, step by step:',
    '',
    stepTable(slow),
    '',
  );
  return [
    ablationHeading,
    '',
    `${VARIANTS.length} builds of the app: as it is, the same again (A/A control), and one ` +
      'without each piece of work it does ahead of need or other trick done for speed ' +
      '(`AHEAD_OFF=<name> vite build`, scripts/ahead-switches.mjs). ' +
      'Each run opens every build once, in a rotating order, as a first visit with an empty ' +
      'cache: the welcome screen without a token; signed in, the five wizard steps tapped as ' +
      'soon as each screen is usable (hurried), then again (second visit); and at 4× in another ' +
      'context the five steps tapped once each screen has settled (as in section 2). A cell is ' +
      "the build's figure over the app's of the same run: the median and the range of the runs. " +
      '▲ / ▼: the median lies above / below the whole range of the A/A control, so the piece ' +
      'moves that figure; unmarked: inside the noise. Taps: the sum of the five steps. Longest ' +
      'event-to-paint: the longest Event Timing entry of any of the five first-visit taps (0 ' +
      'when all were painted within 16 ms). Heap: used JS heap after the hurried walks and a ' +
      'garbage collection. The servers make their compressed copies before the first run.',
    '',
    ...parts,
    ...aims,
    '',
    TRIED,
  ].join('\n');
}
