import { screen, waitFor } from '@testing-library/react';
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
import SignupPage from './signup';

useFakeBackend();

/**
 * Returns the live array, not a copy: it is empty at first and grows as requests arrive, so a test
 * can keep hold of it and compare it later. A field the form lacks is recorded as null, which
 * keeps it distinct from an empty name.
 */
function answerRegisterOTP(answer: () => Response) {
  const sent: Array<{ phone: string | null; name: string | null }> = [];
  backend.use(
    http.post(api('registerOTP'), async ({ request }) => {
      const form = new URLSearchParams(await request.text());
      // Recorded before the answer is made, so a request that ends in a network error still counts
      // as sent.
      sent.push({ phone: form.get('phone'), name: form.get('name') });
      return answer();
    }),
  );
  return sent;
}

/**
 * An empty name leaves the name box untouched, which is how the test reaches the page's initial
 * empty state.
 */
async function fillAndCreate(name: string, phone: string) {
  const user = userEvent.setup();
  if (name !== '') await user.type(screen.getByRole('textbox', { name: 'الاسم' }), name);
  await user.type(screen.getByRole('textbox', { name: 'رقم الهاتف' }), phone);
  await user.click(screen.getByRole('button', { name: 'انشاء حساب جديد' }));
}

describe('SignupPage', () => {
  // The code screen is loaded lazily; fetching it beforehand keeps its load time out of the waits
  // below.
  beforeAll(() => OTPPage.preload());

  it.each([
    ['  سارة أحمد ', '  سارة أحمد '],
    ['', ''],
  ])(
    'sends the name %j exactly as typed and hands it to the code screen',
    async (name, sentName) => {
      const sent = answerRegisterOTP(() =>
        json({ success: true, data: { id: 7, phone: '962791234567' } }),
      );
      const { navigation } = renderScreen(<SignupPage model={new MainModel()} />);
      expect(screen.getByPlaceholderText('الاسم')).toBeInTheDocument();
      expect(screen.getByPlaceholderText('07XXXXXXXX')).toHaveAttribute('inputmode', 'tel');
      // Arabic-Indic digits for 0791234567: the request must carry Western digits with the leading
      // 0 replaced by 962.
      await fillAndCreate(name, '٠٧٩١٢٣٤٥٦٧');

      await waitFor(() => expect(navigation.stack).toHaveLength(2));
      expect(sent).toEqual([{ phone: '962791234567', name: sentName }]);
      const top = topScreen(navigation);
      expect(top.type).toBe(OTPPage);
      expect(top.props).toMatchObject({ phone: '962791234567', userId: 7, name: sentName });
      // Calls the resend function that the page handed over; it must repeat the request with the
      // same number and the same untrimmed name.
      await (top.props as { resend: () => Promise<unknown> }).resend();
      expect(sent).toEqual([
        { phone: '962791234567', name: sentName },
        { phone: '962791234567', name: sentName },
      ]);
    },
  );

  it.each<[string, () => Response, string | null]>([
    [
      'a known phone (422)',
      () => json({ success: false, message: 'مسجل مسبقا' }, 422),
      'مسجل مسبقا',
    ],
    ['201 and success true', () => json({ success: true }, 201), 'null'],
    ['no reply', () => HttpResponse.error(), unreachableAlert.message],
  ])('%s: its alert if any, and the screen idle again', async (_, answer, alert) => {
    const sent = answerRegisterOTP(answer);
    const { navigation } = renderScreen(<SignupPage model={new MainModel()} />);
    await fillAndCreate('علي', '962791234567');
    await waitFor(() => expect(sent).toHaveLength(1));
    await waitFor(() => expect(screen.queryByRole('progressbar')).not.toBeInTheDocument());
    if (alert === null) expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
    else {
      const title = alert === unreachableAlert.message ? unreachableAlert.title : 'Alert';
      expect(await screen.findByRole('dialog', { name: title })).toHaveTextContent(alert);
    }
    expect(navigation.stack).toHaveLength(1);
  });

  it('does not send a rejected number', async () => {
    const sent = answerRegisterOTP(() => json({ success: false, message: 'm' }, 422));
    renderScreen(<SignupPage model={new MainModel()} />);
    await fillAndCreate('علي', '079 123 45');
    expect(await screen.findByRole('dialog', { name: 'ملاحظة' })).toHaveTextContent(
      'رقم الهاتف خطأ',
    );
    expect(screen.queryByRole('progressbar')).not.toBeInTheDocument();
    // An empty list proves something only after the backend has had time to receive a stray
    // request.
    await backendSettled();
    expect(sent).toEqual([]);
  });

  it('Enter in the name box moves to the phone box; Enter there sends', async () => {
    const sent = answerRegisterOTP(() => json({ success: false, message: 'm' }, 422));
    renderScreen(<SignupPage model={new MainModel()} />);
    const user = userEvent.setup();
    const name = screen.getByRole('textbox', { name: 'الاسم' });
    expect(name).toHaveAttribute('enterkeyhint', 'next');
    await user.type(name, 'علي{Enter}');
    const phone = screen.getByRole('textbox', { name: 'رقم الهاتف' });
    // Enter in the name box must move the focus without sending, so the list is still empty at
    // this point.
    expect(phone).toHaveFocus();
    expect(sent).toEqual([]);
    await user.keyboard('079 123 4567{Enter}');
    await waitFor(() => expect(sent).toEqual([{ phone: '962791234567', name: 'علي' }]));
  });
});
