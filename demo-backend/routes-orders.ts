import { ammanDate, ammanDateTime } from './clock.ts';
import type { ApiRequest, App, OrdersInFlight, Route } from './context.ts';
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
  json,
  lastPage,
  PAGE_SIZE,
  parseId,
  readPage,
  Refusal,
  type Fields,
  type JsonReply,
} from './http.ts';
import { reserveRoom } from './disk.ts';
import { fits, record } from './limits.ts';
import {
  commitPicture,
  decodePicture,
  discardPicture,
  finalPath,
  noRoom,
  pictureBytes,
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

type OrderKey = (typeof orderKeys)[number];
type TextKey = Exclude<OrderKey, 'insurance_image' | 'prescription_image'>;

/** The typed prescription may be long; every other text of an order is a short value. */
export const NOTES_MAX_CHARS = 5000;
export const FIELD_MAX_CHARS = 255;

/** Each text field by the name the customer knows it by. */
const fieldNames: Record<TextKey, string> = {
  city_id: 'المحافظة',
  zone_id: 'منطقة التوصيل',
  payment_type: 'نوع الدفع',
  branch_id: 'الفرع',
  insurance_company_id: 'شركة التأمين',
  pharmacy_id: 'الصيدلية',
  notes: 'الوصفة',
  time: 'وقت التوصيل',
  time_text: 'وقت التوصيل',
  payment_method: 'طريقة الدفع',
  pharmacy_phone: 'هاتف الصيدلية',
  pharmacy_name: 'اسم الصيدلية',
};

export const orderMessages = {
  placed: 'تم إرسال الطلب',
  missing: 'الطلب ناقص، يرجى المحاولة مرة أخرى',
  notesTooLong: `نص الوصفة أطول من المسموح: ${NOTES_MAX_CHARS} حرف على الأكثر`,
  tooLong: (name: string) => `«${name}» أطول من المسموح: ${FIELD_MAX_CHARS} حرفا على الأكثر`,
  badValue: (name: string) => `قيمة «${name}» غير صحيحة`,
  unknownZone: 'منطقة التوصيل ليست في هذه المحافظة',
  unknownBranch: 'الفرع ليس لهذه الصيدلية في منطقة التوصيل هذه',
  full: 'لقد تم الوصول للحد الاعلى من عدد الطلبات يرجى المحاولة لاحقا',
  cashWithInsurance: 'الطلب بالدفع النقدي لا يحمل شركة تأمين',
  insuranceRefused: 'الصيدلية لا تقبل شركة التأمين هذه',
  timeRefused: 'الصيدلية لا توفر وقت التوصيل هذا',
  paymentRefused: 'الصيدلية لا توفر طريقة الدفع هذه',
  noPrescription: 'يرجى التقاط صورة او كتابة الوصفة',
  tooManyOrders: 'تم تجاوز عدد الطلبات المسموح به في الساعة، يرجى المحاولة لاحقا',
  tooManyPictures: 'تم تجاوز حجم الصور المسموح به في اليوم، يرجى المحاولة لاحقا',
  oneAtATime: 'يوجد طلب آخر قيد الإرسال، يرجى الانتظار حتى يكتمل',
  tooManyFromAddress:
    'تم تجاوز عدد الطلبات المسموح به من هذه الشبكة في الساعة، يرجى المحاولة لاحقا',
  pharmacyShareSpent:
    'تم الوصول للحد الاعلى من الطلبات من هذه الشبكة لهذه الصيدلية اليوم، يرجى اختيار صيدلية أخرى',
};

const INSURANCE = 1;
const CASH = 2;
const TOO_MANY = 429;
/** The app sends one order at a time; a second while one is taken in covers a retry. */
const ORDERS_IN_FLIGHT = 2;

function invalid(message: string): Refusal {
  return new Refusal(422, message);
}

function oneOf(form: Fields, key: TextKey, allowed: string[]): string {
  const value = form.get(key) ?? '';
  if (!allowed.includes(value)) throw invalid(orderMessages.badValue(fieldNames[key]));
  return value;
}

function idOf(form: Fields, key: TextKey): number {
  const id = parseId(form.get(key));
  if (id === undefined) throw invalid(orderMessages.badValue(fieldNames[key]));
  return id;
}

/** Every text field within its length, before anything is looked up. */
function checkLengths(form: Fields): void {
  for (const key of Object.keys(fieldNames) as TextKey[]) {
    const length = (form.get(key) ?? '').length;
    if (key === 'notes' && length > NOTES_MAX_CHARS) throw invalid(orderMessages.notesTooLong);
    if (key !== 'notes' && length > FIELD_MAX_CHARS) {
      throw invalid(orderMessages.tooLong(fieldNames[key]));
    }
  }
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
 * points at a fault in the client, or at a pharmacy that filled up meanwhile.
 */
function validateOrder(app: App, customerId: number, form: Fields): NewOrder {
  if (orderKeys.some((key) => !form.has(key))) throw invalid(orderMessages.missing);
  checkLengths(form);

  const city = findCity(app.db, idOf(form, 'city_id'));
  if (city === undefined) throw invalid(orderMessages.badValue(fieldNames.city_id));
  const zone = findZone(app.db, idOf(form, 'zone_id'));
  if (zone === undefined || zone.city_id !== city.id) throw invalid(orderMessages.unknownZone);
  const pharmacy = findPharmacy(app.db, idOf(form, 'pharmacy_id'), ammanDate(app.now()));
  if (pharmacy === undefined) throw invalid(orderMessages.badValue(fieldNames.pharmacy_id));
  const branch = findBranch(app.db, idOf(form, 'branch_id'));
  if (branch === undefined || branch.pharmacy_id !== pharmacy.id || branch.zone_id !== zone.id) {
    throw invalid(orderMessages.unknownBranch);
  }
  if (pharmacy.count_orders >= pharmacy.max_orders) throw invalid(orderMessages.full);

  const paymentType = Number(oneOf(form, 'payment_type', [String(INSURANCE), String(CASH)]));
  let insuranceCompanyId: number | null = null;
  if (paymentType === CASH) {
    if (form.get('insurance_company_id') !== '') throw invalid(orderMessages.cashWithInsurance);
  } else {
    const company = findInsurance(app.db, idOf(form, 'insurance_company_id'));
    if (company === undefined)
      throw invalid(orderMessages.badValue(fieldNames.insurance_company_id));
    if (!pharmacyAccepts(app.db, pharmacy.id, company.id)) {
      throw invalid(orderMessages.insuranceRefused);
    }
    insuranceCompanyId = company.id;
  }

  const time = oneOf(form, 'time', ['1', '2', '3']);
  if (!timeOffered(pharmacy, time)) throw invalid(orderMessages.timeRefused);
  const paymentMethod = Number(oneOf(form, 'payment_method', ['1', '2']));
  if (!paymentOffered(pharmacy, paymentMethod)) throw invalid(orderMessages.paymentRefused);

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

const ordersKey = (customerId: number) => `orders-customer:${customerId}`;
const picturesKey = (customerId: number) => `pictures-customer:${customerId}`;
const addressKey = (address: string) => `orders-address:${address}`;
const shareKey = (address: string, pharmacyId: number) =>
  `orders-address-pharmacy:${address}:${pharmacyId}`;
const DAY = 24 * 60 * 60 * 1000;

/** The orders of one pharmacy's day that one address may place: a small share, at least one. */
export function pharmacyShare(maxOrders: number, share: number): number {
  return Math.max(1, Math.floor(maxOrders * share));
}

/** Whether the address's hour has room for one more order besides those being stored. */
function addressHasRoom(app: App, address: string): boolean {
  const held = app.ordersInFlightByAddress.get(address) ?? 0;
  return fits(app.limiter, addressKey(address), [app.limiter.limits.ordersPerAddress], held + 1);
}

/**
 * Refuses an order before its body is read: one more while two are being taken in, or once the
 * hour's orders are spent. (Whether it has pictures, and so the day's picture quota, is known
 * only from the body.)
 */
function quotaSpent(
  app: App,
  api: ApiRequest,
  customerId: number,
  held: OrdersInFlight,
): Refusal | undefined {
  if (held.posts >= ORDERS_IN_FLIGHT) return new Refusal(TOO_MANY, orderMessages.oneAtATime);
  const { ordersPerCustomer } = app.limiter.limits;
  if (!fits(app.limiter, ordersKey(customerId), [ordersPerCustomer], held.orders + 1)) {
    return new Refusal(TOO_MANY, orderMessages.tooManyOrders);
  }
  if (!addressHasRoom(app, api.address)) {
    return new Refusal(TOO_MANY, orderMessages.tooManyFromAddress);
  }
  return undefined;
}

/** What an order holds of its customer's quota while it is being stored. */
interface QuotaHeld {
  /**
   * Counts the order for good, or refuses it when its address has spent its hour or its share of
   * the pharmacy's day meanwhile; called in the transaction that stores it.
   */
  count(pharmacyMaxOrders: number): void;
  /** Lets go of what was held, stored or not. */
  release(): void;
}

/**
 * Holds the order and its pictures against the customer's quota, all or nothing, at once (no
 * other request runs in between). The count is written with the order itself, so storing an
 * order costs the database one commit, as it did before it had a quota.
 */
function holdQuota(
  app: App,
  api: ApiRequest,
  order: NewOrder,
  held: OrdersInFlight,
  bytes: number,
): QuotaHeld {
  const { limiter } = app;
  const { customer_id: customerId, pharmacy_id: pharmacyId } = order;
  const {
    ordersPerCustomer,
    ordersPerAddress,
    pictureBytesPerCustomer,
    pharmacyShare: share,
  } = limiter.limits;
  if (!fits(limiter, ordersKey(customerId), [ordersPerCustomer], held.orders + 1)) {
    throw new Refusal(TOO_MANY, orderMessages.tooManyOrders);
  }
  if (!addressHasRoom(app, api.address)) {
    throw new Refusal(TOO_MANY, orderMessages.tooManyFromAddress);
  }
  const picturesFit = fits(
    limiter,
    picturesKey(customerId),
    [pictureBytesPerCustomer],
    held.pictureBytes + bytes,
  );
  if (bytes > 0 && !picturesFit) throw new Refusal(TOO_MANY, orderMessages.tooManyPictures);
  const room = reserveRoom(app.disk, bytes);
  if (room === undefined) throw noRoom();
  const byAddress = app.ordersInFlightByAddress;
  held.orders += 1;
  held.pictureBytes += bytes;
  byAddress.set(api.address, (byAddress.get(api.address) ?? 0) + 1);
  let released = false;
  return {
    count: (maxOrders) => {
      const shareWindow = { limit: pharmacyShare(maxOrders, share), ms: DAY };
      if (!fits(limiter, shareKey(api.address, pharmacyId), [shareWindow])) {
        throw new Refusal(TOO_MANY, orderMessages.pharmacyShareSpent);
      }
      record(limiter, ordersKey(customerId), [ordersPerCustomer]);
      record(limiter, addressKey(api.address), [ordersPerAddress]);
      record(limiter, shareKey(api.address, pharmacyId), [shareWindow]);
      if (bytes > 0) record(limiter, picturesKey(customerId), [pictureBytesPerCustomer], bytes);
      room.stored();
    },
    release: () => {
      if (released) return;
      released = true;
      held.orders -= 1;
      held.pictureBytes -= bytes;
      room.release();
      const left = (byAddress.get(api.address) ?? 1) - 1;
      if (left > 0) byAddress.set(api.address, left);
      else byAddress.delete(api.address);
    },
  };
}

async function placeOrder(app: App, api: ApiRequest): Promise<JsonReply> {
  const customerId = signedIn(api);
  const held = app.ordersInFlight.get(customerId) ?? { posts: 0, orders: 0, pictureBytes: 0 };
  const spent = quotaSpent(app, api, customerId, held);
  if (spent !== undefined) throw spent;
  held.posts += 1;
  app.ordersInFlight.set(customerId, held);
  try {
    return await takeOrder(app, api, customerId, held);
  } finally {
    held.posts -= 1;
    if (held.posts === 0) app.ordersInFlight.delete(customerId);
  }
}

async function takeOrder(
  app: App,
  api: ApiRequest,
  customerId: number,
  held: OrdersInFlight,
): Promise<JsonReply> {
  const form = await api.form();
  const order = validateOrder(app, customerId, form);
  const prescriptionText = form.get('prescription_image') ?? '';
  const insuranceText = form.get('insurance_image') ?? '';
  // Like the app's own check: any typed text counts, even blanks only.
  if (prescriptionText === '' && order.notes === '') throw invalid(orderMessages.noPrescription);
  const bytes = pictureBytes(prescriptionText) + pictureBytes(insuranceText);
  const quota = holdQuota(app, api, order, held, bytes);
  try {
    const id = await storeOrder(app, order, prescriptionText, insuranceText, quota);
    return json(201, { success: true, message: orderMessages.placed, data: { id } });
  } finally {
    quota.release();
  }
}

async function storeOrder(
  app: App,
  order: NewOrder,
  prescriptionText: string,
  insuranceText: string,
  quota: QuotaHeld,
): Promise<number> {
  const prescription = await decodePicture('prescription', prescriptionText);
  const insurance = await decodePicture('insurance', insuranceText);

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
      // Looked at again here: other orders for the pharmacy may have been stored meanwhile.
      const pharmacy = findPharmacy(app.db, order.pharmacy_id, ammanDate(app.now()));
      if (pharmacy === undefined || pharmacy.count_orders >= pharmacy.max_orders) {
        throw invalid(orderMessages.full);
      }
      const orderId = insertOrder(app.db, order);
      // A refusal here takes the row back with the transaction.
      quota.count(pharmacy.max_orders);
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
  return id;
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
