import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { picked, UNREADABLE, type PickResult } from '../platform/photos';
import { createFakePhotos, type FakeAnswer } from '../platform/photos.fake';
import { session } from '../config/session';
import { renderScreen, topScreen } from '../test/render';
import ImagesPage from './images';
import { TimesPage } from './lazy';
import { walkWith } from '../test/walk';

/**
 * Two different base64 strings, so a test can tell a replaced picture from the one before it.
 */
const PICTURE = '/9j/4AAQSkZJRg==';
const OTHER = '/9j/AAAA+/8=';

/**
 * The answers are handed out in the order of the picks, whichever source is asked. A function
 * among them is called for its promise, which lets a test decide when the picture arrives.
 */
function open(answers: FakeAnswer[] = []) {
  const photos = createFakePhotos(answers);
  const view = renderScreen(<ImagesPage />, { platform: { photos } });
  return { ...view, photos, user: userEvent.setup() };
}

const textBox = () => screen.getByRole('textbox', { name: 'اكتب الوصفة هنا' });
/**
 * The library row tells whether the sheet is open. The query gives null instead of throwing, so
 * callers can wait for the sheet to go.
 */
const sheet = () => screen.queryByRole('button', { name: 'اختيار صورة' });

/**
 * Returns after the tap on the library row, not when the picture has been read; a caller that
 * needs the preview has to wait for it.
 */
async function pickPrescription(user: ReturnType<typeof userEvent.setup>) {
  await user.click(screen.getByRole('button', { name: 'التقاط او إضافة صورة' }));
  await user.click(await screen.findByRole('button', { name: 'اختيار صورة' }));
}

type Ui = Awaited<ReturnType<typeof open>>;

describe('ImagesPage continue check', () => {
  it.each<[string, boolean, (ui: Ui) => Promise<void>]>([
    ['nothing given', false, async () => undefined],
    ['a typed text only', true, async ({ user }) => user.type(textBox(), 'باراسيتامول')],
    ['a picture only', true, async ({ user }) => pickPrescription(user)],
    ['blanks only', true, async ({ user }) => user.type(textBox(), '   ')],
    [
      'a text typed then deleted',
      false,
      async ({ user }) => {
        await user.type(textBox(), 'دواء');
        await user.clear(textBox());
      },
    ],
    [
      'the insurance card only',
      false,
      async ({ user }) => {
        await user.click(screen.getByRole('button', { name: 'صورة بطاقة التأمين' }));
        await user.click(await screen.findByRole('button', { name: 'التقاط صورة' }));
        await screen.findByRole('img', { name: 'صورة بطاقة التأمين' });
      },
    ],
  ])('%s → passes: %s', async (_, passes, act) => {
    walkWith({ payment_type: '1' });
    const ui = open([PICTURE]);
    await act(ui);
    await waitFor(() => expect(sheet()).toBeNull());
    await ui.user.click(screen.getByRole('button', { name: 'ادخال' }));
    if (passes) {
      expect(topScreen(ui.navigation).type).toBe(TimesPage);
      expect(screen.queryByRole('dialog')).toBeNull();
    } else {
      expect(ui.navigation.stack).toHaveLength(1);
      const alert = await screen.findByRole('dialog');
      expect(within(alert).getByText('ملاحظة')).toBeInTheDocument();
      expect(within(alert).getByText('يرجى التقاط صورة او كتابة الوصفة')).toBeInTheDocument();
      expect(within(alert).getByRole('button', { name: 'موافق' })).toBeInTheDocument();
    }
  });
});

describe('ImagesPage', () => {
  it.each([
    ['1', true],
    ['2', false],
    ['', false],
  ])('with payment type "%s" the insurance card button is shown: %s', (type, shown) => {
    walkWith({ payment_type: type });
    open();
    expect(screen.getByRole('heading', { name: 'إضافة الوصفة' })).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'صورة بطاقة التأمين' }) !== null).toBe(shown);
    expect(screen.getByRole('button', { name: 'التقاط او إضافة صورة' })).toBeInTheDocument();
  });

  it('writes every change of the text box to "notes" and shows "notes" when opened again', async () => {
    const first = open();
    await first.user.type(textBox(), 'دواء & ماء');
    expect(session.orderData.notes).toBe('دواء & ماء');
    // Unmounting drops the page's own copy of the text, so what the second page shows must come
    // from the order.
    first.unmount();

    open();
    expect(textBox()).toHaveValue('دواء & ماء');
  });

  it('takes at most 5,000 characters of notes and says so as the limit nears', async () => {
    const { user } = open();
    const box = textBox();
    expect(box).toHaveAttribute('maxLength', '5000');
    // Pasted whole: a few characters short of the warning, then over the limit.
    await user.click(box);
    await user.paste('ب'.repeat(4499));
    expect(screen.queryByText(/الأحرف المتبقية/)).toBeNull();
    await user.paste('ب');
    expect(
      screen.getByText('الأحرف المتبقية: 500 من 5000').closest('[role="status"]'),
    ).not.toBeNull();
    expect(box).toHaveAccessibleDescription('الأحرف المتبقية: 500 من 5000');
    await user.paste('ب'.repeat(800));
    expect(session.orderData.notes).toHaveLength(5000);
    expect(box).toHaveValue('ب'.repeat(5000));
    expect(
      screen.getByText('بلغ النص الحد الأعلى: 5000 حرف').closest('[role="status"]'),
    ).not.toBeNull();
  });

  it('the sheet closes at the tap, the picture lands under its key and shows as a preview', async () => {
    walkWith({ payment_type: '1' });
    const { user, photos } = open([PICTURE, OTHER, null]);
    await user.click(screen.getByRole('button', { name: 'صورة بطاقة التأمين' }));
    expect(await screen.findByRole('button', { name: 'اختيار صورة' })).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'التقاط صورة' })).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: 'التقاط صورة' }));
    await waitFor(() => expect(sheet()).toBeNull());
    expect(photos.calls).toEqual(['camera']);
    expect(session.orderData.insurance_image).toBe(PICTURE);
    expect(session.orderData.prescription_image).toBe('');
    expect(await screen.findByRole('img', { name: 'صورة بطاقة التأمين' })).toHaveAttribute(
      'src',
      `data:image/jpeg;base64,${PICTURE}`,
    );
    // Said politely, as it appears.
    const said = (text: string) => screen.getByText(text).closest('[role="status"]');
    expect(said('تمت إضافة صورة بطاقة التأمين')).not.toBeNull();

    // A second prescription picture replaces the first; a cancelled pick changes nothing.
    await pickPrescription(user);
    await screen.findByRole('img', { name: 'صورة الوصفة' });
    expect(said('تمت إضافة صورة الوصفة')).not.toBeNull();
    await pickPrescription(user);
    expect(photos.calls).toEqual(['camera', 'library', 'library']);
    expect(session.orderData.prescription_image).toBe(OTHER);
    expect(session.orderData.insurance_image).toBe(PICTURE);
    await waitFor(() => expect(sheet()).toBeNull());
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('removing a preview empties its key, also for a card left from an earlier insured pass', async () => {
    walkWith({
      payment_type: '2',
      insurance_image: PICTURE,
      prescription_image: OTHER,
    });
    const { user } = open();
    expect(screen.queryByRole('button', { name: 'صورة بطاقة التأمين' })).toBeNull();
    await user.click(screen.getByRole('button', { name: 'حذف صورة بطاقة التأمين' }));
    expect(session.orderData.insurance_image).toBe('');
    expect(screen.queryByRole('img', { name: 'صورة بطاقة التأمين' })).toBeNull();
    await user.click(screen.getByRole('button', { name: 'حذف صورة الوصفة' }));
    expect(session.orderData.prescription_image).toBe('');
    await user.click(screen.getByRole('button', { name: 'ادخال' }));
    expect(await screen.findByText('يرجى التقاط صورة او كتابة الوصفة')).toBeInTheDocument();
  });

  it('shows progress where the preview goes while a chosen picture is read', async () => {
    // The test holds the answer back, so the reading state lasts until finish is called. finish
    // does nothing at first, because its promise is made only when the fake is asked for a
    // picture.
    let finish: (result: PickResult) => void = () => undefined;
    const slow = () => new Promise<PickResult>((resolve) => (finish = resolve));
    const { user } = open([slow]);
    await pickPrescription(user);
    const progress = await screen.findByRole('progressbar', { name: 'جار قراءة صورة الوصفة' });
    expect(screen.queryByRole('img', { name: 'صورة الوصفة' })).toBeNull();

    finish(picked(PICTURE));
    await waitFor(() => expect(progress).not.toBeInTheDocument());
    expect(screen.getByRole('img', { name: 'صورة الوصفة' })).toBeInTheDocument();
    expect(session.orderData.prescription_image).toBe(PICTURE);
  });

  it('a picture that cannot be read says so and keeps the one before', async () => {
    const { user } = open([PICTURE, UNREADABLE]);
    await pickPrescription(user);
    await screen.findByRole('img', { name: 'صورة الوصفة' });
    await pickPrescription(user);
    const alert = await screen.findByRole('dialog', { name: 'ملاحظة' });
    expect(alert).toHaveTextContent('تعذر قراءة الصورة');
    expect(within(alert).getByRole('button', { name: 'موافق' })).toBeInTheDocument();
    expect(session.orderData.prescription_image).toBe(PICTURE);
    // The open alert hides the page behind it from role queries. Without the hidden option this
    // check would pass even if a progress bar were still there, and the next one would not find
    // the preview.
    expect(screen.queryByRole('progressbar', { hidden: true })).toBeNull();
    expect(screen.getByRole('img', { name: 'صورة الوصفة', hidden: true })).toBeInTheDocument();
  });

  it('the back control closes the sheet before it leaves the screen', async () => {
    const { user, fakes, navigation } = open();
    // A second page gives back somewhere to go. Had the press left the screen, the stack would
    // have dropped from two entries to one.
    act(() => navigation.push(<ImagesPage />));
    await user.click(screen.getByRole('button', { name: 'التقاط او إضافة صورة' }));
    await screen.findByRole('button', { name: 'اختيار صورة' });
    act(() => fakes.back.press());
    await waitFor(() => expect(sheet()).toBeNull());
    expect(navigation.stack).toHaveLength(2);
  });
});
