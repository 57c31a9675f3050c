import type { Budgets } from './budgets.ts';
import { defaultLimits, type SignInLimits } from './limits.ts';

const MIB = 1024 * 1024;
const HOUR = 60 * 60 * 1000;

/** What the environment sets; the rest keeps its default. */
export interface EnvSettings {
  budgets: Partial<Budgets>;
  limits: Partial<SignInLimits>;
}

interface Setting {
  env: string;
  /** The smallest value that makes sense. */
  min: number;
  apply: (value: number, into: EnvSettings) => void;
}

const budget =
  (key: keyof Budgets, scale = 1) =>
  (value: number, into: EnvSettings) => {
    into.budgets[key] = value * scale;
  };

const perHour =
  (key: 'ordersPerAddress' | 'failuresPerAddress' | 'failuresPerBlock' | 'codesPerServer') =>
  (value: number, into: EnvSettings) => {
    into.limits[key] = { limit: value, ms: HOUR };
  };

const alarm = (key: keyof SignInLimits['wrongCodeAlarm']) => (value: number, into: EnvSettings) => {
  into.limits.wrongCodeAlarm = {
    ...(into.limits.wrongCodeAlarm ?? defaultLimits.wrongCodeAlarm),
    [key]: value,
  };
};

/** Every budget the environment can set, one whole number each (docs/security.md). */
const numbers: Setting[] = [
  { env: 'BODY_BUDGET_MIB', min: 1, apply: budget('bodyBytes', MIB) },
  { env: 'COMPRESSIONS', min: 0, apply: budget('compressions') },
  { env: 'REQUESTS_PER_CUSTOMER', min: 1, apply: budget('requestsPerCustomer') },
  { env: 'REQUESTS_PER_ADDRESS', min: 1, apply: budget('requestsPerAddress') },
  { env: 'BODY_MIN_BYTES_PER_SECOND', min: 0, apply: budget('bodyMinBytesPerSecond') },
  { env: 'BODY_STALL_SECONDS', min: 1, apply: budget('bodyStallMs', 1000) },
  { env: 'CONNECTIONS_PER_ADDRESS', min: 1, apply: budget('connectionsPerAddress') },
  { env: 'CONNECTIONS', min: 1, apply: budget('connections') },
  { env: 'STORAGE_BUDGET_MIB', min: 1, apply: budget('storageBytes', MIB) },
  { env: 'DISK_FREE_MIN_MIB', min: 0, apply: budget('diskFreeBytes', MIB) },
  { env: 'CODES_PER_HOUR', min: 1, apply: perHour('codesPerServer') },
  { env: 'SIGN_IN_FAILURES_PER_ADDRESS', min: 1, apply: perHour('failuresPerAddress') },
  { env: 'SIGN_IN_FAILURES_PER_BLOCK', min: 1, apply: perHour('failuresPerBlock') },
  { env: 'WRONG_CODES_ALARM_PER_MINUTE', min: 1, apply: alarm('perMinute') },
  { env: 'WRONG_CODES_ALARM_DELAY_MS', min: 0, apply: alarm('delayMs') },
  { env: 'ORDERS_PER_ADDRESS', min: 1, apply: perHour('ordersPerAddress') },
  {
    env: 'PHARMACY_SHARE_PERCENT',
    min: 1,
    apply: (value, into) => {
      into.limits.pharmacyShare = Math.min(100, value) / 100;
    },
  },
];

/** "10,5,3": the wrong codes a phone is allowed before each lock of a day. */
const ALLOWANCES_ENV = 'WRONG_CODES_PER_PHONE';

/** Reads the budgets from the environment; a value that is not a whole number in range is an error. */
export function settingsFromEnv(env: Record<string, string | undefined>): {
  settings: EnvSettings;
  errors: string[];
} {
  const settings: EnvSettings = { budgets: {}, limits: {} };
  const errors: string[] = [];
  for (const { env: name, min, apply } of numbers) {
    const text = env[name];
    if (text === undefined || text === '') continue;
    if (!/^[0-9]{1,12}$/.test(text) || Number(text) < min) {
      errors.push(`${name} must be a whole number, ${min} or more, not "${text}".`);
    } else {
      apply(Number(text), settings);
    }
  }
  const allowances = env[ALLOWANCES_ENV];
  if (allowances !== undefined && allowances !== '') {
    const parts = allowances.split(',').map((part) => part.trim());
    if (parts.every((part) => /^[1-9][0-9]{0,5}$/.test(part))) {
      settings.limits.wrongPerPhone = { allowances: parts.map(Number), ms: HOUR };
    } else {
      errors.push(
        `${ALLOWANCES_ENV} must be whole numbers from 1, such as "10,5,3", not "${allowances}".`,
      );
    }
  }
  return { settings, errors };
}
