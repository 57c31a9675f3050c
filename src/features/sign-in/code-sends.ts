// When each sign-in code was sent, by number and by kind (login or sign-up). The backend answers
// a second request for the same number within a minute as a success, but sends no new SMS: the
// code, its message and its countdown are still the first request's.

export type CodeKind = 'loginOTP' | 'registerOTP';

/** How long after a code was sent a new request for it is answered with that same code. */
export const SAME_CODE_MS = 60_000;

export interface CodeSend {
  /** When the code's SMS was sent: its countdown runs from here. */
  readonly sentAt: number;
  /** Whether the phone's SMS listener has already delivered its message. */
  readonly heard: boolean;
}

const sends = new Map<string, CodeSend>();

const keyOf = (kind: CodeKind, phone: string) => `${kind} ${phone}`;

/**
 * Notes a code request the backend accepted at `now`; completes with the send it stands for:
 * the earlier one when it came within SAME_CODE_MS of it, else a new one.
 */
export function noteCodeSent(kind: CodeKind, phone: string, now: number = Date.now()): CodeSend {
  const key = keyOf(kind, phone);
  const before = sends.get(key);
  if (before !== undefined && now >= before.sentAt && now - before.sentAt < SAME_CODE_MS) {
    return before;
  }
  const fresh = { sentAt: now, heard: false };
  sends.set(key, fresh);
  return fresh;
}

/** The SMS of the newest code for this number has arrived through the listener. */
export function noteCodeHeard(kind: CodeKind, phone: string): void {
  const key = keyOf(kind, phone);
  const send = sends.get(key);
  if (send !== undefined) sends.set(key, { ...send, heard: true });
}

/**
 * The backend took the newest code for this number (the sign-in was accepted): the next request
 * sends a new one, whenever it comes.
 */
export function noteCodeUsed(kind: CodeKind, phone: string): void {
  sends.delete(keyOf(kind, phone));
}

/** Tests only. */
export function forgetCodeSends(): void {
  sends.clear();
}
