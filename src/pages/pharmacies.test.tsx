import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { Json } from '../config/request';
import { session } from '../config/session';
import { api, backend, http, json, useFakeBackend, backendSettled } from '../test/backend';
import { makePharmacy } from '../test/fixtures';
import { screenLayout } from '../test/layout';
import { renderScreen, topScreen } from '../test/render';
import { MainModel } from '../utils/main';
import { BranchesPage } from './lazy';
import PharmaciesPage from './pharmacies';
import { walkWith } from '../test/walk';

useFakeBackend();

/**
 * One logged request. `release` lets its reply go, which matters only for a request that `held`
 * selected.
 */
interface Asked {
  page: string;
  search: string;
  release: () => void;
}

/**
 * Pages of `byPage` (ids) under `lastPage` for each search text; replies of pages listed in
 * `held` wait until the test releases them.
 */
function pharmacyBackend(
  results: Record<string, { lastPage: number; pages: Record<string, Json[]> }>,
  held: (a: { page: string; search: string }) => boolean = () => false,
) {
  const asked: Asked[] = [];
  backend.use(
    // The branch screen that a choice opens asks for its list.
    http.get(api('branches'), () => json({ data: [] })),
    http.get(api('pharmacies'), async ({ request }) => {
      const q = new URL(request.url).searchParams;
      const page = q.get('page') ?? '';
      const search = q.get('search') ?? '';
      let release = () => undefined as void;
      // The promise executor runs at once, so `release` is already the real resolver when it is
      // logged below; the no-op is only a starting value.
      const gate = new Promise<void>((resolve) => (release = resolve));
      // Logged before the gate, so a test can count a request whose reply is still held.
      asked.push({ page, search, release });
      if (held({ page, search })) await gate;
      // A search text missing from `results` answers with an empty page and lastPage 1, which is
      // how the search that finds nothing gets its reply.
      const result = results[search];
      return json({ data: result?.pages[page] ?? [], pages: { lastPage: result?.lastPage ?? 1 } });
    }),
  );
  return asked;
}

const ids = (...list: number[]) => list.map((id) => makePharmacy({ id }));
const body = () => screen.getByRole('main');
/**
 * Rows are recognised by the word their names start with, which leaves out other buttons such as
 * the search one. A pharmacy fixture with a different kind of name would not be counted.
 */
const rowNames = () =>
  within(body())
    .queryAllByRole('button')
    .map((b) => b.textContent)
    .filter((t) => t?.startsWith('صيدلية'));

/** jsdom has no layout: place the body at its very end (or not) and scroll it. */
function scrollBody(atEnd = true) {
  const el = body();
  // Own properties hide the inherited ones for the moment of the scroll; `configurable` is what
  // allows the loop below to delete them again.
  Object.defineProperty(el, 'scrollHeight', { configurable: true, value: 1000 });
  Object.defineProperty(el, 'clientHeight', { configurable: true, value: 600 });
  // With 1000 of content in a view of 600 the end is at 1000 - 600 = 400, so 399 stops one pixel
  // short of it.
  Object.defineProperty(el, 'scrollTop', { configurable: true, value: atEnd ? 400 : 399 });
  fireEvent.scroll(el);
  // What a new page does to a real list: the content grows and the end moves away.
  for (const key of ['scrollHeight', 'clientHeight', 'scrollTop'])
    delete (el as unknown as Record<string, unknown>)[key];
}

function open() {
  return renderScreen(<PharmaciesPage model={new MainModel()} />);
}

// Content taller than the screen is the default, so further pages wait for a scroll; the
// tall-screen test reverses this.
beforeEach(() => screenLayout({ content: 1000, screen: 600 }));
afterEach(() => vi.restoreAllMocks());

describe('PharmaciesPage paging', () => {
  it('with lastPage 1 asks for nothing more', async () => {
    const asked = pharmacyBackend({ '': { lastPage: 1, pages: { 1: ids(1, 2) } } });
    // A page number left over in the session must not decide the first request, which is still
    // expected to ask for page 1.
    session.page = 5;
    open();
    expect(
      await screen.findByRole('heading', { name: 'ابحث عن اسم او موقع الصيدلية' }),
    ).toBeInTheDocument();
    scrollBody();
    scrollBody();
    await backendSettled();
    expect(asked.map((a) => a.page)).toEqual(['1']);
  });

  it('with lastPage 3 asks for pages 2 and 3 only, one at a time, each at the very end', async () => {
    const asked = pharmacyBackend(
      { '': { lastPage: 3, pages: { 1: ids(1, 2), 2: ids(3, 4), 3: ids(5) } } },
      ({ page }) => page === '2',
    );
    open();
    await waitFor(() => expect(rowNames()).toHaveLength(2));
    scrollBody(false);
    expect(asked).toHaveLength(1);

    scrollBody();
    await waitFor(() => expect(asked).toHaveLength(2));
    expect(screen.getByRole('progressbar', { name: 'جار تحميل المزيد' })).toBeInTheDocument();
    scrollBody();
    // Page 2 is still on its way; nothing else may be.
    await backendSettled(1);
    expect(asked).toHaveLength(2);

    asked[1].release();
    await waitFor(() => expect(rowNames()).toHaveLength(4));
    expect(screen.queryByRole('progressbar')).toBeNull();
    scrollBody();
    await waitFor(() => expect(rowNames()).toHaveLength(5));
    scrollBody();
    await backendSettled();
    expect(asked.map((a) => a.page)).toEqual(['1', '2', '3']);
    expect(rowNames()).toEqual(ids(1, 2, 3, 4, 5).map((p) => p.name));
  });

  it('a search starts again at page 1, takes the new lastPage and drops a page of the old search', async () => {
    const user = userEvent.setup();
    const asked = pharmacyBackend(
      {
        '': { lastPage: 3, pages: { 1: ids(1, 2), 2: ids(3, 4) } },
        نور: { lastPage: 2, pages: { 1: ids(7), 2: ids(8) } },
      },
      ({ page, search }) => page === '2' && search === '',
    );
    open();
    const box = await screen.findByRole('searchbox', { name: 'بحث' });
    await waitFor(() => expect(rowNames()).toHaveLength(2));
    scrollBody();
    await waitFor(() => expect(asked).toHaveLength(2));

    // Typing alone searches nothing; the keyboard's search key does.
    await user.type(box, 'نور');
    expect(asked).toHaveLength(2);
    await user.type(box, '{Enter}');
    await waitFor(() => expect(rowNames()).toEqual(ids(7).map((p) => p.name)));
    expect(asked[2]).toMatchObject({ page: '1', search: 'نور' });
    expect(session.lastPage).toBe(2);

    asked[1].release();
    await backendSettled();
    expect(rowNames()).toEqual(ids(7).map((p) => p.name));

    scrollBody();
    await waitFor(() => expect(rowNames()).toHaveLength(2));
    expect(asked[3]).toMatchObject({ page: '2', search: 'نور' });
  });

  it('a search that finds nothing keeps the search row, so the customer can search again', async () => {
    const user = userEvent.setup();
    pharmacyBackend({
      '': { lastPage: 1, pages: { 1: ids(1) } },
      نور: { lastPage: 1, pages: { 1: ids(3) } },
    });
    open();
    const box = await screen.findByRole('searchbox');
    await user.type(box, 'لا شيء');
    await user.click(screen.getByRole('button', { name: 'ابحث' }));
    expect(await screen.findByText('لا يوجد بيانات')).toBeInTheDocument();
    // The box is looked up again, so the test does not depend on the same element surviving the
    // empty result.
    await user.clear(screen.getByRole('searchbox'));
    await user.type(screen.getByRole('searchbox'), 'نور{Enter}');
    await waitFor(() => expect(rowNames()).toEqual(ids(3).map((p) => p.name)));
  });

  it('on a tall screen the next pages come without a scroll and carry the search that produced the list', async () => {
    const user = userEvent.setup();
    const asked = pharmacyBackend(
      {
        '': { lastPage: 1, pages: { 1: ids(1) } },
        نور: { lastPage: 3, pages: { 1: ids(7), 2: ids(8), 3: ids(9) } },
      },
      ({ page, search }) => page === '2' && search === 'نور',
    );
    open();
    const box = await screen.findByRole('searchbox');
    // Changed only before the search: 300 of content on a screen of 900 leaves nothing to scroll,
    // so pages 2 and 3 have to load by themselves.
    screenLayout({ content: 300, screen: 900 });
    await user.type(box, 'نور{Enter}');
    await waitFor(() => expect(asked).toHaveLength(3));
    // Typed but not searched: the pages of the list shown keep the text that produced it.
    await user.type(screen.getByRole('searchbox'), ' جديد');
    // Index 2 is page 2 of the search, held so that the box could be edited while it was pending.
    // Page 3 is asked for only after this release, when the box already holds the longer text, yet
    // it must carry the old one.
    asked[2].release();
    await waitFor(() => expect(rowNames()).toEqual(ids(7, 8, 9).map((p) => p.name)));
    // The first entry is the unfiltered list from opening the screen, so it is left out.
    expect(asked.slice(1).map((a) => [a.page, a.search])).toEqual([
      ['1', 'نور'],
      ['2', 'نور'],
      ['3', 'نور'],
    ]);
    expect(screen.getByRole('searchbox')).toHaveValue('نور جديد');
  });
});

describe('PharmaciesPage choosing', () => {
  it('a full pharmacy is grey and only alerts', async () => {
    const user = userEvent.setup();
    pharmacyBackend({
      '': {
        lastPage: 1,
        pages: {
          1: [
            makePharmacy({ id: 1, count_orders: 10, max_orders: 10 }),
            makePharmacy({ id: 2, count_orders: 9 }),
          ],
        },
      },
    });
    walkWith({ pharmacy_id: '99' });
    const { navigation } = open();
    const full = await screen.findByRole('button', { name: 'صيدلية 1، مكتملة' });
    const open9 = screen.getByRole('button', { name: 'صيدلية 2' });
    expect(getComputedStyle(full.firstElementChild!).backgroundColor).toBe('rgb(224, 224, 224)');
    expect(full).toHaveTextContent('مكتملة');
    expect(getComputedStyle(open9.firstElementChild!).backgroundColor).toBe('rgb(255, 255, 255)');
    expect(open9).not.toHaveTextContent('مكتملة');
    expect(full.querySelector('img')).toHaveAttribute('src', `${session.imgURL}/logos/1.png`);
    expect(full.querySelector('img')).toHaveAttribute('loading', 'lazy');

    await user.click(full);
    const alert = await screen.findByRole('dialog');
    expect(alert).toHaveTextContent('ملاحظة');
    expect(alert).toHaveTextContent('لقد تم الوصول للحد الاعلى من عدد الطلبات يرجى المحاولة لاحقا');
    expect(within(alert).getByRole('button', { name: 'موافق' })).toBeInTheDocument();
    expect(session.orderData.pharmacy_id).toBe('99');
    expect(navigation.stack).toHaveLength(1);
  });

  // The flags stand in the order of the assertion: today, tomorrow, pickup, cash, visa. Method 1
  // gives cash, 2 gives visa, 3 gives both and 0 neither. Type matters as well as value: the
  // number 3 turns both payments on, but the text "3" turns both off, and the text "1" likewise
  // leaves today off.
  it.each<[string, Record<string, Json>, boolean[]]>([
    ['payment_method 0', { payment_method: 0 }, [true, true, true, false, false]],
    ['payment_method 1', { payment_method: 1 }, [true, true, true, true, false]],
    ['payment_method 2', { payment_method: 2 }, [true, true, true, false, true]],
    ['payment_method 3', { payment_method: 3 }, [true, true, true, true, true]],
    ['payment_method "3" (text)', { payment_method: '3' }, [true, true, true, false, false]],
    ['is_today_enabled "1" (text)', { is_today_enabled: '1' }, [false, true, true, true, true]],
    [
      'times off',
      { is_tommorow_enabled: 0, is_pickup_enabled: 0 },
      [true, false, false, true, true],
    ],
  ])('%s sets the times and payments on offer', async (_, record, flags) => {
    const user = userEvent.setup();
    pharmacyBackend({
      '': { lastPage: 1, pages: { 1: [makePharmacy({ id: 6, phone: 962791234567, ...record })] } },
    });
    const { navigation } = open();
    await user.click(await screen.findByRole('button', { name: 'صيدلية 6' }));
    expect([
      session.todayTime,
      session.tomorrowTime,
      session.pickupTime,
      session.hasCashPayment,
      session.hasVisaPayment,
    ]).toEqual(flags);
    // The id and phone are numbers in the record but text in the order, so 6 must arrive as '6'.
    // `toMatchObject` ignores the order's other fields.
    expect(session.orderData).toMatchObject({
      pharmacy_id: '6',
      pharmacy_phone: '962791234567',
      pharmacy_name: 'صيدلية 6',
    });
    expect(topScreen(navigation).type).toBe(BranchesPage);
  });
});
