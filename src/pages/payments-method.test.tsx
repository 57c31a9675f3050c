import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { Json } from '../config/request';
import { order, resetOrderKeeping } from '../features/order/order';
import type { SendBackend } from '../features/order/sender';
import type { Platform } from '../platform/platform';
import { createFakeLocation } from '../platform/location.fake';
import { newOrderData, ORDER_KEYS, session, type OrderData } from '../config/session';
import { renderScreen, topScreen } from '../test/render';
import { ALL_OFFERED, walkWith } from '../test/walk';
import { startWireServer, type Answer, type WireServer } from '../test/wire';
import { MainModel } from '../utils/main';
import { ThankyouPage } from './lazy';
import PaymentsMethodPage from './payments-method';

/**
 * One server serves all the tests here; they differ by reassigning `wire.answer` and by emptying
 * `wire.requests`.
 */
let wire: WireServer;
beforeAll(async () => {
  wire = await startWireServer();
});
afterAll(() => wire.close());

/**
 * `payment_method` is left out because the tap decides it; assertions add it back as '1' or '2'.
 * The values include "+", "/", "=", "&" and Arabic text, so a field that is not escaped properly
 * in the form body shows up as a difference.
 */
const ORDER: Omit<OrderData, 'payment_method'> = {
  city_id: '1',
  zone_id: '1',
  payment_type: '1',
  branch_id: '7',
  insurance_company_id: '3',
  pharmacy_id: '2',
  insurance_image: '/9j/4A+=',
  prescription_image: '/9j/AB/C',
  notes: 'دواء & ماء',
  time: '3',
  time_text: 'اليوم (الاستلام من الفرع)',
  pharmacy_phone: '0791234567',
  pharmacy_name: 'صيدلية النور',
};

const QUOTA_SPENT = 'تم تجاوز عدد الطلبات المسموح به في الساعة، يرجى المحاولة لاحقا';
const NOTES_TOO_LONG = 'نص الوصفة أطول من المسموح: 5000 حرف على الأكثر';
const COULD_NOT_SEND = 'تعذر إرسال الطلب، يرجى المحاولة مرة أخرى';
const OPEN = 'لم يصل رد بعد. نتحقق من وصول طلبك، ولن يُرسل مرة أخرى قبل التأكد';

/**
 * Accessible names of the two choices. A tap on `VISA` stores `payment_method` '2', a tap on
 * `CASH` stores '1'.
 */
const VISA = 'فيزا';
const CASH = 'كاش';

function open(platform: Partial<Platform> = {}, flags = ALL_OFFERED) {
  session.baseURL = `${wire.origin}/api/customer/`;
  session.token = `T${run}`;
  walkWith(ORDER, { flags, branch: { latitude: '31.9', longitude: '35.8' } });
  const model = new MainModel();
  const view = renderScreen(<PaymentsMethodPage model={model} />, {
    platform: { location: createFakeLocation(), ...platform },
  });
  return { ...view, model, user: userEvent.setup() };
}

const record = (id: number, overrides: Record<string, Json> = {}) => ({
  id,
  created_at: '2024-05-01 09:30:15',
  pharmacy_name: ORDER.pharmacy_name,
  payment_method: 2,
  payment_type: 1,
  time: ORDER.time,
  notes: ORDER.notes,
  order_status: 1,
  zone_name: 'عبدون',
  prescription_image: '/orders/x.jpg',
  ...overrides,
});
const list = (...records: object[]): Answer => ({
  body: JSON.stringify({ data: records, pages: { lastPage: 1 } }),
});
const STORED: Answer = { status: 201, body: '{"success":true}' };
const FAILED: Answer = { status: 500, contentType: 'text/html', body: '<h1>x</h1>' };

/** Each test signs in anew: a request an earlier test left on its way is not this test's. */
let run = 0;

/** The orders list answers in turn from `lists` (then fails); the order itself as `order` says. */
function answers(post: Answer, ...lists: Answer[]) {
  wire.answer = (r) => {
    if (r.headers.authorization !== `Bearer T${run}`) return FAILED;
    return r.method === 'POST' ? post : (lists.shift() ?? FAILED);
  };
}

beforeEach(async () => {
  run += 1;
  wire.requests.length = 0;
  answers(STORED, list(), list(), list());
  await ThankyouPage.preload();
});

const mine = () => wire.requests.filter((r) => r.headers.authorization === `Bearer T${run}`);
const methods = () => mine().map((r) => r.method);
const posts = () => mine().filter((r) => r.method === 'POST');

describe('PaymentsMethodPage offers', () => {
  it.each<[string, boolean, boolean, string[]]>([
    ['visa above cash', true, true, [VISA, CASH]],
    ['cash alone in the second slot', false, true, [CASH]],
    ['visa alone', true, false, [VISA]],
    ['nothing', false, false, []],
  ])('%s', (_, visa, cash, shown) => {
    const { container } = open({}, { ...ALL_OFFERED, hasVisaPayment: visa, hasCashPayment: cash });
    expect(screen.getByRole('heading', { name: 'طريقة الدفع' })).toBeInTheDocument();
    const names = screen
      .getAllByRole('button')
      .map((b) => b.getAttribute('aria-label'))
      .filter((n) => n === VISA || n === CASH);
    expect(names).toEqual(shown);
    const slots = container.querySelector('main > div:last-child')!.children;
    expect(slots).toHaveLength(2);
    // A method not offered keeps its slot empty, so cash alone stays in the second place.
    expect([...slots].map((s) => s.hasAttribute('data-empty-slot'))).toEqual([!visa, !cash]);
  });
});

describe('PaymentsMethodPage submission', () => {
  it.each([
    [200, VISA, '2'],
    [201, CASH, '1'],
  ])(
    'a %s reply opens the confirmation alone with the values sent',
    async (status, label, code) => {
      answers({ status, body: '{"success":true}' }, list());
      const { user, navigation } = open();
      await user.click(screen.getByRole('button', { name: label }));
      await waitFor(() => expect(topScreen(navigation).type).toBe(ThankyouPage));
      expect(navigation.stack).toHaveLength(1);
      expect(topScreen<{ order: unknown }>(navigation).props.order).toEqual({
        time: ORDER.time,
        time_text: ORDER.time_text,
        pharmacy_name: ORDER.pharmacy_name,
        pharmacy_phone: ORDER.pharmacy_phone,
        branch: { latitude: '31.9', longitude: '35.8' },
      });
      expect(session.orderData).toEqual(newOrderData());

      // The request carried every value of the order, in order, with the tapped method.
      expect(posts()).toHaveLength(1);
      const [request] = posts();
      expect(request.target).toBe('/api/customer/order');
      const fields = [...new URLSearchParams(request.body)];
      expect(fields).toEqual(
        ORDER_KEYS.map((k) => [k, k === 'payment_method' ? code : ORDER[k as keyof typeof ORDER]]),
      );
      // Base64 travels percent-escaped, so "+" is not read back as a blank.
      expect(request.body).toContain('insurance_image=%2F9j%2F4A%2B%3D');
    },
  );

  const refusal = (status: number, message: string): Answer => ({
    status,
    body: JSON.stringify({ success: false, message }),
  });
  // The backend's own words where it clearly refused with them; else the screen's.
  it.each<[string, Answer, string]>([
    [
      "a 422 with the backend's message",
      { status: 422, body: '{"message":"Unknown pharmacy."}' },
      COULD_NOT_SEND,
    ],
    ['a 400 with "success" false', { status: 400, body: '{"success":false}' }, COULD_NOT_SEND],
    ['a 429 refusal with its message', refusal(429, QUOTA_SPENT), QUOTA_SPENT],
    ['a 422 refusal with its message', refusal(422, NOTES_TOO_LONG), NOTES_TOO_LONG],
  ])(
    '%s is a refusal: the order and the screen stay, it says so, and a second tap can succeed',
    async (_, refused, said) => {
      answers(refused, list(), list());
      const { user, navigation } = open();
      await user.click(screen.getByRole('button', { name: CASH }));
      const alert = await screen.findByRole('dialog');
      expect(within(alert).getByText('ملاحظة')).toBeInTheDocument();
      expect(within(alert).getByText(said)).toBeInTheDocument();
      expect(topScreen(navigation).type).toBe(PaymentsMethodPage);
      expect(session.orderData).toEqual({ ...ORDER, payment_method: '1' });
      // A refusal needs no look-up: the earlier orders, then the order.
      expect(methods()).toEqual(['GET', 'POST']);

      await user.click(within(alert).getByRole('button', { name: 'موافق' }));
      await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
      answers(STORED, list());
      await user.click(screen.getByRole('button', { name: VISA }));
      await waitFor(() => expect(topScreen(navigation).type).toBe(ThankyouPage));
      expect(session.orderData).toEqual(newOrderData());
    },
  );

  it('sends nothing when the earlier orders cannot be listed, since a lost answer could not be settled', async () => {
    answers(STORED, { status: 503, body: '' }, { status: 503, body: '' });
    const { user, navigation } = open();
    await user.click(screen.getByRole('button', { name: CASH }));
    const alert = await screen.findByRole('dialog');
    expect(alert).toHaveTextContent('تعذر الاتصال بالخادم، لم يُرسل الطلب. يرجى المحاولة مرة أخرى');
    expect(topScreen(navigation).type).toBe(PaymentsMethodPage);
    // Asked at the screen's start and again at the tap; no order went out.
    expect(methods()).toEqual(['GET', 'GET']);
  });

  it('offline: says so, and sends nothing', async () => {
    const { user, fakes } = open();
    fakes.network.isOffline = true;
    await user.click(screen.getByRole('button', { name: CASH }));
    expect(await screen.findByRole('dialog')).toHaveTextContent(
      'لا يوجد اتصال بالإنترنت، لم يُرسل الطلب. يمكنك إرساله عند عودة الاتصال',
    );
    expect(posts()).toHaveLength(0);
  });
});

describe('while an order is on its way', () => {
  /** The order's reply waits until `release` is called with it. */
  function held() {
    let release: (answer: Answer) => void = () => undefined;
    const later = new Promise<Answer>((resolve) => (release = resolve));
    answers({ later }, list(record(5)), list(record(5)));
    return { release: (answer: Answer) => act(async () => release(answer)) };
  }

  it('holds every tap and back, shows the wait, and a stored order is confirmed once', async () => {
    const reply = held();
    const { user, navigation, model, fakes } = open();
    act(() => navigation.push(<PaymentsMethodPage model={model} />));
    const top = () => within(document.querySelector('[data-screen-slot="1"]') as HTMLElement);
    const visa = top().getByRole('button', { name: VISA });
    await user.click(visa);
    fireEvent.click(visa);
    fireEvent.click(top().getByRole('button', { name: CASH }));
    await waitFor(() => expect(posts()).toHaveLength(1));
    expect(top().getByRole('progressbar', { name: 'جارٍ إرسال الطلب…' })).toBeInTheDocument();
    expect(top().getByRole('button', { name: VISA })).toBeDisabled();
    expect(top().getByRole('button', { name: 'رجوع' })).toBeDisabled();
    act(() => fakes.back.press());
    expect(navigation.stack).toHaveLength(2);

    await reply.release(STORED);
    await waitFor(() => expect(topScreen(navigation).type).toBe(ThankyouPage));
    expect(posts()).toHaveLength(1);
    expect(posts()[0].body).toContain('payment_method=2');
  });

  it('a stored order is still confirmed when its screen has closed meanwhile', async () => {
    const reply = held();
    const { user, navigation, model } = open();
    act(() => navigation.push(<PaymentsMethodPage model={model} />));
    await user.click(
      within(document.querySelector('[data-screen-slot="1"]') as HTMLElement).getByRole('button', {
        name: VISA,
      }),
    );
    await waitFor(() => expect(posts()).toHaveLength(1));
    act(() => navigation.pop());
    await reply.release(STORED);
    await waitFor(() => expect(topScreen(navigation).type).toBe(ThankyouPage));
    expect(navigation.stack).toHaveLength(1);
  });

  it('the send is kept on the device before the request leaves, with every value as sent', async () => {
    const reply = held();
    const { user, fakes } = open();
    await user.click(screen.getByRole('button', { name: VISA }));
    await waitFor(() => expect(posts()).toHaveLength(1));
    expect(fakes.draft.data.get('send')).toMatchObject({
      state: 'sending',
      before: ['5'],
      values: {
        ...ORDER,
        payment_method: '2',
        prescription_image: expect.stringMatching(/^sha256:[0-9a-f]{64}$/),
        insurance_image: expect.stringMatching(/^sha256:/),
      },
    });
    await reply.release(STORED);
    await waitFor(() => expect(fakes.draft.data.get('send')).toMatchObject({ state: 'placed' }));
  });

  it('after 15 s without an answer a line says the connection is slow and the order goes once', async () => {
    vi.useFakeTimers({ shouldAdvanceTime: true });
    try {
      const reply = held();
      const { user } = open();
      await user.click(screen.getByRole('button', { name: VISA }));
      await waitFor(() => expect(posts()).toHaveLength(1));
      const slow = 'الاتصال بطيء. لن يُرسل طلبك مرتين، يرجى الانتظار';
      expect(screen.queryByText(slow)).toBeNull();
      await act(async () => vi.advanceTimersByTime(15_000));
      expect(screen.getByText(slow)).toBeInTheDocument();
      await reply.release(STORED);
    } finally {
      vi.useRealTimers();
    }
  });
});

describe('an order without a clear answer is looked for among the newest orders', () => {
  it.each<[string, Answer]>([
    ['a 500 after the order was stored', { status: 500, body: '{"message":"Server Error"}' }],
    ["a gateway's 504 page", { status: 504, contentType: 'text/html', body: '<h1>504</h1>' }],
    ['a 502 with an empty body', { status: 502, contentType: null, body: '' }],
    ['a 201 cut short', { status: 201, body: '{"success":tr' }],
    ['a 201 that says "success" false', { status: 201, body: '{"success":false}' }],
  ])('%s: found, it is confirmed, and sent once', async (_, reply) => {
    answers(reply, list(record(5)), list(record(9), record(5)));
    const { user, navigation } = open();
    await user.click(screen.getByRole('button', { name: VISA }));
    await waitFor(() => expect(topScreen(navigation).type).toBe(ThankyouPage));
    expect(session.orderData).toEqual(newOrderData());
    expect(methods()).toEqual(['GET', 'POST', 'GET']);
  });

  it.each<[string, Answer]>([
    ['only the orders that were there before', list(record(5))],
    ['a new order with other notes', list(record(9, { notes: 'غير' }), record(5))],
    ['a new order by another method', list(record(9, { payment_method: 1 }), record(5))],
    ['a new order without the picture', list(record(9, { prescription_image: null }), record(5))],
    ['no list at all', FAILED],
  ])('a 504 and %s: it may still arrive, so it is checked, never sent again', async (_, after) => {
    answers({ status: 504, contentType: 'text/html', body: '' }, list(record(5)), after);
    const { user, navigation } = open();
    await user.click(screen.getByRole('button', { name: VISA }));
    const notice = await screen.findByText(OPEN);
    expect(topScreen(navigation).type).toBe(PaymentsMethodPage);
    // Nothing to tap that could send it again; a way to the orders list instead.
    expect(screen.queryByRole('button', { name: VISA })).toBeNull();
    expect(screen.queryByRole('button', { name: CASH })).toBeNull();
    expect(
      within(notice.parentElement!).getByRole('button', { name: 'الطلبات' }),
    ).toBeInTheDocument();
    expect(session.orderData).toEqual({ ...ORDER, payment_method: '2' });
    expect(posts()).toHaveLength(1);
  });

  it('«إعادة المحاولة» looks again and confirms the order that arrived late', async () => {
    answers(
      { status: 504, contentType: 'text/html', body: '' },
      list(record(5)),
      list(record(5)),
      list(record(9), record(5)),
    );
    const { user, navigation } = open();
    await user.click(screen.getByRole('button', { name: VISA }));
    await screen.findByText(OPEN);
    await user.click(screen.getByRole('button', { name: 'إعادة المحاولة' }));
    await waitFor(() => expect(topScreen(navigation).type).toBe(ThankyouPage));
    expect(posts()).toHaveLength(1);
  });

  it('a send that never left the device is not sent, at once', async () => {
    const backend: SendBackend = {
      post: () => Promise.resolve({ verdict: 'unknown', refusal: null }),
      newest: () => Promise.resolve([]),
      matches: () => true,
      watchesUpload: true,
    };
    resetOrderKeeping({ backend });
    const { user, navigation } = open();
    await user.click(screen.getByRole('button', { name: CASH }));
    expect(await screen.findByRole('dialog')).toHaveTextContent(
      'تعذر الاتصال بالخادم، لم يُرسل الطلب. يرجى المحاولة مرة أخرى',
    );
    expect(topScreen(navigation).type).toBe(PaymentsMethodPage);
    expect(order.status().record).toMatchObject({ state: 'not-sent', why: 'unreachable' });
  });
});
