import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { startServer } from './server.ts';
import { settingsFromEnv } from './settings.ts';

const projectDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

function portFromEnv(text: string | undefined): number {
  if (text === undefined || text === '') return 8787;
  const port = Number(text);
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    console.error(`PORT must be a port number, not "${text}".`);
    process.exit(2);
  }
  return port;
}

/** "https://demo.example": a scheme and a host (and a port), nothing more. */
function originFromEnv(text: string | undefined): string | undefined {
  if (text === undefined || text === '') return undefined;
  let url: URL | undefined;
  try {
    url = new URL(text);
  } catch {
    url = undefined;
  }
  if (url === undefined || !['http:', 'https:'].includes(url.protocol) || url.origin !== text) {
    console.error(`PUBLIC_ORIGIN must be an origin such as https://demo.example, not "${text}".`);
    process.exit(2);
  }
  return text;
}

const port = portFromEnv(process.env.PORT);
const { settings, errors } = settingsFromEnv(process.env);
if (errors.length > 0) {
  for (const error of errors) console.error(error);
  process.exit(2);
}
const server = await startServer({
  ...settings,
  port,
  dataDir: process.env.DATA_DIR || path.join(projectDir, '.data', 'demo'),
  distDir: process.env.DIST_DIR || path.join(projectDir, 'dist'),
  demo: process.env.DEMO_DEV !== '0',
  publicOrigin: originFromEnv(process.env.PUBLIC_ORIGIN),
}).catch((error: unknown) => {
  if ((error as NodeJS.ErrnoException).code !== 'EADDRINUSE') throw error;
  console.error(
    `Port ${port} is in use: stop what listens there, or choose another, e.g. PORT=${port + 1}`,
  );
  process.exit(1);
});

console.log(`Tamarind Demo is running at ${server.url}/`);
console.log('Sign-in codes are printed here (no SMS is sent).');
console.log('Ctrl+C stops it.');

let stopping = false;
function stop(signal: NodeJS.Signals): void {
  // A second Ctrl+C while closing must not call close again.
  if (stopping) return;
  stopping = true;
  console.log(`${signal}: stopping.`);
  server.close().then(
    () => process.exit(0),
    (error: unknown) => {
      console.error(error);
      process.exit(1);
    },
  );
}
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
