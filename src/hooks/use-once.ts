import { useEffect, useEffectEvent, useRef } from 'react';

/** Runs `start` once per screen, also under StrictMode's second set-up. */
export function useOnce(start: () => void): void {
  const started = useRef(false);
  const run = useEffectEvent(start);
  useEffect(() => {
    if (started.current) return;
    started.current = true;
    run();
  }, []);
}
