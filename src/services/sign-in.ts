// How the sign-in screens judge a backend reply. Accepted means status exactly 200 (201 does
// not count) and "success" true; a refusal with a JSON body shows the backend's "message".
import type { Json, ReplyMap } from '../config/request';
import { member } from '../config/json';
import { jsonText } from '../config/reply-text';
import { showAlert } from './alerts';
import { isHeaderSafeToken } from './token';

export type SignInVerdict =
  | { readonly kind: 'accepted'; readonly body: { readonly [key: string]: Json } }
  | { readonly kind: 'refused'; readonly message: string }
  /** No reply, or one whose body could not be read: the customer is told to try again. */
  | { readonly kind: 'unreachable' }
  /** A 200 whose "success" is neither true nor false. */
  | { readonly kind: 'silent' };

export function judgeSignIn({ data, res }: ReplyMap): SignInVerdict {
  if (res === undefined || data === undefined) return { kind: 'unreachable' };
  const success = member(data, 'success');
  const refused = { kind: 'refused', message: jsonText(member(data, 'message')) } as const;
  if (res.status !== 200) return refused;
  if (success === true) return { kind: 'accepted', body: data as { [key: string]: Json } };
  if (success === false) return refused;
  return { kind: 'silent' };
}

export function showRefusal(message: string): void {
  void showAlert('Alert', message, 'OK');
}

export const unreachable = {
  title: 'ملاحظة',
  message: 'تعذر الاتصال بالخادم، يرجى المحاولة مرة أخرى',
  button: 'موافق',
} as const;

export function showUnreachable(): void {
  void showAlert(unreachable.title, unreachable.message, unreachable.button);
}

export interface CodeSent {
  readonly phone: string;
  readonly userId: number;
}

/** What an accepted code request hands to the code screen; null when the reply lacks it. */
export function codeSent(body: { readonly [key: string]: Json }): CodeSent | null {
  const sent = body.data;
  const id = member(sent, 'id');
  const phone = member(sent, 'phone');
  if (typeof id !== 'number' || !Number.isInteger(id)) return null;
  if (typeof phone !== 'string' && typeof phone !== 'number') return null;
  return { phone: String(phone), userId: id };
}

/**
 * The session token of an accepted sign-in; null when the reply lacks it or holds one that could
 * not be sent back in a header, so the sign-in counts as failed and nothing is stored.
 */
export function tokenOf(body: { readonly [key: string]: Json }): string | null {
  const token = member(body.data, 'token');
  return typeof token === 'string' && token !== '' && isHeaderSafeToken(token) ? token : null;
}
