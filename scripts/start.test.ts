// `npm start` as a customer trying the demo runs it: how it stops, and how it refuses what it
// cannot do (a busy port, a folder another start serves, a bad setting) before it builds. Most
// runs skip the build (START_BUILD=0 serves a small page standing in for one); those about the
// build run the real one.
import { spawn, type ChildProcess } from 'node:child_process';
import {
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { createServer, type Server } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';

const projectDir = path.resolve(import.meta.dirname, '..');
const dirs: string[] = [];
const children: ChildProcess[] = [];
const held: Server[] = [];
const handedOut = new Set<number>();

afterEach(async () => {
  // Each run has a process group of its own: whatever a failed test left of it goes too.
  for (const child of children.splice(0)) {
    try {
      process.kill(-(child.pid ?? 0), 'SIGKILL');
    } catch {
      // the whole group has ended already
    }
  }
  await Promise.all(held.splice(0).map((server) => new Promise((done) => server.close(done))));
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
  handedOut.clear();
});

function tempDir(): string {
  const dir = mkdtempSync(path.join(tmpdir(), 'start-test-'));
  dirs.push(dir);
  return dir;
}

/** Listens on `port` (0: any free one) on the loopback and resolves with the server. */
function listen(port: number): Promise<Server> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(port, '127.0.0.1', () => resolve(server));
  });
}

const portOf = (server: Server) => (server.address() as { port: number }).port;

// Where the machine shares its ports out, TEST_PORTS (e.g. 8800-8804) names this run's.
const [first, last] = (process.env.TEST_PORTS ?? '').split('-').map(Number);
const pool = first && last ? Array.from({ length: last - first + 1 }, (_, i) => first + i) : [];

/** A port free now and not handed out before in this test. */
async function freePort(): Promise<number> {
  for (const port of pool.length > 0 ? pool : [0, 0, 0]) {
    if (handedOut.has(port)) continue;
    const probe = await listen(port).catch(() => null);
    if (probe === null) continue;
    const taken = portOf(probe);
    await new Promise((resolve) => probe.close(resolve));
    if (handedOut.has(taken)) continue;
    handedOut.add(taken);
    return taken;
  }
  throw new Error(`no free port among ${pool.join(', ') || 'the free ones'}`);
}

/** A build folder whose page names its backend the way a build made for `port` does. */
function builtFor(port: number): string {
  const dist = path.join(tempDir(), 'dist');
  mkdirSync(dist);
  writeFileSync(
    path.join(dist, 'index.html'),
    `<meta http-equiv="Content-Security-Policy" content="connect-src 'self' http://127.0.0.1:${port}">`,
  );
  return dist;
}

const page = (dist: string) => readFileSync(path.join(dist, 'index.html'), 'utf8');
/** What lies beside the build folder: half-made builds and locks would show here. */
const besides = (dist: string) => readdirSync(path.dirname(dist)).sort();

interface Run {
  child: ChildProcess;
  stdout: () => string;
  stderr: () => string;
  ended: Promise<{ code: number | null; signal: NodeJS.Signals | null }>;
}

function run(command: string, args: string[], env: Record<string, string>): Run {
  const child = spawn(command, args, {
    cwd: projectDir,
    detached: true,
    env: { ...process.env, DATA_DIR: tempDir(), START_BUILD: '0', ...env },
  });
  children.push(child);
  let out = '';
  let err = '';
  child.stdout?.on('data', (chunk: Buffer) => (out += chunk.toString()));
  child.stderr?.on('data', (chunk: Buffer) => (err += chunk.toString()));
  const ended = new Promise<{ code: number | null; signal: NodeJS.Signals | null }>((resolve) =>
    child.once('exit', (code, signal) => resolve({ code, signal })),
  );
  return { child, stdout: () => out, stderr: () => err, ended };
}

const start = (env: Record<string, string>) => run('npm', ['start'], env);
const lines = (text: string) => text.trimEnd().split('\n');

/** Waits, a bounded while, until `started` prints `text` or ends. */
async function printed(started: Run, text: string, tries = 400): Promise<void> {
  for (let i = 0; i < tries && !started.stdout().includes(text); i++) {
    if (started.child.exitCode !== null) break;
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  expect(started.stdout()).toContain(text);
}

const serving = (started: Run) => printed(started, 'Ctrl+C stops it.');

describe('npm start', () => {
  it.each(['SIGTERM', 'SIGINT'] as const)(
    'stops the server with it when its PID gets %s, and frees the port',
    async (signal) => {
      const port = await freePort();
      const started = start({ PORT: String(port), DIST_DIR: builtFor(port) });
      await serving(started);
      expect((await fetch(`http://127.0.0.1:${port}/`)).status).toBe(200);

      started.child.kill(signal);
      await started.ended;
      // The port can be taken again at once: nothing of the server is left listening.
      held.push(await listen(port));
      expect(started.stdout()).toContain(`${signal}: stopping.`);
    },
  );

  it.each([
    ['npm start', 'npm', ['start']],
    ['the server alone', 'node', ['--import', 'tsx', 'demo-backend/main.ts']],
  ])(
    '%s on a busy port says so in one line that names it and PORT=, and fails',
    async (_, command, args) => {
      const busy = await listen(await freePort());
      held.push(busy);
      const port = portOf(busy);
      const refused = run(command, args, { PORT: String(port), DIST_DIR: builtFor(port) });
      const { code } = await refused.ended;
      expect(code).not.toBe(0);
      const said = lines(refused.stderr());
      expect(said).toHaveLength(1);
      expect(said[0]).toMatch(new RegExp(`\\b${port}\\b.*in use.*PORT=`));
    },
  );

  it('without building, refuses a build made for another address', async () => {
    const port = await freePort();
    const refused = start({ PORT: String(port), DIST_DIR: builtFor(port + 1) });
    const { code } = await refused.ended;
    expect(code).not.toBe(0);
    expect(lines(refused.stderr())).toEqual([
      expect.stringMatching(`holds no build for http://127.0.0.1:${port}`),
    ]);
  });

  it('builds beside the last good build and swaps it in whole; a second start meanwhile is refused in one line', async () => {
    const port = await freePort();
    const dist = builtFor(port);
    writeFileSync(path.join(dist, 'left-from-before.txt'), 'old');
    const first = start({ PORT: String(port), DIST_DIR: dist, START_BUILD: '1' });
    await printed(first, 'building…');

    const second = start({ PORT: String(port), DIST_DIR: dist, START_BUILD: '1' });
    expect((await second.ended).code).not.toBe(0);
    expect(lines(second.stderr())).toEqual([
      expect.stringMatching(new RegExp(`\\b${port}\\b.*in use.*PORT=`)),
    ]);
    expect(second.stdout()).not.toContain('building…');

    await serving(first);
    const served = await fetch(`http://127.0.0.1:${port}/`);
    expect(served.status).toBe(200);
    expect(await served.text()).toContain(`http://127.0.0.1:${port}`);
    // The new build, whole, with nothing of the old one mixed in.
    expect(page(dist)).toContain('id="root"');
    expect(readdirSync(dist)).not.toContain('left-from-before.txt');

    first.child.kill('SIGTERM');
    await first.ended;
    expect(besides(dist)).toEqual(['dist']);
  }, 90_000);

  it('of two starts at once on one port, one builds and the other says the port is busy in one line', async () => {
    const port = await freePort();
    const dist = builtFor(port);
    const both = [0, 1].map(() => start({ PORT: String(port), DIST_DIR: dist, START_BUILD: '1' }));
    const refused = await Promise.race(both.map((one) => one.ended.then(() => one)));
    const going = both.find((one) => one !== refused) as Run;

    expect(refused.child.exitCode).not.toBe(0);
    expect(lines(refused.stderr())).toEqual([
      expect.stringMatching(new RegExp(`\\b${port}\\b.*in use.*PORT=`)),
    ]);
    await printed(going, 'building…');
    expect(going.child.exitCode).toBeNull();
  }, 90_000);

  it('leaves the last good build in place, and nothing beside it, when Ctrl+C stops the build', async () => {
    const port = await freePort();
    const dist = builtFor(port);
    const lastGood = page(dist);
    const started = start({ PORT: String(port), DIST_DIR: dist, START_BUILD: '1' });
    await printed(started, 'building…');
    // Once the build has begun to write: beside the last good build, or over it.
    const writing = () =>
      besides(dist).some(
        (name) =>
          name !== 'dist' &&
          !name.endsWith('-lock') &&
          readdirSync(path.join(path.dirname(dist), name)).length > 0,
      ) || !existsSync(path.join(dist, 'index.html'));
    for (let i = 0; i < 600 && !writing() && started.child.exitCode === null; i++)
      await new Promise((resolve) => setTimeout(resolve, 10));
    expect(writing()).toBe(true);

    // Ctrl+C signals the terminal's whole process group: npm, this script and the build.
    process.kill(-(started.child.pid ?? 0), 'SIGINT');
    await started.ended;
    expect(started.stdout()).not.toContain('Ctrl+C stops it.');
    expect(page(dist)).toBe(lastGood);
    expect(besides(dist)).toEqual(['dist']);
    held.push(await listen(port));
  }, 90_000);

  it('does not build over the folder that a start on another port serves', async () => {
    const [servingPort, otherPort] = [await freePort(), await freePort()];
    const dist = builtFor(servingPort);
    const first = start({ PORT: String(servingPort), DIST_DIR: dist });
    await serving(first);

    const second = start({ PORT: String(otherPort), DIST_DIR: dist, START_BUILD: '1' });
    expect((await second.ended).code).not.toBe(0);
    expect(lines(second.stderr())).toEqual([
      expect.stringMatching(
        new RegExp(
          `in use by the npm start of http://127\\.0\\.0\\.1:${servingPort}\\b.*DIST_DIR=`,
        ),
      ),
    ]);
    expect(second.stdout()).not.toContain('building…');
    expect(page(dist)).toContain(`http://127.0.0.1:${servingPort}`);
    expect((await fetch(`http://127.0.0.1:${servingPort}/`)).status).toBe(200);
  });

  it.each([
    [{ VITE_BASE_URL: 'https://api.example.jo/api/' }, ['VITE_BASE_URL']],
    [{ VITE_MAPS_URL: 'http://maps.example.jo' }, ['VITE_MAPS_URL']],
    [{ BODY_BUDGET_MIB: 'lots' }, ['BODY_BUDGET_MIB']],
    [{ VITE_PUSH_APP_ID: 'not-a-uuid', CONNECTIONS: '0' }, ['VITE_PUSH_APP_ID', 'CONNECTIONS']],
    // Serving the last build reads the backend's address from it too.
    [{ START_BUILD: '0', VITE_BASE_URL: 'nowhere' }, ['VITE_BASE_URL', 'VITE_BASE_URL']],
  ])(
    'with %j, stops before the build with one line naming each setting to fix',
    async (settings, named) => {
      const port = await freePort();
      const dist = builtFor(port);
      const lastGood = page(dist);
      const refused = start({ PORT: String(port), DIST_DIR: dist, START_BUILD: '1', ...settings });
      expect((await refused.ended).code).not.toBe(0);
      const said = lines(refused.stderr());
      expect(said).toHaveLength(named.length);
      named.forEach((name, i) => expect(said[i]).toContain(name));
      expect(refused.stdout()).not.toContain('building…');
      expect(page(dist)).toBe(lastGood);
      expect(besides(dist)).toEqual(['dist']);
    },
  );
});

describe('a script that needs Chromium', () => {
  it.each([
    ['the end-to-end tests', 'no file', 'scripts/e2e.mjs'],
    ['the bench', 'a folder', 'scripts/bench.mjs'],
  ])(
    '(%s) stops on a bad CHROMIUM_PATH (%s there) with one line naming it',
    async (_, kind, script) => {
      const dir = tempDir();
      const chromium = kind === 'a folder' ? dir : path.join(dir, 'chromium');
      const refused = run('node', [script], {
        CHROMIUM_PATH: chromium,
        E2E_PORT: String(await freePort()),
      });
      expect((await refused.ended).code).not.toBe(0);
      expect(lines(refused.stderr())).toEqual([
        expect.stringMatching(/^CHROMIUM_PATH .*not an executable file/),
      ]);
      expect(refused.stderr()).toContain(chromium);
    },
  );
});
