import { act, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { createFakeSms } from '../platform/sms.fake';
import { captureLog } from '../log';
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
import { renderScreen, topScreen } from '../test/render';
import { unreachableAlert } from '../test/fixtures';
import { MainModel } from '../utils/main';
import { CitisPage } from './lazy';
import { timerString } from '../features/sign-in/use-countdown';
import OTPPage, { type OTPPageProps } from './otp';

useFakeBackend();

type Form = Record<string, string>;

/** Records the form of every request to `path` and answers each with the next answer. */
function answer(path: 'login' | 'register', ...answers: Array<() => Response | Promise<Response>>) {
  // The array is returned before any request has come and fills as they arrive, so a test can keep
  // one reference and read it at any time.
  const sent: Form[] = [];
  backend.use(
    http.post(api(path), async ({ request }) => {
      // Form encoding turns every value into text, which is why the expected user id below is '15'
      // and not 15.
      sent.push(Object.fromEntries(new URLSearchParams(await request.text())));
      // The form is pushed first, so the length is at least 1 here. With two answers, requests 1,
      // 2 and 3 take indexes 0, 1 and 1: the last answer repeats. At least one answer must be
      // given.
      const next = answers[Math.min(sent.length, answers.length) - 1];
      return next();
    }),
  );
  return sent;
}

/**
 * Returns a function rather than a Response, because a response body can be read only once and the
 * same answer may serve several requests.
 */
const accepted =
  (token = 'T-1') =>
  () =>
    json({ success: true, data: { token } });

/**
 * The default for tests that never ask for a fresh code. The rejection is created on the call, so
 * it does not exist unless the screen really resends.
 */
const notResent = () => Promise.reject(new Error('no resend in this test'));

function open(props: Partial<OTPPageProps> = {}, sms = createFakeSms()) {
  const rendered = renderScreen(<div />, { platform: { sms } });
  act(() =>
    rendered.navigation.push(
      <OTPPage
        model={new MainModel()}
        phone="962791234567"
        userId={15}
        resend={notResent}
        codeSend={{ sentAt: Date.now(), heard: false }}
        {...props}
      />,
    ),
  );
  return { ...rendered, sms };
}

/**
 * Functions, not stored elements, so each use looks at the current tree. Role queries skip hidden
 * elements, so under an open alert these find nothing and the tests ask with hidden: true instead.
 */
const pin = () => screen.getByRole('textbox', { name: 'رمز التحقق' });
const submit = () => screen.getByRole('button', { name: 'ادخال' });
const idle = () => expect(screen.queryByRole('progressbar')).not.toBeInTheDocument();

describe('timerString', () => {
  // Part of a second counts as a whole one: 89,001 ms still reads 1:30 and exactly 89,000 ms reads
  // 1:29, so 0:00 appears only when no time is left. A negative rest, as after a late tick, stays
  // at 0:00.
  it.each([
    [90_000, '1:30'],
    [89_001, '1:30'],
    [89_000, '1:29'],
    [60_000, '1:00'],
    [45_000, '0:45'],
    [9_000, '0:09'],
    [0, '0:00'],
    [-500, '0:00'],
  ])('%i ms left reads %s', (left, text) => {
    expect(timerString(left)).toBe(text);
  });
});

describe('OTPPage', () => {
  beforeAll(() => CitisPage.preload());
  // The city screen asks for its lists as soon as it opens.
  beforeEach(() => {
    backend.use(
      http.get(api('cities'), () => json({ data: [] })),
      http.get(api('settings'), () => json({ data: [] })),
    );
  });

  it('counts down from 1:30 to 0:00 and stays there', async () => {
    // Date is replaced along with the timers, so advancing by 45 seconds moves the clock by the
    // same amount. Timer functions not named here stay real.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    try {
      open();
      const timer = screen.getByRole('timer');
      expect(timer).toHaveTextContent('1:30');
      await act(() => vi.advanceTimersByTimeAsync(45_000));
      expect(timer).toHaveTextContent('0:45');
      await act(() => vi.advanceTimersByTimeAsync(45_000));
      expect(timer).toHaveTextContent('0:00');
      await act(() => vi.advanceTimersByTimeAsync(30_000));
      expect(timer).toHaveTextContent('0:00');
      // After 120 seconds in all, nothing may still be scheduled: the countdown has to stop at
      // zero, not merely go on showing it.
      expect(vi.getTimerCount()).toBe(0);
    } finally {
      // In finally, so a failed expectation above cannot leave the fake clock to the tests that
      // follow.
      vi.useRealTimers();
    }
  });

  it('logs in once the fourth digit is in, stores the token and opens the city screen alone', async () => {
    const sent = answer('login', accepted('T-login'));
    const { navigation, fakes } = open();
    expect(pin()).toHaveAttribute('autocomplete', 'one-time-code');
    expect(pin()).toHaveAttribute('inputmode', 'numeric');
    expect(pin()).toHaveFocus();
    expect(pin().closest('[dir="ltr"]')).not.toBeNull();
    // The number the code went to, as dialled at home, left to right.
    expect(screen.getByTestId('code-sent-to')).toHaveTextContent(/^0791234567$/);
    expect(screen.getByTestId('code-sent-to')).toHaveAttribute('dir', 'ltr');

    const user = userEvent.setup();
    await user.type(pin(), '123');
    // Gives a request sent too early time to reach the backend; without this wait the empty list
    // would prove nothing about three digits.
    await backendSettled();
    expect(sent).toEqual([]);
    await user.type(pin(), '4');

    await waitFor(() => expect(topScreen(navigation).type).toBe(CitisPage));
    // Both the div and the code screen are gone, so the back press below has nothing to return to.
    expect(navigation.stack).toHaveLength(1);
    expect(sent).toEqual([
      { phone: '962791234567', otp: '1234', user_id: '15', player_id: 'null' },
    ]);
    expect(fakes.store.data.get('token')).toBe('T-login');
    expect(session.token).toBe('T-login');
    expect(session.headersWithLogin.Authorization).toBe('Bearer T-login');
    const model = topScreen<{ model: unknown }>(navigation).props.model;
    expect(model).toBeInstanceOf(MainModel);

    // The back control leaves the app rather than returning to sign-in.
    fakes.back.press();
    expect(fakes.back.exited).toBe(1);
  });

  it.each([
    ['an empty name', ''],
    ['a name with blanks', ' ليلى '],
  ])('registers with %s, sent as typed', async (_, name) => {
    // The player_id field follows this value; the login test above, which sets none, expects the
    // text 'null'.
    session.deviceId = 'player-9';
    const sent = answer('register', accepted());
    // Giving a name is what selects register over login, and the empty name counts as given, so
    // the choice must rest on the prop being present and not on it being truthy. The user id that
    // open() supplies is then left out of the form.
    const { navigation } = open({ name });
    // Arabic-Indic digits are typed, yet the form must carry '4321' in Western ones.
    await userEvent.setup().type(pin(), '٤٣٢١');
    await waitFor(() => expect(topScreen(navigation).type).toBe(CitisPage));
    expect(sent).toEqual([{ phone: '962791234567', otp: '4321', name, player_id: 'player-9' }]);
  });

  it('the button sends what has been entered, once for a double tap', async () => {
    // Does nothing until the request reaches the handler, which puts the real resolver here. The
    // test therefore waits for the request to be recorded before releasing it.
    let release: () => void = () => undefined;
    const sent = answer(
      'login',
      () =>
        new Promise<Response>((resolve) => {
          release = () => resolve(json({ success: false, message: 'رمز التحقق غير صحيح' }, 422));
        }),
    );
    open();
    await userEvent.setup().type(pin(), '12');
    const button = submit();
    // Both clicks fall inside one act, before a re-render can disable the button, so the guard
    // against a second request has to hold without one.
    act(() => {
      button.click();
      button.click();
    });
    await waitFor(() => expect(sent).toHaveLength(1));
    expect(sent[0].otp).toBe('12');
    release();
    await waitFor(idle);
    expect(sent).toHaveLength(1);
  });

  // A refusal clears the boxes for the next code; where the code was not judged, it stays.
  interface AlertTexts {
    readonly title: string;
    readonly message: string;
    readonly button: string;
  }
  const notKeptAlert: AlertTexts = {
    title: 'ملاحظة',
    message: 'تعذر حفظ تسجيل الدخول على هذا الجهاز، يرجى طلب رمز جديد',
    button: 'موافق',
  };
  const backendSays = (message: string): AlertTexts => ({ title: 'Alert', message, button: 'OK' });
  it.each<[string, () => Response, AlertTexts | null, boolean]>([
    [
      'a wrong code',
      () => json({ success: false, message: 'رمز التحقق غير صحيح' }, 422),
      backendSays('رمز التحقق غير صحيح'),
      true,
    ],
    ['200 and success false', () => json({ success: false }), backendSays('null'), true],
    [
      'an accepted reply without a token',
      () => json({ success: true, data: {} }),
      notKeptAlert,
      false,
    ],
    [
      'an accepted token too long to send back',
      () => json({ success: true, data: { token: 'T'.repeat(5000) } }),
      notKeptAlert,
      false,
    ],
    ['200 without "success"', () => json({ data: { token: 'T' } }), null, false],
    ['no reply', () => HttpResponse.error(), unreachableAlert, false],
  ])('after %s the field takes a code again', async (_, refusal, alert, cleared) => {
    const sent = answer('login', refusal, accepted('T-2'));
    const { navigation, fakes } = open();
    const user = userEvent.setup();
    await user.type(pin(), '1111');
    await waitFor(() => expect(sent).toHaveLength(1));
    await waitFor(idle);
    if (alert === null) {
      expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
    } else {
      const dialog = await screen.findByRole('dialog', { name: alert.title });
      expect(dialog).toHaveTextContent(alert.message);
      await user.click(screen.getByRole('button', { name: alert.button }));
      await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
    }
    expect(fakes.store.data.has('token')).toBe(false);
    expect(topScreen(navigation).type).toBe(OTPPage);

    if (cleared) {
      // Empty, with the caret back in the first box: the next code is typed straight in.
      expect(pin()).toHaveValue('');
      expect(pin()).toHaveFocus();
      await user.keyboard('1111');
    } else {
      expect(pin()).toHaveValue('1111');
      await user.click(submit());
    }
    await waitFor(() => expect(topScreen(navigation).type).toBe(CitisPage));
    expect(sent.map((f) => f.otp)).toEqual(['1111', '1111']);
  });

  it('a refusal that comes while a newer code is typed leaves that code alone', async () => {
    let refuse: () => void = () => undefined;
    answer(
      'login',
      () =>
        new Promise<Response>((resolve) => {
          refuse = () => resolve(json({ success: false, message: 'x' }, 422));
        }),
    );
    open();
    const user = userEvent.setup();
    await user.type(pin(), '9999');
    // The fourth 9 has sent the code, and the two deletions leave '99', which no longer matches
    // what was sent. The refusal concerns '9999', so it must not clear the field.
    await user.type(pin(), '{Backspace}{Backspace}');
    refuse();
    expect(await screen.findByRole('dialog', { name: 'Alert' })).toBeInTheDocument();
    // Under the alert, hidden from the tree meanwhile.
    expect(screen.getByRole('textbox', { name: 'رمز التحقق', hidden: true })).toHaveValue('99');
  });

  it.each([
    ['the whole SMS', 'رمز التحقق الخاص بك هو 4821، صالح لمدة 5 دقائق.\n\n@demo.example #4821'],
    ['a code with blanks', '4 8 2 1'],
    ['Arabic-Indic digits', '٤٨٢١'],
  ])('a paste of %s fills the code with its first four digits and sends it', async (_, text) => {
    // In the whole SMS the digits come in the order 4821, 5, 4821. Taking the first four gives
    // 4821 and drops both the validity time and the repeated code.
    const sent = answer('login', accepted());
    const { navigation } = open();
    const user = userEvent.setup();
    await user.click(pin());
    await user.paste(text);
    await waitFor(() => expect(topScreen(navigation).type).toBe(CitisPage));
    expect(sent.map((f) => f.otp)).toEqual(['4821']);
  });

  it('a paste without digits changes nothing', async () => {
    const sent = answer('login', accepted());
    open();
    const user = userEvent.setup();
    await user.type(pin(), '12');
    await user.paste('لا أرقام');
    expect(pin()).toHaveValue('12');
    await backendSettled();
    expect(sent).toEqual([]);
  });

  it('a late acceptance after the screen closed only stores the token', async () => {
    let release: () => void = () => undefined;
    answer(
      'login',
      () =>
        new Promise<Response>((resolve) => {
          release = () => resolve(json({ success: true, data: { token: 'T-late' } }));
        }),
    );
    const { navigation, fakes } = open();
    await userEvent.setup().type(pin(), '1234');
    await waitFor(() =>
      expect(screen.getByRole('progressbar', { name: 'جار التحميل' })).toBeInTheDocument(),
    );
    // Closes the screen while the request is still held, so the acceptance finds no screen to move
    // on from. The token must be kept all the same, but the stack must stay at the div.
    act(() => navigation.pop());
    release();
    await waitFor(() => expect(fakes.store.data.get('token')).toBe('T-late'));
    await waitFor(() => expect(session.token).toBe('T-late'));
    expect(navigation.stack).toHaveLength(1);
    expect(topScreen(navigation).type).toBe('div');
  });

  it('keeps listening after an early tap: a later SMS is filled in and sent; the signature is only logged', async () => {
    const logged = captureLog();
    try {
      const sent = answer(
        'login',
        () => json({ success: false, message: 'ناقص' }, 422),
        accepted(),
      );
      const sms = createFakeSms('@example.test');
      const { navigation } = open({}, sms);
      await waitFor(() => expect(logged.lines).toContain('app signature: @example.test'));
      expect(sms.started).toBe(1);
      expect(document.body).not.toHaveTextContent('@example.test');

      const user = userEvent.setup();
      await user.type(pin(), '56');
      await user.click(submit());
      await user.click(await screen.findByRole('button', { name: 'OK' }));
      // Neither the early request nor its refusal may end the listening; the code delivered next
      // arrives through the same start.
      expect(sms.signal?.aborted).toBe(false);

      act(() => sms.deliver('5678'));
      expect(pin()).toHaveValue('5678');
      await waitFor(() => expect(topScreen(navigation).type).toBe(CitisPage));
      expect(sent.map((f) => f.otp)).toEqual(['56', '5678']);
      // The second form is the one sent after the SMS came, so this shows the signature is not
      // passed along with the code.
      expect(Object.values(sent[1])).not.toContain('@example.test');
    } finally {
      logged.restore();
    }
  });

  it('says where the code went and what the countdown counts', () => {
    open();
    expect(pin()).toHaveAccessibleDescription('أرسلنا رمز التحقق برسالة نصية إلى الرقم 0791234567');
    expect(screen.getByRole('timer')).toHaveAccessibleName('يمكنك طلب رمز جديد بعد');
  });

  it('a code asked for again within the minute keeps its countdown, and its heard SMS is not awaited', () => {
    const sms = createFakeSms();
    open({ codeSend: { sentAt: Date.now() - 30_000, heard: true } }, sms);
    expect(screen.getByRole('timer')).toHaveTextContent('1:00');
    expect(sms.started).toBe(0);
  });

  it('drops the refusal of a second code that arrives once the first was accepted', async () => {
    const held: Array<() => void> = [];
    const hold = (reply: () => Response) => () =>
      new Promise<Response>((resolve) => held.push(() => resolve(reply())));
    const sent = answer(
      'login',
      hold(accepted('T-1')),
      hold(() => json({ success: false, message: 'لا يوجد رمز تحقق صالح' }, 422)),
    );
    const sms = createFakeSms();
    const { navigation } = open({}, sms);
    await userEvent.setup().type(pin(), '1234');
    // The same code again, as the SMS arrives after it was typed.
    act(() => sms.deliver('1234'));
    await waitFor(() => expect(held).toHaveLength(2));
    expect(sent).toHaveLength(2);
    // The refusal lands while the accepted token is being stored.
    act(() => held.forEach((release) => release()));
    await waitFor(() => expect(topScreen(navigation).type).toBe(CitisPage));
    await backendSettled();
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
  });

  it('a sign-in the store cannot keep is told, and a new code can be asked for at once', async () => {
    answer('login', accepted('T-9'));
    const resend = vi.fn(() => new MainModel().postLoginOTPConfig({ phone: '962791234567' }));
    backend.use(
      http.post(api('loginOTP'), () =>
        json({ success: true, data: { id: 15, phone: '962791234567' } }),
      ),
    );
    const { navigation, fakes } = open({ resend });
    fakes.store.set = () => Promise.reject(new Error('keystore locked'));
    const user = userEvent.setup();
    await user.type(pin(), '1234');
    const dialog = await screen.findByRole('dialog', { name: 'ملاحظة' });
    expect(dialog).toHaveAccessibleDescription(
      'تعذر حفظ تسجيل الدخول على هذا الجهاز، يرجى طلب رمز جديد',
    );
    await user.click(screen.getByRole('button', { name: 'موافق' }));
    expect(topScreen(navigation).type).toBe(OTPPage);
    expect(screen.getByRole('timer')).not.toHaveTextContent('0:00');
    await user.click(screen.getByRole('button', { name: 'إعادة إرسال الرمز' }));
    await waitFor(() => expect(resend).toHaveBeenCalledTimes(1));
  });

  it('stops listening for the SMS when the screen closes', () => {
    const { navigation, sms } = open();
    act(() => navigation.pop());
    // Closing the screen has to abort the signal it handed to the SMS source, or the listener
    // would outlive it.
    expect(sms.signal?.aborted).toBe(true);
  });

  describe('at 0:00', () => {
    // User-event waits on setTimeout between its actions, and that is faked here, so these tests
    // click directly inside act and move the clock by hand.
    beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] }));
    afterEach(() => vi.useRealTimers());

    const resendButton = () => screen.queryByRole('button', { name: 'إعادة إرسال الرمز' });

    /**
     * The login screen's code request, held until the test releases it; `release` waits, inside
     * act, until the reply has come and the screen has taken it.
     */
    function heldResend() {
      let release = () => undefined as void;
      // The promise first waits for the test, then makes the real code request against the fake
      // backend, so each test decides through its handler whether the resend is accepted or
      // refused.
      const resend = vi.fn(() =>
        new Promise<void>((resolve) => (release = resolve)).then(() =>
          new MainModel().postLoginOTPConfig({ phone: '962791234567' }),
        ),
      );
      const answered = () =>
        act(async () => {
          release();
          // Waits for the promise of the first resend call, including its backend request; if
          // there was no call, there is nothing to wait for.
          await resend.mock.results[0]?.value;
        });
      // Hands out the wrapper under the name release. The inner variable is replaced when resend
      // is called, so returning it directly would give the test the initial function that does
      // nothing.
      return { resend, release: answered };
    }

    it('offers a fresh code; one request for a double tap, then the countdown starts again', async () => {
      backend.use(
        http.post(api('loginOTP'), () =>
          json({ success: true, data: { id: 15, phone: '962791234567' } }),
        ),
      );
      const { resend, release } = heldResend();
      const { sms } = open({ resend });
      // One second before the end the control must still be absent; the next 1,000 ms bring the
      // timer to 0:00 and the control with it.
      await act(() => vi.advanceTimersByTimeAsync(89_000));
      expect(resendButton()).toBeNull();
      await act(() => vi.advanceTimersByTimeAsync(1_000));
      expect(screen.getByRole('timer')).toHaveTextContent('0:00');

      act(() => {
        resendButton()!.click();
        resendButton()!.click();
      });
      expect(resend).toHaveBeenCalledTimes(1);
      expect(screen.getByRole('progressbar', { name: 'جار الإرسال' })).toBeInTheDocument();
      await release();
      expect(screen.getByRole('timer')).toHaveTextContent('1:30');
      expect(resendButton()).toBeNull();
      // The fresh message is listened for again.
      expect(sms.started).toBe(2);
      // Shows that the restarted countdown really runs, 1:30 less 45 seconds, and that it does not
      // ask for another code by itself.
      await act(() => vi.advanceTimersByTimeAsync(45_000));
      expect(screen.getByRole('timer')).toHaveTextContent('0:45');
      expect(resend).toHaveBeenCalledTimes(1);
    });

    it('a refused fresh code shows the backend message and leaves the control', async () => {
      backend.use(
        http.post(api('loginOTP'), () => json({ success: false, message: 'حاول لاحقا' }, 429)),
      );
      const { resend, release } = heldResend();
      open({ resend });
      await act(() => vi.advanceTimersByTimeAsync(90_000));
      act(() => resendButton()!.click());
      await release();
      // Read without waiting, because release() has already let the reply and the resulting render
      // finish inside act.
      const dialog = screen.getByRole('dialog', { name: 'Alert' });
      expect(dialog).toHaveTextContent('حاول لاحقا');
      // Behind the alert: still at 0:00, the control idle and ready for another try.
      expect(screen.getByRole('timer', { hidden: true })).toHaveTextContent('0:00');
      const control = screen.getByRole('button', { name: 'إعادة إرسال الرمز', hidden: true });
      expect(control).toHaveAttribute('aria-busy', 'false');
      expect(screen.queryByRole('progressbar', { name: 'جار الإرسال', hidden: true })).toBeNull();
    });
  });
});
