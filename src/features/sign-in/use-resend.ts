// The code screen's resend: the code request that opened the screen, sent once more. Taps while
// it is under way are ignored; a refusal or no reply is told, an accepted one calls `onSent`.
import { useRef, useState } from 'react';
import type { ReplyMap } from '../../config/request';
import { acceptedSignIn } from './sign-in';
import { useAlive } from '../../hooks/use-alive';

export interface Resend {
  readonly resending: boolean;
  resendCode(): void;
}

export function useResend(resend: () => Promise<ReplyMap>, onSent: () => void): Resend {
  const alive = useAlive();
  const [resending, setResending] = useState(false);
  // The ref ignores a second tap that lands before the spinner has been drawn.
  const busy = useRef(false);

  const resendCode = () => {
    if (busy.current) return;
    busy.current = true;
    setResending(true);
    void resend().then((reply) => {
      if (!alive.current) return;
      busy.current = false;
      setResending(false);
      if (acceptedSignIn(reply) !== null) onSent();
    });
  };
  return { resending, resendCode };
}
