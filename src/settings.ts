// Build-time settings. They are read once, here; everything else imports them from this module.
import { settingText, type Env } from './settings-schema';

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

export function readSettings(env: Env): Settings {
  const settings: Settings = {
    baseURL: settingText(env, 'baseURL'),
    imgURL: settingText(env, 'imgURL'),
    pushAppId: settingText(env, 'pushAppId'),
    supportChatUrl: settingText(env, 'supportChatUrl'),
    mapsUrl: settingText(env, 'mapsUrl'),
    // Silent under the test runner: a test that reads the log captures it (`captureLog`), so a
    // green run prints only what went wrong.
    debugLog:
      env.MODE !== 'test' &&
      (env.DEV === true ||
        (typeof env.VITE_DEBUG_LOG === 'string' && /^(1|true|on)$/i.test(env.VITE_DEBUG_LOG))),
  };
  if (!settings.baseURL.endsWith('api/customer/')) {
    // The build refuses such a value; this guards a hand-edited bundle.
    throw new Error(`baseURL must end in "api/customer/": ${settings.baseURL}`);
  }
  return settings;
}

export const settings: Settings = readSettings(import.meta.env as unknown as Env);
