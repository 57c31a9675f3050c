// Push service adapter. Placeholder: the sign-in work replaces this file.
export interface PushService {
  readonly available: boolean;
}

export const noPush: PushService = { available: false };
