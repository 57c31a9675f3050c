/*
 * Splits the test run into two projects, browser-like tests under jsdom and backend and script
 * tests under plain Node, both built on one shared set of plugins and defines.
 */
import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';
import { aheadDefines } from './scripts/ahead-switches.mjs';

/**
 * `extends: true` is what hands a project the root plugins and defines. Only `app` sets `globals`,
 * so backend tests must import `describe` and `expect` themselves.
 */
export default defineConfig({
  plugins: [react()],
  // Tests see the app as it ships: every piece of work ahead on.
  define: aheadDefines(undefined),
  test: {
    projects: [
      {
        extends: true,
        test: {
          name: 'app',
          environment: 'jsdom',
          include: ['src/**/*.test.{ts,tsx}'],
          setupFiles: ['src/test/setup.ts'],
          globals: true,
          testTimeout: 15000,
        },
      },
      {
        extends: true,
        test: {
          name: 'backend',
          environment: 'node',
          include: ['demo-backend/**/*.test.ts', 'scripts/**/*.test.ts'],
          testTimeout: 20000,
        },
      },
    ],
  },
});
