import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { ReplyMap } from '../config/request';
import { createFakeLocation } from '../platform/location';
import { newOrderData, ORDER_KEYS, session, type OrderData } from '../shared/session';
import { renderScreen } from '../test/render';
import { startWireServer, type WireServer } from '../test/wire';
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
    if (!visa && cash) expect(slots[0]).toHaveAttribute('data-empty-slot');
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
      await waitFor(() => expect(navigation.stack[0].element.type).toBe(ThankyouPage));
      expect(navigation.stack).toHaveLength(1);
      const props = navigation.stack[0].element.props as { model: MainModel; order: unknown };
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

  it.each<[string, () => void]>([
    ['a 500 reply', () => (wire.answer = () => ({ status: 500, body: '{"message":"x"}' }))],
    ['a 422 reply', () => (wire.answer = () => ({ status: 422, body: '{"success":false}' }))],
    ['no reply', () => (session.baseURL = 'http://127.0.0.1:1/api/customer/')],
  ])(
    '%s keeps the order and the screen, says so, and a second tap can succeed',
    async (_, fail) => {
      const { user, navigation } = open();
      fail();
      await user.click(screen.getByRole('button', { name: CASH }));
      const alert = await screen.findByRole('dialog');
      expect(within(alert).getByText('ملاحظة')).toBeInTheDocument();
      expect(
        within(alert).getByText('تعذر إرسال الطلب، يرجى المحاولة مرة أخرى'),
      ).toBeInTheDocument();
      expect(within(alert).getByRole('button', { name: 'موافق' })).toBeInTheDocument();
      expect(navigation.stack).toHaveLength(1);
      expect(navigation.stack[0].element.type).toBe(PaymentsMethodPage);
      expect(session.orderData).toEqual({ ...ORDER, payment_method: '1' });
      expect(screen.queryByRole('progressbar', { name: 'جار التحميل' })).toBeNull();

      await user.click(within(alert).getByRole('button', { name: 'موافق' }));
      await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
      session.baseURL = `${wire.origin}/api/customer/`;
      wire.answer = () => ({ status: 201, body: '{"success":true}' });
      await user.click(screen.getByRole('button', { name: VISA }));
      await waitFor(() => expect(navigation.stack[0].element.type).toBe(ThankyouPage));
      expect(session.orderData).toEqual(newOrderData());
    },
  );

  it('shows progress on the tapped choice and sends one order however often it is tapped', async () => {
    wire.answer = () => ({ hang: true });
    const { user } = open();
    const visa = screen.getByRole('button', { name: VISA });
    await user.click(visa);
    await user.click(visa);
    await user.click(screen.getByRole('button', { name: CASH }));
    await waitFor(() => expect(sent()).toHaveLength(1));
    expect(within(visa).getByRole('progressbar', { name: 'جار التحميل' })).toBeInTheDocument();
    expect(
      within(screen.getByRole('button', { name: CASH })).queryByRole('progressbar'),
    ).toBeNull();
    await new Promise((r) => setTimeout(r, 50));
    expect(sent()).toHaveLength(1);
    expect(session.orderData.payment_method).toBe('2');
  });
});

describe('PaymentsMethodPage closed while the order is on its way', () => {
  function openWithReply() {
    let answer: (reply: ReplyMap) => void = () => undefined;
    const view = open();
    view.model.postOrderConfig = () => new Promise<ReplyMap>((resolve) => (answer = resolve));
    act(() => view.navigation.push(<PaymentsMethodPage model={view.model} />));
    return { ...view, answer: (status: number) => answer({ data: {}, res: reply(status) }) };
  }
  const reply = (status: number) => ({ status, headers: {}, body: '{}' });

  it('a stored order is still confirmed, so the same order is not placed twice', async () => {
    const { user, navigation, answer } = openWithReply();
    await user.click(screen.getByRole('button', { name: VISA }));
    act(() => navigation.pop());
    await act(async () => answer(201));
    expect(navigation.stack).toHaveLength(1);
    expect(navigation.stack[0].element.type).toBe(ThankyouPage);
    expect(session.orderData).toEqual(newOrderData());
  });

  it('a failure changes nothing and shows nothing', async () => {
    const { user, navigation, answer } = openWithReply();
    await user.click(screen.getByRole('button', { name: VISA }));
    act(() => navigation.pop());
    await act(async () => answer(500));
    expect(navigation.stack).toHaveLength(1);
    expect(navigation.stack[0].element.type).toBe(PaymentsMethodPage);
    expect(session.orderData).toEqual({ ...ORDER, payment_method: '2' });
    expect(screen.queryByRole('dialog')).toBeNull();
  });
});
