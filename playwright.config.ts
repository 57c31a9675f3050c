import { defineConfig, devices } from '@playwright/test';
import { CHROMIUM_ARGS } from './scripts/chromium.mjs';

// The end-to-end run serves a production build from the demo backend on its own port and data.
export const E2E_PORT = Number(process.env.E2E_PORT ?? 8791);
const executablePath = process.env.CHROMIUM_PATH;

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.e2e.ts',
  fullyParallel: false,
  workers: 1,
  forbidOnly: !!process.env.CI,
  retries: 0,
  timeout: 60_000,
  expect: { timeout: 10_000 },
  reporter: [['list'], ['json', { outputFile: process.env.E2E_JSON ?? 'test-results/e2e.json' }]],
  outputDir: `test-results/e2e-${E2E_PORT}`,
  use: {
    ...devices['Pixel 7'],
    baseURL: `http://127.0.0.1:${E2E_PORT}/`,
    locale: 'en-US',
    launchOptions: {
      executablePath,
      args: [...CHROMIUM_ARGS],
    },
    trace: 'off',
    // Routed requests must reach the test; the offline test turns the service worker back on.
    serviceWorkers: 'block',
  },
  projects: [{ name: 'phone', use: { browserName: 'chromium' } }],
  webServer: {
    command: 'node --import tsx demo-backend/main.ts',
    env: {
      PORT: String(E2E_PORT),
      DATA_DIR: process.env.E2E_DATA_DIR ?? `.data/e2e-${E2E_PORT}`,
      DIST_DIR: process.env.E2E_DIST_DIR ?? `dist-e2e/${E2E_PORT}`,
      DEMO_DEV: '1',
      // Every test comes from 127.0.0.1 and orders at the same pharmacy: the crowd's budgets are
      // the demo backend's own tests' concern, not the app's walks.
      ORDERS_PER_ADDRESS: '100000',
      PHARMACY_SHARE_PERCENT: '100',
    },
    url: `http://127.0.0.1:${E2E_PORT}/api/customer/cities`,
    reuseExistingServer: false,
    timeout: 60_000,
    stdout: 'ignore',
    stderr: 'pipe',
  },
});
