// The paged lists (pharmacies, orders): the first page of a search, further pages as the
// customer reaches the end, and the next page at once while what is shown does not fill the
// screen, so every page is reachable whatever the screen's size. What is shown and asked for is
// one reducer (paging-state.ts); this hook makes its requests and measures the body.
import {
  useEffect,
  useEffectEvent,
  useLayoutEffect,
  useReducer,
  useRef,
  type RefObject,
} from 'react';
import { isUsableListReply, replyLastPage } from '../config/json';
import type { Json, ReplyMap } from '../config/request';
import { session } from '../config/session';
import { useScreenPlace } from '../navigation/navigator';
import { initialPaging, pagingReducer, type PageOutcome, type PagingState } from './paging-state';
import { scrolledToEnd } from './scroll';
import { useAlive } from './use-alive';
import { useLatest } from './use-latest';

export interface PageSource<T> {
  /** Asks for `page` of the list found by `search`; `signal` abandons the request. */
  fetch(search: string, page: number, signal: AbortSignal): Promise<ReplyMap>;
  /** The items of a usable reply, in reply order. */
  read(data: Json | undefined): readonly T[];
}

export interface Paging<T> {
  readonly items: readonly T[];
  /** Of the first page of the current search. */
  readonly status: PagingState<T>['status'];
  /** Of the next page. */
  readonly more: PagingState<T>['more'];
  /** The search text that produced the list; later pages carry it, not what is being typed. */
  readonly query: string;
  /** A new first page for the text; ignored while a first page is on its way. */
  search(text: string): void;
  /** Repeats the request that failed, or abandons the page still awaited and asks again. */
  retry(): void;
  /** The list again from page 1 with its search; a reload that fails keeps what is shown. */
  reload(): void;
  readonly reloading: boolean;
  /** The scrolling body of the screen. */
  readonly bodyRef: RefObject<HTMLDivElement | null>;
  readonly onScroll: () => void;
}

function outcomeOf<T>(reply: ReplyMap, read: PageSource<T>['read']): PageOutcome<T> {
  if (!isUsableListReply(reply)) return { ok: false };
  // No page count: ask for nothing more rather than for pages that may not exist.
  return { ok: true, items: read(reply.data), lastPage: replyLastPage(reply.data) ?? 1 };
}

export function usePaging<T>(source: PageSource<T>): Paging<T> {
  const alive = useAlive();
  const { isTop } = useScreenPlace();
  const [state, dispatch] = useReducer(pagingReducer<T>, undefined, initialPaging<T>);
  const bodyRef = useRef<HTMLDivElement | null>(null);
  const latest = useLatest(source);
  // The rows on the page: the end is measured on these, never on rows not yet drawn.
  const drawn = useRef(state.version);
  const inFlight = useRef<{ id: number; abort: AbortController } | null>(null);

  const { asking } = state;
  useEffect(() => {
    // Once per request, also under StrictMode's second set-up.
    if (asking === null || inFlight.current?.id === asking.id) return;
    inFlight.current?.abort.abort();
    const abort = new AbortController();
    inFlight.current = { id: asking.id, abort };
    void latest.current.fetch(asking.query, asking.page, abort.signal).then((reply) => {
      if (!alive.current || abort.signal.aborted) return;
      dispatch({ type: 'reply', id: asking.id, outcome: outcomeOf(reply, latest.current.read) });
    });
  }, [asking, alive, latest]);

  // Gone from the screen: the request is abandoned, and asked again should the list come back
  // (as StrictMode's second set-up does).
  useEffect(
    () => () => {
      inFlight.current?.abort.abort();
      inFlight.current = null;
    },
    [],
  );

  useLayoutEffect(() => {
    drawn.current = state.version;
    // The session's page values follow the list shown.
    if (state.page > 0) {
      session.page = state.page;
      session.lastPage = state.lastPage;
    }
  }, [state.version, state.page, state.lastPage]);

  const check = () => {
    const body = bodyRef.current;
    if (body !== null && scrolledToEnd(body)) dispatch({ type: 'end', version: drawn.current });
  };
  const latestCheck = useEffectEvent(check);

  // After each page is drawn, and when the screen comes back on top: a list that does not fill
  // the screen cannot be scrolled, so the next page is asked for at once. Looked at once the page
  // has been laid out and painted.
  useEffect(() => {
    if (!isTop) return;
    let second = 0;
    const first = requestAnimationFrame(() => {
      second = requestAnimationFrame(() => latestCheck());
    });
    return () => {
      cancelAnimationFrame(first);
      cancelAnimationFrame(second);
    };
  }, [state.version, state.status, state.more, isTop]);

  useEffect(() => {
    const body = bodyRef.current;
    if (body === null || typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(() => latestCheck());
    observer.observe(body);
    return () => observer.disconnect();
  }, []);

  return {
    items: state.items,
    status: state.status,
    more: state.more,
    query: state.query,
    reloading: state.reloading,
    search: (text) => dispatch({ type: 'search', text }),
    reload: () => dispatch({ type: 'reload' }),
    retry: () => dispatch({ type: 'retry' }),
    bodyRef,
    onScroll: check,
  };
}
