import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { Json } from '../config/request';
import { readOrder } from '../config/records';
import { session } from '../config/session';
import {
  api,
  backend,
  http,
  HttpResponse,
  json,
  useFakeBackend,
  backendSettled,
} from '../test/backend';
import { makeOrder, makeOrders } from '../test/order-fixtures';
import { screenLayout } from '../test/layout';
import { renderScreen, topScreen } from '../test/render';
import { statusColours } from '../theme/colors';
import { MainModel } from '../utils/main';
import { OrderDetailsPage } from './lazy';
import * as texts from '../features/history/order-texts';
import OrdersPage from './orders';

vi.mock('../features/history/order-texts', async (importOriginal) => {
  const actual = await importOriginal<typeof import('../features/history/order-texts')>();
  return { ...actual, orderTexts: vi.fn(actual.orderTexts) };
});

// Not a React hook despite its name: it ties the fake server to this file's test lifecycle.
useFakeBackend();

type PageReply = Json | 'fail';

/** Serves the given replies by page number and records the pages asked for. */
function servePages(replies: Record<number, PageReply>) {
  const asked: number[] = [];
  backend.use(
    http.get(api('order'), ({ request }) => {
      const page = Number(new URL(request.url).searchParams.get('page'));
      asked.push(page);
      const reply = replies[page];
      if (reply === undefined || reply === 'fail') {
        return new HttpResponse('<html>Server Error</html>', { status: 500 });
      }
      return json(reply);
    }),
  );
  return asked;
}

function pageOf(records: Json[], lastPage: number): Json {
  return { data: records, pages: { lastPage } };
}

/** jsdom has no layout: the body says its scroll position is `top` (0: at its top). */
function scrollTopAt(top: number) {
  Object.defineProperty(screen.getByRole('main'), 'scrollTop', { configurable: true, value: top });
}

/** A finger on the first card moves down by `distance` px and lets go. */
function pull(distance: number) {
  const card = cards()[0];
  fireEvent.touchStart(card, { touches: [{ clientX: 100, clientY: 100 }] });
  fireEvent.touchMove(card, { touches: [{ clientX: 104, clientY: 100 + distance / 2 }] });
  fireEvent.touchMove(card, { touches: [{ clientX: 108, clientY: 100 + distance }] });
  fireEvent.touchEnd(card, { touches: [] });
}

function rgb(hex: string): string {
  const [r, g, b] = [1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16));
  return `rgb(${r}, ${g}, ${b})`;
}

/** jsdom has no layout: the body says it is scrolled to `left` pixels above its end. */
function scrollBody(left = 0) {
  const body = screen.getByRole('main');
  Object.defineProperty(body, 'scrollHeight', { configurable: true, value: 3000 });
  Object.defineProperty(body, 'clientHeight', { configurable: true, value: 800 });
  Object.defineProperty(body, 'scrollTop', { configurable: true, value: 2200 - left });
  fireEvent.scroll(body);
  // What a new page does to a real list: the content grows and the end moves away.
  for (const key of ['scrollHeight', 'clientHeight', 'scrollTop'])
    delete (body as unknown as Record<string, unknown>)[key];
}

const cards = () => screen.queryAllByRole('article');

function openOrders() {
  return renderScreen(<OrdersPage model={new MainModel()} />);
}

describe('OrdersPage', () => {
  beforeEach(async () => {
    await OrderDetailsPage.preload();
    vi.mocked(texts.orderTexts).mockClear();
    screenLayout({ content: 3000, screen: 800 });
  });
  afterEach(() => vi.restoreAllMocks());

  it('starts at page 1 whatever the pharmacy list left, and shows one card per record', async () => {
    session.page = 4;
    const asked = servePages({
      1: pageOf(
        [
          makeOrder({
            id: 7,
            created_at: '2024-05-01 09:30:15',
            pharmacy_name: 'صيدلية الأمل',
            payment_method: 2,
            order_status: 2,
            zone_name: 'خلدا',
            notes: null,
          }),
          makeOrder({ id: 8 }),
        ],
        5,
      ),
    });
    openOrders();
    expect(screen.getByRole('progressbar', { name: 'جار تحميل الطلبات' })).toBeInTheDocument();
    await waitFor(() => expect(cards()).toHaveLength(2));
    expect(asked).toEqual([1]);
    expect(session.lastPage).toBe(5);
    expect(screen.getByRole('heading', { name: 'الطلبات الحالية' })).toBeInTheDocument();
    const first = within(cards()[0]);
    for (const text of [
      '#7',
      'صيدلية الأمل',
      'طريقة الدفع: فيزا',
      'قيد التحضير',
      'منطقة التوصيل: خلدا',
      'الطلب:',
      'المزيد',
    ]) {
      expect(first.getByText(text)).toBeInTheDocument();
    }
    // Read left to right inside the right-to-left card, the date before the time.
    const date = first.getByText('2024-05-01').closest('bdi');
    expect(date).toHaveAttribute('dir', 'ltr');
    expect(date).toHaveTextContent('2024-05-01 09:30');
    expect(cards()[0]).toHaveTextContent('حالة الطلب: قيد التحضير');
    expect(screen.queryByRole('progressbar')).toBeNull();
  });

  it('a card is read once: its button’s name, then only what the name does not say', async () => {
    servePages({ 1: pageOf([makeOrder({ id: 7, pharmacy_name: 'صيدلية الأمل' })], 1) });
    openOrders();
    await waitFor(() => expect(cards()).toHaveLength(1));
    const card = cards()[0];
    const button = within(card).getByRole('button');
    expect(button).toHaveAccessibleName('#7، صيدلية الأمل، حالة الطلب: معلق');
    // What a screen reader reads after the name: the text outside anything hidden from it.
    const walker = document.createTreeWalker(card, NodeFilter.SHOW_TEXT);
    const read: string[] = [];
    for (let n = walker.nextNode(); n; n = walker.nextNode()) {
      if (n.parentElement?.closest('[aria-hidden="true"]') === null) read.push(n.textContent ?? '');
    }
    const said = `${button.getAttribute('aria-label')} ${read.join(' ')}`;
    for (const text of ['#7', 'صيدلية الأمل', 'حالة الطلب', 'طريقة الدفع: كاش', 'المزيد']) {
      expect(said.split(text)).toHaveLength(2);
    }
  });

  it('a customer without orders reads the title, that there are none yet, and can start one', async () => {
    servePages({ 1: pageOf([], 1) });
    const { navigation } = renderScreen(<p>city</p>);
    act(() => navigation.push(<OrdersPage model={new MainModel()} />));
    expect(screen.getByRole('heading', { name: 'الطلبات الحالية' })).toBeInTheDocument();
    expect(await screen.findByText('لا توجد طلبات بعد')).toBeInTheDocument();
    expect(screen.queryByText('لا يوجد بيانات')).toBeNull();
    await userEvent.setup().click(screen.getByRole('button', { name: 'ابدأ طلبا جديدا' }));
    await waitFor(() => expect(navigation.stack).toHaveLength(1));
    expect(screen.getByText('city')).toBeInTheDocument();
  });

  it.each<[string, PageReply, string]>([
    ['a failed request', 'fail', 'تعذر الاتصال بالخادم'],
    ['a body without a list', { message: 'Unauthenticated.' }, 'تعذر الاتصال بالخادم'],
  ])('shows no title for %s, only what happened', async (_, reply, notice) => {
    servePages({ 1: reply });
    openOrders();
    expect(await screen.findByText(notice)).toBeInTheDocument();
    expect(screen.queryByRole('heading')).toBeNull();
  });

  it('with one page, scrolling to the end asks for nothing', async () => {
    const asked = servePages({ 1: pageOf(makeOrders(10), 1) });
    openOrders();
    await waitFor(() => expect(cards()).toHaveLength(10));
    scrollBody();
    await backendSettled();
    expect(asked).toEqual([1]);
  });

  it('with three pages asks for 2, then 3, one at a time, at the very end only, never 4', async () => {
    const asked = servePages({
      1: pageOf(makeOrders(10, 1), 3),
      2: pageOf(makeOrders(10, 11), 3),
      3: pageOf(makeOrders(10, 21), 3),
    });
    openOrders();
    await waitFor(() => expect(cards()).toHaveLength(10));

    scrollBody(40);
    expect(asked).toEqual([1]);

    scrollBody();
    scrollBody();
    expect(
      screen.getByRole('progressbar', { name: 'جار تحميل المزيد من الطلبات' }),
    ).toBeInTheDocument();
    await waitFor(() => expect(cards()).toHaveLength(20));
    expect(asked).toEqual([1, 2]);
    expect(screen.queryByRole('progressbar')).toBeNull();

    scrollBody();
    await waitFor(() => expect(cards()).toHaveLength(30));
    scrollBody();
    await backendSettled();
    expect(asked).toEqual([1, 2, 3]);
    expect(within(cards()[29]).getByText('#30')).toBeInTheDocument();
  });

  it('a failed later page shows the retry as the last row; it asks for that page again', async () => {
    const user = userEvent.setup();
    const asked = servePages({ 1: pageOf(makeOrders(10), 3), 2: 'fail' });
    openOrders();
    await waitFor(() => expect(cards()).toHaveLength(10));
    scrollBody();
    expect(await screen.findByText('تعذر الاتصال بالخادم')).toBeInTheDocument();
    expect(cards()).toHaveLength(10);
    // Reaching the end again does not skip the failed page.
    scrollBody();
    await backendSettled();
    expect(asked).toEqual([1, 2]);

    const again = servePages({ 2: pageOf(makeOrders(10, 11), 3) });
    await user.click(screen.getByRole('button', { name: 'إعادة المحاولة' }));
    await waitFor(() => expect(cards()).toHaveLength(20));
    expect(again).toEqual([2]);
    expect(screen.queryByText('تعذر الاتصال بالخادم')).toBeNull();
  });

  it('on a tall screen, pages that do not fill it bring the next at once, up to lastPage', async () => {
    screenLayout({ content: 500, screen: 900 });
    const asked = servePages({
      1: pageOf(makeOrders(2, 1), 3),
      2: pageOf(makeOrders(2, 3), 3),
      3: pageOf(makeOrders(2, 5), 3),
    });
    openOrders();
    await waitFor(() => expect(cards()).toHaveLength(6));
    await backendSettled();
    expect(asked).toEqual([1, 2, 3]);
  });

  it('builds each card once: appending a page leaves the shown cards alone', async () => {
    servePages({ 1: pageOf(makeOrders(10, 1), 2), 2: pageOf(makeOrders(10, 11), 2) });
    openOrders();
    await waitFor(() => expect(cards()).toHaveLength(10));
    const firstCard = cards()[0];
    expect(texts.orderTexts).toHaveBeenCalledTimes(10);
    scrollBody();
    // The page's first card comes with every other: the list is never drawn short meanwhile,
    // which would count as its end and ask for the next page at once.
    await screen.findByText('#11');
    expect(cards()).toHaveLength(20);
    expect(texts.orderTexts).toHaveBeenCalledTimes(20);
    expect(cards()[0]).toBe(firstCard);
  });

  it('keeps a card for each record when a page repeats an order already shown', async () => {
    servePages({
      1: pageOf(makeOrders(10, 1), 2),
      2: pageOf([makeOrder({ id: 10 }), makeOrder({ id: 11 })], 2),
    });
    openOrders();
    await waitFor(() => expect(cards()).toHaveLength(10));
    scrollBody();
    await waitFor(() => expect(cards()).toHaveLength(12));
    expect(screen.getAllByText('#10')).toHaveLength(2);
  });

  it('a card opens the details with its record; back shows the same list, not reloaded', async () => {
    const records = makeOrders(10);
    const asked = servePages({ 1: pageOf(records, 1) });
    const { navigation } = openOrders();
    await waitFor(() => expect(cards()).toHaveLength(10));
    const list = screen.getByRole('main');

    // Named by number, pharmacy and status; the rest is the card's own text, not the button's.
    const card = within(cards()[3]).getByRole('button');
    expect(card).toHaveAccessibleName('#4، صيدلية 4، حالة الطلب: معلق');
    expect(card).toBeEmptyDOMElement();
    expect(cards()[3]).toHaveTextContent('طريقة الدفع: كاش');
    await userEvent.click(card);
    const top = topScreen(navigation);
    expect(top.type).toBe(OrderDetailsPage);
    expect((top.props as { order: unknown }).order).toEqual(readOrder(records[3]));
    expect(await screen.findByRole('heading', { name: 'تفاصيل الطلب' })).toBeInTheDocument();

    await userEvent.click(screen.getByRole('button', { name: 'رجوع' }));
    expect(navigation.stack).toHaveLength(1);
    expect(screen.getByRole('main')).toBe(list);
    expect(cards()).toHaveLength(10);
    expect(asked).toEqual([1]);
  });

  it('a reply that arrives after the screen closed changes nothing', async () => {
    let answer!: () => void;
    const held = new Promise<void>((resolve) => (answer = resolve));
    backend.use(
      http.get(api('order'), async () => {
        await held;
        return json(pageOf(makeOrders(3), 9));
      }),
    );
    const { unmount } = openOrders();
    unmount();
    answer();
    await backendSettled();
    expect(session.lastPage).toBe(2);
  });

  it('shows each known status as a label in its own colours, an unknown one as nothing', async () => {
    servePages({
      1: pageOf(
        [1, 2, 3, 4, 7].map((status) => makeOrder({ id: status, order_status: status })),
        1,
      ),
    });
    openOrders();
    await waitFor(() => expect(cards()).toHaveLength(5));
    const labels = ['معلق', 'قيد التحضير', 'تم الطلب', 'تم الغاء الطلب'];
    labels.forEach((text, i) => {
      const label = within(cards()[i]).getByText(text);
      const colours = statusColours[(i + 1) as 1 | 2 | 3 | 4];
      expect(getComputedStyle(label).color).toBe(rgb(colours.text));
      expect(getComputedStyle(label).backgroundColor).toBe(rgb(colours.background));
    });
    // Nothing after "حالة الطلب: ": the next text is the zone's, in the other half.
    expect(cards()[4]).toHaveTextContent('حالة الطلب: منطقة');
    expect(cards()[4].querySelector('[data-status]')).toBeNull();
  });

  describe('reloading', () => {
    /** Page 1 answers with the statuses of `now`; page 2 is always the same. */
    function serveChanging() {
      const now = { status: 1 };
      const asked: number[] = [];
      backend.use(
        http.get(api('order'), ({ request }) => {
          const page = Number(new URL(request.url).searchParams.get('page'));
          asked.push(page);
          if (page === 1) {
            return json(
              pageOf(
                makeOrders(10, 1).map((o) => ({ ...(o as object), order_status: now.status })),
                2,
              ),
            );
          }
          return json(pageOf(makeOrders(10, 11), 2));
        }),
      );
      return { asked, now };
    }

    it('a pull at the top reloads from page 1 and replaces the list; paging starts again', async () => {
      const { asked, now } = serveChanging();
      openOrders();
      await waitFor(() => expect(cards()).toHaveLength(10));
      scrollBody();
      await waitFor(() => expect(cards()).toHaveLength(20));

      now.status = 2;
      scrollTopAt(0);
      pull(200);
      expect(screen.getByRole('progressbar', { name: 'جار التحديث' })).toBeInTheDocument();
      await waitFor(() => expect(cards()).toHaveLength(10));
      expect(within(cards()[0]).getByText('قيد التحضير')).toBeInTheDocument();
      expect(screen.queryByRole('progressbar')).toBeNull();
      expect(asked).toEqual([1, 2, 1]);
      expect(session.page).toBe(1);

      scrollBody();
      await waitFor(() => expect(cards()).toHaveLength(20));
      expect(asked).toEqual([1, 2, 1, 2]);
    });

    it.each<[string, number, number]>([
      ['a short pull', 0, 80],
      ['a pull that starts below the top', 300, 200],
      ['a push upwards', 0, -200],
    ])('%s reloads nothing', async (_, top, distance) => {
      const { asked } = serveChanging();
      openOrders();
      await waitFor(() => expect(cards()).toHaveLength(10));
      scrollTopAt(top);
      pull(distance);
      await backendSettled();
      expect(asked).toEqual([1]);
      expect(screen.queryByRole('progressbar')).toBeNull();
    });

    it('the refresh button reloads too; a failed reload keeps the list and where paging was', async () => {
      let fail = false;
      const asked: number[] = [];
      backend.use(
        http.get(api('order'), ({ request }) => {
          const page = Number(new URL(request.url).searchParams.get('page'));
          asked.push(page);
          if (fail) return HttpResponse.error();
          return json(pageOf(makeOrders(10, page * 10 - 9), 3));
        }),
      );
      openOrders();
      await waitFor(() => expect(cards()).toHaveLength(10));
      scrollBody();
      await waitFor(() => expect(cards()).toHaveLength(20));

      fail = true;
      await userEvent.click(screen.getByRole('button', { name: 'تحديث' }));
      await waitFor(() => expect(screen.queryByRole('progressbar')).toBeNull());
      expect(asked).toEqual([1, 2, 1]);
      expect(cards()).toHaveLength(20);
      expect(session.page).toBe(2);

      fail = false;
      await userEvent.click(screen.getByRole('button', { name: 'تحديث' }));
      await waitFor(() => expect(cards()).toHaveLength(10));
      expect(asked).toEqual([1, 2, 1, 1]);
    });

    it('drops a further page that was on its way when the reload started', async () => {
      let release!: () => void;
      const held = new Promise<void>((resolve) => (release = resolve));
      const asked: number[] = [];
      backend.use(
        http.get(api('order'), async ({ request }) => {
          const page = Number(new URL(request.url).searchParams.get('page'));
          asked.push(page);
          if (page === 2 && asked.length === 2) await held;
          return json(pageOf(makeOrders(10, page * 10 - 9), 3));
        }),
      );
      openOrders();
      await waitFor(() => expect(cards()).toHaveLength(10));
      scrollBody();
      await waitFor(() => expect(asked).toEqual([1, 2]));
      await userEvent.click(screen.getByRole('button', { name: 'تحديث' }));
      await waitFor(() => expect(asked).toEqual([1, 2, 1]));
      await waitFor(() => expect(screen.queryByRole('progressbar')).toBeNull());
      release();
      await backendSettled();
      expect(cards()).toHaveLength(10);
      expect(session.page).toBe(1);
    });
  });
});
