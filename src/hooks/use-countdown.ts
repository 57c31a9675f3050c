import { useEffect, useState } from 'react';

/** Minutes and seconds left, e.g. "1:30"; whole seconds, so each second shows for a second. */
export function timerString(remainingMs: number): string {
  const seconds = Math.max(0, Math.ceil(remainingMs / 1000));
  return `${Math.floor(seconds / 60)}:${String(seconds % 60).padStart(2, '0')}`;
}

/**
 * The countdown text, redrawn when it changes (once a second), measured from the start; a new
 * `round` starts it again from the full time.
 */
export function useCountdown(totalMs: number, round: number): string {
  const [text, setText] = useState(() => timerString(totalMs));
  useEffect(() => {
    setText(timerString(totalMs));
    const startedAt = Date.now();
    let timer: ReturnType<typeof setTimeout> | undefined;
    const reSend = () => {
      const left = totalMs - (Date.now() - startedAt);
      setText(timerString(left));
      if (left <= 0) return;
      timer = setTimeout(reSend, left % 1000 || 1000);
    };
    timer = setTimeout(reSend, 1000);
    return () => clearTimeout(timer);
  }, [totalMs, round]);
  return text;
}
