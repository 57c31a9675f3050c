import { useEffect, useState } from 'react';

/** Minutes and seconds left, e.g. "1:30"; whole seconds, so each second shows for a second. */
export function timerString(remainingMs: number): string {
  const seconds = Math.max(0, Math.ceil(remainingMs / 1000));
  return `${Math.floor(seconds / 60)}:${String(seconds % 60).padStart(2, '0')}`;
}

/**
 * The countdown text of `totalMs` from `startedAt` (a clock time), redrawn when it changes (once
 * a second). A code asked for again keeps its first start, so the countdown stands where it was.
 */
export function useCountdown(totalMs: number, startedAt: number): string {
  const left = () => totalMs - (Date.now() - startedAt);
  const [text, setText] = useState(() => timerString(left()));
  useEffect(() => {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const reSend = () => {
      const remaining = totalMs - (Date.now() - startedAt);
      setText(timerString(remaining));
      if (remaining <= 0) return;
      // On the turn of the next whole second.
      timer = setTimeout(reSend, remaining % 1000 || 1000);
    };
    reSend();
    return () => clearTimeout(timer);
  }, [totalMs, startedAt]);
  return text;
}
