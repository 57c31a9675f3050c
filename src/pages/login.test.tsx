import { act, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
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
import { OTPPage } from './lazy';
import LoginPage from './login';

useFakeBackend();

/** Records the "phone" field of every code request and answers with `answer`. */
function answerLoginOTP(answer: () => Response | Promise<Response>) {
  // The caller gets this very array, and it fills as requests arrive, so it can be checked again
  // later in the test.
  const sent: string[] = [];
  backend.use(
    http.post(api('loginOTP'), async ({ request }) => {
      sent.push(new URLSearchParams(await request.text()).get('phone') ?? '<none>');
      return answer();
    }),
  );
  return sent;
}

/**
 * Needs a login screen already rendered, and returns after the tap without waiting for any reply.
 */
async function typeAndConfirm(phone: string) {
  const user = userEvent.setup();
  await user.type(screen.getByRole('textbox', { name: 'رقم الهاتف' }), phone);
  await user.click(screen.getByRole('button', { name: 'تأكيد' }));
}

/**
 * Throws while a spinner is shown, so it works both inside `waitFor` and as a direct check.
 */
const idle = () => expect(screen.queryByRole('progressbar')).not.toBeInTheDocument();

describe('LoginPage', () => {
  beforeAll(() => OTPPage.preload());

  // With and without the leading 0, then in Arabic-Indic and Persian digits: four spellings of one
  // number that must all leave as the same string.
  it.each(['0790000000', '790000000', '٠٧٩٠٠٠٠٠٠٠', '۷۹۰۰۰۰۰۰۰'])(
    'sends %s as 962790000000 and opens the code screen with the reply',
    async (typed) => {
      // The reply gives the phone as a number, yet the code screen below must receive it as a
      // string.
      const sent = answerLoginOTP(() =>
        json({ success: true, data: { id: 15, phone: 962790000000 } }),
      );
      const { navigation } = renderScreen(<LoginPage model={new MainModel()} />);
      expect(screen.getByRole('textbox', { name: 'رقم الهاتف' })).toHaveAttribute(
        'inputmode',
        'tel',
      );
      expect(screen.getByPlaceholderText('07XXXXXXXX')).toBeInTheDocument();
      await typeAndConfirm(typed);

      await waitFor(() => expect(navigation.stack).toHaveLength(2));
      expect(sent).toEqual(['962790000000']);
      const top = topScreen(navigation);
      expect(top.type).toBe(OTPPage);
      const props = top.props as Record<string, unknown>;
      expect(props).toMatchObject({ phone: '962790000000', userId: 15 });
      expect(props.model).toBeInstanceOf(MainModel);
      // `toMatchObject` ignores extra keys, so the absence of `name` needs its own check; `in`
      // would also catch a key set to undefined.
      expect('name' in props).toBe(false);
      // The code screen's resend is this very request once more.
      await (props.resend as () => Promise<unknown>)();
      expect(sent).toEqual(['962790000000', '962790000000']);
    },
  );

  // The columns are the label, how the text goes in, the input, what the box then holds, and what
  // is sent, with null for nothing. Separators vanish already in the box, while digits keep their
  // script until sending: '079-123-4567' is held as '0791234567' and sent as '962791234567'.
  // Numbers with + or 00 in front go out with that prefix unchanged.
  it.each<[string, 'type' | 'paste', string, string, string | null]>([
    ['autofill with blanks', 'paste', '+962 79 123 4567', '+962791234567', '+962791234567'],
    ['dashes', 'type', '079-123-4567', '0791234567', '962791234567'],
    ['parentheses and a dot', 'paste', '(079) 123.4567', '0791234567', '962791234567'],
    [
      'no-break blank, Unicode dashes and direction marks',
      'paste',
      '\u200E+962\u00A079\u2011123\u20134567\u200F',
      '+962791234567',
      '+962791234567',
    ],
    ['Arabic digits with blanks', 'type', '٠٧٩ ١٢٣ ٤٥٦٧', '٠٧٩١٢٣٤٥٦٧', '962791234567'],
    ['the international prefix', 'paste', '00962 79 123 4567', '00962791234567', '00962791234567'],
    ['one digit short, refused by the check', 'type', '079 123 456', '079123456', null],
  ])('%s (%s %j): the box holds %j, Enter sends %j', async (_, how, input, held, sentPhone) => {
    // A refusal keeps the login screen open, so these cases look only at the box and the number
    // sent.
    const sent = answerLoginOTP(() => json({ success: false, message: 'm' }, 422));
    renderScreen(<LoginPage model={new MainModel()} />);
    const user = userEvent.setup();
    const box = screen.getByRole('textbox', { name: 'رقم الهاتف' });
    expect(box).toHaveAttribute('enterkeyhint', 'go');
    if (how === 'type') await user.type(box, input);
    else {
      await user.click(box);
      await user.paste(input);
    }
    expect(box).toHaveValue(held);
    await user.keyboard('{Enter}');
    if (sentPhone === null) {
      expect(await screen.findByRole('dialog', { name: 'ملاحظة' })).toHaveTextContent(
        'رقم الهاتف خطأ',
      );
      expect(sent).toEqual([]);
    } else {
      await waitFor(() => expect(sent).toEqual([sentPhone]));
    }
  });

  it('keeps the caret after a pasted piece whose blanks were dropped', async () => {
    renderScreen(<LoginPage model={new MainModel()} />);
    const user = userEvent.setup();
    const box = screen.getByRole<HTMLInputElement>('textbox', { name: 'رقم الهاتف' });
    await user.type(box, '0794567');
    // The caret stands after 079. Of the four pasted characters three are kept, so it must end at
    // 3 + 3 = 6, not at 7, where the raw text would have put it.
    box.setSelectionRange(3, 3);
    await user.paste('12 3');
    expect(box).toHaveValue('0791234567');
    await waitFor(() => expect(box.selectionStart).toBe(6));
  });

  it.each<[string, () => Response, string | null]>([
    ['200 and success false', () => json({ success: false, message: 'غير مسجل' }), 'غير مسجل'],
    ['201 and success true', () => json({ success: true, message: 'm', data: {} }, 201), 'm'],
    ['422 with a message', () => json({ success: false, message: 'خطأ' }, 422), 'خطأ'],
    ['a refusal without a message', () => json({ success: false }, 500), 'null'],
    ['200 without "success"', () => json({ message: 'm' }), null],
    [
      'a body that is not JSON',
      () => new HttpResponse('<html>oops</html>', { headers: { 'Content-Type': 'text/html' } }),
      unreachableAlert.message,
    ],
    ['no reply', () => HttpResponse.error(), unreachableAlert.message],
  ])('%s: its alert if any, and the button works again', async (_, answer, alert) => {
    const sent = answerLoginOTP(answer);
    const { navigation } = renderScreen(<LoginPage model={new MainModel()} />);
    await typeAndConfirm('0791234567');
    await waitFor(() => expect(sent).toHaveLength(1));
    await waitFor(idle);
    if (alert === null) {
      expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
    } else {
      const ours = alert === unreachableAlert.message;
      const dialog = await screen.findByRole('dialog', {
        name: ours ? unreachableAlert.title : 'Alert',
      });
      expect(dialog).toHaveTextContent(alert);
      await userEvent
        .setup()
        .click(screen.getByRole('button', { name: ours ? unreachableAlert.button : 'OK' }));
      await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
    }
    expect(navigation.stack).toHaveLength(1);

    await userEvent.setup().click(screen.getByRole('button', { name: 'تأكيد' }));
    await waitFor(() => expect(sent).toHaveLength(2));
  });

  it('sends one request for a double tap', async () => {
    // Does nothing until the handler has run and replaced it, so `sent` must reach length 1 before
    // it is called.
    let release: () => void = () => undefined;
    const sent = answerLoginOTP(
      () =>
        new Promise<Response>((resolve) => {
          release = () => resolve(json({ success: false, message: 'm' }));
        }),
    );
    renderScreen(<LoginPage model={new MainModel()} />);
    await userEvent.setup().type(screen.getByRole('textbox', { name: 'رقم الهاتف' }), '791234567');
    const button = screen.getByRole('button', { name: 'تأكيد' });
    // Both clicks fall inside one `act`, so the second arrives before React has rendered the
    // effect of the first. Blocking it cannot depend on the redrawn button.
    act(() => {
      button.click();
      button.click();
    });
    expect(screen.getByRole('progressbar', { name: 'جار التحميل' })).toBeInTheDocument();
    // A third tap, now with the spinner showing, must be ignored too.
    await userEvent.setup().click(button);
    await waitFor(() => expect(sent).toHaveLength(1));
    release();
    await waitFor(idle);
    // Checked once more after the reply, in case a tap had been kept back and sent late.
    expect(sent).toHaveLength(1);
  });

  it('does not send a rejected number: the check’s alert is the only message', async () => {
    const sent = answerLoginOTP(() => json({ success: false, message: 'm' }, 422));
    renderScreen(<LoginPage model={new MainModel()} />);
    await typeAndConfirm('079123456');
    const dialog = await screen.findByRole('dialog', { name: 'ملاحظة' });
    expect(dialog).toHaveTextContent('رقم الهاتف خطأ');
    idle();
    // An empty list proves little straight after the tap; waiting first gives a stray request the
    // chance to show up.
    await backendSettled();
    expect(sent).toEqual([]);
    expect(screen.getAllByRole('dialog')).toHaveLength(1);
  });

  it('changes nothing when the reply arrives after the screen closed', async () => {
    let release: () => void = () => undefined;
    const sent = answerLoginOTP(
      () =>
        new Promise<Response>((resolve) => {
          release = () => resolve(json({ success: true, data: { id: 1, phone: '962791234567' } }));
        }),
    );
    // An empty screen lies underneath, so the login screen can be popped and the stack still has
    // one entry.
    const { navigation } = renderScreen(<div />);
    act(() => navigation.push(<LoginPage model={new MainModel()} />));
    await typeAndConfirm('0791234567');
    await waitFor(() => expect(sent).toHaveLength(1));
    // Closed only once the request is known to be under way, so the successful reply finds its
    // screen gone and must neither push the code screen nor raise a dialog.
    act(() => navigation.pop());
    release();
    await backendSettled();
    expect(navigation.stack).toHaveLength(1);
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
  });
});
