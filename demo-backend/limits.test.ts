/*
 * Runs the limiter on a real SQLite file in a temporary folder, with a clock that the test moves
 * by hand. It records entries with one-hour and one-day windows and locks a phone, then jumps two
 * hours and lets one more write trigger the sweep. Row counts show what was deleted, while
 * isLocked and fits show what still applies.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { openDb } from './db.ts';
import { countWrongCode, createLimiter, fits, isLocked, record } from './limits.ts';

const HOUR = 60 * 60 * 1000;

describe('the limits table', () => {
  it('sweeps entries and locks by age alone, once their longest window has passed', () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'limits-'));
    const { db } = openDb(path.join(dir, 'demo.sqlite'));
    try {
      let now = Date.UTC(2026, 4, 10, 9, 0, 0);
      const limiter = createLimiter(db, () => now, {
        wrongPerPhone: { limit: 2, ms: HOUR },
        lockMs: HOUR,
      });
      const hour = [{ limit: 3, ms: HOUR }];
      const day = [{ limit: 3, ms: 24 * HOUR }];
      record(limiter, 'a', hour);
      record(limiter, 'b', day);
      countWrongCode(limiter, '962790000001', '127.0.0.1');
      countWrongCode(limiter, '962790000001', '127.0.0.1');
      expect(isLocked(limiter, '962790000001')).toBe(true);
      const rows = (table: string) =>
        (db.prepare(`SELECT count(*) AS n FROM ${table}`).get() as { n: number }).n;
      // Four rows: "a", "b" and two wrong-address entries. The second wrong code reached the limit
      // of 2, which set the lock and deleted that phone's own entries. The sweep then removes
      // three and "c" adds one, leaving 4 - 3 + 1 = 2.
      const before = rows('limit_events');

      now += 2 * HOUR;
      record(limiter, 'c', hour); // the next write sweeps
      // The hour's entries and the lock are gone; the day's entry stays, and still counts.
      expect(rows('limit_events')).toBe(before - 3 + 1);
      expect(rows('limit_locks')).toBe(0);
      expect(isLocked(limiter, '962790000001')).toBe(false);
      // The day entry still uses 1 of 3, so 2 more fit and 3 more do not.
      expect(fits(limiter, 'b', day, 2)).toBe(true);
      expect(fits(limiter, 'b', day, 3)).toBe(false);
    } finally {
      db.close();
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});
