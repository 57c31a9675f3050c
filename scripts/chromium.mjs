// Finds a Chromium for the end-to-end tests: CHROMIUM_PATH, then PATH. Where none is found it
// installs Debian's chromium when it can (root or sudo with apt-get), saying so; otherwise it stops.
import { execFileSync, spawnSync } from 'node:child_process';
import { accessSync, constants, statSync } from 'node:fs';
import { delimiter, join } from 'node:path';

/** How every Chromium of the tests and the bench is started: no GPU, QUIC or background traffic. */
export const CHROMIUM_ARGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

const NAMES = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable'];

function executable(path) {
  try {
    accessSync(path, constants.X_OK);
    return statSync(path).isFile();
  } catch {
    return false;
  }
}

/** What is wrong with CHROMIUM_PATH, in one line that says what to do; null when it is unset or good. */
export function chromiumPathProblem() {
  const fromEnv = process.env.CHROMIUM_PATH;
  if (!fromEnv || executable(fromEnv)) return null;
  return (
    `CHROMIUM_PATH is set to "${fromEnv}", which is not an executable file: ` +
    'point it at Chromium (e.g. CHROMIUM_PATH=/usr/bin/chromium) or unset it.'
  );
}

/** Chromium's executable, or null when none is found (a bad CHROMIUM_PATH finds none). */
export function findChromium() {
  const fromEnv = process.env.CHROMIUM_PATH;
  if (fromEnv) return executable(fromEnv) ? fromEnv : null;
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    for (const name of NAMES) {
      const candidate = join(dir, name);
      if (dir && executable(candidate)) return candidate;
    }
  }
  return null;
}

function hasCommand(name) {
  return spawnSync('sh', ['-c', `command -v ${name}`], { stdio: 'ignore' }).status === 0;
}

export function ensureChromium() {
  // A path given by hand is never replaced by an installed one: the one line says what to fix.
  const problem = chromiumPathProblem();
  if (problem !== null) {
    console.error(problem);
    process.exit(1);
  }
  const found = findChromium();
  if (found) return found;
  const root = process.getuid?.() === 0;
  const sudo =
    !root &&
    hasCommand('sudo') &&
    spawnSync('sudo', ['-n', 'true'], { stdio: 'ignore' }).status === 0;
  if (hasCommand('apt-get') && (root || sudo)) {
    console.log('No Chromium found: installing Debian\'s "chromium" with apt-get…');
    const pre = root ? [] : ['sudo', '-n'];
    const run = (args) =>
      execFileSync(pre[0] ?? args[0], pre.length ? [...pre.slice(1), ...args] : args.slice(1), {
        stdio: 'inherit',
      });
    run(['apt-get', 'update']);
    run(['apt-get', 'install', '-y', 'chromium']);
    const installed = findChromium();
    if (installed) return installed;
  }
  console.error(
    'No Chromium was found for the end-to-end tests.\n' +
      'Install one (on Debian/Ubuntu: sudo apt-get install -y chromium) or point CHROMIUM_PATH at its executable.',
  );
  process.exit(1);
}

if (import.meta.url === `file://${process.argv[1]}`) console.log(ensureChromium());
