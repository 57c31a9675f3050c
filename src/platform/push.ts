// Push service adapter. Placeholder: the sign-in work replaces this file.
export interface PushService {
  readonly available: boolean;
}

export const noPush: PushService = { available: false };

/** The implementation for this device; the registry calls it once. */
export function defaultPush(native: boolean): PushService {
  void native;
  return noPush;
}
