/*
 * Checks the build settings and the page's security policy by calling both functions with plain
 * objects, so no build or environment is needed.
 */
import { describe, expect, it } from 'vitest';
import { contentSecurityPolicy, settingsProblems } from './settings-check.ts';

describe('build settings', () => {
  // Unset settings are no problem. The backend address passes with its closing slash and fails
  // without it.
  it.each([
    [{}, 0],
    [{ VITE_BASE_URL: 'https://api.example.jo/api/customer/' }, 0],
    [{ VITE_BASE_URL: 'https://api.example.jo/api/customer' }, 1],
    [{ VITE_BASE_URL: 'https://api.example.jo/' }, 1],
    [{ VITE_IMG_URL: 'https://img.example.jo/' }, 1],
    [{ VITE_MAPS_URL: 'http://maps.example.jo' }, 1],
    [{ VITE_SUPPORT_CHAT_URL: 'javascript:alert(1)' }, 1],
    [{ VITE_PUSH_APP_ID: 'not-a-uuid' }, 1],
    [{ VITE_PUSH_APP_ID: '0f8fad5b-d9cb-469f-a165-70867728950e' }, 0],
  ])('%j has %i problems', (env, count) => {
    expect(settingsProblems(env)).toHaveLength(count);
  });

  it('lets the page reach only itself, the backend and the image host', () => {
    const policy = contentSecurityPolicy({
      baseURL: 'https://api.example.jo/api/customer/',
      imgURL: 'https://img.example.jo/storage',
    });
    expect(policy).toContain("script-src 'self';");
    // Only the origins appear: the paths /api/customer/ and /storage are dropped.
    expect(policy).toContain("connect-src 'self' https://api.example.jo https://img.example.jo");
    // The pattern stops at the semicolon, because style-src does allow 'unsafe-inline'.
    expect(policy).not.toMatch(/script-src[^;]*unsafe/);
  });
});
