// The phone's SMS code listener for the code screen. It stays on until the screen closes, so a
// code that arrives after an early tap on the button is still filled in; `listenAgain` starts it
// afresh for the message of a fresh code request.
import { useCallback, useEffect, useRef } from 'react';
import { log } from '../log';
import { platform } from '../platform/platform';

export function useSmsCode(onCode: (received: string) => void): () => void {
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

  useEffect(() => {
    listenAgain();
    return () => listening.current?.abort();
  }, [listenAgain]);

  return listenAgain;
}
