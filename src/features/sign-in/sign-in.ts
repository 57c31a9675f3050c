// How the sign-in screens judge a backend reply. Accepted means status exactly 200 (201 does
// not count) and "success" true; a refusal with a JSON body shows the backend's "message".
import type { ReplyMap } from '../../config/request';
import { readSignIn, type CodeSent, type SignInBody } from '../../config/records';
import { showAlert } from '../../services/alerts';
import { isHeaderSafeToken } from '../../services/token';

export type SignInVerdict =
  | { readonly kind: 'accepted'; readonly body: SignInBody }
  | { readonly kind: 'refused'; readonly message: string }
  /** No reply, or one whose body could not be read: the customer is told to try again. */
  | { readonly kind: 'unreachable' }
  /** A 200 whose "success" is neither true nor false. */
  | { readonly kind: 'silent' };

export function judgeSignIn({ data, res }: ReplyMap): SignInVerdict {
  if (res === undefined || data === undefined) return { kind: 'unreachable' };
  const body = readSignIn(data);
  const refused = { kind: 'refused', message: body.message } as const;
  if (res.status !== 200) return refused;
  if (body.success === true) return { kind: 'accepted', body };
  if (body.success === false) return refused;
  return { kind: 'silent' };
}

export const unreachable = {
  title: 'ملاحظة',
  message: 'تعذر الاتصال بالخادم، يرجى المحاولة مرة أخرى',
  button: 'موافق',
} as const;

/** An accepted sign-in whose token the device could not keep: the code is used up. */
export const notKept = {
  title: 'ملاحظة',
  message: 'تعذر حفظ تسجيل الدخول على هذا الجهاز، يرجى طلب رمز جديد',
  button: 'موافق',
} as const;

/** Tells the customer why a reply was not accepted: the backend's refusal, or no usable reply. */
export function tellVerdict(verdict: SignInVerdict): void {
  if (verdict.kind === 'refused') void showAlert('Alert', verdict.message, 'OK');
  if (verdict.kind === 'unreachable') {
    void showAlert(unreachable.title, unreachable.message, unreachable.button);
  }
}

/** The body of an accepted reply; otherwise null, the customer told why (see tellVerdict). */
export function acceptedSignIn(reply: ReplyMap): SignInBody | null {
  const verdict = judgeSignIn(reply);
  tellVerdict(verdict);
  return verdict.kind === 'accepted' ? verdict.body : null;
}

/** What an accepted code request hands to the code screen; null when the reply lacks it. */
export function codeSent(body: SignInBody): CodeSent | null {
  return body.codeSent;
}

/**
 * The session token of an accepted sign-in; null when the reply lacks it or holds one that could
 * not be sent back in a header, so the sign-in counts as failed and nothing is stored.
 */
export function tokenOf(body: SignInBody): string | null {
  const token = body.token;
  return token !== null && token !== '' && isHeaderSafeToken(token) ? token : null;
}
