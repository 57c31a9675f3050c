// What a paged list shows and what it asks for next, as one reducer. Every request the list makes
// is in `asking`: a request whose reply no longer matches it (a retry, a new search, a reload
// came since) is dropped when it comes.
//
// Invariants:
// - At most one request is asked for at a time; a new one replaces the one before.
// - `page` is the last page whose rows are in `items`; a further page is asked for only while
//   nothing is asked for, the last one did not fail, and `page < lastPage`.
// - "The end is reached" counts only when measured on the rows of the current `version`: a body
//   measured before the rows taken in are drawn still shows what was there before.

export type PageKind = 'search' | 'reload' | 'more';

export interface PageRequest {
  readonly id: number;
  readonly kind: PageKind;
  readonly query: string;
  readonly page: number;
}

export interface PagingState<T> {
  readonly items: readonly T[];
  /** Of the first page of the current search. */
  readonly status: 'loading' | 'failed' | 'ready';
  /** Of the next page. */
  readonly more: 'idle' | 'loading' | 'failed';
  /** The search text that produced the list; later pages carry it, not what is being typed. */
  readonly query: string;
  readonly reloading: boolean;
  readonly page: number;
  readonly lastPage: number;
  /** Changes whenever `items` does. */
  readonly version: number;
  readonly asking: PageRequest | null;
  /** The id of the last request made. */
  readonly asked: number;
}

/** A reply as the list takes it: its rows and page count, or a failure. */
export type PageOutcome<T> =
  | { readonly ok: true; readonly items: readonly T[]; readonly lastPage: number }
  | { readonly ok: false };

export type PagingEvent<T> =
  | { readonly type: 'search'; readonly text: string }
  | { readonly type: 'reload' }
  | { readonly type: 'retry' }
  /** The body was found scrolled to its end while showing the rows of `version`. */
  | { readonly type: 'end'; readonly version: number }
  | { readonly type: 'reply'; readonly id: number; readonly outcome: PageOutcome<T> };

export function initialPaging<T>(): PagingState<T> {
  return {
    items: [],
    status: 'loading',
    more: 'idle',
    query: '',
    reloading: false,
    page: 0,
    lastPage: 1,
    version: 0,
    asking: { id: 1, kind: 'search', query: '', page: 1 },
    asked: 1,
  };
}

function ask<T>(s: PagingState<T>, kind: PageKind, query: string, page: number): PagingState<T> {
  const id = s.asked + 1;
  return { ...s, asking: { id, kind, query, page }, asked: id };
}

/** Page 1 of `query`: a search shows its loading in place of the list, a reload keeps the list. */
function firstPage<T>(s: PagingState<T>, query: string, kind: 'search' | 'reload') {
  const next: PagingState<T> =
    kind === 'search'
      ? { ...s, status: 'loading', query, more: 'idle', reloading: false }
      : { ...s, reloading: true, more: 'idle' };
  return ask(next, kind, query, 1);
}

const firstPending = <T>(s: PagingState<T>) => s.asking !== null && s.asking.kind !== 'more';

function taken<T>(s: PagingState<T>, request: PageRequest, outcome: PageOutcome<T>) {
  const done = { ...s, asking: null };
  if (request.kind === 'more') {
    // Not skipped when it fails: the retry row asks for this same page again.
    if (!outcome.ok) return { ...done, more: 'failed' as const };
    return {
      ...done,
      items: [...s.items, ...outcome.items],
      page: request.page,
      more: 'idle' as const,
      version: s.version + 1,
    };
  }
  if (!outcome.ok) {
    // A reload that fails changes nothing shown.
    return request.kind === 'search'
      ? { ...done, status: 'failed' as const }
      : { ...done, reloading: false };
  }
  return {
    ...done,
    items: outcome.items,
    page: 1,
    lastPage: outcome.lastPage,
    status: 'ready' as const,
    reloading: false,
    version: s.version + 1,
  };
}

export function pagingReducer<T>(s: PagingState<T>, event: PagingEvent<T>): PagingState<T> {
  switch (event.type) {
    case 'search':
      return firstPending(s) ? s : firstPage(s, event.text, 'search');
    case 'reload':
      if (firstPending(s)) return s;
      // Before any list has arrived there is nothing to keep on show.
      return firstPage(s, s.query, s.page === 0 ? 'search' : 'reload');
    case 'retry':
      if (s.status !== 'ready') return firstPage(s, s.query, 'search');
      if (s.more !== 'idle') return ask({ ...s, more: 'loading' }, 'more', s.query, s.page + 1);
      return s;
    case 'end':
      if (event.version !== s.version || s.asking !== null) return s;
      if (s.more === 'failed' || s.status !== 'ready' || s.page >= s.lastPage) return s;
      return ask({ ...s, more: 'loading' }, 'more', s.query, s.page + 1);
    case 'reply':
      if (s.asking === null || s.asking.id !== event.id) return s;
      return taken(s, s.asking, event.outcome);
  }
}
