// Builds the app against the demo backend and serves both from one address. SIGINT and SIGTERM
// (Ctrl+C, or `kill` of this process or of the `npm start` above it) go on to the build or the
// server under way, so nothing is left running. START_BUILD=0 skips the build and serves the
// one already in DIST_DIR (default dist/), provided it was built for this address.
//
// Everything that can refuse is asked before the build, each refusal one line saying what to
// fix: the settings, the port (held from then on, so a second start cannot slip in while this
// one builds) and the build folder (held while this start lives, so no other start on another
// port builds over the one served here). The build goes into a fresh folder and replaces the
// last good one only once it is whole: a Ctrl+C midway leaves the last good build in place.
import {
  existsSync,
  mkdirSync,
  readdirSync,
  readFileSync,
  renameSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { createServer } from 'node:http';
import path from 'node:path';
import { tsImport } from 'tsx/esm/api';
import { loadEnv } from 'vite';
import { bin, run } from './run.mjs';

const portText = process.env.PORT || '8787';
const port = Number(portText);
if (!Number.isInteger(port) || port < 1 || port > 65535) {
  console.error(`PORT must be a port number from 1 to 65535, not "${portText}".`);
  process.exit(2);
}
const origin = `http://127.0.0.1:${port}`;
const baseURL = process.env.VITE_BASE_URL || `${origin}/api/customer/`;
const imgURL = process.env.VITE_IMG_URL || `${origin}/storage`;
// Its siblings are named after it: "dist/" and "dist" are one folder.
const distDir = path.normalize(process.env.DIST_DIR || 'dist').replace(/(.)[\\/]+$/, '$1');
const building = process.env.START_BUILD !== '0';

/** Every problem of the settings the build and the server would stop on, one line each. */
async function settingsProblems() {
  const { settingsProblems: buildProblems } = await tsImport(
    './settings-check.ts',
    import.meta.url,
  );
  const { settingsFromEnv } = await tsImport('../demo-backend/settings.ts', import.meta.url);
  // What the build reads: the env files, then the environment, then the two set here.
  const buildEnv = {
    ...loadEnv('production', process.cwd(), 'VITE_'),
    ...process.env,
    VITE_BASE_URL: baseURL,
    VITE_IMG_URL: imgURL,
  };
  return [...buildProblems(buildEnv), ...settingsFromEnv(process.env).errors];
}

/**
 * Listens on the port until the server takes it, answering that the app is on its way. Settles
 * with the listener, or with why the port cannot be had ('EADDRINUSE', ...).
 */
function holdPort() {
  const holder = createServer((_, reply) => {
    reply.writeHead(503, { 'Content-Type': 'text/plain; charset=utf-8', 'Retry-After': '5' });
    reply.end('Tamarind Demo is being built: reload in a few seconds.\n');
  });
  return new Promise((resolve) => {
    holder.once('error', (error) => resolve({ problem: error.code ?? String(error) }));
    holder.listen(port, '127.0.0.1', () => resolve({ holder }));
  });
}

function releasePort(holder) {
  holder.closeAllConnections();
  return new Promise((resolve) => holder.close(resolve));
}

/** Whether a process of that id still runs (one of another user's counts as running). */
function alive(pid) {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return error.code === 'EPERM';
  }
}

// Beside the build folder, so that what ignores `dist-*` ignores them too.
const lockDir = `${distDir}-lock`;
const freshDir = `${distDir}-next-${process.pid}`;
const oldDir = `${distDir}-old-${process.pid}`;

function readOwner(dir) {
  try {
    return JSON.parse(readFileSync(path.join(dir, 'owner.json'), 'utf8'));
  } catch {
    return null;
  }
}

/**
 * Takes the build folder for this start, or settles with the start that has it. The lock is a
 * folder that holds its owner from the start: written aside, then renamed into place, which
 * fails while another start's lock (never empty) is there.
 */
function lockDist() {
  const staged = `${lockDir}-${process.pid}`;
  mkdirSync(staged, { recursive: true });
  writeFileSync(path.join(staged, 'owner.json'), JSON.stringify({ pid: process.pid, origin }));
  for (let attempt = 0; attempt < 3; attempt++) {
    try {
      renameSync(staged, lockDir);
      return null;
    } catch {
      const owner = readOwner(lockDir);
      if (owner !== null && alive(owner.pid)) {
        rmSync(staged, { recursive: true, force: true });
        return owner;
      }
      // Left by a start that was killed outright.
      rmSync(lockDir, { recursive: true, force: true });
    }
  }
  rmSync(staged, { recursive: true, force: true });
  return { pid: 0, origin: 'another start' };
}

function unlockDist() {
  if (readOwner(lockDir)?.pid === process.pid) rmSync(lockDir, { recursive: true, force: true });
}

/** Half-made builds and locks of starts that were killed outright. */
function sweepLeftovers() {
  const parent = path.dirname(distDir);
  const base = path.basename(distDir);
  const leftover = new RegExp(
    `^${base.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}-(next|old|lock)-(\\d+)$`,
  );
  for (const name of existsSync(parent) ? readdirSync(parent) : []) {
    const pid = Number(leftover.exec(name)?.[2]);
    if (pid && !alive(pid)) rmSync(path.join(parent, name), { recursive: true, force: true });
  }
}

function tidy() {
  rmSync(freshDir, { recursive: true, force: true });
  rmSync(oldDir, { recursive: true, force: true });
  unlockDist();
}

/** The whole new build in place of the last: two renames, the old one removed after. */
function swapIn() {
  if (existsSync(distDir)) renameSync(distDir, oldDir);
  renameSync(freshDir, distDir);
  rmSync(oldDir, { recursive: true, force: true });
}

/** Whether DIST_DIR holds a build made for this address, as START_BUILD=0 needs. */
function builtForHere() {
  // The build names the backend it talks to in its page (the Content-Security-Policy).
  const backend = new URL(baseURL).origin;
  const page = path.join(distDir, 'index.html');
  const html = existsSync(page) ? readFileSync(page, 'utf8') : '';
  return new RegExp(`${backend.replaceAll('.', '\\.')}(?![0-9])`).test(html);
}

const problems = await settingsProblems();
if (problems.length > 0) {
  for (const problem of problems) console.error(problem);
  process.exit(2);
}

const { holder, problem } = await holdPort();
if (problem !== undefined) {
  console.error(
    problem === 'EADDRINUSE'
      ? `Port ${port} is in use: stop what listens there, or choose another, e.g. PORT=${port + 1} npm start`
      : `Cannot listen on port ${port} (${problem}): choose another, e.g. PORT=8788 npm start`,
  );
  process.exit(1);
}

const owner = lockDist();
if (owner !== null) {
  console.error(
    `${distDir}/ is in use by the npm start of ${owner.origin} (PID ${owner.pid}): stop it, ` +
      `or give this one a folder of its own, e.g. DIST_DIR=dist-${port} PORT=${port} npm start`,
  );
  process.exit(1);
}
process.on('exit', tidy);
sweepLeftovers();

if (!building) {
  if (!builtForHere()) {
    console.error(
      `START_BUILD=0, but ${distDir}/ holds no build for ${new URL(baseURL).origin}: run npm start without it once.`,
    );
    process.exit(1);
  }
} else {
  console.log(`building… (the app, for ${origin}/)`);
  // Vite's own lock refuses any second build of the project, e.g. the end-to-end tests' into
  // their own folder; the lock above already keeps builds apart where they would collide.
  const args = ['build', '--outDir', freshDir, '--emptyOutDir', '--logLevel', 'warn'];
  const built = await run(bin('vite'), [...args, '--bypass-lock'], {
    env: { VITE_BASE_URL: baseURL, VITE_IMG_URL: imgURL },
    allowFail: true,
    passSignals: true,
    beforeSignalExit: tidy,
  });
  // Vite has said what went wrong.
  if (built !== 0) process.exit(built);
  swapIn();
}
await releasePort(holder);
const served = await run('node', ['--import', 'tsx', 'demo-backend/main.ts'], {
  env: { PORT: String(port), DIST_DIR: distDir },
  allowFail: true,
  passSignals: true,
  beforeSignalExit: tidy,
});
process.exit(served);
