// Builds the app against the demo backend and serves both from one address. SIGINT and SIGTERM
// (Ctrl+C, or `kill` of this process or of the `npm start` above it) go on to the build or the
// server under way, so nothing is left running. START_BUILD=0 skips the build and serves the
// one already in DIST_DIR (default dist/), provided it was built for this address.
import { existsSync, readFileSync } from 'node:fs';
import { createServer } from 'node:net';
import path from 'node:path';
import { bin, run } from './run.mjs';

const portText = process.env.PORT || '8787';
const port = Number(portText);
if (!Number.isInteger(port) || port < 1 || port > 65535) {
  console.error(`PORT must be a port number from 1 to 65535, not "${portText}".`);
  process.exit(2);
}
const origin = `http://127.0.0.1:${port}`;
const baseURL = process.env.VITE_BASE_URL ?? `${origin}/api/customer/`;
const distDir = process.env.DIST_DIR || 'dist';

/** Why the server could not listen on the port ('EADDRINUSE', ...), or null when it can. */
function portProblem() {
  return new Promise((resolve) => {
    const probe = createServer();
    probe.once('error', (error) => resolve(error.code ?? String(error)));
    probe.listen(port, '127.0.0.1', () => probe.close(() => resolve(null)));
  });
}

// Asked before the build, which takes a while: a busy port is said at once, in one line.
const problem = await portProblem();
if (problem !== null) {
  console.error(
    problem === 'EADDRINUSE'
      ? `Port ${port} is in use: stop what listens there, or choose another, e.g. PORT=${port + 1} npm start`
      : `Cannot listen on port ${port} (${problem}): choose another, e.g. PORT=8788 npm start`,
  );
  process.exit(1);
}

if (process.env.START_BUILD === '0') {
  // The build names the backend it talks to in its page (the Content-Security-Policy).
  const backend = new URL(baseURL).origin;
  const page = path.join(distDir, 'index.html');
  const html = existsSync(page) ? readFileSync(page, 'utf8') : '';
  if (!new RegExp(`${backend.replaceAll('.', '\\.')}(?![0-9])`).test(html)) {
    console.error(
      `START_BUILD=0, but ${distDir}/ holds no build for ${backend}: run npm start without it once.`,
    );
    process.exit(1);
  }
} else {
  console.log(`building… (the app, for ${origin}/)`);
  const args = ['build', '--outDir', distDir, '--emptyOutDir', '--logLevel', 'warn'];
  const built = await run(bin('vite'), args, {
    env: {
      VITE_BASE_URL: baseURL,
      VITE_IMG_URL: process.env.VITE_IMG_URL ?? `${origin}/storage`,
    },
    allowFail: true,
    passSignals: true,
  });
  // Vite has said what went wrong.
  if (built !== 0) process.exit(built);
}
const served = await run('node', ['--import', 'tsx', 'demo-backend/main.ts'], {
  env: { PORT: String(port), DIST_DIR: distDir },
  allowFail: true,
  passSignals: true,
});
process.exit(served);
