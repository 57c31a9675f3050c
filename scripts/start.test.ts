// `npm start` as a customer trying the demo runs it, without the build (START_BUILD=0 serves a
// small page standing in for one): how it stops, and how it refuses a port it cannot have.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createServer, type Server } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';

const projectDir = path.resolve(import.meta.dirname, '..');
const dirs: string[] = [];
const children: ChildProcess[] = [];
const held: Server[] = [];

afterEach(() => {
  // Each run has a process group of its own: whatever a failed test left of it goes too.
  for (const child of children.splice(0)) {
    try {
      process.kill(-(child.pid ?? 0), 'SIGKILL');
    } catch {
      // the whole group has ended already
    }
  }
  for (const server of held.splice(0)) server.close();
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
});

function tempDir(): string {
  const dir = mkdtempSync(path.join(tmpdir(), 'start-test-'));
  dirs.push(dir);
  return dir;
}

/** Listens on `port` (0: any free one) on the loopback and resolves with the port taken. */
function listen(port: number): Promise<Server> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(port, '127.0.0.1', () => resolve(server));
  });
}

const portOf = (server: Server) => (server.address() as { port: number }).port;

async function freePort(): Promise<number> {
  const probe = await listen(0);
  const port = portOf(probe);
  await new Promise((resolve) => probe.close(resolve));
  return port;
}

/** A page that names its backend the way a build made for `port` does. */
function builtFor(port: number): string {
  const dist = tempDir();
  writeFileSync(
    path.join(dist, 'index.html'),
    `<meta http-equiv="Content-Security-Policy" content="connect-src 'self' http://127.0.0.1:${port}">`,
  );
  return dist;
}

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

async function serving(started: Run): Promise<void> {
  for (let i = 0; i < 200 && !started.stdout().includes('Ctrl+C stops it.'); i++) {
    if (started.child.exitCode !== null) break;
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  expect(started.stdout()).toContain('Ctrl+C stops it.');
}

describe('npm start', () => {
  it.each(['SIGTERM', 'SIGINT'] as const)(
    'stops the server with it when its PID gets %s, and frees the port',
    async (signal) => {
      const port = await freePort();
      const started = run('npm', ['start'], { PORT: String(port), DIST_DIR: builtFor(port) });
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
      const busy = await listen(0);
      held.push(busy);
      const port = portOf(busy);
      const refused = run(command, args, { PORT: String(port), DIST_DIR: builtFor(port) });
      const { code } = await refused.ended;
      expect(code).not.toBe(0);
      const lines = refused.stderr().trimEnd().split('\n');
      expect(lines).toHaveLength(1);
      expect(lines[0]).toMatch(new RegExp(`\\b${port}\\b.*in use.*PORT=`));
    },
  );

  it('without building, refuses a build made for another address', async () => {
    const port = await freePort();
    const refused = run('npm', ['start'], { PORT: String(port), DIST_DIR: builtFor(port + 1) });
    const { code } = await refused.ended;
    expect(code).not.toBe(0);
    expect(refused.stderr().trimEnd().split('\n')).toEqual([
      expect.stringMatching(`holds no build for http://127.0.0.1:${port}`),
    ]);
  });
});
