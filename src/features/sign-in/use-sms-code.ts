// The phone's SMS code listener for the code screen. It stays on until the screen closes, so a
// code that arrives after an early tap on the button is still filled in; `listenAgain` starts it
// afresh for the message of a fresh code request. A screen opened again for a code whose message
// has already been heard does not listen at first: that message will not come twice.
import { useCallback, useEffect, useRef } from 'react';
import { log } from '../../log';
import { platform } from '../../platform/platform';

export function useSmsCode(onCode: (received: string) => void, listenAtOnce = true): () => void {
  const listening = useRef<AbortController | null>(null);
  // Kept for the debug log only: never shown, never sent.
  const appSignature = useRef('{{ app signature }}');

  const listenAgain = useCallback(() => {
    listening.current?.abort();
    const controller = new AbortController();
    listening.current = controller;
    const sms = platform().sms;
    const listen = async () => {
      await sms.start((received) => onCode(received), controller.signal);
      const signature = await sms.appSignature();
      if (controller.signal.aborted) return;
      appSignature.current = signature;
      log.for('app signature')(signature);
    };
    listen().catch((error: unknown) => log.for('sms listener')(String(error)));
  }, [onCode]);

  const atOnce = useRef(listenAtOnce);
  useEffect(() => {
    if (atOnce.current) listenAgain();
    return () => listening.current?.abort();
  }, [listenAgain]);

  return listenAgain;
}
