// Going on with a draft: the wizard's screens are opened again one by one, each after its
// choice has been checked against what the backend offers now. A choice no longer offered
// stops the stack at its screen, cleared, with an alert that says why; no reply stops it
// there too but keeps the draft, so a later start can try again.
import type { ReactElement } from 'react';
import { isJsonObject, member, type JsonObject } from '../config/json';
import type { ReplyMap } from '../config/request';
import type { Navigation } from '../navigation/navigation';
import { screen } from '../navigation/screens';
import { dropStepsFrom, type WizardStep } from '../services/draft';
import { showAlert } from '../services/alerts';
import { session } from '../shared/session';
import { MainModel } from '../utils/main';
import { applySettings } from '../services/city-settings';
import { prescriptionGiven } from './images';
import { applyPharmacyFlags, pharmacyFull } from './pharmacies';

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

/** The reply's records, or null when there is no usable reply (an empty list is a reply). */
function records(reply: ReplyMap): JsonObject[] | null {
  const status = reply.res?.status;
  const list = member(reply.data, 'data');
  if (status === undefined || status < 200 || status >= 300 || !Array.isArray(list)) return null;
  return list.filter(isJsonObject);
}

function withId(list: readonly JsonObject[], id: string): JsonObject | undefined {
  return list.find((r) => typeof r.id === 'number' && String(r.id) === id);
}

async function listed(reply: Promise<ReplyMap>, id: string, step: WizardStep) {
  const list = records(await reply);
  if (list === null) return { verdict: { kind: 'no-reply' } as const, record: undefined };
  const record = withId(list, id);
  const verdict: Verdict = record ? OFFERED : { kind: 'gone', message: restoreTexts[step] };
  return { verdict, record };
}

async function checkPharmacy(model: MainModel): Promise<Verdict> {
  const o = session.orderData;
  const shared = session.page;
  let lastPage = 1;
  for (let page = 1; page <= Math.min(lastPage, PHARMACY_PAGES); page += 1) {
    // The address is built at the call, so the shared page counter is borrowed for it only.
    session.page = page;
    const pending = model.getPharmaciesConfig(o.pharmacy_name);
    session.page = shared;
    const reply = await pending;
    const list = records(reply);
    if (list === null) return { kind: 'no-reply' };
    const record = withId(list, o.pharmacy_id);
    if (record) {
      const count = record.count_orders;
      const max = record.max_orders;
      if (typeof count === 'number' && typeof max === 'number' && count >= max) {
        return { kind: 'gone', message: pharmacyFull.message };
      }
      // Today's offer of times and payment methods, not the one of when the draft was made.
      applyPharmacyFlags(record);
      return OFFERED;
    }
    const last = member(member(reply.data, 'pages'), 'lastPage');
    if (typeof last === 'number') lastPage = last;
  }
  return { kind: 'gone', message: restoreTexts.pharmacies };
}

async function check(step: WizardStep, model: MainModel): Promise<Verdict> {
  const o = session.orderData;
  switch (step) {
    case 'cities':
      return (await listed(model.getCitiesConfig(), o.city_id, step)).verdict;
    case 'zones':
      return (await listed(model.getZonesConfig(), o.zone_id, step)).verdict;
    case 'payments-type': {
      const reply = await model.getSettingsConfig();
      if (records(reply) !== null) applySettings(reply.data);
      const offered =
        (o.payment_type === '1' && session.hasInsurance) ||
        (o.payment_type === '2' && session.hasCash);
      return offered ? OFFERED : { kind: 'gone', message: restoreTexts[step] };
    }
    case 'insurance':
      return (await listed(model.getInsurancesConfig(), o.insurance_company_id, step)).verdict;
    case 'pharmacies':
      return checkPharmacy(model);
    case 'branches': {
      const { verdict, record } = await listed(model.getBrnchesConfig(), o.branch_id, step);
      if (record) {
        session.branchLat = record.latitude;
        session.branchLong = record.longitude;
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
