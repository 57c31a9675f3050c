/*
 * Checks that a long list is drawn in steps and that its groups of rows are redrawn only when they
 * must be. `Rows` uses `useLongList` as a screen would, and without an `IntersectionObserver` the
 * hook's end marker draws the next step from a timer. Fake timers therefore decide when each step
 * happens. The `RowGroups` cases need no timers: they compare DOM nodes and record which rows
 * React calls.
 */
import { act, render, screen } from '@testing-library/react';
import { FIRST_ROWS, GROUP_ROWS, MORE_ROWS, RowGroups, useLongList } from './long-list';

function Rows({ items }: { items: readonly string[] }) {
  const list = useLongList(items);
  // `generation` as the key is what replaces the whole `ul` for a new list; without it React would
  // reuse the holder.
  return (
    <ul key={list.generation} data-long={list.long}>
      {items.slice(0, list.count).map((item) => (
        <li key={item}>{item}</li>
      ))}
      {list.more}
    </ul>
  );
}

const names = (n: number, from = 1) => Array.from({ length: n }, (_, i) => `row ${from + i}`);
const drawn = () => screen.queryAllByRole('listitem').length;

/** Lets each step's timer run and React draw it, until nothing more is drawn. */
async function drawOn(): Promise<void> {
  // Starting from -1 forces a first pass even when no row is drawn yet.
  for (let before = -1; before !== drawn();) {
    before = drawn();
    await act(() => vi.advanceTimersByTimeAsync(0));
  }
}

describe('useLongList', () => {
  // Must come before the render, since the marker sets its timer in an effect on mounting.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it.each([
    [10, 10, 10],
    [FIRST_ROWS, FIRST_ROWS, FIRST_ROWS],
    [1000, FIRST_ROWS, FIRST_ROWS + MORE_ROWS],
  ])('a list of %i draws %i rows with itself, then %i', async (n, first, next) => {
    // For 1000 items the rows go from 12 to 32: one pass runs one marker's timer, and the next
    // marker is mounted only afterwards.
    render(<Rows items={names(n)} />);
    expect(drawn()).toBe(first);
    await act(() => vi.advanceTimersByTimeAsync(0));
    expect(drawn()).toBe(next);
  });

  it('draws every row in the end, and marks a list of many rows long', async () => {
    render(<Rows items={names(200)} />);
    await drawOn();
    expect(drawn()).toBe(200);
    expect(screen.getByText('row 200')).toBeInTheDocument();
    expect(screen.getByRole('list')).toHaveAttribute('data-long', 'true');
  });

  it('draws a page appended to a list drawn to its end in the same commit, in the same holder', () => {
    const first = names(FIRST_ROWS);
    const { rerender } = render(<Rows items={first} />);
    const holder = screen.getByRole('list');
    rerender(<Rows items={[...first, ...names(20, FIRST_ROWS + 1)]} />);
    // No timer has run: the limit went straight from 12 to 12 + 20, which covers all 32 rows.
    expect(drawn()).toBe(FIRST_ROWS + 20);
    expect(screen.getByRole('list')).toBe(holder);
  });

  it('starts a new list (a search) from its first rows again, in a new holder', async () => {
    const all = names(500);
    const { rerender } = render(<Rows items={all} />);
    await drawOn();
    expect(drawn()).toBe(500);
    const holder = screen.getByRole('list');
    rerender(<Rows items={all.filter((n) => n.includes('1'))} />);
    expect(drawn()).toBe(FIRST_ROWS);
    expect(screen.getByRole('list')).not.toBe(holder);
    // Both lists begin with 'row 1', so the first item cannot tell them apart. The filtered list
    // has 176 rows ending in 'row 491', while the full one has 'row 176' at that place, so it
    // counts as new.
    rerender(<Rows items={[...all]} />);
    expect(drawn()).toBe(FIRST_ROWS);
  });
});

describe('RowGroups', () => {
  function Groups({ n, long }: { n: number; long: boolean }) {
    return (
      <div data-testid="card">
        <RowGroups long={long} height={60}>
          {names(n).map((name) => (
            <p key={name}>{name}</p>
          ))}
        </RowGroups>
      </div>
    );
  }

  it('holds the rows in order, a group per GROUP_ROWS, and keeps them mounted as the list grows long', () => {
    const n = 2 * GROUP_ROWS + 5;
    const { rerender } = render(<Groups n={n} long={false} />);
    const card = screen.getByTestId('card');
    const groupSizes = () => [...card.children].map((group) => group.children.length);
    expect(groupSizes()).toEqual([GROUP_ROWS, GROUP_ROWS, 5]);
    const last = screen.getByText(`row ${n}`);
    rerender(<Groups n={n + 1} long />);
    expect(groupSizes()).toEqual([GROUP_ROWS, GROUP_ROWS, 6]);
    // The same node, although `long` changed: only the group's style differs, so its rows are not
    // remounted.
    expect(screen.getByText(`row ${n}`)).toBe(last);
    expect([...card.querySelectorAll('p')].map((p) => p.textContent)).toEqual(names(n + 1));
  });

  it('passes over groups whose rows are as before, and redraws the group of a row whose props changed', () => {
    const drawnRows: string[] = [];
    function Row({ name, mark }: { name: string; mark: string }) {
      drawnRows.push(name);
      return <p>{`${name}${mark}`}</p>;
    }
    // Each call builds new elements, so groups can match only by comparing keys, types and props.
    const list = (n: number, marked = '') => (
      <RowGroups long height={60}>
        {names(n).map((name) => (
          <Row key={name} name={name} mark={name === marked ? '!' : ''} />
        ))}
      </RowGroups>
    );
    const { rerender } = render(list(GROUP_ROWS + 5));
    // Forgets the first render, leaving only what the rerender draws.
    drawnRows.length = 0;
    rerender(list(GROUP_ROWS + 6));
    // Only the last group, the one that grew, is visited.
    expect(drawnRows).toEqual(names(6, GROUP_ROWS + 1));
    drawnRows.length = 0;
    rerender(list(GROUP_ROWS + 6, 'row 3'));
    // The group holding the changed row is drawn again, the other is not.
    expect(drawnRows).toEqual(names(GROUP_ROWS));
    expect(screen.getByText('row 3!')).toBeInTheDocument();
  });
});
