// End-to-end tests: a production build pointed at a demo backend of its own, driven in Chromium.
import { rmSync } from 'node:fs';
import { ensureChromium } from './chromium.mjs';
import { bin, run } from './run.mjs';

const port = process.env.E2E_PORT ?? '8791';
const origin = `http://127.0.0.1:${port}`;
const chromium = ensureChromium();

await run(bin('vite'), ['build', '--outDir', 'dist-e2e', '--emptyOutDir', '--logLevel', 'warn'], {
  env: {
    VITE_BASE_URL: `${origin}/api/customer/`,
    VITE_IMG_URL: `${origin}/storage`,
    VITE_DEBUG_LOG: '1',
  },
});
rmSync('.data/e2e', { recursive: true, force: true });
const status = await run(bin('playwright'), ['test', ...process.argv.slice(2)], {
  env: { CHROMIUM_PATH: chromium, E2E_PORT: port },
  allowFail: true,
});
process.exit(status);
