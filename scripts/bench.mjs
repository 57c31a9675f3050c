// `npm run bench`: sizes and speeds of the app, each beside a floor, in one run. It reports and
// never fails on a number. The table is printed and written to bench/latest.md.
import react from '@vitejs/plugin-react';
import {
  copyFileSync,
  existsSync,
  mkdirSync,
  readdirSync,
  readFileSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { cpus } from 'node:os';
import { join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { chromium, devices } from 'playwright-core';
import { build } from 'vite';
import { CHROMIUM_ARGS, ensureChromium } from './chromium.mjs';
import { firstLoad, wholeApp } from './bench-size.mjs';
import { startupSection, THROTTLE } from './bench-start.mjs';
import {
  ABLATION_OFF,
  ablationHeading,
  ablationSection,
  traceSection,
  VARIANTS,
} from './bench-ablation.mjs';
import { freePort, startBackend, startStatic } from './bench-serve.mjs';
import { bytes, repeat, spread, summarize, table } from './bench-stats.mjs';
import { bin, run } from './run.mjs';
import { aheadDefines } from './ahead-switches.mjs';

/**
 * An unset, non-numeric or zero BENCH_RUNS falls through `||` to 7, while a negative one is raised
 * to 1, so `summarize` does not meet an empty list because of this setting.
 */
const RUNS = Math.max(1, Number(process.env.BENCH_RUNS) || 7);
/** Ten builds at two CPU rates: fewer runs keep the whole bench within 25 minutes. */
const ABLATION_RUNS = Math.max(1, Number(process.env.BENCH_ABLATION_RUNS) || 3);
/** BENCH_ONLY=start,list runs those sections alone (while working on one); the size always comes. */
const ONLY = process.env.BENCH_ONLY?.split(',');
/**
 * Names are matched exactly and not trimmed: "start,list" selects both, but in "start, list" the
 * second name keeps its space and matches no section.
 */
const wanted = (name) => !ONLY || ONLY.includes(name);
/** The photo runs are the slow ones: five is enough to see their spread. */
const PHOTO_RUNS = Math.max(5, Number(process.env.BENCH_PHOTO_RUNS) || 5);
const LIST_ROWS = 1000;
/**
 * Must equal the number of records the list page's `append` answers with, since `listRuns` throws
 * unless the list then holds LIST_ROWS + PAGE_ROWS, that is 1,020 rows.
 */
const PAGE_ROWS = 20;
const rowsText = LIST_ROWS.toLocaleString('en');

const root = resolve(import.meta.dirname, '..');
const tmp = join(root, 'bench/tmp');
/**
 * Gives an absolute path inside the folder that `main` empties at the start of each run, so
 * nothing that must outlive a run belongs there.
 */
const out = (name) => join(tmp, name);

// Whatever was started is stopped, in reverse order, also when a step fails or on Ctrl-C.
const cleanups = [];
/**
 * Each entry is removed before it is awaited, so when the signal handler and the final `finally`
 * both run this, no entry is called twice. The catch sits inside the loop so that one failing stop
 * does not leave the remaining ones running.
 */
async function cleanUp() {
  while (cleanups.length > 0) {
    try {
      await cleanups.pop()();
    } catch (error) {
      console.error(`cleaning up: ${error}`);
    }
  }
}
/**
 * Read by the catch at the end, which uses it to tell failures after a signal from real ones.
 */
let interrupted = false;
for (const signal of ['SIGINT', 'SIGTERM']) {
  // With `once`, the handler is gone after the first signal, so a second Ctrl-C gets the default
  // action and ends the process even if the cleaning up hangs.
  process.once(signal, () => {
    interrupted = true;
    void cleanUp().finally(() => process.exit(130));
  });
}

/**
 * Progress goes to stderr, apart from the report that `main` writes to stdout, so the report can
 * be piped or redirected without it.
 */
const step = (text) => console.error(`bench: ${text}`);

/**
 * `build` comes after `...extra` and spreads `extra.build` itself. The other way round, a caller's
 * `build` would replace the whole object and lose `outDir` and the target. The merge is shallow: a
 * nested key such as `rollupOptions` is taken from the caller as it is.
 */
function viteConfig(rootDir, outDir, extra = {}) {
  return {
    configFile: false,
    root: join(root, rootDir),
    base: './',
    logLevel: 'warn',
    plugins: [react()],
    // The harness draws the app's own screens, as the app ships: every piece of work ahead on.
    define: aheadDefines(undefined),
    ...extra,
    build: { target: 'es2022', sourcemap: false, outDir, emptyOutDir: true, ...extra.build },
  };
}

/**
 * The origin goes into the build through VITE_ variables, so the result only works when served on
 * that very port. That is why callers pick the port first and build afterwards. `off` is handed on
 * as AHEAD_OFF and is empty for the app as it ships.
 */
function buildApp(origin, outDir, off = '') {
  return run(
    bin('vite'),
    // Its own output folder, so a build running beside it (the end-to-end tests') is no conflict.
    ['build', '--outDir', outDir, '--emptyOutDir', '--logLevel', 'warn', '--bypass-lock'],
    {
      env: {
        VITE_BASE_URL: `${origin}/api/customer/`,
        VITE_IMG_URL: `${origin}/storage`,
        AHEAD_OFF: off,
      },
    },
  );
}

/** The ablation's builds but the app itself, a few at a time, each for its own origin. */
async function buildVariants() {
  // `slice(1)` skips the first variant, the app itself, which `buildAll` has already built. Each
  // entry keeps its port and folder because `main` must later serve that folder on that port.
  const builds = [];
  for (const variant of VARIANTS.slice(1)) {
    const port = await freePort();
    const dir = `bench/tmp/ablation/${variant.name.replace(' ', '-')}`;
    builds.push({ ...variant, port, dir });
  }
  step(`building the app ${builds.length} more times for the ablation…`);
  // Batches of three limit how many builds compete for the machine: seven builds would go as 3, 3
  // and 1. A failing build rejects its batch, and no further batch is started.
  for (let i = 0; i < builds.length; i += 3) {
    await Promise.all(
      builds.slice(i, i + 3).map((b) => buildApp(`http://127.0.0.1:${b.port}`, b.dir, b.off)),
    );
  }
  return builds;
}

async function buildAll(origin) {
  step('building the app (vite build)…');
  await buildApp(origin, 'bench/tmp/app');
  step('building the floor pages (React; React + MUI in right to left)…');
  const floors = join(root, 'bench/floor');
  await build(
    viteConfig('bench/floor', out('floor'), {
      build: {
        rollupOptions: { input: { a: join(floors, 'a.html'), b: join(floors, 'b.html') } },
      },
    }),
  );
  // Floor c has nothing to bundle: the page as it is, beside its one face.
  copyFileSync(join(floors, 'c.html'), out('floor/c.html'));
  copyFileSync(
    join(root, 'node_modules/@fontsource/cairo/files/cairo-arabic-400-normal.woff2'),
    out('floor/cairo-arabic-400-normal.woff2'),
  );
  step('building the harness pages…');
  const pages = join(root, 'bench/pages');
  await build(
    viteConfig('bench/pages', out('harness'), {
      build: {
        rollupOptions: {
          // The harness imports screens directly that the app loads lazily; that is the point.
          onwarn(warning, warn) {
            if (warning.code !== 'INEFFECTIVE_DYNAMIC_IMPORT') warn(warning);
          },
          input: {
            photo: join(pages, 'photo.html'),
            list: join(pages, 'list.html'),
            form: join(pages, 'form.html'),
            huge: join(pages, 'huge.html'),
            rtl: join(pages, 'rtl.html'),
          },
        },
      },
    }),
  );
  await build({
    configFile: false,
    logLevel: 'warn',
    build: {
      ssr: join(pages, 'form-node.ts'),
      outDir: out('node'),
      emptyOutDir: true,
      target: 'node20',
    },
  });
}

/**
 * Works from the built files alone and needs neither server nor browser. The last row subtracts
 * the worker's figures from the whole app's column by column, which relies on `whole.worker` being
 * a part of `whole.all`.
 */
function sizeSection() {
  const app = firstLoad(out('app'));
  const floorA = firstLoad(out('floor'), 'a.html');
  const floorB = firstLoad(out('floor'), 'b.html');
  const whole = wholeApp(out('app'));
  const row = (name, s) => [name, bytes(s.raw), bytes(s.gzip), bytes(s.brotli)];
  // Above 1 means the app is the larger: 300 kB against 200 kB prints 1.50×.
  const ratio = (a, b) => `${(a / b).toFixed(2)}×`;
  const rows = [
    row(`app, first load (${app.files.length} files)`, app.all),
    row('floor a, first load (React, one button)', floorA.all),
    row('floor b, first load (React + MUI, RTL cache, Button, TextField)', floorB.all),
    [
      '**app ÷ floor b**',
      ratio(app.all.raw, floorB.all.raw),
      ratio(app.all.gzip, floorB.all.gzip),
      ratio(app.all.brotli, floorB.all.brotli),
    ],
    row(`**the whole app's JS + CSS** (${whole.files.length} files)`, whole.all),
    row('of it: the service worker and its runtime', whole.worker),
    row('**the app without the service worker**', {
      raw: whole.all.raw - whole.worker.raw,
      gzip: whole.all.gzip - whole.worker.gzip,
      brotli: whole.all.brotli - whole.worker.brotli,
    }),
  ];
  const files = app.files.map((f) => `\`${f.file}\` ${bytes(f.brotli)} br`).join(', ');
  return [
    '## 1. JavaScript and CSS as the server sends them',
    '',
    table(['', 'raw', 'gzip -9', 'brotli q11'], rows),
    '',
    `First load: what index.html loads before anything is shown (${files}). The whole app: every ` +
      'JS and CSS file of the build, lazy chunks and the service worker included. The bench ' +
      'server sends brotli q11 to Chromium (gzip -9 to a client that takes only gzip), so the ' +
      'brotli column is what crosses the wire in section 2. Sizes are exact, so one build each.',
  ].join('\n');
}

/** A new phone-sized context, so every start is a first visit with an empty cache. */
async function openPage(browser, url, throttle = 1) {
  // The device's `defaultBrowserType` says which browser to launch and is no setting of a context,
  // so it is taken out before the rest is passed on.
  const { defaultBrowserType: _ignored, ...phone } = devices['Pixel 7'];
  const context = await browser.newContext(phone);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  // Set before the navigation, so the page's loading is slowed too and not just the timed step.
  if (throttle !== 1) await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttle });
  // Returns as soon as the navigation is committed, before the page's scripts have run. Callers
  // therefore wait for their object on `window` before using it, and they must close the returned
  // context themselves.
  await page.goto(url, { waitUntil: 'commit' });
  return { context, page, cdp };
}

/**
 * The first item is the name `benchPhoto.encodeOnce` takes in the page; the second is the label in
 * the table.
 */
const ENCODERS = [
  ['ours', 'our encoder, `encodeFile` (worker when the browser has one)'],
  ['oursOnPage', 'our encoder on the page (`encodePhoto` + `pageCanvas` + `bytesToBase64Async`)'],
  ['compression', 'browser-image-compression, `useWebWorker: false`'],
  ['compressionWorker', 'browser-image-compression, `useWebWorker: true`'],
];

/** Our encoder's worker answers "done"; the library warns when it falls back to the page. */
function ranIn(run) {
  // The order of the tests matters. Past this line a worker was started, so replies without a
  // "done", or a warning, mean the page did the work in the end. A worker with neither replies nor
  // warnings counts as having done it.
  if (run.workers === 0) return 'page';
  if (run.replies.includes('done')) return 'worker';
  if (run.replies.length > 0 || run.warnings.length > 0) return 'page, after its worker declined';
  return 'worker';
}

async function photoSection(browser, harnessUrl) {
  step(`photo pipeline, ${PHOTO_RUNS} runs per encoder…`);
  const { context, page } = await openPage(browser, `${harnessUrl}/photo.html`);
  try {
    await page.waitForFunction(() => 'benchPhoto' in window, null, { timeout: 30_000 });
    // The photo is made once, before the loop, so the encoders share one input and its drawing is
    // in none of the timings.
    const input = await page.evaluate(() => window.benchPhoto.makePhoto());
    const rows = [];
    const notes = new Set();
    for (const [name, label] of ENCODERS) {
      let results;
      try {
        // An encoder that throws gets a row saying so and the next one still runs. The row has
        // seven cells to fit the head, and only the first line of the message is used because a
        // line break would split the table row.
        results = await repeat(
          PHOTO_RUNS,
          () => page.evaluate((n) => window.benchPhoto.encodeOnce(n), name),
          {
            warmups: 1,
          },
        );
      } catch (error) {
        rows.push([label, `failed: ${String(error.message).split('\n')[0]}`, '', '', '', '', '']);
        continue;
      }
      for (const r of results) {
        // Four Base64 characters carry three bytes, and a JPEG's first three bytes are always the
        // same, so a fixed prefix is enough to tell. `notes` is a set, so a warning repeated in
        // each run is reported once.
        if (r.head !== '/9j/') notes.add(`${label}: the text is not the Base64 of a JPEG`);
        for (const warning of r.warnings) notes.add(`${label} warned "${warning}"`);
      }
      const length = summarize(results.map((r) => r.length)).median;
      // Time is given as a spread over the runs, the text length as a median, and where it ran is
      // taken from the last run alone.
      rows.push([label, ...spread(results.map((r) => r.ms)), bytes(length), ranIn(results.at(-1))]);
    }
    return [
      '## 3. Photo pipeline: 12-megapixel JPEG → the Base64 text of the order (CPU not throttled)',
      '',
      table(['', 'median', 'min', 'max', 'runs', 'Base64 text', 'ran in'], rows),
      '',
      `Input: a ${input.width}×${input.height} JPEG (${bytes(input.bytes)}, quality 0.92) drawn on ` +
        'a canvas in the page (gradients, text, grain; seeded, so the same every run). Each run ' +
        'takes the File to the finished Base64 text (decode upright, draw, JPEG at 0.30, Base64); ' +
        'browser-image-compression gets `initialQuality: 0.3`, no size limit, and its Base64 from ' +
        'its own `getDataUrlFromFile`. One unrecorded warm-up per encoder.' +
        (notes.size > 0 ? ` Seen: ${[...notes].join('; ')}.` : ''),
    ].join('\n');
  } finally {
    await context.close();
  }
}

/**
 * Chromium gives durations in seconds, so 0.25 becomes 250 ms. The factor is applied to each
 * metric, counts included, so only the durations in the result are meaningful.
 */
async function metrics(cdp) {
  const { metrics: list } = await cdp.send('Performance.getMetrics');
  return Object.fromEntries(list.map((m) => [m.name, m.value * 1000]));
}

async function listRuns(browser, harnessUrl, throttle) {
  const { context, page, cdp } = await openPage(browser, `${harnessUrl}/list.html`, throttle);
  try {
    await page.waitForFunction(() => 'benchList' in window, null, { timeout: 30_000 });
    // `metrics` depends on this: the browser collects nothing for `Performance.getMetrics` until
    // the domain is enabled.
    await cdp.send('Performance.enable');
    return await repeat(
      RUNS,
      async () => {
        const shown = await page.evaluate((rows) => window.benchList.prepare(rows), LIST_ROWS);
        // A list of the wrong length would make the timing meaningless, so the run throws. The
        // error is not caught by the section and ends the bench before a report is written.
        if (shown !== LIST_ROWS) throw new Error(`the list shows ${shown} rows`);
        // The set-up draws 1,000 rows in a few seconds; a customer takes minutes, and its garbage
        // is collected while the phone idles. Not a cost of the append.
        await cdp.send('HeapProfiler.collectGarbage');
        // The counters add up over the page's life, so only the difference between this reading
        // and the one after the append belongs to the step. Work placed between the two readings
        // would be counted with it.
        const before = await metrics(cdp);
        const result = await page.evaluate(() => window.benchList.append());
        const after = await metrics(cdp);
        if (result.rows !== LIST_ROWS + PAGE_ROWS)
          throw new Error(`the list shows ${result.rows} rows`);
        return {
          ...result,
          script: after.ScriptDuration - before.ScriptDuration,
          style: after.RecalcStyleDuration - before.RecalcStyleDuration,
          layout: after.LayoutDuration - before.LayoutDuration,
        };
      },
      { warmups: 1 },
    );
  } finally {
    await context.close();
  }
}

async function listSection(browser, harnessUrl) {
  step(`list append, ${RUNS} runs at 1× and ${THROTTLE}× CPU…`);
  const rows = [];
  for (const throttle of [1, THROTTLE]) {
    // Each CPU rate gets its own page and its own warm-up, as the throttling is set when the page
    // is opened.
    const runs = await listRuns(browser, harnessUrl, throttle);
    const at = `${throttle}× CPU`;
    // The "in all" row summarizes the sums of single runs, so its median need not be the sum of
    // the two medians above it. With commits of 1, 2 and 9 ms and layouts of 9, 1 and 2 ms, the
    // sums are 10, 3 and 11: their median is 10, while the separate medians add up to 4.
    rows.push(
      [`${at}: reply to rows committed, in page`, ...spread(runs.map((r) => r.commitMs))],
      [`${at}: then forced style + layout, in page`, ...spread(runs.map((r) => r.layoutMs))],
      [
        `**${at}: in all, reply to rows laid out**`,
        ...spread(runs.map((r) => r.commitMs + r.layoutMs)),
      ],
      [`${at}: ScriptDuration (CDP)`, ...spread(runs.map((r) => r.script))],
      [`${at}: RecalcStyleDuration (CDP)`, ...spread(runs.map((r) => r.style))],
      [`${at}: LayoutDuration (CDP)`, ...spread(runs.map((r) => r.layout))],
    );
  }
  return [
    `## 4. Appending one 20-row page to a pharmacy list of ${rowsText} rows`,
    '',
    table(['', 'median', 'min', 'max', 'runs'], rows),
    '',
    'Measured: the real `PharmaciesPage` (src/pages/pharmacies.tsx) inside the real `Navigator`, ' +
      `its first page answered with ${rowsText} rows (\`field\` rows with a logo, every tenth ` +
      'grey), scrolled to its very end so that it asks for the next page and shows its spinner; ' +
      'then the timed step: that request is answered with 20 records, and the screen reads them ' +
      'and appends their rows. In page: `performance.now()` from the answer to the mutation ' +
      `that brings the row count to ${(LIST_ROWS + PAGE_ROWS).toLocaleString('en')} (reply reading, React render and commit), then a ` +
      'forced layout read. CDP: `Performance.getMetrics` deltas across the same step. A new ' +
      'screen for every run, its garbage collected before the step (`HeapProfiler.collectGarbage`), ' +
      'one warm-up per CPU rate.',
  ].join('\n');
}

/**
 * Each entry holds the kind the page knows, the number of rows to answer with, and the label in
 * the table. The kind "cities" is also tested for in `hugeSection`, where it turns the search on.
 */
const HUGE = [
  ['cities', 10_000, 'the city screen, 10,000 cities'],
  ['orders', 5_000, 'the orders list, 5,000 orders on one page'],
];
const SEARCH_TEXT = 'رقم 77';

async function hugeSection(browser, harnessUrl) {
  step(`huge replies, ${RUNS} runs each at 1× CPU…`);
  const { context, page } = await openPage(browser, `${harnessUrl}/huge.html`);
  const rows = [];
  const keys = [];
  try {
    await page.waitForFunction(() => 'benchHuge' in window, null, { timeout: 30_000 });
    const results = Object.fromEntries(HUGE.map(([kind]) => [kind, []]));
    // Round -1 is the warm-up: it prepares, shows and scrolls both lists but records nothing. The
    // two kinds take turns within a round, so a slow spell of the machine does not fall on one of
    // them alone.
    for (let run = -1; run < RUNS; run++) {
      for (const [kind, n] of HUGE) {
        // Within a round the order is fixed: prepare, show, scroll, then search. The search is
        // timed on the list as the scrolling left it, with the extra rows already drawn.
        await page.evaluate((k) => window.benchHuge.prepare(k), kind);
        const r = await page.evaluate(([k, count]) => window.benchHuge.show(k, count), [kind, n]);
        if (r.rows === 0) throw new Error(`${kind}: no rows`);
        const scrolled = await page.evaluate((k) => window.benchHuge.scrollOn(k, 25), kind);
        if (kind === 'cities' && run >= 0)
          keys.push(...(await page.evaluate((t) => window.benchHuge.search(t), SEARCH_TEXT)));
        if (run >= 0) results[kind].push({ ...r, scrolled });
      }
    }
    for (const [kind, , label] of HUGE) {
      const r = results[kind];
      rows.push(
        [`${label}: first rows painted`, ...spread(r.map((x) => x.firstRows))],
        [`${label}: longest task in the next second`, ...spread(r.map((x) => x.longestTask))],
        [
          `${label}: longest task while scrolled to the end 25 times (${r[0].scrolled.rows} rows then)`,
          ...spread(r.map((x) => x.scrolled.longestTask)),
        ],
      );
    }
  } finally {
    await context.close();
  }
  // The search text has six characters, so seven runs make 42 keystrokes. The check of
  // `keys.length` further down is needed because `spread` throws on an empty list; `slice(0, 3)`
  // drops the run count, which would here be the number of keystrokes.
  const typed = SEARCH_TEXT.length * RUNS;
  return [
    '## 6. A backend that answers with a huge list (CPU not throttled)',
    '',
    table(['', 'median', 'min', 'max', 'runs'], rows),
    '',
    `Local search over the 10,000 cities, after that scrolling: ${typed} keystrokes ` +
      `("${SEARCH_TEXT}", one character at a time); ${keys.length} of them changed the rows, ` +
      'each from the keystroke to its rows committed and laid out: ' +
      (keys.length > 0 ? `${spread(keys).slice(0, 3).join(' / ')} (median / min / max).` : '–.'),
    '',
    'Measured: the real `CitisPage` and `OrdersPage` inside the real `Navigator`, their one ' +
      'request answered with the whole list at once. First rows painted: from the answer to the ' +
      'first animation frame with rows in the page. Longest task: the longest `longtask` entry ' +
      '(50 ms or more; 0 when there was none) in the second after the answer, and while the list ' +
      'is scrolled to the end of what is drawn, two frames apart, 25 times (the screen draws more ' +
      'rows as its end nears). A keystroke: the input event as the keyboard sends it, until the ' +
      'mutation of the rows and a forced layout. One unrecorded warm-up.',
  ].join('\n');
}

const RTL_OPTIONS = [
  ['none', 'no flipping (left to right: not the app’s look; the floor of the cost)'],
  ['whole', 'whole-rule plugin (`stylis-plugin-rtl`: each rule to text, cssjanus, parsed again)'],
  ['ours', 'ours (`src/theme/rtl.ts`: only declarations that can flip go through cssjanus)'],
];

async function rtlSection(browser, harnessUrl) {
  step(`right-to-left styling, ${RUNS} interleaved runs at ${THROTTLE}× CPU…`);
  const { context, page } = await openPage(browser, `${harnessUrl}/rtl.html`, THROTTLE);
  try {
    await page.waitForFunction(() => 'benchRtl' in window, null, { timeout: 30_000 });
    const times = Object.fromEntries(RTL_OPTIONS.map(([k]) => [k, []]));
    let corpus = { rules: 0 };
    for (let run = -1; run < RUNS; run++) {
      for (let k = 0; k < RTL_OPTIONS.length; k++) {
        // Turns the order by one place each round: none, whole, ours in the warm-up, then whole,
        // ours, none, then ours, none, whole. No option is thus always the first or the last in
        // its round.
        const [name] = RTL_OPTIONS[(run + 1 + k) % RTL_OPTIONS.length];
        const r = await page.evaluate((v) => window.benchRtl.processOnce(v), name);
        // Kept only for the number of styles named in the text below the table; the last result
        // wins, which assumes that each option handles the same set.
        corpus = r;
        if (run >= 0) times[name].push(r.ms);
      }
    }
    // The cost of flipping is the difference from the median without it: 12.0 ms against a floor
    // of 5.0 ms is shown as +7.0 ms.
    const floor = summarize(times.none).median;
    const rows = RTL_OPTIONS.map(([name, label]) => [
      label,
      ...spread(times[name]),
      name === 'none' ? '–' : `+${(summarize(times[name]).median - floor).toFixed(1)} ms`,
    ]);
    return [
      `## 7. Right-to-left styling: the options (CPU ${THROTTLE}×)`,
      '',
      table(['', 'median', 'min', 'max', 'runs', 'flipping costs'], rows),
      '',
      `Timed: the ${corpus.rules} styles that the toolkit controls the app uses make (app bar, ` +
        'icon button, buttons, search boxes, spinner, list, side menu, dialog, boxes with `sx`), ' +
        'each put through stylis as emotion does when it first meets a style (compile, the ' +
        "option's plugins, stringify); one pass over all of them, the mean of ten; the options " +
        'interleaved run by run. Ours writes exactly the CSS of the ' +
        'whole-rule plugin (a unit test compares both on these controls, and the screen ' +
        'pictures match pixel for pixel). Not taken: the toolkit without the plugin (its own ' +
        'left and right margins and paddings stay unflipped: a visual change); a build-time ' +
        'transform (the styles are made at run time from the theme and `sx`); a cache of flipped ' +
        'rules across renders (emotion already inserts each style once; the cost is the first ' +
        'time).',
    ].join('\n');
  } finally {
    await context.close();
  }
}

async function formSection(browser, harnessUrl) {
  step(`form encoding, ${RUNS} runs in Chromium and in Node…`);
  const { context, page } = await openPage(browser, `${harnessUrl}/form.html`);
  // Declared outside the `try` because the table is put together after the page's context has been
  // closed.
  let inPage;
  try {
    await page.waitForFunction(() => 'benchForm' in window, null, { timeout: 30_000 });
    inPage = await repeat(RUNS, () => page.evaluate(() => window.benchForm.encodeOnce()), {
      warmups: 1,
    });
  } finally {
    await context.close();
  }
  const nodeDir = out('node');
  // The build may name its output .js or .mjs, so the file is looked up. The import takes a file
  // URL because a bare absolute path is not a valid specifier on Windows.
  const entry = readdirSync(nodeDir).find((f) => /^form-node\.m?js$/.test(f));
  const { encodeForm, orderFields } = await import(pathToFileURL(join(nodeDir, entry)).href);
  // Made once, outside the timed function, so that creating the large picture texts is not
  // measured.
  const fields = orderFields();
  const inNode = await repeat(
    RUNS,
    () => {
      const start = performance.now();
      const body = encodeForm(fields);
      return { ms: performance.now() - start, length: body.length };
    },
    { warmups: 1 },
  );
  return [
    '## 5. Form-encoding an order with two 3 MB pictures (`encodeForm`)',
    '',
    table(
      ['', 'median', 'min', 'max', 'runs', 'body'],
      [
        [
          'Chromium page (CPU not throttled)',
          ...spread(inPage.map((r) => r.ms)),
          bytes(inPage[0].length),
        ],
        [`Node ${process.version}`, ...spread(inNode.map((r) => r.ms)), bytes(inNode[0].length)],
      ],
    ),
    '',
    'The fourteen order keys in `ORDER_KEYS` order; "insurance_image" and "prescription_image" ' +
      'are 3 MiB of Base64 text each (of random bytes, so "+" and "/" are as frequent as in a ' +
      'photo); the rest are short ids and Arabic texts. Timed: `encodeForm` from ' +
      '`src/config/request.ts` alone, to the finished body text.',
  ].join('\n');
}

/** A customer of the demo backend, signed up through its API; the wizard runs use its token. */
async function signUp(origin) {
  const phone = '962790000123';
  // Returns the parsed reply whatever its HTTP status. A refused sign-up therefore shows only at
  // the token check at the end, which puts the whole reply into its message.
  const post = async (path, form) => {
    const reply = await fetch(`${origin}/api/customer/${path}`, {
      method: 'POST',
      headers: { Accept: 'application/json', 'Content-Type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams(form).toString(),
    });
    return reply.json();
  };
  // The order is required: this call makes the backend issue a code, the next reads it from the
  // demo backend's own `/dev/sms`, and only then can `register` send it back. All three go through
  // the app's origin, whose proxy must pass `/api/` and `/dev/` on.
  await post('registerOTP', { phone, name: 'عميل القياس' });
  const { code } = await (await fetch(`${origin}/dev/sms?phone=${phone}`)).json();
  const reply = await post('register', {
    phone,
    otp: code,
    name: 'عميل القياس',
    player_id: 'null',
  });
  const token = reply?.data?.token;
  if (typeof token !== 'string') throw new Error(`sign-up failed: ${JSON.stringify(reply)}`);
  return token;
}

/**
 * Lies beside bench/tmp and not in it, so the last report survives the emptying of that folder and
 * `withEarlier` can read it.
 */
const latest = join(root, 'bench/latest.md');
/**
 * Takes the number from the heading a section starts with, "## 4. …" giving 4. Without such a
 * heading the result is NaN, which neither matches an earlier section nor sorts, so each section
 * has to begin that way.
 */
const numberOf = (section) => Number(/^## (\d+)\./.exec(section)?.[1]);

/**
 * The sections of this run, and those of the last report that this run left out (BENCH_ONLY), in
 * their order, marked as earlier figures.
 */
function withEarlier(sections) {
  if (!existsSync(latest)) return sections;
  const last = readFileSync(latest, 'utf8')
    .split(/^(?=## \d+\.)/m)
    .slice(1)
    .map((section) => section.trimEnd());
  const made = new Set(sections.map(numberOf));
  // An ablation of some pieces alone (BENCH_ABLATION_OFF) keeps the last figures of the others.
  const ablation = numberOf(ablationHeading);
  const lastAblation = last.find((section) => numberOf(section) === ablation);
  const withOthers = (section) =>
    numberOf(section) === ablation && ABLATION_OFF && lastAblation
      ? `${section}\n\n${earlierAblation(lastAblation)}`
      : section;
  const kept = sections.map(withOthers);
  if (!ONLY) return kept;
  const earlier = last
    .filter((section) => !made.has(numberOf(section)))
    .map((section) =>
      section.includes('(from an earlier run)')
        ? section
        : section.replace(/^(## .*)$/m, '$1 (from an earlier run)'),
    );
  return [...kept, ...earlier].sort((a, b) => numberOf(a) - numberOf(b));
}

const OTHER_PIECES = '### The other pieces, from an earlier run';

/**
 * The last ablation's tables of every piece, under their own heading: what it had kept from a run
 * before it, when it was itself an ablation of a few pieces.
 */
function earlierAblation(section) {
  const kept = section.indexOf(OTHER_PIECES);
  if (kept >= 0) return section.slice(kept);
  // Its note of what was tried before stays with the new run's tables.
  const body = section
    .replace(/^## .*\n/, '')
    .split(/^Tried in earlier runs/m)[0]
    .trim();
  return [
    `${OTHER_PIECES} (every piece switched off, each in its own build)`,
    '',
    body.replace(/^### /gm, '#### '),
  ].join('\n');
}

async function main() {
  const started = Date.now();
  const executablePath = ensureChromium();
  rmSync(tmp, { recursive: true, force: true });
  mkdirSync(tmp, { recursive: true });
  const appPort = await freePort();
  await buildAll(`http://127.0.0.1:${appPort}`);

  step('starting the demo backend and the servers…');
  const backend = await startBackend({
    port: await freePort(),
    dataDir: out('data'),
    distDir: out('app'),
  });
  cleanups.push(backend.stop);
  // The app and its API on one origin, served like a production host.
  const app = await startStatic(out('app'), {
    port: appPort,
    proxy: { target: backend.url, prefixes: ['/api/', '/storage/', '/dev/'] },
  });
  cleanups.push(app.close);
  // Each server only for the sections that use it: BENCH_PORTS may give only a few ports.
  const floors = wanted('start') ? await startStatic(out('floor')) : null;
  if (floors) cleanups.push(floors.close);
  const harnessWanted = ['photo', 'list', 'form', 'huge', 'rtl'].some(wanted);
  const harness = harnessWanted ? await startStatic(out('harness')) : null;
  if (harness) cleanups.push(harness.close);
  const browser = await chromium.launch({ executablePath, args: CHROMIUM_ARGS });
  cleanups.push(() => browser.close());
  const variants = wanted('ablation') ? await buildVariants() : [];
  if (wanted('ablation')) await app.warm();
  const ablationUrls = { app: app.url };
  for (const variant of variants) {
    const server = await startStatic(join(root, variant.dir), {
      port: variant.port,
      proxy: { target: backend.url, prefixes: ['/api/', '/storage/', '/dev/'] },
    });
    cleanups.push(server.close);
    await server.warm();
    ablationUrls[variant.name] = server.url;
  }
  const token = await signUp(app.url);

  const sections = [sizeSection()];
  if (wanted('start'))
    sections.push(
      await startupSection(browser, { app: app.url, floors: floors.url }, token, RUNS, step),
    );
  if (wanted('photo')) sections.push(await photoSection(browser, harness.url));
  if (wanted('list')) sections.push(await listSection(browser, harness.url));
  if (wanted('form')) sections.push(await formSection(browser, harness.url));
  if (wanted('huge')) sections.push(await hugeSection(browser, harness.url));
  if (wanted('rtl')) sections.push(await rtlSection(browser, harness.url));
  if (wanted('ablation'))
    sections.push(await ablationSection(browser, ablationUrls, token, ABLATION_RUNS, step));
  if (wanted('trace'))
    sections.push(await traceSection(browser, app.url, token, step, out('traces')));

  const cpu = cpus();
  const header = [
    '# Bench',
    '',
    `${new Date().toISOString()} · ${cpu[0]?.model ?? 'unknown CPU'} × ${cpu.length} · ` +
      `Node ${process.version} · Chromium ${browser.version()} · ` +
      `${((Date.now() - started) / 1000).toFixed(0)} s for the whole run`,
    '',
    'Medians, minima and maxima over the runs shown; the bench reports and sets no threshold.',
  ].join('\n');
  const report = `${[header, ...withEarlier(sections)].join('\n\n')}\n`;
  writeFileSync(latest, report);
  process.stdout.write(report);
}

try {
  if (!existsSync(join(root, 'node_modules/.bin/vite'))) throw new Error('run npm install first');
  await main();
} catch (error) {
  // After Ctrl-C the steps fail because their browser is gone; that is no news.
  if (!interrupted) {
    console.error(error);
    // Sets the code and does not exit here, so that the cleaning up in `finally` still runs.
    process.exitCode = 1;
  }
} finally {
  // Also needed after a good run: servers and a browser left open would keep the process from
  // ending.
  await cleanUp();
}
