// Build-time check of the VITE_* settings: a bad value stops the build with the list of what is wrong.
import { settingProblems, settingText } from '../src/settings-schema.ts';

export interface BuildSettings {
  baseURL: string;
  imgURL: string;
}

type Env = Record<string, string | undefined>;

export function resolvedSettings(env: Env): BuildSettings {
  return { baseURL: settingText(env, 'baseURL'), imgURL: settingText(env, 'imgURL') };
}

export function settingsProblems(env: Env): string[] {
  return settingProblems(env);
}

export function checkSettings(env: Env): void {
  const problems = settingsProblems(env);
  if (problems.length > 0) {
    throw new Error(`Bad build settings:\n  - ${problems.join('\n  - ')}`);
  }
}

/** Scripts only from the app itself; requests only to the app, the backend and the image host. */
export function contentSecurityPolicy({ baseURL, imgURL }: BuildSettings): string {
  const api = new URL(baseURL).origin;
  const img = new URL(imgURL).origin;
  return [
    "default-src 'self'",
    "script-src 'self'",
    // MUI's style engine writes <style> elements at run time.
    "style-src 'self' 'unsafe-inline'",
    `img-src 'self' data: blob: ${img}`,
    `connect-src ${[...new Set(["'self'", api, img])].join(' ')}`,
    "font-src 'self'",
    "worker-src 'self' blob:",
    "manifest-src 'self'",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'none'",
  ].join('; ');
}
