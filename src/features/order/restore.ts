// Going on with a draft: the wizard's screens are opened again one by one, each after its kept
// choice has been checked against what the backend offers now (the step table says how). A
// choice no longer offered stops the stack at its screen, cleared, with an alert that says why;
// no reply stops it there too but keeps the draft, so a later start can try again.
import { pharmaciesPage } from '../../config/config';
import type { JsonObject } from '../../config/json';
import {
  listed,
  listedLastPage,
  readListed,
  type Listed,
  type ListedBranch,
  type ListedPharmacy,
} from '../../config/records';
import type { ReplyMap } from '../../config/request';
import type { Navigation } from '../../navigation/navigation';
import { applySettings } from './city-settings';
import { showAlert } from '../../services/alerts';
import { session } from '../../config/session';
import { MainModel } from '../../utils/main';
import { order } from './order';
import {
  pharmacyFull,
  screenAfter,
  WIZARD,
  type ListName,
  type StillOffered,
  type WizardStep,
} from './steps';

type Verdict =
  | { readonly kind: 'offered' }
  | { readonly kind: 'gone'; readonly message: string }
  | { readonly kind: 'no-reply' };

const OFFERED: Verdict = { kind: 'offered' };
const NO_REPLY: Verdict = { kind: 'no-reply' };

export const restoreTexts = {
  title: 'ملاحظة',
  button: 'موافق',
  noReply: 'تعذر الاتصال بالخادم، يمكنك متابعة طلبك من هنا',
} as const;

/** Pages of search results looked through for the chosen pharmacy. */
const PHARMACY_PAGES = 10;

const lists: Record<ListName, (model: MainModel) => Promise<ReplyMap>> = {
  cities: (m) => m.getCitiesConfig(),
  zones: (m) => m.getZonesConfig(),
  insurance: (m) => m.getInsurancesConfig(),
  branches: (m) => m.getBrnchesConfig(),
};

function withId<T extends Listed>(list: readonly T[], id: string): T | undefined {
  return list.find((r) => r.id !== null && String(r.id) === id);
}

/** The pharmacy with the walk's id among the results of `search`; 'no-reply' when a page failed. */
async function findPharmacy(search: string): Promise<ListedPharmacy | 'no-reply' | undefined> {
  const id = session.orderData.pharmacy_id;
  let lastPage = 1;
  for (let page = 1; page <= Math.min(lastPage, PHARMACY_PAGES); page += 1) {
    const reply = await pharmaciesPage(search, page);
    const list = readListed(reply, listed.pharmacy);
    if (list === null) return 'no-reply';
    const record = withId(list, id);
    if (record) return record;
    const last = listedLastPage(reply.data);
    if (last !== null) lastPage = last;
  }
  return undefined;
}

async function checkPharmacy(gone: string): Promise<Verdict> {
  const name = session.orderData.pharmacy_name;
  // The name usually finds it in one page; one renamed since is found in the zone's whole list.
  let record = await findPharmacy(name);
  if (record === undefined && name !== '') record = await findPharmacy('');
  if (record === 'no-reply') return NO_REPLY;
  if (record === undefined) return { kind: 'gone', message: gone };
  if (record.full) return { kind: 'gone', message: pharmacyFull.message };
  // Today's pharmacy: its name, number, times and payment methods, not those of the draft.
  order.refresh(
    { pharmacy_name: record.name, pharmacy_phone: record.phone },
    { flags: record.offer },
  );
  return OFFERED;
}

async function check(step: WizardStep, model: MainModel): Promise<Verdict> {
  const row = WIZARD[step];
  const still: StillOffered = row.stillOffered;
  switch (still.kind) {
    case 'listed': {
      const read: (r: JsonObject) => Listed | ListedBranch = still.position
        ? listed.branch
        : listed.named;
      const list = readListed(await lists[still.list](model), read);
      if (list === null) return NO_REPLY;
      const record = withId(list, session.orderData[still.id]);
      if (record === undefined) return { kind: 'gone', message: row.gone };
      if (still.position && 'position' in record) order.refresh({}, { branch: record.position });
      return OFFERED;
    }
    case 'pharmacy':
      return checkPharmacy(row.gone);
    case 'rule': {
      if ('settings' in still && still.settings) {
        const settings = readListed(await model.getSettingsConfig(), listed.setting);
        if (settings !== null) applySettings(settings);
      }
      return still.offered(session.orderData, session)
        ? OFFERED
        : { kind: 'gone', message: row.gone };
    }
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
      order.dropFrom(step);
      void showAlert(restoreTexts.title, verdict.message, restoreTexts.button);
      return;
    }
    nav.push(screenAfter(step, session.orderData));
    depth += 1;
  }
}
