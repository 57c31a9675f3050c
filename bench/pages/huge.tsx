// A backend that answers with a huge list: the real city screen with 10,000 cities and the real
// orders list with 5,000 orders on one page. Timed from the reply's arrival: the first rows on
// screen and the longest task (the page cannot answer a tap then); then while scrolling on.
import { createRoot, type Root } from 'react-dom/client';
import type { Json, ReplyMap } from '../../src/config/request';
import { Navigator } from '../../src/navigation/navigator';
import { Navigation } from '../../src/navigation/navigation';
import { provideScreens } from '../../src/navigation/screens';
import CitisPage from '../../src/pages/cities';
import { screens } from '../../src/pages/lazy';
import OrdersPage from '../../src/pages/orders';
import { webBack } from '../../src/platform/back.web';
import { session } from '../../src/config/session';
import type { MainModel } from '../../src/utils/main';

provideScreens(screens);

function reply(body: Json): ReplyMap {
  return {
    data: body,
    res: { status: 200, headers: { 'content-type': 'application/json' }, body: '' },
  };
}

const cities = (n: number): Json[] =>
  Array.from({ length: n }, (_, i) => ({ id: i + 1, name_ar: `مدينة رقم ${i + 1}` }));

const orders = (n: number): Json[] =>
  Array.from({ length: n }, (_, i) => ({
    id: n - i,
    created_at: '2026-12-19T10:15:00.000000Z',
    pharmacy_name: 'صيدلية النور',
    payment_method: (i % 2) + 1,
    order_status: (i % 4) + 1,
    zone_name: 'الشميساني',
    notes: i % 3 === 0 ? null : `طلب رقم ${n - i}`,
  }));

let answer: ((r: ReplyMap) => void) | null = null;
const later = () => new Promise<ReplyMap>((resolve) => (answer = resolve));

const model = {
  getCitiesConfig: later,
  getSettingsConfig: () => Promise.resolve(reply({ data: [] })),
  ordersPage: later,
} as unknown as MainModel;

let root: Root | null = null;
const frame = () => new Promise<number>((resolve) => requestAnimationFrame(resolve));

async function until(test: () => boolean, what: string): Promise<void> {
  for (let i = 0; i < 5000; i++) {
    if (test()) return;
    await frame();
  }
  throw new Error(`timed out waiting for ${what}`);
}

/** The screen mounted, its request waiting for the answer. */
async function prepare(kind: 'cities' | 'orders'): Promise<void> {
  root?.unmount();
  answer = null;
  session.page = 1;
  const screen = kind === 'cities' ? <CitisPage model={model} /> : <OrdersPage model={model} />;
  root = createRoot(document.getElementById('root')!);
  root.render(<Navigator navigation={new Navigation(screen, webBack, null)} />);
  await until(() => answer !== null, 'the request');
}

const rows = (kind: 'cities' | 'orders') =>
  document.querySelectorAll(kind === 'cities' ? 'main [data-testid="pin"]' : 'main article').length;

/** Answers with `n` records; the first rows painted, and the longest task in the next second. */
async function show(kind: 'cities' | 'orders', n: number) {
  const tasks: number[] = [];
  const observer = new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) tasks.push(entry.duration);
  });
  observer.observe({ type: 'longtask' });
  const start = performance.now();
  answer!(
    reply(
      kind === 'cities'
        ? { data: cities(n) }
        : { data: orders(n), pages: { lastPage: 1, currentPage: 1 } },
    ),
  );
  await until(() => rows(kind) > 0, 'the first rows');
  const firstRows = (await frame()) - start;
  // Whatever the list does after its first frame falls in this second too.
  await new Promise((resolve) => setTimeout(resolve, 1000));
  observer.disconnect();
  return { firstRows, longestTask: Math.max(0, ...tasks), rows: rows(kind) };
}

/** Scrolled to the end of what is drawn, again and again: the rows drawn as the customer goes. */
async function scrollOn(kind: 'cities' | 'orders', steps: number) {
  const tasks: number[] = [];
  const observer = new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) tasks.push(entry.duration);
  });
  observer.observe({ type: 'longtask' });
  const main = document.querySelector('main')!;
  for (let i = 0; i < steps; i++) {
    main.scrollTop = main.scrollHeight;
    await frame();
    await frame();
  }
  observer.disconnect();
  return { longestTask: Math.max(0, ...tasks), rows: rows(kind) };
}

/**
 * Types `text` into the search box one character at a time, as the keyboard does (React reads the
 * input event); for each keystroke that changes the rows, the time from the keystroke to its rows
 * committed and laid out.
 */
async function search(text: string): Promise<number[]> {
  const input = document.querySelector<HTMLInputElement>('main input[type="search"]')!;
  const card = input.closest('main')!;
  const setValue = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')!.set!;
  const times: number[] = [];
  for (let i = 1; i <= text.length; i++) {
    const took = await new Promise<number | null>((resolve) => {
      let start = 0;
      const observer = new MutationObserver((records) => {
        if (!records.some((r) => r.target !== input && !input.contains(r.target))) return;
        observer.disconnect();
        clearTimeout(timer);
        // Reading the height lays the new rows out before the clock stops.
        resolve(card.scrollHeight >= 0 ? performance.now() - start : 0);
      });
      const timer = setTimeout(() => {
        observer.disconnect();
        resolve(null);
      }, 200);
      observer.observe(card, { childList: true, subtree: true, characterData: true });
      start = performance.now();
      setValue.call(input, text.slice(0, i));
      input.dispatchEvent(new Event('input', { bubbles: true }));
    });
    if (took !== null) times.push(took);
    await frame();
  }
  return times;
}

Object.assign(window, { benchHuge: { prepare, show, scrollOn, search } });
