// The code request the login and sign-up screens share: phone check, one request at a time,
// the reply judged and the code screen opened.
import { useRef, useState } from 'react';
import type { CodeSent } from '../../config/records';
import type { ReplyMap } from '../../config/request';
import { log } from '../../log';
import { toLatinDigits } from '../../services/digits';
import { noteCodeSent, type CodeKind, type CodeSend } from './code-sends';
import { checkPhoneNumber } from '../../services/service';
import { acceptedSignIn, codeSent } from './sign-in';
import { useAlive } from '../../hooks/use-alive';

export interface CodeRequest {
  readonly loading: boolean;
  /** Checks the typed number and, when it passes, sends it; taps while a request runs are ignored. */
  submit(
    typedPhone: string,
    send: (phone: string) => Promise<ReplyMap>,
    /**
     * `again` sends the very same request once more (the code screen's resend); `send` is the
     * code this reply stands for, an earlier one when the backend answered a repeat.
     */
    open: (sent: CodeSent, again: () => Promise<ReplyMap>, send: CodeSend) => void,
  ): void;
}

export function useCodeRequest(endpoint: CodeKind): CodeRequest {
  const [loading, setLoading] = useState(false);
  // The ref ignores a second tap that lands before the spinner has been drawn.
  const busy = useRef(false);
  const alive = useAlive();

  const submit: CodeRequest['submit'] = (typedPhone, send, open) => {
    if (busy.current) return;
    // A rejected number is not sent: the check's own alert is the only message.
    const phone = checkPhoneNumber(toLatinDigits(typedPhone));
    if (phone === '') return;
    busy.current = true;
    setLoading(true);
    void send(phone).then((reply) => {
      if (!alive.current) return;
      busy.current = false;
      setLoading(false);
      const body = acceptedSignIn(reply);
      if (body === null) return;
      const sent = codeSent(body);
      if (sent === null) log.for(endpoint)(`accepted reply without "data"."id" and "data"."phone"`);
      else open(sent, () => send(phone), noteCodeSent(endpoint, sent.phone));
    });
  };
  return { loading, submit };
}
