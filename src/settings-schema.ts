// The build-time settings that come as text: each one's variable, its default, and what is
// wrong with a bad value. The app reads them through src/settings.ts; the build checks them
// with scripts/settings-check.ts before it starts, so both hold the same rules.

/** Where the demo backend serves the app, its API and its pictures. */
export const DEMO_ORIGIN = 'http://127.0.0.1:8787';

export type Env = Readonly<Record<string, string | boolean | undefined>>;

interface TextSetting {
  readonly variable: string;
  readonly fallback: string;
  /** What is wrong with the value in effect; nothing when it is good. */
  readonly problems: (value: string) => string[];
}

const HTTP = /^https?:\/\//;
const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

function httpsOnly(variable: string): (value: string) => string[] {
  return (v) =>
    /^https:\/\//.test(v) ? [] : [`${variable} must be an https: address; got "${v}"`];
}

/** In the order the build lists their problems. */
export const textSettings = {
  baseURL: {
    variable: 'VITE_BASE_URL',
    fallback: `${DEMO_ORIGIN}/api/customer/`,
    problems: (v) => [
      ...(v.endsWith('api/customer/')
        ? []
        : [`VITE_BASE_URL must end in "api/customer/" (with the closing slash); got "${v}"`]),
      ...(HTTP.test(v) ? [] : [`VITE_BASE_URL must be an http(s) address; got "${v}"`]),
    ],
  },
  imgURL: {
    variable: 'VITE_IMG_URL',
    fallback: `${DEMO_ORIGIN}/storage`,
    problems: (v) => [
      ...(v.endsWith('/') ? [`VITE_IMG_URL must not end in "/"; got "${v}"`] : []),
      ...(HTTP.test(v) ? [] : [`VITE_IMG_URL must be an http(s) address; got "${v}"`]),
    ],
  },
  supportChatUrl: {
    variable: 'VITE_SUPPORT_CHAT_URL',
    fallback: 'https://wa.me/962790000000',
    problems: httpsOnly('VITE_SUPPORT_CHAT_URL'),
  },
  mapsUrl: {
    variable: 'VITE_MAPS_URL',
    fallback: 'https://www.google.com/maps',
    problems: httpsOnly('VITE_MAPS_URL'),
  },
  /** Empty turns push off. */
  pushAppId: {
    variable: 'VITE_PUSH_APP_ID',
    fallback: '',
    problems: (v) =>
      v === '' || UUID.test(v) ? [] : [`VITE_PUSH_APP_ID must be a UUID; got "${v}"`],
  },
} as const satisfies Record<string, TextSetting>;

export type TextSettingName = keyof typeof textSettings;

/** The setting's value in effect: the variable when it is set and not empty, else the default. */
export function settingText(env: Env, name: TextSettingName): string {
  const { variable, fallback } = textSettings[name];
  const v = env[variable];
  return typeof v === 'string' && v !== '' ? v : fallback;
}

/** Every problem of the values in effect, in the order of the settings. */
export function settingProblems(env: Env): string[] {
  return (Object.keys(textSettings) as TextSettingName[]).flatMap((name) =>
    textSettings[name].problems(settingText(env, name)),
  );
}
