// The debug log. Every unit writes through `log`; tests capture it with `captureLog`.
// Callers never hand it the session token, and picture data only as its length.
import { settings } from './settings';

type Sink = (line: string) => void;

const consoleSink: Sink = (line) => console.debug(line);
let sink: Sink | null = settings.debugLog ? consoleSink : null;

export function log(line: string): void {
  sink?.(line);
}

export function isLogOn(): boolean {
  return sink !== null;
}

/** Sends every following line to a list; the returned function restores the previous sink. */
export function captureLog(): { lines: string[]; restore: () => void } {
  const lines: string[] = [];
  const previous = sink;
  sink = (line) => lines.push(line);
  return { lines, restore: () => void (sink = previous) };
}
