/*
 * Runs `readSettings` on handmade environments, one per table row, and compares only the resulting
 * `debugLog`.
 */
import type { Env } from './settings-schema';
import { readSettings } from './settings';

describe('the debug log setting', () => {
  it.each<[string, Env, boolean]>([
    ['a development build', { MODE: 'development', DEV: true }, true],
    ['a production build', { MODE: 'production', DEV: false }, false],
    ['a production build with VITE_DEBUG_LOG=1', { MODE: 'production', VITE_DEBUG_LOG: '1' }, true],
    [
      'a production build with VITE_DEBUG_LOG=0',
      { MODE: 'production', VITE_DEBUG_LOG: '0' },
      false,
    ],
    // Tests read the log only by capturing it.
    ['the test runner', { MODE: 'test', DEV: true, VITE_DEBUG_LOG: '1' }, false],
  ])('%s → %s', (_, env, on) => {
    // No row sets an address, so `baseURL` falls back to its default, which ends in
    // "api/customer/"; otherwise `readSettings` would throw before returning.
    expect(readSettings(env).debugLog).toBe(on);
  });
});
