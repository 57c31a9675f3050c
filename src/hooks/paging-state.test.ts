import fc from 'fast-check';
import {
  initialPaging,
  pagingReducer,
  type PageOutcome,
  type PagingEvent,
  type PagingState,
} from './paging-state';

type S = PagingState<number>;
type E = PagingEvent<number>;

const run = (events: readonly E[], from: S = initialPaging<number>()) =>
  events.reduce((s, e) => pagingReducer(s, e), from);
const ok = (items: number[], lastPage: number): PageOutcome<number> => ({
  ok: true,
  items,
  lastPage,
});
const answer = (s: S, outcome: PageOutcome<number>): E => ({
  type: 'reply',
  id: s.asking!.id,
  outcome,
});

/** A list of two pages with its first page shown. */
const shown = () => {
  const s = initialPaging<number>();
  return pagingReducer(s, answer(s, ok([1, 2], 2)));
};

describe('the paging state', () => {
  it('asks for page 2 only at the end of the rows drawn, and page 3 never past the last', () => {
    const s = shown();
    // Measured on the spinner, before the first page's rows were drawn.
    expect(pagingReducer(s, { type: 'end', version: s.version - 1 })).toBe(s);
    const more = pagingReducer(s, { type: 'end', version: s.version });
    expect(more.asking).toMatchObject({ kind: 'more', page: 2 });
    // A second end in the same frame asks for nothing more.
    expect(pagingReducer(more, { type: 'end', version: more.version })).toBe(more);
    const two = pagingReducer(more, answer(more, ok([3], 2)));
    expect(two).toMatchObject({ items: [1, 2, 3], page: 2, more: 'idle', asking: null });
    expect(pagingReducer(two, { type: 'end', version: two.version })).toBe(two);
  });

  it.each<[string, (s: S) => E[], Partial<S>]>([
    [
      'a failed page is asked for again by the retry',
      (s) => {
        const more = pagingReducer(s, { type: 'end', version: s.version });
        return [
          { type: 'end', version: s.version },
          answer(more, { ok: false }),
          { type: 'retry' },
        ];
      },
      { more: 'loading', asking: { id: 3, kind: 'more', query: '', page: 2 } },
    ],
    [
      'a reload that fails keeps the list shown',
      (s) => [{ type: 'reload' }, answer(pagingReducer(s, { type: 'reload' }), { ok: false })],
      { items: [1, 2], status: 'ready', reloading: false, page: 1 },
    ],
    [
      'a search while a reload is on its way is ignored',
      () => [{ type: 'reload' }, { type: 'search', text: 'نور' }],
      { query: '', reloading: true, asking: { id: 2, kind: 'reload', query: '', page: 1 } },
    ],
    [
      'a page of the list a search replaced is dropped',
      (s) => [
        { type: 'end', version: s.version },
        { type: 'search', text: 'نور' },
        answer(pagingReducer(s, { type: 'end', version: s.version }), ok([9], 2)),
      ],
      { items: [1, 2], status: 'loading', query: 'نور', more: 'idle' },
    ],
  ])('%s', (_case, events, expected) => {
    const s = shown();
    expect(run(events(s), s)).toMatchObject(expected);
  });

  it('keeps its invariants over any sequence of events', () => {
    const event = (s: S): fc.Arbitrary<E> =>
      fc.oneof(
        fc.constantFrom<E>({ type: 'reload' }, { type: 'retry' }),
        fc.constantFrom('', 'نور').map((text): E => ({ type: 'search', text })),
        fc.constantFrom(0, 1).map((stale): E => ({ type: 'end', version: s.version - stale })),
        fc
          .record({
            stale: fc.boolean(),
            fails: fc.boolean(),
            rows: fc.integer({ min: 0, max: 3 }),
            lastPage: fc.integer({ min: 1, max: 4 }),
          })
          .map(({ stale, fails, rows, lastPage }): E => ({
            type: 'reply',
            id: stale || s.asking === null ? s.asked - 1 : s.asking.id,
            outcome: fails
              ? { ok: false }
              : ok(
                  Array.from({ length: rows }, (_, i) => i),
                  lastPage,
                ),
          })),
      );
    fc.assert(
      fc.property(fc.array(fc.integer({ min: 0, max: 1e9 }), { maxLength: 40 }), (seeds) => {
        let s = initialPaging<number>();
        for (const seed of seeds) {
          const [e] = fc.sample(event(s), { seed, numRuns: 1 });
          const next = pagingReducer(s, e);
          const dropped =
            (e.type === 'reply' && e.id !== s.asking?.id) ||
            (e.type === 'end' && e.version !== s.version);
          if (dropped) expect(next).toBe(s);
          if (next.items !== s.items) expect(next.version).toBe(s.version + 1);
          if (next.asking !== null) expect(next.asking.id).toBe(next.asked);
          if (next.asking?.kind === 'more' && next.asking !== s.asking) {
            expect(next.asking.page).toBe(s.page + 1);
            expect(s.page).toBeLessThan(s.lastPage);
          }
          if (next.status === 'ready') expect(next.page).toBeGreaterThanOrEqual(1);
          expect(next.page).toBeLessThanOrEqual(Math.max(next.lastPage, 1));
          s = next;
        }
      }),
      { numRuns: 300 },
    );
  });
});
