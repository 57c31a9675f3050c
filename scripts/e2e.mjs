// End-to-end tests: a production build pointed at a demo backend of its own, driven in Chromium.
import { rmSync } from 'node:fs';
import { ensureChromium } from './chromium.mjs';
import { bin, run } from './run.mjs';

const port = process.env.E2E_PORT ?? '8791';
const origin = `http://127.0.0.1:${port}`;
const chromium = ensureChromium();

// Build and data are per port, so separate runs never share files.
const distDir = `dist-e2e/${port}`;
const dataDir = `.data/e2e-${port}`;
await run(bin('vite'), ['build', '--outDir', distDir, '--emptyOutDir', '--logLevel', 'warn'], {
  env: {
    VITE_BASE_URL: `${origin}/api/customer/`,
    VITE_IMG_URL: `${origin}/storage`,
    VITE_DEBUG_LOG: '1',
  },
});
rmSync(dataDir, { recursive: true, force: true });
const status = await run(bin('playwright'), ['test', ...process.argv.slice(2)], {
  env: { CHROMIUM_PATH: chromium, E2E_PORT: port, E2E_DATA_DIR: dataDir, E2E_DIST_DIR: distDir },
  allowFail: true,
});
process.exit(status);
