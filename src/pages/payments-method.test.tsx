/*
 * Drives the payment screen against a local wire server and checks what each tap sends, what the
 * customer then sees and what is left in the session and the draft. A test sets `wire.answer` or
 * replaces `model.postOrderConfig`, opens the screen, taps a method, then reads the navigation
 * stack, the dialogs and the recorded requests. A send starts with a GET of the earlier orders;
 * when the POST gets no clear answer, another GET is compared with that list to decide whether the
 * order was stored. `wire` and `session` are shared by the tests, so set-up has to restore what
 * they rely on.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { Json, ReplyMap } from '../config/request';
import { captureLog } from '../log';
import type { Platform } from '../platform/platform';
import { resetDraftKeeping } from '../services/draft';
import { uncheckedTexts } from '../services/order-send';
import { createFakeLocation } from '../platform/location.fake';
import { newOrderData, ORDER_KEYS, session, type OrderData } from '../shared/session';
import { renderScreen, topScreen } from '../test/render';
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

/**
 * These two texts serve both as the server's message and as the text expected in the dialog, so
 * they must reach the customer word for word.
 */
const QUOTA_SPENT = 'تم تجاوز عدد الطلبات المسموح به في الساعة، يرجى المحاولة لاحقا';
const NOTES_TOO_LONG = 'نص الوصفة أطول من المسموح: 5000 حرف على الأكثر';

/**
 * Accessible names of the two choices. A tap on `VISA` stores `payment_method` '2', a tap on
 * `CASH` stores '1'.
 */
const VISA = 'فيزا';
const CASH = 'كاش';

/**
 * Fills the shared session before rendering, since the request takes its address and the order's
 * values from there. `Object.assign` writes into the existing `orderData` and leaves its
 * `payment_method` untouched. A test that replaces `postOrderConfig` must do so on the returned
 * `model`, the same object the screen holds. `platform` overrides single fakes, for instance to
 * hand over the draft store of an earlier run.
 */
function open(platform: Partial<Platform> = {}) {
  session.baseURL = `${wire.origin}/api/customer/`;
  session.token = 'T';
  Object.assign(session.orderData, ORDER);
  const model = new MainModel();
  const view = renderScreen(<PaymentsMethodPage model={model} />, {
    platform: { location: createFakeLocation(), ...platform },
  });
  return { ...view, model, user: userEvent.setup() };
}

/**
 * With no earlier orders and a POST that is stored, these two answers give the plain successful
 * course; tests replace one or both.
 */
const EMPTY_LIST: Answer = { body: '{"data":[],"pages":{"lastPage":1}}' };
const STORED: Answer = { status: 201, body: '{"success":true}' };

beforeEach(async () => {
  // Setting the length empties the array in place, so requests of the previous test are not
  // counted in the next one.
  wire.requests.length = 0;
  wire.answer = (r) => (r.method === 'POST' ? STORED : EMPTY_LIST);
  session.hasVisaPayment = true;
  session.hasCashPayment = true;
  // The confirmation page is loaded lazily; having it ready beforehand keeps its loading time out
  // of the waits below.
  await ThankyouPage.preload();
});

/**
 * Listing the earlier orders is recorded as well, so counts of orders sent must leave the GETs
 * out.
 */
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
    // Other buttons, such as the back arrow, are filtered out by name; what remains is in document
    // order, which is how "visa above cash" is checked.
    const names = screen
      .getAllByRole('button')
      .map((b) => b.getAttribute('aria-label'))
      .filter((n) => n === VISA || n === CASH);
    expect(names).toEqual(shown);
    // Both slots exist whatever is offered. With visa off and cash on, the expected flags are
    // [true, false]: the first slot is empty and cash sits in the second.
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
      wire.answer = (r) =>
        r.method === 'POST' ? { status, body: '{"success":true}' } : EMPTY_LIST;
      const { user, navigation, model } = open();
      await user.click(screen.getByRole('button', { name: label }));
      await waitFor(() => expect(topScreen(navigation).type).toBe(ThankyouPage));
      // A length of one means the confirmation took the place of the payment screen, so there is
      // no way back to an order that is already placed.
      expect(navigation.stack).toHaveLength(1);
      const props = topScreen(navigation).props as { model: MainModel; order: unknown };
      expect(props.model).toBe(model);
      // The confirmation gets its own four values, because `session.orderData` has been reset to a
      // new order by then and could no longer supply them.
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
      // Comparing arrays of pairs checks the order of the fields too, and would reveal a doubled
      // or missing key. `ORDER` has no `payment_method`, so that pair takes the code of the tapped
      // method.
      expect(fields).toEqual(
        ORDER_KEYS.map((k) => [k, k === 'payment_method' ? code : ORDER[k as keyof typeof ORDER]]),
      );
      // Base64 travels percent-escaped, so "+" is not read back as a blank.
      expect(request.body).toContain('insurance_image=%2F9j%2F4A%2B%3D');
    },
  );

  const COULD_NOT_SEND = 'تعذر إرسال الطلب، يرجى المحاولة مرة أخرى';
  // A body with both "success" false and a message. The table below shows that both are needed for
  // the backend's words to appear: a message alone, or "success" false alone, gives the screen's
  // own text.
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
      wire.answer = (r) => (r.method === 'POST' ? refused : EMPTY_LIST);
      const { user, navigation } = open();
      await user.click(screen.getByRole('button', { name: CASH }));
      const alert = await screen.findByRole('dialog');
      expect(within(alert).getByText('ملاحظة')).toBeInTheDocument();
      expect(within(alert).getByText(said)).toBeInTheDocument();
      expect(within(alert).getByRole('button', { name: 'موافق' })).toBeInTheDocument();
      expect(navigation.stack).toHaveLength(1);
      expect(topScreen(navigation).type).toBe(PaymentsMethodPage);
      // The tapped method stays in the order after a refusal; the next tap overwrites it, here '1'
      // by '2'.
      expect(session.orderData).toEqual({ ...ORDER, payment_method: '1' });
      expect(screen.queryByRole('progressbar', { name: 'جار التحميل' })).toBeNull();
      // A refusal needs no look-up: the earlier orders, then the order.
      expect(wire.requests.map((r) => r.method)).toEqual(['GET', 'POST']);

      await user.click(within(alert).getByRole('button', { name: 'موافق' }));
      await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
      wire.answer = (r) => (r.method === 'POST' ? STORED : EMPTY_LIST);
      await user.click(screen.getByRole('button', { name: VISA }));
      await waitFor(() => expect(topScreen(navigation).type).toBe(ThankyouPage));
      expect(session.orderData).toEqual(newOrderData());
      // The second tap adds one POST and no GET: after a clear refusal the list fetched at the
      // start still serves.
      expect(wire.requests.map((r) => r.method)).toEqual(['GET', 'POST', 'POST']);
    },
  );

  it('sends nothing when the earlier orders cannot be listed, since a lost answer could not be settled', async () => {
    // A POST would succeed here, so an order sent in spite of the failed list would show among the
    // recorded requests.
    wire.answer = (r) => (r.method === 'POST' ? STORED : { status: 503, body: '' });
    const { user, navigation } = open();
    await user.click(screen.getByRole('button', { name: CASH }));
    const alert = await screen.findByRole('dialog');
    expect(within(alert).getByText('تعذر إرسال الطلب، يرجى المحاولة مرة أخرى')).toBeInTheDocument();
    expect(topScreen(navigation).type).toBe(PaymentsMethodPage);
    // Asked at the screen's start and again at the tap; no order went out.
    expect(wire.requests.map((r) => r.method)).toEqual(['GET', 'GET']);
  });

  it('says how far it is, fades the choices and the arrow, and sends one order however often tapped', async () => {
    const { user, navigation, model } = open();
    const calls: ((sent: number, total: number) => void)[] = [];
    let answer: (reply: ReplyMap) => void = () => undefined;
    // The replacement keeps the progress callback and leaves the reply pending, so the test
    // decides when figures arrive and when the send ends. The length of `calls` is the number of
    // orders sent.
    model.postOrderConfig = (onProgress) => {
      calls.push(onProgress ?? (() => undefined));
      return new Promise<ReplyMap>((resolve) => (answer = resolve));
    };
    act(() => navigation.push(<PaymentsMethodPage model={model} />));
    // Looks the slot up afresh at each call and confines the queries to stack index 1, the screen
    // pushed above the one from `open`, which has the same buttons.
    const top = () => within(document.querySelector('[data-screen-slot="1"]') as HTMLElement);
    const visa = top().getByRole('button', { name: VISA });
    await user.click(visa);
    // `fireEvent` dispatches the click directly, without the pointer checks of `user-event`, so
    // these two taps try the guard against repeated sends itself, on the same method and on the
    // other one.
    fireEvent.click(visa);
    fireEvent.click(top().getByRole('button', { name: CASH }));
    expect(top().getByText('جارٍ إرسال الطلب…')).toBeInTheDocument();
    const bar = top().getByRole('progressbar', { name: 'جارٍ إرسال الطلب…' });
    // Until the platform reports figures, the bar only says that something is going on.
    expect(bar).not.toHaveAttribute('aria-valuenow');
    expect(top().getByRole('button', { name: VISA })).toBeDisabled();
    expect(top().getByRole('button', { name: CASH })).toBeDisabled();
    expect(top().getByRole('button', { name: 'رجوع' })).toBeDisabled();
    // The send waits for the list of earlier orders, so the three taps above all fall before this
    // first call.
    await waitFor(() => expect(calls).toHaveLength(1));
    // 50 of 200 bytes' worth of progress is shown as 25 percent, 200 of 200 as 100.
    act(() => calls[0](50, 200));
    expect(bar).toHaveAttribute('aria-valuenow', '25');
    act(() => calls[0](200, 200));
    expect(bar).toHaveAttribute('aria-valuenow', '100');
    expect(session.orderData.payment_method).toBe('2');

    await act(async () => answer({ data: { message: 'x' }, res: reply(422) }));
    await screen.findByRole('dialog');
    // Still one call after the refusal: the extra taps were dropped, not kept for later.
    expect(calls).toHaveLength(1);
    expect(top().queryByRole('progressbar', { name: 'جارٍ إرسال الطلب…' })).toBeNull();
  });
});

/**
 * Builds the `res` half of a reply; callers pass `data` separately. Tests further up can use this
 * constant because their bodies run after the whole module has been evaluated.
 */
const reply = (status: number) => ({ status, headers: {}, body: '{}' });
/**
 * The index is the position in the navigation stack, 0 being the screen that `open` rendered.
 */
const slot = (i: number) =>
  within(document.querySelector(`[data-screen-slot="${i}"]`) as HTMLElement);

describe('one order in flight for the whole app', () => {
  // The lock belongs to the app and not to one screen: while slot 1 sends, a screen pushed as slot
  // 2 offers no choices. The 422 at the end releases it, which is shown both by slot 1 having its
  // buttons back and by slot 0 sending the second order.
  it('a second payment screen sends nothing, back keeps the sending screen, and after a failure both can send', async () => {
    const { user, navigation, model, fakes } = open();
    let answer: (reply: ReplyMap) => void = () => undefined;
    let posts = 0;
    model.postOrderConfig = () => {
      posts += 1;
      return new Promise<ReplyMap>((resolve) => (answer = resolve));
    };
    act(() => navigation.push(<PaymentsMethodPage model={model} />));
    // The element itself is kept so that the later `toBe` proves the same screen stayed, not an
    // equal one put in its place.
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
    // A hardware back press that is held off must not close the app either, so the exits are
    // counted as well as the stack.
    expect(fakes.back.exited).toBe(0);
    expect(slot(1).getByRole('button', { name: 'رجوع' })).toBeDisabled();
    expect(posts).toBe(1);

    await act(async () => answer({ data: { message: 'x' }, res: reply(422) }));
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

describe('an order without a clear answer is looked for among the newest orders', () => {
  // The defaults describe the `ORDER` placed by visa, as the orders list would return it:
  // `payment_method` and `payment_type` are numbers here but strings in the order, so matching has
  // to bridge that. `overrides` turns it into a different order.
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
  const FAILED: Answer = { status: 500, contentType: 'text/html', body: '<h1>x</h1>' };
  const posts = () => wire.requests.filter((r) => r.method === 'POST').length;

  /** The orders list answers in turn from `lists`; the order itself as `order` says. */
  function answers(order: Answer, ...lists: Answer[]) {
    wire.answer = (r) => (r.method === 'POST' ? order : (lists.shift() ?? FAILED));
  }

  // None of these replies settles the matter, not even a 201 whose body is cut short or says
  // "success" false. Before the send the list held order 5, afterwards 9 and 5; 9 is new and
  // matches, so it counts as this order and no second POST follows.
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
    expect(wire.requests.map((r) => r.method)).toEqual(['GET', 'POST', 'GET']);
  });

  // An order counts as found when it is both new and equal in what was ordered. Order 5 was there
  // before; order 9 is new, but differs once in its notes and once in its method (1 instead of 2).
  it.each<[string, Answer]>([
    ['only the orders that were there before', list(record(5))],
    ['a new order with other notes', list(record(9, { notes: 'غير' }), record(5))],
    ['a new order by another method', list(record(9, { payment_method: 1 }), record(5))],
  ])('no reply and %s: not stored, it says so', async (_, after) => {
    answers({ hang: true }, list(record(5)), after);
    // The look-up asks for page 1, yet the paging position is shared through the session; a value
    // other than 1 shows that it is left as it was.
    session.page = 3;
    const capture = captureLog();
    const { user, navigation, model } = open();
    // Neither data nor a response stands for a request that got no reply. The POST does not reach
    // the server this way, so the recorded requests are the two GETs.
    model.postOrderConfig = () => Promise.resolve({ data: undefined, res: undefined });
    await user.click(screen.getByRole('button', { name: VISA }));
    const alert = await screen.findByRole('dialog');
    expect(within(alert).getByText('تعذر إرسال الطلب، يرجى المحاولة مرة أخرى')).toBeInTheDocument();
    expect(topScreen(navigation).type).toBe(PaymentsMethodPage);
    expect(session.orderData).toEqual({ ...ORDER, payment_method: '2' });
    capture.restore();
    expect(wire.requests.map((r) => r.target)).toEqual([
      '/api/customer/order?page=1',
      '/api/customer/order?page=1',
    ]);
    // The pharmacy screen below goes on paging where it was.
    expect(session.page).toBe(3);
    expect(capture.lines.filter((l) => l.startsWith('order check')).length).toBeGreaterThan(0);
  });

  it('when it was not there yet, the next tap looks first and finds the late order instead of sending it again', async () => {
    // The lists in turn: [5] at the start, [5] in the look-up after the 504, so the alert appears,
    // then [9, 5] at the second tap. That tap finds 9 and confirms it, which leaves the count at
    // the single POST of the first tap.
    answers(
      { status: 504, contentType: 'text/html', body: '<h1>504</h1>' },
      list(record(5)),
      list(record(5)),
      list(record(9), record(5)),
    );
    const { user, navigation } = open();
    await user.click(screen.getByRole('button', { name: VISA }));
    const alert = await screen.findByRole('dialog');
    await user.click(within(alert).getByRole('button', { name: 'موافق' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    await user.click(screen.getByRole('button', { name: VISA }));
    await waitFor(() => expect(topScreen(navigation).type).toBe(ThankyouPage));
    expect(posts()).toBe(1);
  });

  // A look-up that fails differs from one that finds nothing: the order may be stored, so the
  // choices give way to a notice whose button repeats the look-up, not the send. The two `FAILED`
  // answers go to the look-up after the send and to the first retry; the second retry gets [9, 5]
  // and confirms.
  it('when the look-up fails, says its fate could not be checked and sends nothing until a look-up answers', async () => {
    answers({ hang: true }, list(record(5)), FAILED, FAILED, list(record(9), record(5)));
    const { user, navigation, model } = open();
    model.postOrderConfig = () => Promise.resolve({ data: undefined, res: undefined });
    await user.click(screen.getByRole('button', { name: VISA }));
    const notice = await screen.findByRole('alert');
    expect(notice).toHaveTextContent(uncheckedTexts.message);
    // No choice to tap meanwhile.
    expect(screen.queryByRole('button', { name: VISA })).toBeNull();
    expect(screen.queryByRole('button', { name: CASH })).toBeNull();

    await user.click(within(notice).getByRole('button', { name: uncheckedTexts.retry }));
    // The same notice is already showing, so its text alone would not prove that the retry ran;
    // the third request does: start, look-up, retry.
    await waitFor(() => expect(wire.requests).toHaveLength(3));
    expect(await screen.findByRole('alert')).toHaveTextContent(uncheckedTexts.message);
    await user.click(screen.getByRole('button', { name: uncheckedTexts.retry }));
    await waitFor(() => expect(topScreen(navigation).type).toBe(ThankyouPage));
    expect(posts()).toBe(0);
    expect(navigation.stack).toHaveLength(1);
  });

  it('is written into the draft before the request leaves; a refusal returns the draft to not sent', async () => {
    answers(STORED, list(record(5)));
    const { user, model, fakes } = open();
    let atSend: unknown;
    model.postOrderConfig = () => {
      // Read inside the send, this captures what the draft holds at that moment. If the app ended
      // right then, the ids in `before` (['5'], as strings) and the order's fields would be enough
      // to look for the order later.
      atSend = (fakes.draft.data.get('place') as { sent: unknown } | undefined)?.sent;
      return Promise.resolve({ data: { message: 'x' }, res: reply(422) });
    };
    await user.click(screen.getByRole('button', { name: VISA }));
    await screen.findByRole('dialog');
    expect(atSend).toMatchObject({
      before: ['5'],
      fields: { payment_method: '2', notes: ORDER.notes, time: ORDER.time },
      shown: { pharmacy_phone: ORDER.pharmacy_phone, time_text: ORDER.time_text },
    });
    // Polled, so the draft may be updated after the dialog appears. With `sent` back at null, a
    // later run has no unsettled order to look for.
    await waitFor(() =>
      expect((fakes.draft.data.get('place') as { sent: unknown }).sent).toBeNull(),
    );
  });

  it('an unsettled send of an earlier run is looked for before the next tap sends: found, it is confirmed and not sent again', async () => {
    answers({ hang: true }, list(record(5)), FAILED);
    const first = open();
    first.model.postOrderConfig = () => Promise.resolve({ data: undefined, res: undefined });
    await first.user.click(screen.getByRole('button', { name: VISA }));
    await screen.findByRole('alert');
    // The app ends: only the draft store is left.
    first.unmount();
    resetDraftKeeping();
    // The new run sees order 9 from its very first list, so a comparison with that list would not
    // call 9 new. It is found because the draft kept the ids from before the send, ['5'].
    const now = list(record(9), record(5));
    answers(STORED, now, now);
    // Handing over the first run's draft store is what links the two runs. This model is not
    // altered, so an order sent again would reach the server and be counted by `posts`.
    const { user, navigation } = open({ draft: first.fakes.draft });
    await user.click(await screen.findByRole('button', { name: VISA }));
    await waitFor(() => expect(topScreen(navigation).type).toBe(ThankyouPage));
    expect(posts()).toBe(0);
    // Once the order is confirmed its draft goes too, so the next start does not bring back an
    // order already placed.
    await waitFor(() => expect(first.fakes.draft.data.has('place')).toBe(false));
  });
});

describe('PaymentsMethodPage closed while the order is on its way', () => {
  // Pushes a second payment screen so that the sending one can be popped with another left below.
  // `answer` stays null until the send is really under way, which `tapVisa` waits for; popping
  // earlier would test a different case.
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
      // A wrapper rather than `answer` itself: the variable is still null when this object is
      // built, and is read when the test replies.
      answer: (status: number) => answer?.({ data: { message: 'x' }, res: reply(status) }),
    };
  }
  it('a stored order is still confirmed, so the same order is not placed twice', async () => {
    const { tapVisa, navigation, answer } = openWithReply();
    await tapVisa();
    // Popped directly through the navigator; back presses would be held off while the order is
    // being sent.
    act(() => navigation.pop());
    await act(async () => answer(201));
    // The confirmation also replaces the payment screen that was left below, where the same order
    // could otherwise have been tapped again.
    expect(navigation.stack).toHaveLength(1);
    expect(topScreen(navigation).type).toBe(ThankyouPage);
    expect(session.orderData).toEqual(newOrderData());
  });

  it('a refusal changes nothing and shows nothing', async () => {
    const { tapVisa, navigation, answer } = openWithReply();
    await tapVisa();
    act(() => navigation.pop());
    await act(async () => answer(422));
    expect(navigation.stack).toHaveLength(1);
    expect(topScreen(navigation).type).toBe(PaymentsMethodPage);
    // The order keeps its values and the tapped method, so the remaining screen can still send it.
    expect(session.orderData).toEqual({ ...ORDER, payment_method: '2' });
    expect(screen.queryByRole('dialog')).toBeNull();
  });
});
