import { ammanDateTime } from './clock.ts';
import type { ApiRequest, App, Route } from './context.ts';
import {
  findBranch,
  findCity,
  findInsurance,
  findPharmacy,
  findZone,
  insertOrder,
  listOrders,
  pharmacyAccepts,
  setOrderImages,
  type NewOrder,
  type OrderListRow,
  type PharmacyRow,
} from './db.ts';
import {
  HttpError,
  json,
  lastPage,
  PAGE_SIZE,
  readPage,
  requireId,
  type Fields,
  type JsonReply,
} from './http.ts';
import {
  commitPicture,
  decodePicture,
  discardPicture,
  finalPath,
  stagePicture,
  type Role,
  type StagedPicture,
} from './pictures.ts';
import { signedIn, signedInOnly } from './tokens.ts';

/** The app always sends all fourteen keys, empty ones included. */
const orderKeys = [
  'city_id',
  'zone_id',
  'payment_type',
  'branch_id',
  'insurance_company_id',
  'pharmacy_id',
  'insurance_image',
  'prescription_image',
  'notes',
  'time',
  'time_text',
  'payment_method',
  'pharmacy_phone',
  'pharmacy_name',
] as const;

const INSURANCE = 1;
const CASH = 2;

function invalid(message: string): HttpError {
  return new HttpError(422, message);
}

function oneOf(form: Fields, key: string, allowed: string[]): string {
  const value = form.get(key) ?? '';
  if (!allowed.includes(value)) throw invalid(`"${key}" must be one of ${allowed.join(', ')}.`);
  return value;
}

function timeOffered(pharmacy: PharmacyRow, time: string): boolean {
  if (time === '1') return pharmacy.is_today_enabled === 1;
  if (time === '2') return pharmacy.is_tommorow_enabled === 1;
  return pharmacy.is_pickup_enabled === 1;
}

function paymentOffered(pharmacy: PharmacyRow, method: number): boolean {
  return pharmacy.payment_method === 3 || pharmacy.payment_method === method;
}

/**
 * Checks that the order hangs together: every id names a record that belongs with the others,
 * and the pharmacy offers what was chosen. The app only offers valid choices, so a refusal here
 * points at a fault in the client.
 */
function validateOrder(app: App, customerId: number, form: Fields): NewOrder {
  const missing = orderKeys.filter((key) => !form.has(key));
  if (missing.length > 0) throw invalid(`Missing fields: ${missing.join(', ')}.`);

  const city = findCity(app.db, requireId(form, 'city_id'));
  if (city === undefined) throw invalid('Unknown city.');
  const zone = findZone(app.db, requireId(form, 'zone_id'));
  if (zone === undefined || zone.city_id !== city.id) throw invalid('Unknown zone for this city.');
  const pharmacy = findPharmacy(app.db, requireId(form, 'pharmacy_id'));
  if (pharmacy === undefined) throw invalid('Unknown pharmacy.');
  const branch = findBranch(app.db, requireId(form, 'branch_id'));
  if (branch === undefined || branch.pharmacy_id !== pharmacy.id || branch.zone_id !== zone.id) {
    throw invalid('Unknown branch for this pharmacy and zone.');
  }
  if (pharmacy.count_orders >= pharmacy.max_orders) throw invalid('The pharmacy is full.');

  const paymentType = Number(oneOf(form, 'payment_type', [String(INSURANCE), String(CASH)]));
  let insuranceCompanyId: number | null = null;
  if (paymentType === CASH) {
    if (form.get('insurance_company_id') !== '') {
      throw invalid('"insurance_company_id" must be empty for a cash order.');
    }
  } else {
    const company = findInsurance(app.db, requireId(form, 'insurance_company_id'));
    if (company === undefined) throw invalid('Unknown insurance company.');
    if (!pharmacyAccepts(app.db, pharmacy.id, company.id)) {
      throw invalid('The pharmacy does not accept this insurance company.');
    }
    insuranceCompanyId = company.id;
  }

  const time = oneOf(form, 'time', ['1', '2', '3']);
  if (!timeOffered(pharmacy, time)) throw invalid('The pharmacy does not offer this time.');
  const paymentMethod = Number(oneOf(form, 'payment_method', ['1', '2']));
  if (!paymentOffered(pharmacy, paymentMethod)) {
    throw invalid('The pharmacy does not offer this payment method.');
  }

  return {
    customer_id: customerId,
    city_id: city.id,
    zone_id: zone.id,
    payment_type: paymentType,
    branch_id: branch.id,
    insurance_company_id: insuranceCompanyId,
    pharmacy_id: pharmacy.id,
    notes: form.get('notes') ?? '',
    time,
    time_text: form.get('time_text') ?? '',
    payment_method: paymentMethod,
    pharmacy_phone: form.get('pharmacy_phone') ?? '',
    pharmacy_name: form.get('pharmacy_name') ?? '',
    created_at: ammanDateTime(app.now()),
  };
}

async function placeOrder(app: App, api: ApiRequest): Promise<JsonReply> {
  const customerId = signedIn(api);
  const form = await api.form();
  const order = validateOrder(app, customerId, form);
  const prescription = await decodePicture(
    'prescription_image',
    form.get('prescription_image') ?? '',
  );
  const insurance = await decodePicture('insurance_image', form.get('insurance_image') ?? '');
  // Like the app's own check: any typed text counts, even blanks only.
  if (prescription === undefined && order.notes === '') {
    throw invalid('An order needs a prescription picture or a typed prescription.');
  }

  // The pictures are written before the row and named for it only after it has committed, so a
  // kill at any point leaves no order without its pictures; the start-up sweep tidies the rest.
  const staged: StagedPicture[] = [];
  try {
    const pictures: [Role, typeof prescription][] = [
      ['prescription', prescription],
      ['insurance', insurance],
    ];
    for (const [role, picture] of pictures) {
      if (picture !== undefined) staged.push(await stagePicture(app.storageDir, role, picture));
    }
  } catch (error) {
    await Promise.all(staged.map(discardPicture));
    throw error;
  }
  const pathOf = (orderId: number, role: Role) => {
    const picture = staged.find((s) => s.role === role);
    return picture === undefined ? null : finalPath(orderId, picture);
  };
  let id: number;
  try {
    id = app.db.transaction(() => {
      const orderId = insertOrder(app.db, order);
      setOrderImages(app.db, orderId, {
        prescription: pathOf(orderId, 'prescription'),
        insurance: pathOf(orderId, 'insurance'),
      });
      return orderId;
    })();
  } catch (error) {
    await Promise.all(staged.map(discardPicture));
    throw error;
  }
  try {
    await Promise.all(staged.map((picture) => commitPicture(app.storageDir, id, picture)));
  } catch (error) {
    // The order is stored: a retry would store it twice. The next start gives the pictures their names.
    app.log(`[error] pictures of order ${id}: ${String(error)}`);
  }
  return json(201, { success: true, message: 'تم إرسال الطلب', data: { id } });
}

function orderRecord(o: OrderListRow) {
  return {
    id: o.id,
    created_at: o.created_at,
    pharmacy_name: o.pharmacy_name,
    payment_method: o.payment_method,
    order_status: o.order_status,
    zone_name: o.zone_name,
    notes: o.notes,
    payment_type: o.payment_type,
    prescription_image: o.prescription_image,
    insurance_image: o.insurance_image,
    time: o.time,
    time_text: o.time_text,
    insurance_company_id: o.insurance_company_id,
    pharmacy_id: o.pharmacy_id,
    branch_id: o.branch_id,
    pharmacy_phone: o.pharmacy_phone,
  };
}

function orderHistory(app: App, api: ApiRequest): JsonReply {
  const page = readPage(api.query);
  const { rows, total } = listOrders(app.db, signedIn(api), page, PAGE_SIZE);
  return json(200, {
    data: rows.map(orderRecord),
    pages: { lastPage: lastPage(total) },
  });
}

export const orderRoutes: Route[] = [
  { method: 'GET', endpoint: 'order', handler: signedInOnly(orderHistory) },
  { method: 'POST', endpoint: 'order', handler: signedInOnly(placeOrder) },
];
