import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { createFakeCameraReturn } from '../../platform/camera-return.fake';
import { createFakeDraftStore } from '../../platform/draft.fake';
import { createFakePhotos } from '../../platform/photos.fake';
import { resetSession, session, type OrderKey } from '../../config/session';
import { api, backend, http, json, useFakeBackend } from '../../test/backend';
import { makeBranch, makePharmacy, named } from '../../test/fixtures';
import { installFakes, renderScreen, topScreen } from '../../test/render';
import { walkWith } from '../../test/walk';
import { MainModel } from '../../utils/main';
import CitisPage from '../../pages/cities';
import * as screens from '../../pages/lazy';
import type { Json } from '../../config/request';
import { order, resetOrderKeeping } from './order';
import { started, type SendRecord } from './send-record';
import { sentValuesOf } from './sent-values';
import type { WizardStep } from './steps';
import { tagOf } from './walk-owner';

useFakeBackend();

const TOKEN = 'token-of-customer';
const PICTURE = '/9j/4AAQSkZJRgABAQ==';
const NOTES = 'بنادول ٥٠٠';
const pharmacy = makePharmacy({ id: 2, name: 'صيدلية النور', phone: '0790000002' });

function catalogue({ pharmacies = [pharmacy] } = {}) {
  backend.use(
    http.get(api('cities'), () => json({ data: [named(1, 'عمان'), named(2, 'إربد')] })),
    http.get(api('settings'), () => json({ data: [{ is_insurance_enabled: '1' }] })),
    http.get(api('zones'), () => json({ data: [named(5, 'عبدون')] })),
    http.get(api('insurance'), () => json({ data: [named(3, 'شركة الأمان')] })),
    http.get(api('pharmacies'), () => json({ data: pharmacies, pages: { lastPage: 1 } })),
    http.get(api('branches'), () =>
      json({ data: [makeBranch({ id: 7, name_ar: 'فرع الجبيهة' })] }),
    ),
    // The payment method screen notes the newest orders before it sends one.
    http.get(api('order'), () => json({ data: [], pages: { lastPage: 1 } })),
  );
}

/** The screen on top of the stack (those below stay mounted, hidden). */
function top(): HTMLElement {
  const slots = document.querySelectorAll<HTMLElement>('[data-screen-slot]');
  return slots[slots.length - 1];
}

async function topTitle(title: string) {
  await waitFor(() =>
    expect(within(top()).getByRole('heading', { level: 1, hidden: true })).toHaveTextContent(title),
  );
}

// Every screen the rebuilt stack can hold, loaded ahead so each renders at once.
const wizardScreens = [
  screens.CitisPage,
  screens.ZonesPage,
  screens.PaymentsTypePage,
  screens.InsurancesPage,
  screens.PharmaciesPage,
  screens.BranchesPage,
  screens.ImagesPage,
  screens.TimesPage,
  screens.PaymentsMethodPage,
  screens.ThankyouPage,
];
beforeAll(() => Promise.all(wizardScreens.map((s) => s.preload())));

beforeEach(() => {
  session.token = TOKEN;
});

/** A run ends: nothing of memory is left, only what the store holds. */
function restart() {
  resetSession();
  resetOrderKeeping();
  session.token = TOKEN;
}

async function stored(store: ReturnType<typeof createFakeDraftStore>) {
  await order.flush();
  return store.data.get('place') as { steps: WizardStep[]; order: Record<OrderKey, string> };
}

describe('a draft kept through the wizard', () => {
  it('holds each step as it is chosen, and a restart rebuilds the stack screen by screen', async () => {
    catalogue();
    const user = userEvent.setup();
    const photos = createFakePhotos([PICTURE]);
    const draft = createFakeDraftStore();
    renderScreen(<CitisPage model={new MainModel()} />, { platform: { draft, photos } });

    const walk: [string, () => Promise<void>, WizardStep[], Partial<Record<OrderKey, string>>][] = [
      ['city', () => user.click(within(top()).getByText('عمان')), ['cities'], { city_id: '1' }],
      ['zone', () => user.click(within(top()).getByText('عبدون')), ['zones'], { zone_id: '5' }],
      [
        'insurance',
        () => user.click(within(top()).getByText('تأمين')),
        ['payments-type'],
        { payment_type: '1' },
      ],
      [
        'company',
        () => user.click(within(top()).getByText('شركة الأمان')),
        ['insurance'],
        { insurance_company_id: '3' },
      ],
      [
        'pharmacy',
        () => user.click(within(top()).getByText('صيدلية النور')),
        ['pharmacies'],
        { pharmacy_id: '2', pharmacy_name: 'صيدلية النور', pharmacy_phone: '0790000002' },
      ],
      [
        'branch',
        () => user.click(within(top()).getByText('فرع الجبيهة')),
        ['branches'],
        { branch_id: '7' },
      ],
      [
        'prescription',
        async () => {
          await user.click(within(top()).getByRole('button', { name: 'التقاط او إضافة صورة' }));
          await user.click(await screen.findByRole('button', { name: 'اختيار صورة' }));
          await within(top()).findByRole('img', { name: 'صورة الوصفة' });
          await user.type(within(top()).getByRole('textbox', { name: 'اكتب الوصفة هنا' }), NOTES);
          await user.click(within(top()).getByRole('button', { name: 'ادخال' }));
        },
        ['images'],
        // The picture has its own record: written once, not with every change of the notes.
        { notes: NOTES, prescription_image: '' },
      ],
      [
        'time',
        () => user.click(within(top()).getByText('اليوم (توصيل)')),
        ['times'],
        { time: '1', time_text: 'اليوم (توصيل)' },
      ],
    ];
    const passed: WizardStep[] = [];
    for (const [, choose, steps, keys] of walk) {
      await waitFor(() => expect(top().textContent).not.toBe(''));
      await choose();
      passed.push(...steps);
      const place = await stored(draft);
      expect(place.steps).toEqual(passed);
      expect(place.order).toMatchObject(keys);
    }
    expect(draft.data.get('prescription_image')).toBe(PICTURE);
    // Once emptied at the first step and once for the picture: never again for the notes.
    expect(draft.puts.filter((k) => k === 'prescription_image')).toHaveLength(2);

    restart();
    const { navigation, unmount } = {
      ...renderScreen(<CitisPage model={new MainModel()} />, { platform: { draft } }),
    };
    await user.click(await screen.findByRole('button', { name: 'متابعة' }));
    await topTitle('طريقة الدفع');
    expect(navigation.stack).toHaveLength(9);
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());

    // Back from the top reaches each screen in turn, each with its choice in place.
    const down: [string, Partial<Record<OrderKey, string>>][] = [
      ['اختار الوقت', { time: '1' }],
      ['إضافة الوصفة', { notes: NOTES, prescription_image: PICTURE }],
      ['الفرع', { branch_id: '7' }],
      ['ابحث عن اسم او موقع الصيدلية', { pharmacy_id: '2' }],
      ['قم باختيار شركة التأمين', { insurance_company_id: '3' }],
      ['نوع الدفع', { payment_type: '1' }],
      ['المنطقة', { zone_id: '5' }],
      ['المحافظة', { city_id: '1' }],
    ];
    for (const [title, keys] of down) {
      await user.click(within(top()).getByRole('button', { name: 'رجوع' }));
      await topTitle(title);
      expect(session.orderData).toMatchObject(keys);
      if (title === 'إضافة الوصفة') {
        expect(within(top()).getByRole('textbox', { name: 'اكتب الوصفة هنا' })).toHaveValue(NOTES);
        expect(within(top()).getByRole('img', { name: 'صورة الوصفة' })).toBeInTheDocument();
      }
    }
    expect(session.todayTime && session.hasCashPayment).toBe(true);
    expect(session.branchLat).toBe('31.9500');
    unmount();
  });
});

/** A cash draft up to the prescription screen, written through the service as the screens do. */
async function cashDraft(draft: ReturnType<typeof createFakeDraftStore>) {
  const choices: [WizardStep, Partial<Record<OrderKey, string>>][] = [
    ['cities', { city_id: '1' }],
    ['zones', { zone_id: '5' }],
    ['payments-type', { payment_type: '2' }],
    ['pharmacies', { pharmacy_id: '2', pharmacy_name: 'صيدلية النور' }],
    ['branches', { branch_id: '7' }],
  ];
  installFakes({ draft });
  for (const [step, keys] of choices) order.choose(step, keys);
  order.notes(NOTES);
  await order.flush();
}

describe('going on with a draft', () => {
  it('stops at the pharmacy screen, its choice cleared, when the pharmacy is now full', async () => {
    const draft = createFakeDraftStore();
    await cashDraft(draft);
    restart();
    catalogue({ pharmacies: [{ ...pharmacy, count_orders: 10, max_orders: 10 }] });
    const user = userEvent.setup();
    const { navigation } = renderScreen(<CitisPage model={new MainModel()} />, {
      platform: { draft },
    });
    await user.click(await screen.findByRole('button', { name: 'متابعة' }));
    expect(
      await screen.findByText('لقد تم الوصول للحد الاعلى من عدد الطلبات يرجى المحاولة لاحقا'),
    ).toBeInTheDocument();
    await topTitle('ابحث عن اسم او موقع الصيدلية');
    expect(navigation.stack).toHaveLength(4);
    expect(session.orderData).toMatchObject({
      pharmacy_id: '',
      branch_id: '',
      payment_type: '2',
      notes: NOTES,
    });
    const place = await stored(draft);
    expect(place.steps).toEqual(['cities', 'zones', 'payments-type']);
    expect(place.order.notes).toBe(NOTES);
  });

  it.each<[string, Record<string, Json>, string[]]>([
    // The last search is the rebuilt pharmacy screen's own first page.
    ['a new number', { phone: '0799999999' }, ['صيدلية النور', '']],
    ['a new name, found by its id', { name: 'صيدلية الشفاء' }, ['صيدلية النور', '', '']],
  ])('carries the pharmacy as the backend lists it now: %s', async (_, now, searches) => {
    const draft = createFakeDraftStore();
    await cashDraft(draft);
    walkWith({ pharmacy_phone: '0790000002' });
    await order.flush();
    restart();
    catalogue();
    const current = { ...pharmacy, ...now };
    const asked: string[] = [];
    backend.use(
      http.get(api('pharmacies'), ({ request }) => {
        const search = new URL(request.url).searchParams.get('search') ?? '';
        asked.push(search);
        const found = String(current.name).includes(search) ? [current] : [];
        return json({ data: found, pages: { lastPage: 1 } });
      }),
    );
    const user = userEvent.setup();
    renderScreen(<CitisPage model={new MainModel()} />, { platform: { draft } });
    await user.click(await screen.findByRole('button', { name: 'متابعة' }));
    await topTitle('إضافة الوصفة');
    expect(session.orderData).toMatchObject({
      pharmacy_id: '2',
      pharmacy_name: current.name,
      pharmacy_phone: current.phone,
    });
    expect(asked).toEqual(searches);
  });

  it('stops where the backend does not answer, and keeps the draft for a later start', async () => {
    const draft = createFakeDraftStore();
    await cashDraft(draft);
    restart();
    catalogue();
    backend.use(http.get(api('zones'), () => json({ message: 'down' }, 503)));
    const user = userEvent.setup();
    const { navigation } = renderScreen(<CitisPage model={new MainModel()} />, {
      platform: { draft },
    });
    await user.click(await screen.findByRole('button', { name: 'متابعة' }));
    expect(
      await screen.findByText('تعذر الاتصال بالخادم، يمكنك متابعة طلبك من هنا'),
    ).toBeInTheDocument();
    expect(navigation.stack).toHaveLength(2);
    expect((await stored(draft)).steps).toHaveLength(5);
  });

  it('shows on the prescription screen a camera photo handed back to the restarted app', async () => {
    const draft = createFakeDraftStore();
    const cameraReturn = createFakeCameraReturn();
    await cashDraft(draft);
    order.choose('images', {});
    order.pictureRequested('prescription_image');
    await order.flush();
    restart();
    installFakes({ draft, cameraReturn });
    order.watchCameraReturn();
    cameraReturn.deliver(PICTURE);
    catalogue();
    const user = userEvent.setup();
    renderScreen(<CitisPage model={new MainModel()} />, { platform: { draft, cameraReturn } });
    await user.click(await screen.findByRole('button', { name: 'متابعة' }));
    await topTitle('اختار الوقت');
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    await user.click(within(top()).getByRole('button', { name: 'رجوع' }));
    await topTitle('إضافة الوصفة');
    const preview = within(top()).getByRole('img', { name: 'صورة الوصفة' });
    expect(preview).toHaveAttribute('src', `data:image/jpeg;base64,${PICTURE}`);
    expect(session.orderData.prescription_image).toBe(PICTURE);
  });

  it('"طلب جديد" deletes the draft and starts empty', async () => {
    const draft = createFakeDraftStore();
    await cashDraft(draft);
    restart();
    catalogue();
    const user = userEvent.setup();
    const { navigation } = renderScreen(<CitisPage model={new MainModel()} />, {
      platform: { draft },
    });
    await user.click(await screen.findByRole('button', { name: 'طلب جديد' }));
    await waitFor(() => expect(draft.data.has('place')).toBe(false));
    expect(navigation.stack).toHaveLength(1);
    expect(session.orderData.notes).toBe('');
  });
});

describe('a draft is gone', () => {
  it('after logout, with the customer it belonged to', async () => {
    const draft = createFakeDraftStore();
    await cashDraft(draft);
    catalogue();
    const user = userEvent.setup();
    renderScreen(<CitisPage model={new MainModel()} />, { platform: { draft } });
    await user.click(screen.getByRole('button', { name: 'القائمة' }));
    await user.click(await screen.findByText('تسجيل خروج'));
    await waitFor(() => expect(draft.data.size).toBe(0));
  });

  it('after a placed order', async () => {
    const draft = createFakeDraftStore();
    await cashDraft(draft);
    order.choose('times', { time: '1', time_text: 'اليوم (توصيل)' });
    walkWith({}, { flags: { hasCashPayment: true } });
    backend.use(
      http.get(api('order'), () => json({ data: [], pages: { lastPage: 1 } })),
      http.post(api('order'), () => json({ success: true }, 201)),
    );
    const user = userEvent.setup();
    const { navigation } = renderScreen(<screens.PaymentsMethodPage model={new MainModel()} />, {
      platform: { draft },
    });
    await user.click(await screen.findByText('كاش'));
    await waitFor(() => expect(topScreen(navigation).type).toBe(screens.ThankyouPage));
    await waitFor(() => expect(draft.data.has('place')).toBe(false));
    expect(draft.data.get('prescription_image')).toBeUndefined();
  });

  it('is not offered to the next customer and not kept past a placed order', async () => {
    const draft = createFakeDraftStore();
    await cashDraft(draft);
    await order.startFresh();
    restart();
    catalogue();
    renderScreen(<CitisPage model={new MainModel()} />, { platform: { draft } });
    await within(top()).findByText('عمان');
    expect(screen.queryByText('لديك طلب لم يكتمل')).toBeNull();
  });
});

describe('an open send is settled before a draft is offered', () => {
  const listed = (id: number) => ({
    id,
    pharmacy_name: 'صيدلية النور',
    payment_type: 2,
    payment_method: 1,
    time: '3',
    notes: NOTES,
    prescription_image: null,
  });
  const newest = (...ids: number[]) =>
    http.get(api('order'), () => json({ data: ids.map(listed), pages: { lastPage: 1 } }));

  /** A cash draft sent as a pickup order whose answer never came, `endedAgo` ms ago. */
  async function openSend(endedAgo: number, absentLookups = 0) {
    const draft = createFakeDraftStore();
    await cashDraft(draft);
    order.choose('times', { time: '3', time_text: 'اليوم (الاستلام من الفرع)' });
    order.method('1');
    walkWith(
      { pharmacy_phone: '0790000002' },
      { branch: { latitude: '31.95', longitude: '35.91' } },
    );
    await order.flush();
    const { walk, values, branch } = order.now();
    const at = Date.now() - endedAgo;
    const start = {
      owner: await tagOf(TOKEN),
      walk,
      values: await sentValuesOf(values),
      before: ['5'],
      branch,
    };
    const record: SendRecord = {
      ...started(null, start, at),
      state: 'open',
      endedAt: at,
      absentLookups,
      lastLookupAt: absentLookups > 0 ? at : null,
    };
    draft.data.set('send', record);
    restart();
    catalogue();
    return draft;
  }

  it("found among the newest orders: the draft is deleted and the order's confirmation shows", async () => {
    const draft = await openSend(1000);
    backend.use(newest(9, 5));
    const { navigation } = renderScreen(<CitisPage model={new MainModel()} />, {
      platform: { draft },
    });
    await waitFor(() => expect(topScreen(navigation).type).toBe(screens.ThankyouPage));
    expect(navigation.stack).toHaveLength(1);
    expect(topScreen<{ order: unknown }>(navigation).props.order).toEqual({
      time: '3',
      time_text: 'اليوم (الاستلام من الفرع)',
      pharmacy_name: 'صيدلية النور',
      pharmacy_phone: '0790000002',
      branch: { latitude: '31.95', longitude: '35.91' },
    });
    await waitFor(() => expect(draft.data.has('place')).toBe(false));
    expect(screen.queryByText('لديك طلب لم يكتمل')).toBeNull();
    expect((draft.data.get('send') as SendRecord).state).toBe('placed');
  });

  it('not found soon after it was sent: still being checked, nothing offered', async () => {
    const draft = await openSend(5000);
    backend.use(newest(5));
    renderScreen(<CitisPage model={new MainModel()} />, { platform: { draft } });
    const dialog = await screen.findByRole('dialog');
    expect(dialog).toHaveTextContent('نتحقق من وصول طلبك');
    expect(within(dialog).queryByRole('button', { name: 'متابعة' })).toBeNull();
    expect(draft.data.get('send')).toMatchObject({ state: 'open', absentLookups: 1 });
  });

  it('not found again two minutes after it was sent: settled as not sent, and the draft offered', async () => {
    const draft = await openSend(3 * 60_000, 1);
    backend.use(newest(5));
    const user = userEvent.setup();
    renderScreen(<CitisPage model={new MainModel()} />, { platform: { draft } });
    const told = await screen.findByRole('dialog');
    expect(told).toHaveTextContent('لم يصل طلبك، يمكنك إرساله مرة أخرى');
    await user.click(within(told).getByRole('button', { name: 'موافق' }));
    expect(await screen.findByRole('button', { name: 'متابعة' })).toBeInTheDocument();
    expect(draft.data.get('send')).toMatchObject({ state: 'not-sent', why: 'absent' });
  });

  it('kept with the walk by an earlier version of the app: taken over, found, and confirmed', async () => {
    const draft = createFakeDraftStore();
    await cashDraft(draft);
    order.choose('times', { time: '3', time_text: 'اليوم (الاستلام من الفرع)' });
    order.method('1');
    walkWith({ pharmacy_phone: '0790000002' });
    await order.flush();
    const place = draft.data.get('place') as Record<string, unknown>;
    draft.data.set('place', {
      ...place,
      sent: {
        sentAt: Date.now() - 1000,
        fields: {
          pharmacy_name: 'صيدلية النور',
          payment_type: '2',
          payment_method: '1',
          time: '3',
          notes: NOTES,
        },
        before: ['5'],
        shown: {
          time: '3',
          time_text: 'اليوم (الاستلام من الفرع)',
          pharmacy_name: 'صيدلية النور',
          pharmacy_phone: '0790000002',
        },
        branch: { latitude: '31.95', longitude: '35.91' },
      },
    });
    restart();
    catalogue();
    backend.use(newest(9, 5));
    const { navigation } = renderScreen(<CitisPage model={new MainModel()} />, {
      platform: { draft },
    });
    await waitFor(() => expect(topScreen(navigation).type).toBe(screens.ThankyouPage));
    expect(
      topScreen<{ order: { pharmacy_phone: string } }>(navigation).props.order.pharmacy_phone,
    ).toBe('0790000002');
  });

  it('when the look-up fails: said to be checked, nothing offered, and a retry settles it', async () => {
    const draft = await openSend(1000);
    backend.use(http.get(api('order'), () => json({ message: 'down' }, 503), { once: true }));
    const user = userEvent.setup();
    const { navigation } = renderScreen(<CitisPage model={new MainModel()} />, {
      platform: { draft },
    });
    const dialog = await screen.findByRole('dialog');
    expect(dialog).toHaveTextContent(
      'لم يصل رد بعد. نتحقق من وصول طلبك، ولن يُرسل مرة أخرى قبل التأكد',
    );
    expect(within(dialog).queryByRole('button', { name: 'متابعة' })).toBeNull();

    backend.use(newest(9, 5));
    await user.click(within(dialog).getByRole('button', { name: 'إعادة المحاولة' }));
    await waitFor(() => expect(topScreen(navigation).type).toBe(screens.ThankyouPage));
  });
});
