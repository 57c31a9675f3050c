// Build-time settings. They are read once, here; everything else imports them from this module.

const DEMO_ORIGIN = 'http://127.0.0.1:8787';

export interface Settings {
  /** The backend's base address; every endpoint path is appended to it directly. */
  readonly baseURL: string;
  /** The picture host; backend paths (which start with "/") are appended to it directly. */
  readonly imgURL: string;
  /** The push service's application id; empty means push is off. */
  readonly pushAppId: string;
  readonly supportChatUrl: string;
  readonly mapsUrl: string;
  readonly debugLog: boolean;
}

type Env = Record<string, string | boolean | undefined>;

function text(env: Env, key: string, fallback: string): string {
  const v = env[key];
  return typeof v === 'string' && v !== '' ? v : fallback;
}

export function readSettings(env: Env): Settings {
  const settings: Settings = {
    baseURL: text(env, 'VITE_BASE_URL', `${DEMO_ORIGIN}/api/customer/`),
    imgURL: text(env, 'VITE_IMG_URL', `${DEMO_ORIGIN}/storage`),
    pushAppId: text(env, 'VITE_PUSH_APP_ID', ''),
    supportChatUrl: text(env, 'VITE_SUPPORT_CHAT_URL', 'https://wa.me/962790000000'),
    mapsUrl: text(env, 'VITE_MAPS_URL', 'https://www.google.com/maps'),
    debugLog:
      env.DEV === true ||
      env.MODE === 'test' ||
      /^(1|true|on)$/i.test(text(env, 'VITE_DEBUG_LOG', '')),
  };
  if (!settings.baseURL.endsWith('api/customer/')) {
    // The build refuses such a value; this guards a hand-edited bundle.
    throw new Error(`baseURL must end in "api/customer/": ${settings.baseURL}`);
  }
  return settings;
}

export const settings: Settings = readSettings(import.meta.env as unknown as Env);
