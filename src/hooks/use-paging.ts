// The paged lists (pharmacies, orders): the first page of a search, further pages as the
// customer reaches the end, and the next page at once while what is shown does not fill the
// screen, so every page is reachable whatever the screen's size.
import {
  useEffect,
  useEffectEvent,
  useLayoutEffect,
  useRef,
  useState,
  type RefObject,
} from 'react';
import { isUsableListReply, replyLastPage } from '../config/json';
import type { Json, ReplyMap } from '../config/request';
import { useScreenPlace } from '../navigation/navigator';
import { scrolledToEnd } from './scroll';
import { session } from '../config/session';
import { useAlive } from './use-alive';
import { useLatest } from './use-latest';

export interface PageSource<T> {
  /** Asks for the page in `session.page` with the search text; `signal` abandons the request. */
  fetch(search: string, signal?: AbortSignal): Promise<ReplyMap>;
  /** The items of a usable reply, in reply order. */
  read(data: Json | undefined): readonly T[];
}

export interface Paging<T> {
  readonly items: readonly T[];
  /** Of the first page of the current search. */
  readonly status: 'loading' | 'failed' | 'ready';
  /** Of the next page. */
  readonly more: 'idle' | 'loading' | 'failed';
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

interface Progress {
  loading: boolean;
  more: boolean;
  moreFailed: boolean;
  /** The last page taken in, and the last one there is. */
  page: number;
  lastPage: number;
  query: string;
  /** Every first page starts a new generation; a later page of an older one is dropped. */
  generation: number;
  /** The page the screen's spinner waits for; a retry abandons it, and its end is dropped. */
  inFlight: AbortController | null;
  /**
   * The last page whose rows are on the page. Until the rows taken in are drawn, the body still
   * shows what was there before (a spinner), and measuring it would read a list that does not
   * fill the screen.
   */
  drawn: number;
}

export function usePaging<T>(source: PageSource<T>): Paging<T> {
  const alive = useAlive();
  const { isTop } = useScreenPlace();
  const [items, setItems] = useState<readonly T[]>([]);
  const [status, setStatus] = useState<Paging<T>['status']>('loading');
  const [more, setMore] = useState<Paging<T>['more']>('idle');
  const [query, setQuery] = useState('');
  const [reloading, setReloading] = useState(false);
  const bodyRef = useRef<HTMLDivElement | null>(null);
  const latest = useLatest(source);
  // The guards read these, not the rendered state, so two events in one frame see each other.
  const progress = useRef<Progress>({
    loading: true,
    more: false,
    moreFailed: false,
    page: 0,
    lastPage: 1,
    query: '',
    generation: 0,
    inFlight: null,
    drawn: 0,
  });

  /** A new request for the spinner to wait on, in place of any before it. */
  const attempt = (): AbortSignal => {
    const p = progress.current;
    p.inFlight?.abort();
    p.inFlight = new AbortController();
    return p.inFlight.signal;
  };

  /**
   * Page 1 of `text`, in a new generation: a further page of the list it replaces is dropped when
   * it comes. A search shows its loading and failure in place of the list; a reload keeps the list
   * shown under its own spinner, and a reload that fails changes nothing.
   */
  const firstPage = (text: string, kind: 'search' | 'reload') => {
    const p = progress.current;
    const mine = ++p.generation;
    Object.assign(p, { loading: true, more: false, moreFailed: false, query: text });
    setMore('idle');
    if (kind === 'search') {
      setStatus('loading');
      setQuery(text);
    } else {
      setReloading(true);
    }
    session.page = 1;
    const signal = attempt();
    void latest.current.fetch(text, signal).then((reply) => {
      if (!alive.current || mine !== p.generation || signal.aborted) return;
      p.loading = false;
      if (kind === 'reload') setReloading(false);
      if (!isUsableListReply(reply)) {
        if (kind === 'search') setStatus('failed');
        else session.page = p.page;
        return;
      }
      p.page = 1;
      // No page count: ask for nothing more rather than for pages that may not exist.
      p.lastPage = replyLastPage(reply.data) ?? 1;
      session.lastPage = p.lastPage;
      setItems(latest.current.read(reply.data));
      if (kind === 'search') setStatus('ready');
    });
  };

  const nextPage = () => {
    const p = progress.current;
    const mine = p.generation;
    p.more = true;
    p.moreFailed = false;
    setMore('loading');
    session.page = p.page + 1;
    const signal = attempt();
    void latest.current.fetch(p.query, signal).then((reply) => {
      if (!alive.current || mine !== p.generation || signal.aborted) return;
      p.more = false;
      if (!isUsableListReply(reply)) {
        // Not skipped: the retry row asks for this same page again.
        p.moreFailed = true;
        setMore('failed');
        return;
      }
      p.page += 1;
      const added = latest.current.read(reply.data);
      setItems((old) => [...old, ...added]);
      setMore('idle');
    });
  };

  const reload = () => {
    const p = progress.current;
    if (p.loading) return;
    // Before any list has arrived there is nothing to keep on show.
    firstPage(p.query, p.page === 0 ? 'search' : 'reload');
  };

  const check = () => {
    const p = progress.current;
    const body = bodyRef.current;
    if (body === null || p.loading || p.more || p.moreFailed || p.page >= p.lastPage) return;
    if (p.drawn !== p.page) return;
    if (scrolledToEnd(body)) nextPage();
  };
  const latestCheck = useEffectEvent(check);

  useLayoutEffect(() => {
    progress.current.drawn = progress.current.page;
  }, [items]);

  const started = useRef(false);
  useEffect(() => {
    if (started.current) return;
    started.current = true;
    firstPage('', 'search');
    // Started once per screen, also under StrictMode's second set-up.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // After each page is drawn, and when the screen comes back on top: a list that does not fill
  // the screen cannot be scrolled, so the next page is asked for at once.
  // Looked at once the page has been laid out and painted: measured in the commit's own task, a
  // list whose rows are still being drawn can read as one that does not fill the screen.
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
  }, [items, status, more, isTop]);

  useEffect(() => {
    const body = bodyRef.current;
    if (body === null || typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(() => latestCheck());
    observer.observe(body);
    return () => observer.disconnect();
  }, []);

  return {
    items,
    status,
    more,
    query,
    search: (text) => {
      if (!progress.current.loading) firstPage(text, 'search');
    },
    reload,
    reloading,
    retry: () => {
      const p = progress.current;
      if (status === 'failed' || status === 'loading') firstPage(p.query, 'search');
      else if (p.more || p.moreFailed) nextPage();
    },
    bodyRef,
    onScroll: () => check(),
  };
}
