// The code screen's sign-in with a typed or received code. Every complete code is sent, even
// while another is under way; the loading flag shows while any is, and clears when each has its
// answer. An accepted token is stored even when the screen has closed meanwhile, so the next
// start is signed in; the screen moves on once, for the first accepted code. A sign-in the
// device cannot keep (the store fails, or the token could not be sent back) is told, and the
// customer asks for a new code: the accepted one is used up.
import { useRef, useState } from 'react';
import type { ReplyMap } from '../../config/request';
import { log } from '../../log';
import type { SignInBody } from '../../config/records';
import { showAlert } from '../../services/alerts';
import { judgeSignIn, notKept, tellVerdict, tokenOf } from './sign-in';
import { getToken, saveToken } from '../../services/token';
import { useAlive } from '../../hooks/use-alive';

export interface CodeSubmit {
  readonly loading: boolean;
  /** Whether a code is on its way. */
  readonly busy: () => boolean;
  submit(code: string): Promise<void>;
}

/** Stores the token of an accepted sign-in; false when it could not be kept on this device. */
async function keep(body: SignInBody, onTokenKept: () => void): Promise<boolean> {
  const token = tokenOf(body);
  if (token === null) {
    log.for('sign-in')('accepted reply without a "data"."token" that can be sent back');
    return false;
  }
  try {
    await saveToken(token);
    await getToken();
  } catch (error) {
    log.for('token store')(String(error));
    return false;
  }
  onTokenKept();
  return true;
}

export function useCodeSubmit({
  signIn,
  onTokenKept,
  onRefused,
  onSignedIn,
  onNotKept,
}: {
  signIn: (code: string) => Promise<ReplyMap>;
  /** The token is stored (even if the screen has closed meanwhile). */
  onTokenKept: () => void;
  /** Before the refusal is told. */
  onRefused: (code: string) => void;
  onSignedIn: () => void;
  /** The backend accepted a code, but the sign-in could not be kept: a new code is needed. */
  onNotKept: () => void;
}): CodeSubmit {
  const alive = useAlive();
  const [loading, setLoading] = useState(false);
  // Requests under way, counted where two codes in one frame both see it.
  const pending = useRef(0);
  const signedIn = useRef(false);
  // Codes sent so far; the answers to those sent before an accepted one are not told: the code
  // was used up by then, and its refusal would contradict the sign-in.
  const sent = useRef(0);
  const settledBy = useRef(0);

  const finished = () => {
    pending.current -= 1;
    if (pending.current === 0) setLoading(false);
  };

  const submit = async (code: string) => {
    const number = ++sent.current;
    pending.current += 1;
    setLoading(true);
    const verdict = judgeSignIn(await signIn(code));
    if (verdict.kind === 'accepted') {
      settledBy.current = sent.current;
      const kept = await keep(verdict.body, onTokenKept);
      if (!alive.current || signedIn.current) return;
      finished();
      if (kept) {
        signedIn.current = true;
        onSignedIn();
        return;
      }
      onNotKept();
      void showAlert(notKept.title, notKept.message, notKept.button);
      return;
    }
    if (!alive.current) return;
    finished();
    if (signedIn.current || number <= settledBy.current) return;
    if (verdict.kind === 'refused') onRefused(code);
    tellVerdict(verdict);
  };

  return { loading, busy: () => pending.current > 0, submit };
}
