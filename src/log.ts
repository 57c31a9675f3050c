// The debug log. Every unit writes through a tagged logger, `log.for('push')`, whose lines start
// with the tag ("push: …"); tests capture the lines with `captureLog`. Callers never hand it
// the session token, and picture data only as its length.
import { settings } from './settings';

type Sink = (line: string) => void;

/** Writes one line of the debug log. */
export type Logger = (line: string) => void;

const consoleSink: Sink = (line) => console.debug(line);
let sink: Sink | null = settings.debugLog ? consoleSink : null;

/**
 * The backend traffic goes out untagged, in the words its readers look for: the order sent,
 * each reply's body, "response.statusCode 200" and "exception handld is :…".
 */
const wire: Logger = (line) => sink?.(line);

export const log = {
  /** The logger of one concern: each of its lines starts with `tag` and a colon. */
  for:
    (tag: string): Logger =>
    (line) =>
      wire(`${tag}: ${line}`),
  wire,
};

/** Sends every following line to a list; the returned function restores the previous sink. */
export function captureLog(): { lines: string[]; restore: () => void } {
  const lines: string[] = [];
  const previous = sink;
  sink = (line) => lines.push(line);
  return { lines, restore: () => void (sink = previous) };
}
