import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { Json, ReplyMap } from '../config/request';
import { captureLog } from '../log';
import { createFakeLocation } from '../platform/location.fake';
import { newOrderData, ORDER_KEYS, session, type OrderData } from '../shared/session';
import { renderScreen, topScreen } from '../test/render';
import { startWireServer, type Answer, type WireServer } from '../test/wire';
import { MainModel } from '../utils/main';
import { ThankyouPage } from './lazy';
import PaymentsMethodPage from './payments-method';

let wire: WireServer;
beforeAll(async () => {
  wire = await startWireServer();
});
afterAll(() => wire.close());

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

const VISA = 'فيزا';
const CASH = 'كاش';

function open() {
  session.baseURL = `${wire.origin}/api/customer/`;
  session.token = 'T';
  Object.assign(session.orderData, ORDER);
  const model = new MainModel();
  const view = renderScreen(<PaymentsMethodPage model={model} />, {
    platform: { location: createFakeLocation() },
  });
  return { ...view, model, user: userEvent.setup() };
}

beforeEach(async () => {
  wire.requests.length = 0;
  session.hasVisaPayment = true;
  session.hasCashPayment = true;
  await ThankyouPage.preload();
});

const sent = () => wire.requests.filter((r) => r.method === 'POST');

describe('PaymentsMethodPage offers', () => {
  it.each<[string, boolean, boolean, string[]]>([
    ['visa above cash', true, true, [VISA, CASH]],
    ['cash alone in the second slot', false, true, [CASH]],
    ['visa alone', true, false, [VISA]],
    ['nothing', false, false, []],
  ])('%s', (_, visa, cash, shown) => {
    session.hasVisaPayment = visa;
    session.hasCashPayment = cash;
    const { container } = open();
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
    'a %s reply opens the confirmation alone with the order values',
    async (status, label, code) => {
      wire.answer = () => ({ status, body: '{"success":true}' });
      const { user, navigation, model } = open();
      await user.click(screen.getByRole('button', { name: label }));
      await waitFor(() => expect(topScreen(navigation).type).toBe(ThankyouPage));
      expect(navigation.stack).toHaveLength(1);
      const props = topScreen(navigation).props as { model: MainModel; order: unknown };
      expect(props.model).toBe(model);
      expect(props.order).toEqual({
        time: ORDER.time,
        time_text: ORDER.time_text,
        pharmacy_name: ORDER.pharmacy_name,
        pharmacy_phone: ORDER.pharmacy_phone,
      });
      expect(session.orderData).toEqual(newOrderData());

      // The request carried every value of the order, in order, with the tapped method.
      expect(sent()).toHaveLength(1);
      const [request] = sent();
      expect(request.target).toBe('/api/customer/order');
      const fields = [...new URLSearchParams(request.body)];
      expect(fields).toEqual(
        ORDER_KEYS.map((k) => [k, k === 'payment_method' ? code : ORDER[k as keyof typeof ORDER]]),
      );
      // Base64 travels percent-escaped, so "+" is not read back as a blank.
      expect(request.body).toContain('insurance_image=%2F9j%2F4A%2B%3D');
    },
  );

  const COULD_NOT_SEND = 'تعذر إرسال الطلب، يرجى المحاولة مرة أخرى';
  const refusedWith = (status: number, message: string) => () =>
    (wire.answer = () => ({ status, body: JSON.stringify({ success: false, message }) }));
  // The backend's own words where it clearly refused; else the screen's.
  it.each<[string, () => void, string]>([
    [
      'a 500 reply',
      () => (wire.answer = () => ({ status: 500, body: '{"message":"x"}' })),
      COULD_NOT_SEND,
    ],
    [
      'a 422 reply',
      () => (wire.answer = () => ({ status: 422, body: '{"success":false}' })),
      COULD_NOT_SEND,
    ],
    ['no reply', () => (session.baseURL = 'http://127.0.0.1:1/api/customer/'), COULD_NOT_SEND],
    ['a 429 refusal with its message', refusedWith(429, QUOTA_SPENT), QUOTA_SPENT],
    ['a 422 refusal with its message', refusedWith(422, NOTES_TOO_LONG), NOTES_TOO_LONG],
  ])(
    '%s keeps the order and the screen, says so, and a second tap can succeed',
    async (_, fail, said) => {
      const { user, navigation } = open();
      fail();
      await user.click(screen.getByRole('button', { name: CASH }));
      const alert = await screen.findByRole('dialog');
      expect(within(alert).getByText('ملاحظة')).toBeInTheDocument();
      expect(within(alert).getByText(said)).toBeInTheDocument();
      expect(within(alert).getByRole('button', { name: 'موافق' })).toBeInTheDocument();
      expect(navigation.stack).toHaveLength(1);
      expect(topScreen(navigation).type).toBe(PaymentsMethodPage);
      expect(session.orderData).toEqual({ ...ORDER, payment_method: '1' });
      expect(screen.queryByRole('progressbar', { name: 'جار التحميل' })).toBeNull();

      await user.click(within(alert).getByRole('button', { name: 'موافق' }));
      await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
      session.baseURL = `${wire.origin}/api/customer/`;
      wire.answer = (r) =>
        r.method === 'POST' ? { status: 201, body: '{"success":true}' } : { body: '{"data":[]}' };
      await user.click(screen.getByRole('button', { name: VISA }));
      await waitFor(() => expect(topScreen(navigation).type).toBe(ThankyouPage));
      expect(session.orderData).toEqual(newOrderData());
    },
  );

  it('says how far it is, fades the choices and the arrow, and sends one order however often tapped', async () => {
    wire.answer = () => ({ body: '{"data":[]}' });
    const { user, navigation, model } = open();
    const calls: ((sent: number, total: number) => void)[] = [];
    let answer: (reply: ReplyMap) => void = () => undefined;
    model.postOrderConfig = (onProgress) => {
      calls.push(onProgress ?? (() => undefined));
      return new Promise<ReplyMap>((resolve) => (answer = resolve));
    };
    act(() => navigation.push(<PaymentsMethodPage model={model} />));
    const top = () => within(document.querySelector('[data-screen-slot="1"]') as HTMLElement);
    const visa = top().getByRole('button', { name: VISA });
    await user.click(visa);
    fireEvent.click(visa);
    fireEvent.click(top().getByRole('button', { name: CASH }));
    expect(top().getByText('جارٍ إرسال الطلب…')).toBeInTheDocument();
    const bar = top().getByRole('progressbar', { name: 'جارٍ إرسال الطلب…' });
    // Until the platform reports figures, the bar only says that something is going on.
    expect(bar).not.toHaveAttribute('aria-valuenow');
    expect(top().getByRole('button', { name: VISA })).toBeDisabled();
    expect(top().getByRole('button', { name: CASH })).toBeDisabled();
    expect(top().getByRole('button', { name: 'رجوع' })).toBeDisabled();
    await waitFor(() => expect(calls).toHaveLength(1));
    act(() => calls[0](50, 200));
    expect(bar).toHaveAttribute('aria-valuenow', '25');
    act(() => calls[0](200, 200));
    expect(bar).toHaveAttribute('aria-valuenow', '100');
    expect(session.orderData.payment_method).toBe('2');

    await act(async () => answer({ data: {}, res: reply(500) }));
    await screen.findByRole('dialog');
    expect(calls).toHaveLength(1);
    expect(top().queryByRole('progressbar', { name: 'جارٍ إرسال الطلب…' })).toBeNull();
  });
});

const reply = (status: number) => ({ status, headers: {}, body: '{}' });
const slot = (i: number) =>
  within(document.querySelector(`[data-screen-slot="${i}"]`) as HTMLElement);

describe('one order in flight for the whole app', () => {
  it('a second payment screen sends nothing, back keeps the sending screen, and after a failure both can send', async () => {
    wire.answer = () => ({ body: '{"data":[]}' });
    const { user, navigation, model, fakes } = open();
    let answer: (reply: ReplyMap) => void = () => undefined;
    let posts = 0;
    model.postOrderConfig = () => {
      posts += 1;
      return new Promise<ReplyMap>((resolve) => (answer = resolve));
    };
    act(() => navigation.push(<PaymentsMethodPage model={model} />));
    const sending = navigation.stack[1];
    await user.click(slot(1).getByRole('button', { name: VISA }));
    await waitFor(() => expect(posts).toBe(1));

    // Another payment screen, however it came to be opened, shows the sending state only.
    act(() => navigation.push(<PaymentsMethodPage model={model} />));
    expect(slot(2).getByText('جارٍ إرسال الطلب…')).toBeInTheDocument();
    expect(slot(2).queryByRole('button', { name: VISA })).toBeNull();
    expect(slot(2).queryByRole('button', { name: CASH })).toBeNull();
    act(() => navigation.pop());

    // Back presses on the sending screen change nothing: hardware back, browser back, the arrow.
    act(() => fakes.back.press());
    act(() => fakes.back.press());
    // The browser's back arrives as a later event; the navigator hears it before this listener.
    const stepped = new Promise((r) => window.addEventListener('popstate', r, { once: true }));
    act(() => window.history.back());
    await act(() => stepped);
    act(() => fakes.back.press());
    expect(navigation.stack).toHaveLength(2);
    expect(navigation.stack[1]).toBe(sending);
    expect(fakes.back.exited).toBe(0);
    expect(slot(1).getByRole('button', { name: 'رجوع' })).toBeDisabled();
    expect(posts).toBe(1);

    await act(async () => answer({ data: {}, res: reply(500) }));
    const alert = await screen.findByRole('dialog');
    await user.click(within(alert).getByRole('button', { name: 'موافق' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(slot(1).getByRole('button', { name: 'رجوع' })).toBeEnabled();
    expect(slot(1).getByRole('button', { name: CASH })).toBeEnabled();

    // Back works again, and the screen below can send.
    act(() => fakes.back.press());
    await waitFor(() => expect(navigation.stack).toHaveLength(1));
    await user.click(screen.getByRole('button', { name: CASH }));
    await waitFor(() => expect(posts).toBe(2));
  });
});

describe('an order sent without an answer is looked for among the newest orders', () => {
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
    prescription_image: null,
    ...overrides,
  });
  const list = (...records: object[]): Answer => ({
    body: JSON.stringify({ data: records, pages: { lastPage: 1 } }),
  });

  it.each<[string, 'confirmation' | 'alert', Answer]>([
    ['a new order that matches: it arrived', 'confirmation', list(record(9), record(5))],
    ['only the orders that were there before', 'alert', list(record(5))],
    ['a new order with other notes', 'alert', list(record(9, { notes: 'غير' }), record(5))],
    ['a new order by another method', 'alert', list(record(9, { payment_method: 1 }), record(5))],
    [
      'the check itself failing',
      'alert',
      { status: 500, contentType: 'text/html', body: '<h1>x</h1>' },
    ],
  ])('%s → %s', async (_, outcome, after) => {
    const lists = [list(record(5)), after];
    wire.answer = () => lists.shift() ?? { status: 500, body: '' };
    session.page = 3;
    const capture = captureLog();
    const { user, navigation, model } = open();
    model.postOrderConfig = () => Promise.resolve({ data: undefined, res: undefined });
    await waitFor(() => expect(wire.requests).toHaveLength(1));
    await user.click(screen.getByRole('button', { name: VISA }));
    if (outcome === 'confirmation') {
      await waitFor(() => expect(topScreen(navigation).type).toBe(ThankyouPage));
      expect(session.orderData).toEqual(newOrderData());
    } else {
      const alert = await screen.findByRole('dialog');
      expect(
        within(alert).getByText('تعذر إرسال الطلب، يرجى المحاولة مرة أخرى'),
      ).toBeInTheDocument();
      expect(topScreen(navigation).type).toBe(PaymentsMethodPage);
      expect(session.orderData).toEqual({ ...ORDER, payment_method: '2' });
    }
    capture.restore();
    expect(wire.requests.map((r) => r.target)).toEqual([
      '/api/customer/order?page=1',
      '/api/customer/order?page=1',
    ]);
    // The pharmacy screen below goes on paging where it was.
    expect(session.page).toBe(3);
    expect(capture.lines.filter((l) => l.startsWith('order check')).length).toBeGreaterThan(0);
  });

  it.each<[string, Answer]>([
    ['the check failed', { status: 500, body: '' }],
    ['the order was not there yet', list(record(5))],
  ])('when %s, the next tap finds the late order instead of sending it again', async (_, first) => {
    const lists = [list(record(5)), first, list(record(9), record(5))];
    wire.answer = () => lists.shift() ?? { status: 500, body: '' };
    const { user, navigation, model } = open();
    let posts = 0;
    model.postOrderConfig = () => {
      posts += 1;
      return Promise.resolve({ data: undefined, res: undefined });
    };
    await user.click(screen.getByRole('button', { name: VISA }));
    const alert = await screen.findByRole('dialog');
    await user.click(within(alert).getByRole('button', { name: 'موافق' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    await user.click(screen.getByRole('button', { name: VISA }));
    await waitFor(() => expect(topScreen(navigation).type).toBe(ThankyouPage));
    expect(posts).toBe(1);
  });
});

describe('PaymentsMethodPage closed while the order is on its way', () => {
  function openWithReply() {
    let answer: ((reply: ReplyMap) => void) | null = null;
    const view = open();
    view.model.postOrderConfig = () => new Promise<ReplyMap>((resolve) => (answer = resolve));
    act(() => view.navigation.push(<PaymentsMethodPage model={view.model} />));
    const tapVisa = async () => {
      await view.user.click(screen.getByRole('button', { name: VISA }));
      // The order goes out once the list of earlier orders is in.
      await waitFor(() => expect(answer).not.toBeNull());
    };
    return {
      ...view,
      tapVisa,
      answer: (status: number) => answer?.({ data: {}, res: reply(status) }),
    };
  }
  it('a stored order is still confirmed, so the same order is not placed twice', async () => {
    const { tapVisa, navigation, answer } = openWithReply();
    await tapVisa();
    act(() => navigation.pop());
    await act(async () => answer(201));
    expect(navigation.stack).toHaveLength(1);
    expect(topScreen(navigation).type).toBe(ThankyouPage);
    expect(session.orderData).toEqual(newOrderData());
  });

  it('a failure changes nothing and shows nothing', async () => {
    const { tapVisa, navigation, answer } = openWithReply();
    await tapVisa();
    act(() => navigation.pop());
    await act(async () => answer(500));
    expect(navigation.stack).toHaveLength(1);
    expect(topScreen(navigation).type).toBe(PaymentsMethodPage);
    expect(session.orderData).toEqual({ ...ORDER, payment_method: '2' });
    expect(screen.queryByRole('dialog')).toBeNull();
  });
});
