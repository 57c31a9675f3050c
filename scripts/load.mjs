// A bounded load test of the demo backend on loopback, written to bench/load.md:
// sign-ins, list reads and order posts with two 3 MB pictures, with the backend killed in the
// middle of order posts and started again on the same data. It ends by itself (under a minute
// or two) and stops the backend it started (PORT, default 8972).
//   npm run load
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { demoOrder } from './demo-order.mjs';

const port = Number(process.env.PORT ?? 8972);
const origin = `http://127.0.0.1:${port}`;
const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'load-'));
const PICTURE_BYTES = 3_000_000;
const READERS = 4;

/* ---- the backend ---- */

let backend = null;

function startBackend() {
  const child = spawn('node', ['--import', 'tsx', 'demo-backend/main.ts'], {
    env: { ...process.env, PORT: String(port), DATA_DIR: dataDir, DEMO_DEV: '1' },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  // Set before the child is ready, so the finally block of the run can stop a backend whose start
  // timed out.
  backend = child;
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error('the backend did not start')), 30_000);
    // The first output on stdout counts as ready. After it the stream is resumed with nobody
    // reading, because a full pipe would in time block the child's writes.
    child.stdout.once('data', () => {
      clearTimeout(timer);
      child.stdout.resume();
      resolve(child);
    });
    // Matters only before the first output: once the promise has resolved, a later exit no longer
    // changes it.
    child.once('exit', (code) => reject(new Error(`the backend exited with ${code}`)));
  });
}

function stopBackend(signal) {
  const child = backend;
  // A child ended by a signal has a null exitCode and its signal in signalCode, so both are
  // checked. Without this, waiting for the exit of a child already gone would never end.
  if (child === null || child.exitCode !== null || child.signalCode !== null) {
    return Promise.resolve();
  }
  return new Promise((resolve) => {
    child.removeAllListeners('exit');
    child.once('exit', () => resolve());
    child.kill(signal);
  });
}

/* ---- requests, each one timed under a kind ---- */

const samples = new Map(); // kind → { ms: number[], errors: Map<string, number> }
let phase = 'start';
const phaseReads = new Map(); // phase → ms[]

/**
 * A failure is counted by its text and its time is left out, so the percentiles cover successful
 * requests only.
 */
function note(kind, ms, error) {
  const entry = samples.get(kind) ?? { ms: [], errors: new Map() };
  samples.set(kind, entry);
  if (error === undefined) entry.ms.push(ms);
  else entry.errors.set(error, (entry.errors.get(error) ?? 0) + 1);
}

const readAgent = new http.Agent({ keepAlive: true, maxSockets: READERS });

/**
 * Settles with status 0 on a connection error instead of rejecting. That is what lets Promise.all
 * over a batch of orders run to its end while the backend is killed under it.
 */
function send(kind, method, target, { body, token, agent } = {}) {
  const headers = { Accept: 'application/json' };
  if (token) headers.Authorization = `Bearer ${token}`;
  if (body !== undefined) {
    headers['Content-Type'] = 'application/x-www-form-urlencoded; charset=utf-8';
    headers['Content-Length'] = Buffer.byteLength(body);
  }
  const started = performance.now();
  return new Promise((resolve) => {
    const req = http.request(`${origin}${target}`, { method, headers, agent }, (res) => {
      const chunks = [];
      res.on('data', (c) => chunks.push(c));
      res.on('end', () => {
        const ms = performance.now() - started;
        const ok = res.statusCode === 200 || res.statusCode === 201;
        note(kind, ms, ok ? undefined : `HTTP ${res.statusCode}`);
        // Successful reads are filed a second time under the current phase, which is how the
        // report can compare reads alone with reads under load.
        if (kind === 'read' && ok) {
          const list = phaseReads.get(phase) ?? [];
          list.push(ms);
          phaseReads.set(phase, list);
        }
        let json;
        try {
          json = JSON.parse(Buffer.concat(chunks).toString('utf8'));
        } catch {
          json = undefined;
        }
        resolve({ status: res.statusCode, json });
      });
      res.on('error', (e) => {
        note(kind, 0, e.code ?? 'error');
        resolve({ status: 0 });
      });
    });
    req.on('error', (e) => {
      note(kind, 0, e.code ?? 'error');
      resolve({ status: 0 });
    });
    req.end(body);
  });
}

const form = (fields) => new URLSearchParams(fields).toString();

let phoneCounter = 0;
async function signUp() {
  phoneCounter += 1;
  // The counter makes each number new: the first sign-up gets 962793000001, the second
  // 962793000002.
  const phone = `96279${String(3_000_000 + phoneCounter).padStart(7, '0')}`;
  const asked = await send('sign-in', 'POST', '/api/customer/registerOTP', {
    body: form({ phone, name: 'حمل' }),
  });
  if (asked.status !== 200) return undefined;
  // Fetches the one-time code from the backend's development route. It goes around send, so it
  // does not appear among the timed requests.
  const sms = await new Promise((resolve) => {
    http.get(`${origin}/dev/sms?phone=${phone}`, (res) => {
      let text = '';
      res.on('data', (c) => (text += c));
      res.on('end', () => resolve(JSON.parse(text)));
    });
  });
  const done = await send('sign-in', 'POST', '/api/customer/register', {
    body: form({ phone, otp: sms.code, name: 'حمل', player_id: 'null' }),
  });
  return done.json?.data?.token;
}

/**
 * Fills the buffer with a repeating pattern that depends on the seed, then sets the first three
 * bytes to the JPEG signature. At index 3, seed 1 gives (93 + 7919) & 0xff = 76 and seed 2 gives
 * 59, so the two pictures differ. In base64, 3,000,000 bytes become 4,000,000 characters.
 */
function picture(seed) {
  const bytes = Buffer.alloc(PICTURE_BYTES);
  for (let i = 0; i < bytes.length; i += 1) bytes[i] = (i * 31 + seed * 7919) & 0xff;
  bytes[0] = 0xff;
  bytes[1] = 0xd8;
  bytes[2] = 0xff;
  return bytes.toString('base64');
}

const pictures = [picture(1), picture(2)];
let branchId = 0;
let created = 0;

function orderBody() {
  // Encoded once: the load is the backend's to carry, not this script's.
  return Buffer.from(
    form(
      demoOrder(branchId, {
        insurance_image: pictures[1],
        prescription_image: pictures[0],
        notes: 'طلب تحت الحمل',
      }),
    ),
  );
}

/**
 * Sends all the orders at once, sharing one encoded body and dealing the tokens out in turn: with
 * 10 tokens, 20 orders make two per customer. Only 201 replies add to created, which is later
 * compared with the rows in the database.
 */
async function postOrders(tokens, count) {
  const body = orderBody();
  const replies = await Promise.all(
    Array.from({ length: count }, (_, i) =>
      send('order', 'POST', '/api/customer/order', { body, token: tokens[i % tokens.length] }),
    ),
  );
  created += replies.filter((r) => r.status === 201).length;
  return replies;
}

/** Read loops (pharmacies, cities, order history) until `until` settles. */
async function readWhile(tokens, until) {
  let done = false;
  // The loops look at this flag between requests, so each finishes the read it has under way and
  // readWhile returns only after the last reply.
  until.finally(() => (done = true));
  const targets = [
    '/api/customer/pharmacies?zone_id=1&page=1',
    '/api/customer/cities',
    '/api/customer/order?page=1',
  ];
  await Promise.all(
    Array.from({ length: READERS }, async (_, r) => {
      for (let i = 0; !done; i += 1) {
        // Each reader starts one target further on, so they do not all ask for the same list at
        // once: readers 0 and 3 begin with pharmacies, 1 with cities, 2 with the order history.
        const target = targets[(i + r) % targets.length];
        const reply = await send('read', 'GET', target, {
          token: tokens[r % tokens.length],
          agent: readAgent,
        });
        // A refused connection fails almost at once; without the pause a reader would spin and
        // swell the error count.
        if (reply.status === 0) await new Promise((res) => setTimeout(res, 50));
      }
    }),
  );
}

const sleep = (ms) => new Promise((resolve) => setTimeout(resolve, ms));

/* ---- the run ---- */

const startedAt = performance.now();
let tokens = [];
const checks = [];
try {
  await startBackend();
  phase = 'sign-ins';
  // One after another, before any load. Sign-ups that gave no token are filtered out below, since
  // the tokens are later picked by index.
  for (let i = 0; i < 10; i += 1) tokens.push(await signUp());
  tokens = tokens.filter(Boolean);
  const branches = await send('read', 'GET', '/api/customer/branches?pharmacy_id=2&zone_id=1', {
    token: tokens[0],
  });
  // Must be set before the first postOrders, because orderBody reads it when it builds the form.
  branchId = branches.json.data[0].id;

  phase = 'reads alone';
  await readWhile(tokens, sleep(3000));

  phase = 'reads while 20 orders are posted';
  await readWhile(tokens, postOrders(tokens, 20));

  // Killed as soon as the first picture of these orders is being written.
  phase = 'kill during 10 orders';
  // Not awaited here: the orders have to be in flight while the loop below watches for a temporary
  // picture file.
  const cut = postOrders(tokens, 10);
  const ordersDir = path.join(dataDir, 'storage', 'orders');
  // Looks about every 2 ms, for up to 10,000 rounds. If no temporary file shows up, the run goes
  // on and kills the backend anyway.
  for (let waited = 0; waited < 20_000; waited += 2) {
    if (fs.existsSync(ordersDir) && fs.readdirSync(ordersDir).some((f) => f.startsWith('.tmp-')))
      break;
    await sleep(2);
  }
  // SIGKILL leaves the backend no chance to tidy up, so what the next start finds is what a crash
  // leaves. Waiting for cut afterwards settles every order, which makes created final for this
  // batch.
  await stopBackend('SIGKILL');
  await cut;
  // Closes the kept-alive sockets to the dead process; the agent itself opens new ones for the
  // reads after the restart.
  readAgent.destroy();

  await startBackend();
  phase = 'after restart: sign-ins, reads, 10 orders';
  const more = Promise.all(Array.from({ length: 5 }, () => signUp()));
  await readWhile(tokens, Promise.all([more, postOrders(tokens, 10)]));
  phase = 'done';
} finally {
  // Runs on failure too, so no backend outlives the script. On success it also ensures that the
  // database and files are read once nothing is writing to them.
  await stopBackend('SIGTERM');
  readAgent.destroy();
}
const seconds = (performance.now() - startedAt) / 1000;

/* ---- what is stored ---- */

const db = new Database(path.join(dataDir, 'demo.sqlite'), { readonly: true });
const orders = db
  .prepare('SELECT id, prescription_image, insurance_image FROM orders WHERE notes = ?')
  .all('طلب تحت الحمل');
db.close();
const ordersDir = path.join(dataDir, 'storage', 'orders');
const files = fs.existsSync(ordersDir) ? fs.readdirSync(ordersDir) : [];
/**
 * An order is whole only when both pictures have a path, exist on disk and have exactly
 * PICTURE_BYTES bytes; a file cut short by the kill fails on its size.
 */
const complete = orders.filter((o) =>
  [o.prescription_image, o.insurance_image].every((p) => {
    const file = path.join(dataDir, 'storage', p ?? '');
    return p !== null && fs.existsSync(file) && fs.statSync(file).size === PICTURE_BYTES;
  }),
);
/**
 * Reduced to base names, since the directory listing they are compared with holds names without a
 * path.
 */
const referenced = new Set(
  orders.flatMap((o) =>
    [o.prescription_image, o.insurance_image].map((p) => path.basename(p ?? '')),
  ),
);
/**
 * The listing is unfiltered, so a leftover .tmp- file counts as a stray as well.
 */
const strays = files.filter((f) => !referenced.has(f));
fs.rmSync(dataDir, { recursive: true, force: true });

/* ---- the report ---- */

const pct = (values, p) => {
  if (values.length === 0) return NaN;
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];
};
const ms = (n) => (Number.isNaN(n) ? '–' : `${n.toFixed(1)} ms`);
let total = 0;
/**
 * Besides making the rows, this adds up total, so it has to run before the report text is built.
 */
const kindRows = [...samples].map(([kind, { ms: times, errors }]) => {
  const failed = [...errors.values()].reduce((a, b) => a + b, 0);
  total += times.length + failed;
  const errorText =
    failed === 0 ? '0' : `${failed} (${[...errors].map(([e, n]) => `${e} × ${n}`).join(', ')})`;
  return `| ${kind} | ${times.length + failed} | ${ms(pct(times, 50))} | ${ms(pct(times, 99))} | ${errorText} |`;
});
const phaseRows = [...phaseReads].map(
  ([name, times]) =>
    `| ${name} | ${times.length} | ${ms(pct(times, 50))} | ${ms(pct(times, 99))} |`,
);
/**
 * The key must match the phase text set during the run, letter for letter; otherwise the list is
 * empty and the result is NaN.
 */
const busyP99 = pct(phaseReads.get('reads while 20 orders are posted') ?? [], 99);
checks.push(
  `- Stored orders ${orders.length}, 201 replies ${created}: ${orders.length === created ? 'equal' : 'NOT equal'}.`,
  `- Orders with both pictures present and whole: ${complete.length} of ${orders.length}.`,
  `- Picture files that no order points at, after the restart: ${strays.length}.`,
  `- Reads while 20 orders are posted: p99 ${ms(busyP99)} (${busyP99 < 100 ? 'under' : 'NOT under'} 100 ms).`,
);

const report = `# Load test of the demo backend

Loopback, one backend process (\`npm run load\`, ${new Date().toISOString().slice(0, 10)}, ${os.cpus().length} CPUs,
Node ${process.version}). ${READERS} read loops on kept-alive connections; orders carry two pictures of
${(PICTURE_BYTES / 1e6).toFixed(0)} MB each (about 8.6 MB per form). The backend is killed (SIGKILL) while the first picture of
10 concurrent order posts is being written, and started again on the same data.

Ran ${seconds.toFixed(1)} s, ${total} requests, ${(total / seconds).toFixed(1)} requests/s.

| kind | requests | p50 | p99 | errors |
|---|---|---|---|---|
${kindRows.join('\n')}

Reads by phase:

| phase | reads | p50 | p99 |
|---|---|---|---|
${phaseRows.join('\n')}

Checks:

${checks.join('\n')}

Errors are the requests in flight when the backend was killed, and those sent before it was
listening again (connection reset or refused).
`;
fs.mkdirSync('bench', { recursive: true });
fs.writeFileSync('bench/load.md', report);
console.log(report);
/**
 * The latency test is written as a negation so that NaN, meaning no reads were measured, fails the
 * run too.
 */
const failed =
  orders.length !== created ||
  complete.length !== orders.length ||
  strays.length > 0 ||
  !(busyP99 < 100);
process.exit(failed ? 1 : 0);
