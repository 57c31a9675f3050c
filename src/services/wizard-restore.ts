// Going on with a draft: the wizard's screens are opened again one by one, each after its
// choice has been checked against what the backend offers now. A choice no longer offered
// stops the stack at its screen, cleared, with an alert that says why; no reply stops it
// there too but keeps the draft, so a later start can try again.
import type { ReactElement } from 'react';
import type { JsonObject } from '../config/json';
import {
  listed,
  listedLastPage,
  readListed,
  type Listed,
  type ListedPharmacy,
} from '../config/records';
import type { ReplyMap } from '../config/request';
import type { Navigation } from '../navigation/navigation';
import { screen } from '../navigation/screens';
import { dropStepsFrom } from './draft';
import type { WizardStep } from './draft-record';
import { showAlert } from './alerts';
import { session } from '../shared/session';
import { MainModel } from '../utils/main';
import { applySettings } from './city-settings';
import { applyPharmacyFlags, pharmacyFull, prescriptionGiven } from './wizard-rules';

type Verdict =
  | { readonly kind: 'offered' }
  | { readonly kind: 'gone'; readonly message: string }
  | { readonly kind: 'no-reply' };

const OFFERED: Verdict = { kind: 'offered' };

export const restoreTexts = {
  title: 'ملاحظة',
  button: 'موافق',
  noReply: 'تعذر الاتصال بالخادم، يمكنك متابعة طلبك من هنا',
  cities: 'المحافظة التي اخترتها لم تعد متاحة، يرجى اختيار محافظة أخرى',
  zones: 'المنطقة التي اخترتها لم تعد متاحة، يرجى اختيار منطقة أخرى',
  'payments-type': 'نوع الدفع الذي اخترته لم يعد متاحا، يرجى الاختيار مرة أخرى',
  insurance: 'شركة التأمين التي اخترتها لم تعد متاحة، يرجى اختيار شركة أخرى',
  pharmacies: 'الصيدلية التي اخترتها لم تعد متاحة، يرجى اختيار صيدلية أخرى',
  branches: 'الفرع الذي اخترته لم يعد متاحا، يرجى اختيار فرع آخر',
  images: 'يرجى التقاط صورة او كتابة الوصفة',
  times: 'وقت التسليم الذي اخترته لم يعد متاحا، يرجى اختيار وقت آخر',
} as const satisfies Record<WizardStep | 'title' | 'button' | 'noReply', string>;

/** Pages of search results looked through for the chosen pharmacy. */
const PHARMACY_PAGES = 10;

function withId<T extends Listed>(list: readonly T[], id: string): T | undefined {
  return list.find((r) => r.id !== null && String(r.id) === id);
}

async function offered<T extends Listed>(
  reply: Promise<ReplyMap>,
  read: (record: JsonObject) => T,
  id: string,
  step: WizardStep,
) {
  const list = readListed(await reply, read);
  if (list === null) return { verdict: { kind: 'no-reply' } as const, record: undefined };
  const record = withId(list, id);
  const verdict: Verdict = record ? OFFERED : { kind: 'gone', message: restoreTexts[step] };
  return { verdict, record };
}

/** The pharmacy with the draft's id among the results of `search`; 'no-reply' when a page failed. */
async function findPharmacy(
  model: MainModel,
  search: string,
): Promise<ListedPharmacy | 'no-reply' | undefined> {
  const shared = session.page;
  let lastPage = 1;
  for (let page = 1; page <= Math.min(lastPage, PHARMACY_PAGES); page += 1) {
    // The address is built at the call, so the shared page counter is borrowed for it only.
    session.page = page;
    const pending = model.getPharmaciesConfig(search);
    session.page = shared;
    const reply = await pending;
    const list = readListed(reply, listed.pharmacy);
    if (list === null) return 'no-reply';
    const record = withId(list, session.orderData.pharmacy_id);
    if (record) return record;
    const last = listedLastPage(reply.data);
    if (last !== null) lastPage = last;
  }
  return undefined;
}

async function checkPharmacy(model: MainModel): Promise<Verdict> {
  const o = session.orderData;
  // The name usually finds it in one page; one renamed since is found in the zone's whole list.
  let record = await findPharmacy(model, o.pharmacy_name);
  if (record === undefined && o.pharmacy_name !== '') record = await findPharmacy(model, '');
  if (record === 'no-reply') return { kind: 'no-reply' };
  if (record === undefined) return { kind: 'gone', message: restoreTexts.pharmacies };
  if (record.full) return { kind: 'gone', message: pharmacyFull.message };
  // Today's pharmacy: its name, number, times and payment methods, not those of the draft.
  applyPharmacyFlags(record.offer);
  o.pharmacy_name = record.name;
  o.pharmacy_phone = record.phone;
  return OFFERED;
}

async function check(step: WizardStep, model: MainModel): Promise<Verdict> {
  const o = session.orderData;
  switch (step) {
    case 'cities':
      return (await offered(model.getCitiesConfig(), listed.named, o.city_id, step)).verdict;
    case 'zones':
      return (await offered(model.getZonesConfig(), listed.named, o.zone_id, step)).verdict;
    case 'payments-type': {
      const settings = readListed(await model.getSettingsConfig(), listed.setting);
      if (settings !== null) applySettings(settings);
      const offered =
        (o.payment_type === '1' && session.hasInsurance) ||
        (o.payment_type === '2' && session.hasCash);
      return offered ? OFFERED : { kind: 'gone', message: restoreTexts[step] };
    }
    case 'insurance': {
      const reply = model.getInsurancesConfig();
      return (await offered(reply, listed.named, o.insurance_company_id, step)).verdict;
    }
    case 'pharmacies':
      return checkPharmacy(model);
    case 'branches': {
      const reply = model.getBrnchesConfig();
      const { verdict, record } = await offered(reply, listed.branch, o.branch_id, step);
      if (record) {
        session.branchLat = record.position.latitude;
        session.branchLong = record.position.longitude;
      }
      return verdict;
    }
    case 'images':
      return prescriptionGiven(o) ? OFFERED : { kind: 'gone', message: restoreTexts[step] };
    case 'times': {
      const offered =
        (o.time === '1' && session.todayTime) ||
        (o.time === '2' && session.tomorrowTime) ||
        (o.time === '3' && session.pickupTime);
      return offered ? OFFERED : { kind: 'gone', message: restoreTexts[step] };
    }
  }
}

/** The screen that a step's choice opens, as the step's own screen opens it. */
function nextScreen(step: WizardStep): ReactElement {
  switch (step) {
    case 'cities':
      return screen('zones', { model: new MainModel() });
    case 'zones':
      return screen('payments-type');
    case 'payments-type':
      return session.orderData.payment_type === '1'
        ? screen('insurance', { model: new MainModel() })
        : screen('pharmacies', { model: new MainModel() });
    case 'insurance':
      return screen('pharmacies', { model: new MainModel() });
    case 'pharmacies':
      return screen('branches', { model: new MainModel() });
    case 'branches':
      return screen('images');
    case 'images':
      return screen('times');
    case 'times':
      return screen('payments-method', { model: new MainModel() });
  }
}

/**
 * Opens, over the city screen, the screen that each passed step leads to. Stops as soon as the
 * customer moves the stack by hand, so a tap during the rebuild is never undone.
 */
export async function rebuildWizard(nav: Navigation, steps: readonly WizardStep[]): Promise<void> {
  const model = new MainModel();
  let depth = nav.stack.length;
  for (const step of steps) {
    const verdict = await check(step, model);
    if (nav.stack.length !== depth) return;
    if (verdict.kind === 'no-reply') {
      void showAlert(restoreTexts.title, restoreTexts.noReply, restoreTexts.button);
      return;
    }
    if (verdict.kind === 'gone') {
      dropStepsFrom(step);
      void showAlert(restoreTexts.title, verdict.message, restoreTexts.button);
      return;
    }
    nav.push(nextScreen(step));
    depth += 1;
  }
}
