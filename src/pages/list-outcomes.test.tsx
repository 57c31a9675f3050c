// Every list screen tells a list, an empty list and a failure apart, and retries in place.
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { ReactElement } from 'react';
import type { Json } from '../config/request';
import { createFakeNetwork } from '../platform/network.fake';
import { api, backend, http, HttpResponse, json, useFakeBackend } from '../test/backend';
import { makeBranch, makePharmacy, named } from '../test/fixtures';
import { screenLayout } from '../test/layout';
import { makeOrder } from '../test/order-fixtures';
import { renderScreen } from '../test/render';
import { MainModel } from '../utils/main';
import { SLOW_AFTER_MS } from '../widgets/retry';
import BranchesPage from './branches';
import CitisPage from './cities';
import InsurancesPage from './insurance';
import OrdersPage from './orders';
import PharmaciesPage from './pharmacies';
import ZonesPage from './zones';

useFakeBackend();

beforeEach(() => screenLayout({ content: 1000, screen: 600 }));
// Real timers come back here as well, so a slow-connection test that fails before its own switch
// does not leave faked ones to the next test.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

interface ListScreen {
  name: string;
  path: string;
  open: () => ReactElement;
  /** A body with one record, and the text its row shows. */
  one: Json;
  shows: string | RegExp;
  /** The title, there from the first frame on. */
  title: string;
  /** What an empty reply reads. */
  empty?: string;
}

/**
 * Wraps one record as the sole page of a paged reply. Pharmacies and orders use it; the other
 * screens' bodies carry `data` alone.
 */
const paged = (record: Json): Json => ({ data: [record], pages: { lastPage: 1 } });

const screens: ListScreen[] = [
  {
    name: 'cities',
    path: 'cities',
    open: () => <CitisPage model={new MainModel()} />,
    one: { data: [named(1, 'عمان')] },
    shows: 'عمان',
    title: 'المحافظة',
  },
  {
    name: 'zones',
    path: 'zones',
    open: () => <ZonesPage model={new MainModel()} />,
    one: { data: [named(2, 'عبدون')] },
    shows: 'عبدون',
    title: 'المنطقة',
  },
  {
    name: 'insurance companies',
    path: 'insurance',
    open: () => <InsurancesPage model={new MainModel()} />,
    one: { data: [named(3, 'نات هيلث')] },
    shows: 'نات هيلث',
    title: 'قم باختيار شركة التأمين',
  },
  {
    name: 'pharmacies',
    path: 'pharmacies',
    open: () => <PharmaciesPage model={new MainModel()} />,
    one: paged(makePharmacy({ id: 4 })),
    shows: 'صيدلية 4',
    title: 'ابحث عن اسم او موقع الصيدلية',
  },
  {
    name: 'branches',
    path: 'branches',
    open: () => <BranchesPage model={new MainModel()} />,
    one: { data: [makeBranch({ id: 5 })] },
    shows: 'فرع 5',
    title: 'الفرع',
  },
  {
    name: 'orders',
    path: 'order',
    open: () => <OrdersPage model={new MainModel()} />,
    one: paged(makeOrder({ id: 6 })),
    shows: '#6',
    title: 'الطلبات الحالية',
    empty: 'لا توجد طلبات بعد',
  },
];

type Answer = () => Response;

/**
 * Two of these arrive with status 200, so a screen passes only if it also checks that the body is
 * JSON holding a list, and not just the status.
 */
const failures: [string, Answer][] = [
  ['a 500 with a JSON body', () => json({ message: 'Server Error' }, 500)],
  ['no reply', () => HttpResponse.error()],
  ['an HTML body', () => new HttpResponse('<html>gateway</html>', { status: 200 })],
  ['a 200 whose "data" is not a list', () => json({ data: { id: 1 } })],
];

/** Answers the screen's request with each answer in turn (the last one repeats). */
function answer(path: string, ...answers: Answer[]) {
  // Counts requests and picks the reply: with two answers, requests one, two and three get indexes
  // 0, 1 and 1.
  let asked = 0;
  backend.use(
    http.get(api('settings'), () => json({ data: [] })),
    http.get(api(path), () => answers[Math.min(asked++, answers.length - 1)]()),
  );
  // Returned as a function because the count keeps growing after this call; a plain number would
  // stay at 0.
  return () => asked;
}

/**
 * Row text is looked for inside the main area only, so a match elsewhere on the page does not
 * count as a listed record.
 */
const main = () => screen.getByRole('main');

describe.each(screens)('the $name screen', ({ path, open, one, shows, title, empty }) => {
  it('keeps its title while the first page loads', async () => {
    backend.use(
      http.get(api('settings'), () => json({ data: [] })),
      http.get(api(path), () => new Promise<Response>(() => undefined)),
    );
    renderScreen(open());
    // The backend never answers: this is the first wait.
    expect(screen.getByRole('heading', { name: title })).toBeInTheDocument();
  });

  it('shows the list', async () => {
    answer(path, () => json(one));
    renderScreen(open());
    expect(await within(main()).findByText(shows)).toBeInTheDocument();
    expect(screen.queryByText('تعذر الاتصال بالخادم')).toBeNull();
  });

  it('tells a list the backend sent empty, with no retry', async () => {
    answer(path, () => json({ data: [], pages: { lastPage: 1 } }));
    renderScreen(open());
    expect(await screen.findByText(empty ?? 'لا يوجد بيانات')).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'إعادة المحاولة' })).toBeNull();
  });

  it.each(failures)('after %s offers a retry that then shows the list', async (_, failure) => {
    const asked = answer(path, failure, () => json(one));
    const user = userEvent.setup();
    renderScreen(open());
    expect(await screen.findByText('تعذر الاتصال بالخادم')).toBeInTheDocument();
    expect(screen.queryByText('لا يوجد بيانات')).toBeNull();
    // The failure takes the place of the list only; the header has to stay.
    expect(screen.getByRole('banner')).toBeInTheDocument();

    await user.click(screen.getByRole('button', { name: 'إعادة المحاولة' }));
    expect(await within(main()).findByText(shows)).toBeInTheDocument();
    // Exactly two: the first load and the tapped retry. A request repeated without the tap would
    // raise the count.
    expect(asked()).toBe(2);
    expect(screen.queryByText('تعذر الاتصال بالخادم')).toBeNull();
  });

  it('says at 15 s that the connection is slow; its retry abandons the request and asks again', async () => {
    // Only these two timers are faked, so promises still settle by themselves while the test moves
    // the clock.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    let asked = 0;
    let abandoned = false;
    backend.use(
      http.get(api('settings'), () => json({ data: [] })),
      http.get(api(path), ({ request }) => {
        asked += 1;
        // The retry's request is answered at once; only the first one is left hanging.
        if (asked > 1) return json(one);
        // Takes the request and says nothing until it is given up.
        return new Promise<Response>((resolve) =>
          request.signal.addEventListener('abort', () => {
            abandoned = true;
            resolve(HttpResponse.error());
          }),
        );
      }),
    );
    renderScreen(open());
    // One millisecond before the limit: the request is out, but the slow notice must not show yet.
    // The single millisecond added below then has to bring it up, which pins the limit exactly.
    await act(() => vi.advanceTimersByTimeAsync(SLOW_AFTER_MS - 1));
    expect(asked).toBe(1);
    expect(screen.queryByText('الاتصال بطيء…')).toBeNull();
    await act(() => vi.advanceTimersByTimeAsync(1));
    expect(screen.getByText('الاتصال بطيء…')).toBeInTheDocument();
    // Still waiting: the spinner stays beside the line.
    expect(screen.getAllByRole('progressbar').length).toBeGreaterThan(0);

    // A bare event, because user-event waits on setTimeout between its steps and that is still
    // faked here.
    fireEvent.click(screen.getByRole('button', { name: 'إعادة المحاولة' }));
    // findByText polls with timers, so they must be real again before it is awaited.
    vi.useRealTimers();
    expect(await within(main()).findByText(shows)).toBeInTheDocument();
    expect(asked).toBe(2);
    // The first request was really aborted through its signal, not just ignored when the second
    // one answered.
    expect(abandoned).toBe(true);
    expect(screen.queryByText('الاتصال بطيء…')).toBeNull();
    expect(screen.queryByText('تعذر الاتصال بالخادم')).toBeNull();
  });
});

it('says there is no internet when the device reports itself offline', async () => {
  // The request fails just as in the "no reply" case above; only the device's offline report
  // differs, and that alone must change the message.
  answer('zones', () => HttpResponse.error());
  renderScreen(<ZonesPage model={new MainModel()} />, {
    platform: { network: createFakeNetwork(true) },
  });
  expect(await screen.findByText('لا يوجد اتصال بالإنترنت')).toBeInTheDocument();
  expect(screen.getByRole('button', { name: 'إعادة المحاولة' })).toBeInTheDocument();
});

it('a failed pharmacy search keeps its search row above the retry', async () => {
  const user = userEvent.setup();
  // The first load succeeds, so the search box is there to type in; whatever is requested
  // afterwards fails, which ties the failure to the search.
  answer(
    'pharmacies',
    () => json(paged(makePharmacy({ id: 1 }))),
    () => HttpResponse.error(),
  );
  renderScreen(<PharmaciesPage model={new MainModel()} />);
  await user.type(await screen.findByRole('searchbox', { name: 'بحث' }), 'نور{Enter}');
  expect(await screen.findByText('تعذر الاتصال بالخادم')).toBeInTheDocument();
  // The typed word survives the failure, so the customer can see what the retry is about.
  expect(screen.getByRole('searchbox', { name: 'بحث' })).toHaveValue('نور');
  await waitFor(() => expect(screen.getByRole('button', { name: 'إعادة المحاولة' })).toBeVisible());
});
