// Long lists on a cheap phone. A reply may hold thousands of rows: only the first ones are drawn
// with the list, and more as the customer scrolls towards the end of what is drawn, so neither a
// huge reply nor a keystroke of the local search has thousands of rows to build or remove. A page
// appended to a list drawn to its end is drawn in the same frame. In a long list, groups of rows
// out of view skip layout and paint (`content-visibility`), keeping the size they had when last
// drawn.
import {
  memo,
  useEffect,
  useEffectEvent,
  useRef,
  useState,
  type CSSProperties,
  type ReactElement,
} from 'react';

/** Rows drawn with the list itself: a tall phone shows fewer below a title and a search row. */
export const FIRST_ROWS = 12;
/** Rows added each time the customer nears the end of what is drawn. */
export const MORE_ROWS = 20;
/** From this length on, rows out of view skip layout and paint. */
export const LONG_LIST = 100;

interface Drawn<T> {
  items: readonly T[];
  limit: number;
  generation: number;
}

/** The same list with more at its end: a further page, not a new list. */
function isAppended<T>(before: readonly T[], after: readonly T[]): boolean {
  const n = before.length;
  return n > 0 && after.length >= n && after[0] === before[0] && after[n - 1] === before[n - 1];
}

export interface LongList {
  /** How many of the items to draw now. */
  readonly count: number;
  /** Whether groups of rows should skip layout and paint while out of view. */
  readonly long: boolean;
  /** Drawn after the rows while some are not drawn yet: its nearing the view draws more. */
  readonly more: ReactElement | null;
  /**
   * A new number for each new list: the key of the element holding the rows, so that a list
   * replaced by another leaves the page in one step instead of row by row.
   */
  readonly generation: number;
}

/**
 * What to draw of `items`. A new list (a reply, a search) starts with its first rows; rows
 * appended to a list drawn to its end are drawn at once.
 */
export function useLongList<T>(items: readonly T[]): LongList {
  const [drawn, setDrawn] = useState<Drawn<T>>(() => ({
    items,
    limit: Math.min(items.length, FIRST_ROWS),
    generation: 0,
  }));
  let { limit, generation } = drawn;
  if (drawn.items !== items) {
    const before = drawn.items;
    if (!isAppended(before, items)) {
      limit = Math.min(items.length, FIRST_ROWS);
      generation += 1;
    } else if (limit >= before.length) limit = before.length + Math.max(MORE_ROWS, FIRST_ROWS);
    // Derived from the props while rendering, so the first frame already draws the right rows.
    setDrawn({ items, limit, generation });
  }
  const grow = () =>
    setDrawn((d) => (d.items === items ? { ...d, limit: d.limit + MORE_ROWS } : d));
  const count = Math.min(limit, items.length);
  return {
    count,
    long: items.length >= LONG_LIST,
    // A new marker for every step, so that one still in view after a step draws the next.
    more: count < items.length ? <NearEnd key={count} onNear={grow} /> : null,
    generation,
  };
}

/** Calls `onNear` once it is within a screen's height of the view. */
function NearEnd({ onNear }: { onNear: () => void }) {
  const ref = useRef<HTMLDivElement>(null);
  const near = useEffectEvent(onNear);
  useEffect(() => {
    const marker = ref.current;
    if (!marker) return;
    // Without an observer (tests, old engines) the rest is drawn a step per task.
    if (typeof IntersectionObserver === 'undefined') {
      const timer = setTimeout(() => near());
      return () => clearTimeout(timer);
    }
    const observer = new IntersectionObserver(
      (entries) => {
        if (entries.some((e) => e.isIntersecting)) {
          observer.disconnect();
          near();
        }
      },
      { rootMargin: '100% 0px' },
    );
    observer.observe(marker);
    return () => observer.disconnect();
  }, []);
  return <div ref={ref} aria-hidden style={{ height: 0, flexShrink: 0 }} />;
}

/** Rows that skip layout and paint together while out of view. */
export const GROUP_ROWS = 20;

/**
 * The rows of a list, in groups of `GROUP_ROWS`. In a long list a group out of view is neither
 * laid out nor painted, keeping the size it had when last drawn; `height` (a row's) stands in for
 * one never drawn. Groups rather than rows, so the page keeps track of a few dozen boxes, not of
 * thousands, on every frame and every page appended.
 */
export function RowGroups({
  long,
  height,
  children,
}: {
  long: boolean;
  height: number;
  children: readonly ReactElement[];
}) {
  const groups: ReactElement[] = [];
  for (let from = 0; from < children.length; from += GROUP_ROWS)
    groups.push(
      <Group
        key={from}
        long={long}
        height={height}
        rows={children.slice(from, from + GROUP_ROWS)}
      />,
    );
  return groups;
}

interface GroupProps {
  long: boolean;
  height: number;
  rows: readonly ReactElement[];
}

/**
 * One group of rows. A group whose rows are drawn as before is passed over whole, so a page
 * appended to a list of a thousand rows has React visit a few dozen groups, not every row.
 */
const Group = memo(function Group({ long, height, rows }: GroupProps) {
  // The same element either way, so a list that grows long keeps its rows mounted.
  const style: CSSProperties = long
    ? {
        ...column,
        contentVisibility: 'auto',
        containIntrinsicSize: `auto ${rows.length * height}px`,
      }
    : column;
  return <div style={style}>{rows}</div>;
}, sameGroup);

function sameGroup(a: GroupProps, b: GroupProps): boolean {
  return (
    a.long === b.long &&
    a.height === b.height &&
    a.rows.length === b.rows.length &&
    a.rows.every((row, i) => sameRow(row, b.rows[i]))
  );
}

/** What React itself would find of a memoised row: the same row with the same props. */
function sameRow(a: ReactElement, b: ReactElement): boolean {
  if (a === b) return true;
  if (a.key !== b.key || a.type !== b.type) return false;
  const before = a.props as Record<string, unknown>;
  const after = b.props as Record<string, unknown>;
  const names = Object.keys(before);
  return (
    names.length === Object.keys(after).length && names.every((n) => Object.is(before[n], after[n]))
  );
}

// A column, as the screen body is: the rows keep their margins apart and their full size.
const column: CSSProperties = { display: 'flex', flexDirection: 'column', flexShrink: 0 };
