import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openDb, type Db } from './db.ts';
import {
  addressBlock,
  countFailure,
  countWrongCode,
  createLimiter,
  fits,
  isLocked,
  lockedFor,
  record,
  secondsUntilRoom,
  SWEEP_BATCH,
  tooManyFailuresFrom,
  wrongCodesSpike,
  type SignInLimits,
} from './limits.ts';

const MINUTE = 60 * 1000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

let dir = '';
let db: Db;
let now = 0;
const limiterWith = (limits: Partial<SignInLimits> = {}) => createLimiter(db, () => now, limits);
const rows = (table: string) =>
  (db.prepare(`SELECT count(*) AS n FROM ${table}`).get() as { n: number }).n;

beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'limits-'));
  db = openDb(path.join(dir, 'demo.sqlite')).db;
  now = Date.UTC(2026, 4, 10, 9, 0, 0);
});

afterEach(() => {
  db.close();
  fs.rmSync(dir, { recursive: true, force: true });
});

describe('the limits table', () => {
  it('sweeps entries and locks by age alone, once their longest window has passed', () => {
    const limiter = limiterWith({ wrongPerPhone: { allowances: [2, 2], ms: HOUR }, lockMs: HOUR });
    const hour = [{ limit: 3, ms: HOUR }];
    const day = [{ limit: 3, ms: DAY }];
    record(limiter, 'a', hour);
    record(limiter, 'b', day);
    countWrongCode(limiter, '962790000001');
    countWrongCode(limiter, '962790000001');
    expect(isLocked(limiter, '962790000001')).toBe(true);
    // a, b and the lock's own day-long record; the phone's wrong codes went with the lock.
    expect(rows('limit_events')).toBe(3);

    now += 2 * HOUR;
    record(limiter, 'c', hour); // the next write sweeps
    expect(rows('limit_events')).toBe(3); // a gone, c come
    expect(rows('limit_locks')).toBe(0);
    expect(isLocked(limiter, '962790000001')).toBe(false);
    expect(fits(limiter, 'b', day, 2)).toBe(true);
    expect(fits(limiter, 'b', day, 3)).toBe(false);
  });

  it('sweeps a backlog in batches, one with each write, however large it is', () => {
    const limiter = limiterWith();
    const insert = db.prepare(
      'INSERT INTO limit_events (key, at, amount, expires_at) VALUES (?, ?, 1, ?)',
    );
    db.transaction(() => {
      for (let i = 0; i < 2 * SWEEP_BATCH + 500; i += 1) insert.run(`k${i}`, now - DAY, now - 1);
    })();
    const after: number[] = [];
    for (let i = 0; i < 4; i += 1) {
      record(limiter, 'fresh', [{ limit: 10, ms: HOUR }]);
      after.push(rows('limit_events'));
    }
    // Each write adds its own row; the first three take a batch each, the last finds none left.
    expect(after).toEqual([SWEEP_BATCH + 501, 502, 3, 4]);
  });

  it('tells how long until a full window has room again', () => {
    const limiter = limiterWith();
    const window = { limit: 2, ms: HOUR };
    record(limiter, 'k', [window]);
    now += 10 * MINUTE;
    record(limiter, 'k', [window]);
    // The first leaves the window 50 minutes from now.
    expect(secondsUntilRoom(limiter, 'k', window)).toBe(50 * 60);
  });
});

describe('wrong codes', () => {
  /** Wrong codes until the phone locks; how many it took and how long the lock is. */
  const untilLocked = (limiter: ReturnType<typeof limiterWith>, phone: string) => {
    let wrong = 0;
    while (!isLocked(limiter, phone) && wrong < 100) {
      countWrongCode(limiter, phone);
      wrong += 1;
    }
    return { wrong, lockMs: lockedFor(limiter, phone) };
  };

  it('allows 10, then 5, then 3 wrong codes in a day; the last lock lasts the day', () => {
    const limiter = limiterWith();
    const phone = '962790000002';
    const locks = [];
    for (let i = 0; i < 3; i += 1) {
      locks.push(untilLocked(limiter, phone));
      now += HOUR;
    }
    expect(locks).toEqual([
      { wrong: 10, lockMs: HOUR },
      { wrong: 5, lockMs: HOUR },
      { wrong: 3, lockMs: DAY },
    ]);
    // A day after the last lock, the locks of that day are behind it: ten again.
    now += DAY;
    expect(untilLocked(limiter, phone)).toEqual({ wrong: 10, lockMs: HOUR });
  });

  it('raises the alarm at its rate of wrong codes a minute, server-wide, and lowers it after', () => {
    const limiter = limiterWith({ wrongCodeAlarm: { perMinute: 5, delayMs: 10 } });
    for (let i = 0; i < 4; i += 1) countWrongCode(limiter, `96279000010${i}`);
    expect(wrongCodesSpike(limiter)).toBe(false);
    now += 59 * 1000;
    countWrongCode(limiter, '962790000109');
    expect(wrongCodesSpike(limiter)).toBe(true);
    now += 1000; // the first four are a minute old
    expect(wrongCodesSpike(limiter)).toBe(false);
  });
});

describe('refused sign-in steps', () => {
  it('count against the address and its block, each up to its own limit', () => {
    const limiter = limiterWith({
      failuresPerAddress: { limit: 3, ms: HOUR },
      failuresPerBlock: { limit: 5, ms: HOUR },
    });
    for (let i = 0; i < 2; i += 1) countFailure(limiter, '10.1.2.3');
    expect(tooManyFailuresFrom(limiter, '10.1.2.3')).toBe(false);
    countFailure(limiter, '10.1.2.3');
    expect(tooManyFailuresFrom(limiter, '10.1.2.3')).toBe(true);
    // A neighbour in the /24 has two of the block's five left.
    countFailure(limiter, '10.1.2.4');
    expect(tooManyFailuresFrom(limiter, '10.1.2.4')).toBe(false);
    countFailure(limiter, '10.1.2.4');
    expect(tooManyFailuresFrom(limiter, '10.1.2.4')).toBe(true);
    expect(tooManyFailuresFrom(limiter, '10.1.3.4')).toBe(false);
    now += HOUR;
    expect(tooManyFailuresFrom(limiter, '10.1.2.3')).toBe(false);
  });

  it('group addresses by /24 and /64', () => {
    const cases: [string, string][] = [
      ['127.10.0.1', '127.10.0.0/24'],
      ['::ffff:192.168.7.200', '192.168.7.0/24'],
      ['2001:db8:1:2:3:4:5:6', '2001:db8:1:2::/64'],
      ['2001:db8::1', '2001:db8:0:0::/64'],
      ['2001:DB8:0:0:ffff::1%eth0', '2001:db8:0:0::/64'],
      ['::1', '0:0:0:0::/64'],
    ];
    for (const [address, block] of cases) expect(addressBlock(address), address).toBe(block);
  });
});
