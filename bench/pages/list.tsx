// The real pharmacy screen with 1,000 rows shown, taking one further page of 20 the way it does
// in use: scrolled to its very end, it asks for the next page, and the bench answers it.
import { createRoot, type Root } from 'react-dom/client';
import type { Json, ReplyMap } from '../../src/config/request';
import { Navigator } from '../../src/navigation/navigator';
import { Navigation } from '../../src/navigation/navigation';
import { provideScreens } from '../../src/navigation/screens';
import { screens } from '../../src/pages/lazy';
import PharmaciesPage from '../../src/pages/pharmacies';
import { webBack } from '../../src/platform/back.web';
import { session } from '../../src/config/session';
import type { MainModel } from '../../src/utils/main';

provideScreens(screens);

const PAGE_ROWS = 20;

function pharmacies(from: number, count: number): Json[] {
  return Array.from({ length: count }, (_, i) => {
    const id = from + i;
    // Every tenth pharmacy is full, so grey rows are drawn too.
    return {
      id,
      name: `صيدلية رقم ${id} - عمّان`,
      logo: '/logo.svg',
      count_orders: id % 10 === 0 ? 10 : 3,
      max_orders: 10,
      phone: '0791234567',
      payment_method: 3,
      is_today_enabled: 1,
      is_tommorow_enabled: 1,
      is_pickup_enabled: 0,
    };
  });
}

function reply(records: Json[]): ReplyMap {
  return {
    data: { data: records, pages: { lastPage: 1000 } },
    res: { status: 200, headers: { 'content-type': 'application/json' }, body: '' },
  };
}

let firstRows = 0;
let answerNext: ((reply: ReplyMap) => void) | null = null;

/** Only the one request the screen sends is needed; the first page comes at once. */
const model = {
  pharmaciesPage(_search: string, page: number): Promise<ReplyMap> {
    if (page === 1) return Promise.resolve(reply(pharmacies(1, firstRows)));
    return new Promise((resolve) => (answerNext = resolve));
  },
} as unknown as MainModel;

let root: Root | null = null;

const body = () => document.querySelector<HTMLElement>('main')!;
/** Every row carries its logo; nothing else on the screen has a picture. */
const rowCount = () => document.querySelectorAll('main img').length;

function frames(n: number): Promise<void> {
  return new Promise((resolve) => {
    const step = (left: number) =>
      left === 0 ? resolve() : requestAnimationFrame(() => step(left - 1));
    step(n);
  });
}

async function until(test: () => boolean, what: string): Promise<void> {
  for (let i = 0; i < 600; i++) {
    if (test()) return;
    await frames(1);
  }
  throw new Error(`timed out waiting for ${what}`);
}

/**
 * A fresh screen showing `count` rows, scrolled to its very end, its further page asked for and
 * its spinner drawn: the moment before the reply arrives.
 */
async function prepare(count: number): Promise<number> {
  root?.unmount();
  answerNext = null;
  firstRows = count;
  session.imgURL = location.origin;
  const navigation = new Navigation(<PharmaciesPage model={model} />, webBack, null);
  root = createRoot(document.getElementById('root')!);
  root.render(<Navigator navigation={navigation} />);
  await until(() => rowCount() > 0, 'the first rows');
  // Rows are drawn as the customer nears the end of what is drawn: scroll on until all are.
  const main = body();
  for (let i = 0; i < 600 && rowCount() < count; i++) {
    main.scrollTop = main.scrollHeight;
    await frames(2);
  }
  await until(() => rowCount() === count, `${count} rows`);
  main.scrollTop = main.scrollHeight;
  await until(() => answerNext !== null, 'the further-page request');
  await frames(2);
  return rowCount();
}

function forceLayout(): number {
  return body().scrollHeight + document.body.getBoundingClientRect().height;
}

/** The reply's arrival to its rows committed, then the style and layout they cause. */
function append(): Promise<{ commitMs: number; layoutMs: number; rows: number }> {
  const answer = answerNext;
  if (!answer) throw new Error('prepare first');
  const target = rowCount() + PAGE_ROWS;
  return new Promise((resolve) => {
    let start = 0;
    // Counts the logos the mutations add, not the whole list, so the clock times the screen.
    let added = 0;
    const observer = new MutationObserver((records) => {
      for (const record of records)
        for (const node of record.addedNodes)
          if (node instanceof Element)
            added += node.tagName === 'IMG' ? 1 : node.getElementsByTagName('img').length;
      if (added < PAGE_ROWS) return;
      const committed = performance.now();
      observer.disconnect();
      forceLayout();
      const laidOut = performance.now();
      resolve({ commitMs: committed - start, layoutMs: laidOut - committed, rows: rowCount() });
    });
    observer.observe(body(), { childList: true, subtree: true });
    start = performance.now();
    answer(reply(pharmacies(target - PAGE_ROWS + 1, PAGE_ROWS)));
  });
}

Object.assign(window, { benchList: { prepare, append } });
