// SMS code listener adapter. Placeholder: the sign-in work replaces this file.
export interface SmsCodeListener {
  readonly available: boolean;
}

export const noSms: SmsCodeListener = { available: false };

/** The implementation for this device; the registry calls it once. */
export function defaultSms(_native: boolean): SmsCodeListener {
  return noSms;
}
