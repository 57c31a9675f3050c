// The code screen's sign-in with a typed or received code. Every complete code is sent, even
// while another is under way; the loading flag shows while any is, and clears when each has its
// answer. An accepted token is stored even when the screen has closed meanwhile, so the next
// start is signed in; the screen moves on once, for the first accepted code.
import { useRef, useState } from 'react';
import type { ReplyMap } from '../config/request';
import { log } from '../log';
import { judgeSignIn, tellVerdict, tokenOf } from '../services/sign-in';
import { getToken, saveToken } from '../services/token';
import { useAlive } from './use-alive';

export interface CodeSubmit {
  readonly loading: boolean;
  /** Whether a code is on its way. */
  readonly busy: () => boolean;
  submit(code: string): Promise<void>;
}

export function useCodeSubmit({
  signIn,
  onTokenKept,
  onRefused,
  onSignedIn,
}: {
  signIn: (code: string) => Promise<ReplyMap>;
  /** The token is stored (even if the screen has closed meanwhile). */
  onTokenKept: () => void;
  /** Before the refusal is told. */
  onRefused: (code: string) => void;
  onSignedIn: () => void;
}): CodeSubmit {
  const alive = useAlive();
  const [loading, setLoading] = useState(false);
  // Requests under way, counted where two codes in one frame both see it.
  const pending = useRef(0);
  const signedIn = useRef(false);

  const finished = () => {
    pending.current -= 1;
    if (pending.current === 0) setLoading(false);
  };

  const submit = async (code: string) => {
    pending.current += 1;
    setLoading(true);
    const verdict = judgeSignIn(await signIn(code));
    const token = verdict.kind === 'accepted' ? tokenOf(verdict.body) : null;
    if (token !== null) {
      try {
        await saveToken(token);
        await getToken();
        onTokenKept();
      } catch (error) {
        log.for('token store')(String(error));
        if (alive.current) finished();
        return;
      }
      if (!alive.current || signedIn.current) return;
      signedIn.current = true;
      finished();
      onSignedIn();
      return;
    }
    if (verdict.kind === 'accepted') log.for('sign-in')('accepted reply without "data"."token"');
    if (!alive.current) return;
    finished();
    if (verdict.kind === 'refused') onRefused(code);
    tellVerdict(verdict);
  };

  return { loading, busy: () => pending.current > 0, submit };
}
