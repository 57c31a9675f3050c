import {
  ARRIVAL_WINDOW_MS,
  lookedUp,
  orphaned,
  replied,
  started,
  type SendRecord,
} from './send-record';
import { newOrderData } from '../../config/session';

const AT = 1_000_000;
const sending = started(
  null,
  {
    owner: 'tag',
    walk: 'w',
    values: newOrderData(),
    before: ['1'],
    branch: { latitude: undefined, longitude: undefined },
  },
  AT,
);
const open: SendRecord = { ...sending, state: 'open', endedAt: AT };

describe('a send record', () => {
  it.each<[string, Parameters<typeof replied>[1], SendRecord['state'], string | null]>([
    [
      'a clear acceptance',
      { verdict: 'accepted', left: true, offline: false, refusal: null },
      'placed',
      null,
    ],
    [
      'a clear refusal',
      { verdict: 'refused', left: true, offline: false, refusal: 'لا' },
      'not-sent',
      'refused',
    ],
    [
      'no answer after the body went up',
      { verdict: 'unknown', left: true, offline: false, refusal: null },
      'open',
      null,
    ],
    [
      'no answer and nothing left, offline',
      { verdict: 'unknown', left: false, offline: true, refusal: null },
      'not-sent',
      'offline',
    ],
    [
      'no answer and nothing left',
      { verdict: 'unknown', left: false, offline: false, refusal: null },
      'not-sent',
      'unreachable',
    ],
  ])('%s ends the exchange as %s', (_, reply, state, why) => {
    const next = replied(sending, reply, AT + 5);
    expect(next).toMatchObject({ state, why, endedAt: AT + 5 });
  });

  it.each<[string, number, number, SendRecord['state']]>([
    // A gateway's quick 504 may come before a store that lands later: one look is not enough,
    // and nor are two inside the window.
    ['one look that finds nothing, late', 0, ARRIVAL_WINDOW_MS, 'open'],
    ['a second look just inside the window', 1, ARRIVAL_WINDOW_MS - 1, 'open'],
    ['a second look at the window', 1, ARRIVAL_WINDOW_MS, 'not-sent'],
  ])('not found: %s → %s', (_, before, after, state) => {
    const next = lookedUp({ ...open, absentLookups: before }, 'absent', AT + after);
    expect(next.state).toBe(state);
    expect(next.absentLookups).toBe(before + 1);
  });

  it('is placed when found, and a look-up that got no list changes nothing', () => {
    expect(lookedUp(open, 'arrived', AT + 1).state).toBe('placed');
    expect(lookedUp(open, 'unknown', AT + ARRIVAL_WINDOW_MS * 2)).toBe(open);
  });

  it('found sending under the lock has lost its window: open from then', () => {
    expect(orphaned(sending, AT + 9)).toMatchObject({ state: 'open', endedAt: AT + 9 });
    expect(orphaned(open, AT + 9)).toBe(open);
  });

  it('counts its sends', () => {
    expect(started(open, { ...sending }, AT).seq).toBe(open.seq + 1);
  });
});
