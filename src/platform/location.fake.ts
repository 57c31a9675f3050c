/*
 * Stands in for the location service in tests, holding each ask open until the test answers.
 */
import type { LocationService, Position } from './location';

/** Tests: `currentPosition` waits until `answer(position or null)`; `calls` counts the asks. */
export function createFakeLocation(): LocationService & {
  calls: number;
  answer(position: Position | null): void;
} {
  const waiting: ((p: Position | null) => void)[] = [];
  const fake = {
    calls: 0,
    currentPosition() {
      fake.calls += 1;
      return new Promise<Position | null>((resolve) => waiting.push(resolve));
    },
    answer(position: Position | null) {
      // The list is emptied as it is read, so one answer settles all waiting asks and a later ask
      // waits for the next answer.
      for (const resolve of waiting.splice(0)) resolve(position);
    },
  };
  return fake;
}
