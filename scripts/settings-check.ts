// Build-time check of the VITE_* settings: a bad value stops the build with the list of what is wrong.
export const DEFAULT_BASE_URL = 'http://127.0.0.1:8787/api/customer/';

export function settingsProblems(env: Record<string, string | undefined>): string[] {
  const problems: string[] = [];
  const base = env.VITE_BASE_URL;
  if (base !== undefined && base !== '' && !base.endsWith('api/customer/')) {
    problems.push(
      `VITE_BASE_URL must end in "api/customer/" (with the closing slash); got "${base}"`,
    );
  }
  const img = env.VITE_IMG_URL;
  if (img !== undefined && img.endsWith('/')) {
    problems.push(`VITE_IMG_URL must not end in "/"; got "${img}"`);
  }
  for (const key of ['VITE_SUPPORT_CHAT_URL', 'VITE_MAPS_URL'] as const) {
    const v = env[key];
    if (v !== undefined && v !== '' && !/^https:\/\//.test(v))
      problems.push(`${key} must be an https: address; got "${v}"`);
  }
  return problems;
}

export function checkSettings(env: Record<string, string | undefined>): void {
  const problems = settingsProblems(env);
  if (problems.length > 0) {
    throw new Error(`Bad build settings:\n  - ${problems.join('\n  - ')}`);
  }
}
