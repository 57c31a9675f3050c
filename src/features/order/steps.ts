// The wizard, one row a step: what its choice writes, its screen, what follows it, how a kept
// choice is checked against what the backend offers now, and what the customer is told when it
// is gone. The screens, the draft, the restore of a draft and the work done ahead all read it:
// adding a step is its name in WIZARD_STEPS and its row in WIZARD.
import type { ReactElement } from 'react';
import { screen } from '../../navigation/screens';
import type { OrderData, OrderKey } from '../../config/session';
import { MainModel } from '../../utils/main';

/** The session's offers a kept choice is checked against (set by the city and pharmacy). */
export interface Offers {
  readonly hasCash: boolean;
  readonly hasInsurance: boolean;
  readonly todayTime: boolean;
  readonly tomorrowTime: boolean;
  readonly pickupTime: boolean;
}

/** The lists a kept id is looked for in, by the backend operation that lists them. */
export type ListName = 'cities' | 'zones' | 'insurance' | 'branches';

/**
 * How a kept choice is checked: its id among a list the backend sends now; the chosen pharmacy
 * among the zone's (it may be full, or have a new name and number); or a rule over the values
 * and the offers, after the city's settings are read again where `settings` says so.
 */
export type StillOffered =
  | {
      readonly kind: 'listed';
      readonly list: ListName;
      readonly id: OrderKey;
      /** The found record's position is kept as the branch's. */
      readonly position?: true;
    }
  | { readonly kind: 'pharmacy' }
  | {
      readonly kind: 'rule';
      readonly settings?: boolean;
      readonly offered: (values: OrderData, offers: Offers) => boolean;
    };

export interface StepRow {
  /** The order values its choice writes; cleared when the choice is gone. */
  readonly writes: readonly OrderKey[];
  /** Opens the step's screen. */
  readonly open: () => ReactElement;
  /** The step whose screen follows, given the values so far; null for the payment screen. */
  readonly next: (values: OrderData) => WizardStep | null;
  readonly stillOffered: StillOffered;
  /** Said when a kept choice is no longer offered. */
  readonly gone: string;
}

/** Said when the chosen pharmacy takes no more orders now. */
export const pharmacyFull = {
  title: 'ملاحظة',
  message: 'لقد تم الوصول للحد الاعلى من عدد الطلبات يرجى المحاولة لاحقا',
  button: 'موافق',
} as const;

/** Passes with a picture of the prescription or any typed text (blanks count as text). */
export function prescriptionGiven(order: { notes: string; prescription_image: string }): boolean {
  return order.notes !== '' || order.prescription_image !== '';
}

/** The steps in the order the wizard walks them; a step's choice depends on those before it. */
export const WIZARD_STEPS = [
  'cities',
  'zones',
  'payments-type',
  'insurance',
  'pharmacies',
  'branches',
  'images',
  'times',
] as const;

export type WizardStep = (typeof WIZARD_STEPS)[number];

/** One row a step (the compiler holds every step of WIZARD_STEPS to have one). */
export const WIZARD: Readonly<Record<WizardStep, StepRow>> = {
  cities: {
    writes: ['city_id'],
    // The city screen is the signed-in home: no step opens it.
    open: () => screen('cities', { model: new MainModel() }),
    next: () => 'zones',
    stillOffered: { kind: 'listed', list: 'cities', id: 'city_id' },
    gone: 'المحافظة التي اخترتها لم تعد متاحة، يرجى اختيار محافظة أخرى',
  },
  zones: {
    writes: ['zone_id'],
    open: () => screen('zones', { model: new MainModel() }),
    next: () => 'payments-type',
    stillOffered: { kind: 'listed', list: 'zones', id: 'zone_id' },
    gone: 'المنطقة التي اخترتها لم تعد متاحة، يرجى اختيار منطقة أخرى',
  },
  'payments-type': {
    // Cash carries no insurance company: the choice clears it.
    writes: ['payment_type', 'insurance_company_id'],
    open: () => screen('payments-type'),
    next: (values) => (values.payment_type === '1' ? 'insurance' : 'pharmacies'),
    stillOffered: {
      kind: 'rule',
      settings: true,
      offered: (v, o) =>
        (v.payment_type === '1' && o.hasInsurance) || (v.payment_type === '2' && o.hasCash),
    },
    gone: 'نوع الدفع الذي اخترته لم يعد متاحا، يرجى الاختيار مرة أخرى',
  },
  insurance: {
    writes: ['insurance_company_id'],
    open: () => screen('insurance', { model: new MainModel() }),
    next: () => 'pharmacies',
    stillOffered: { kind: 'listed', list: 'insurance', id: 'insurance_company_id' },
    gone: 'شركة التأمين التي اخترتها لم تعد متاحة، يرجى اختيار شركة أخرى',
  },
  pharmacies: {
    writes: ['pharmacy_id', 'pharmacy_name', 'pharmacy_phone'],
    open: () => screen('pharmacies', { model: new MainModel() }),
    next: () => 'branches',
    stillOffered: { kind: 'pharmacy' },
    gone: 'الصيدلية التي اخترتها لم تعد متاحة، يرجى اختيار صيدلية أخرى',
  },
  branches: {
    writes: ['branch_id'],
    open: () => screen('branches', { model: new MainModel() }),
    next: () => 'images',
    stillOffered: { kind: 'listed', list: 'branches', id: 'branch_id', position: true },
    gone: 'الفرع الذي اخترته لم يعد متاحا، يرجى اختيار فرع آخر',
  },
  images: {
    // The text and pictures are kept as they are typed and picked, not by the step.
    writes: [],
    open: () => screen('images'),
    next: () => 'times',
    stillOffered: { kind: 'rule', offered: (v) => prescriptionGiven(v) },
    gone: 'يرجى التقاط صورة او كتابة الوصفة',
  },
  times: {
    writes: ['time', 'time_text'],
    open: () => screen('times'),
    next: () => null,
    stillOffered: {
      kind: 'rule',
      offered: (v, o) =>
        (v.time === '1' && o.todayTime) ||
        (v.time === '2' && o.tomorrowTime) ||
        (v.time === '3' && o.pickupTime),
    },
    gone: 'وقت التسليم الذي اخترته لم يعد متاحا، يرجى اختيار وقت آخر',
  },
};

export function stepIndex(step: WizardStep): number {
  return WIZARD_STEPS.indexOf(step);
}

export function isStep(value: unknown): value is WizardStep {
  return typeof value === 'string' && (WIZARD_STEPS as readonly string[]).includes(value);
}

/** The screen that follows `step`'s choice, as the step's own screen opens it. */
export function screenAfter(step: WizardStep, values: OrderData): ReactElement {
  const next = WIZARD[step].next(values);
  return next === null
    ? screen('payments-method', { model: new MainModel() })
    : WIZARD[next].open();
}
