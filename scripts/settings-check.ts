// Build-time check of the VITE_* settings: a bad value stops the build with the list of what is wrong.
export const DEFAULT_ORIGIN = 'http://127.0.0.1:8787';

export interface BuildSettings {
  baseURL: string;
  imgURL: string;
}

type Env = Record<string, string | undefined>;

export function resolvedSettings(env: Env): BuildSettings {
  return {
    baseURL: env.VITE_BASE_URL || `${DEFAULT_ORIGIN}/api/customer/`,
    imgURL: env.VITE_IMG_URL || `${DEFAULT_ORIGIN}/storage`,
  };
}

export function settingsProblems(env: Env): string[] {
  const problems: string[] = [];
  const { baseURL, imgURL } = resolvedSettings(env);
  if (!baseURL.endsWith('api/customer/')) {
    problems.push(
      `VITE_BASE_URL must end in "api/customer/" (with the closing slash); got "${baseURL}"`,
    );
  }
  if (!/^https?:\/\//.test(baseURL))
    problems.push(`VITE_BASE_URL must be an http(s) address; got "${baseURL}"`);
  if (imgURL.endsWith('/')) problems.push(`VITE_IMG_URL must not end in "/"; got "${imgURL}"`);
  if (!/^https?:\/\//.test(imgURL))
    problems.push(`VITE_IMG_URL must be an http(s) address; got "${imgURL}"`);
  for (const key of ['VITE_SUPPORT_CHAT_URL', 'VITE_MAPS_URL'] as const) {
    const v = env[key];
    if (v !== undefined && v !== '' && !/^https:\/\//.test(v))
      problems.push(`${key} must be an https: address; got "${v}"`);
  }
  const push = env.VITE_PUSH_APP_ID;
  if (push && !/^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i.test(push)) {
    problems.push(`VITE_PUSH_APP_ID must be a UUID; got "${push}"`);
  }
  return problems;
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
