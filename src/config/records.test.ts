import { makeBranch, makePharmacy } from '../test/fixtures';
import { makeOrder } from '../test/order-fixtures';
import { replyLastPage } from './json';
import {
  listed,
  listedLastPage,
  readBranches,
  readListed,
  readCities,
  readOrderMarks,
  readOrders,
  readPharmacies,
  readSettings,
  readSignIn,
  shortened,
} from './records';
import type { Json, ReplyMap } from './request';

/**
 * The smallest record the named lists accept: a whole-number id and a text `name_ar`.
 */
const good = (id: number) => ({ id, name_ar: `اسم ${id}` });

describe('the named lists', () => {
  it('keeps reply order', () => {
    // The ids 3, 7, 1 would expose any sorting, and the additional latitude must not appear in the
    // result.
    const extra = { ...good(7), latitude: '31.95' };
    expect(readCities({ data: [good(3), extra, good(1)] })).toEqual([
      { id: 3, name: 'اسم 3' },
      { id: 7, name: 'اسم 7' },
      { id: 1, name: 'اسم 1' },
    ]);
  });

  it.each<[string, Json]>([
    ['an id given as text', { id: '2', name_ar: 'ب' }],
    ['a fractional id', { id: 2.5, name_ar: 'ب' }],
    ['a missing id', { name_ar: 'ب' }],
    ['a name that is a number', { id: 2, name_ar: 5 }],
    ['a missing name', { id: 2 }],
    ['an element that is not a record', 'ب'],
    ['null', null],
  ])('stops at %s and keeps what came before', (_, bad) => {
    // The bad element sits between two good ones: the result [1] shows that reading stops there,
    // since skipping it would give [1, 3].
    expect(readCities({ data: [good(1), bad, good(3)] }).map((r) => r.id)).toEqual([1]);
    expect(
      readBranches({ data: [makeBranch({ id: 1 }), bad, makeBranch({ id: 3 })] }),
    ).toHaveLength(1);
  });

  it.each<[string, Json | undefined]>([
    ['no reply', undefined],
    ['an error body', { message: 'Unauthenticated.' }],
    ['"data" that is not a list', { data: { id: 1 } }],
    ['a list body', [good(1)]],
  ])('reads %s as an empty list', (_, data) => {
    // An empty result therefore does not tell a failed reply from a list with nothing in it;
    // `isUsableListReply` makes that distinction.
    expect(readCities(data)).toEqual([]);
  });
});

describe('readBranches', () => {
  it('keeps the position exactly as received, a missing one as absent', () => {
    const [text, numbers, none] = readBranches({
      data: [
        makeBranch({ id: 1, latitude: '31.9500' }),
        makeBranch({ id: 2, latitude: 31.95, longitude: 35.91 }),
        makeBranch({ id: 3, latitude: undefined, longitude: undefined }),
      ],
    });
    // The trailing zeros show that the text was not turned into a number and back.
    expect(text.position).toEqual({ latitude: '31.9500', longitude: '35.9100' });
    expect(numbers.position).toEqual({ latitude: 31.95, longitude: 35.91 });
    expect(none.position).toEqual({ latitude: undefined, longitude: undefined });
  });
});

describe('readPharmacies', () => {
  it('fills logo and counts, and stops at a record without counts', () => {
    // Pharmacy 5 has its maximum as text and ends the reading, so the sound pharmacy 6 is lost
    // too. Pharmacy 4 is full, 10 of 10, and is still listed.
    const read = readPharmacies({
      data: [
        makePharmacy({ id: 4, count_orders: 10, max_orders: 10 }),
        makePharmacy({ id: 5, max_orders: '10' }),
        makePharmacy({ id: 6 }),
      ],
    });
    expect(read.map((p) => [p.id, p.name, p.logo, p.countOrders, p.maxOrders])).toEqual([
      [4, 'صيدلية 4', '/logos/4.png', 10, 10],
    ]);
  });

  it.each<[string, Record<string, Json | undefined>, string]>([
    ['a text phone', { phone: '0791234567' }, '0791234567'],
    ['a number phone', { phone: 791234567 }, '791234567'],
    ['a null phone', { phone: null }, ''],
    ['no phone', { phone: undefined }, ''],
  ])('writes %s in its text form', (_, overrides, phone) => {
    expect(readPharmacies({ data: [makePharmacy(overrides)] })[0].phone).toBe(phone);
  });

  // 1 means cash, 2 visa and 3 both. The text "3" enables neither, because the value is not
  // converted.
  it.each<[Json, boolean, boolean]>([
    [1, true, false],
    [2, false, true],
    [3, true, true],
    [0, false, false],
    ['3', false, false],
  ])('payment_method %j → cash %s, visa %s', (method, cash, visa) => {
    const [{ offer }] = readPharmacies({ data: [makePharmacy({ payment_method: method })] });
    expect([offer.hasCashPayment, offer.hasVisaPayment]).toEqual([cash, visa]);
  });

  it('counts a setting only when it is the number 1', () => {
    // The text "1" leaves today off, while 1.0 is the same number as 1 and turns tomorrow on.
    const [{ offer }] = readPharmacies({
      data: [makePharmacy({ is_today_enabled: '1', is_tommorow_enabled: 1.0 })],
    });
    expect([offer.todayTime, offer.tomorrowTime, offer.pickupTime]).toEqual([false, true, true]);
  });
});

describe('readSettings', () => {
  it('switches off on the text "0" only, passing over what is not a record', () => {
    // The number 0 does not switch cash off, nor does a missing key. Three elements give two
    // results, as the text "x" is skipped.
    expect(
      readSettings({
        data: [{ is_insurance_enabled: '0', is_cash_enabled: 0 }, 'x', { is_cash_enabled: '0' }],
      }),
    ).toEqual([
      { insuranceOff: true, cashOff: false },
      { insuranceOff: false, cashOff: true },
    ]);
  });
});

describe('readOrders', () => {
  it('passes over elements that are not records and keeps the codes in their JSON types', () => {
    // Neither code is converted: a payment method given as text and a time given as a number both
    // become null, while the numeric status is kept. The id may be text.
    const [order] = readOrders({
      data: ['x', makeOrder({ id: 'A7', payment_method: '1', order_status: 2, time: 2 })],
    });
    expect(order).toMatchObject({
      id: 'A7',
      paymentMethod: null,
      orderStatus: 2,
      time: null,
      notes: 'بنادول',
    });
    // Null texts become empty ones, so a reader of these fields gets a string either way.
    expect(readOrders({ data: [makeOrder({ notes: null, created_at: null })] })[0]).toMatchObject({
      notes: '',
      createdAt: '',
    });
  });
});

describe('replyLastPage', () => {
  it.each<[Json | undefined, number | null]>([
    [{ data: [], pages: { lastPage: 3 } }, 3],
    [{ data: [], pages: { lastPage: '3' } }, null],
    [{ data: [] }, null],
    [undefined, null],
  ])('%j → %s', (data, expected) => expect(replyLastPage(data)).toBe(expected));
});

describe('what a resumed draft compares', () => {
  // Leaving the status undefined stands for no response at all, not for a response without a
  // status.
  const reply = (status: number | undefined, data: Json | undefined): ReplyMap => ({
    data,
    res: status === undefined ? undefined : { status, headers: {}, body: '' },
  });

  it.each<[string, ReplyMap]>([
    ['no reply', reply(undefined, undefined)],
    ['an error status', reply(500, { data: [good(1)] })],
    ['a body without a list', reply(200, { message: 'x' })],
  ])('%s is no list at all', (_, map) => {
    // Null keeps a failed request apart from a list that is really empty.
    expect(readListed(map, listed.named)).toBeNull();
  });

  it('reads every record, not only those before a bad one, and any number as an id', () => {
    const list = readListed(
      reply(200, { data: [good(1), 'x', { id: '2' }, { id: 2.5 }] }),
      listed.named,
    );
    // The text element is skipped, the record with a text id stays with a null id, and 2.5 passes
    // although `readCities` would stop at it.
    expect(list).toEqual([{ id: 1 }, { id: null }, { id: 2.5 }]);
  });

  it('tells a full pharmacy by numbers only', () => {
    const list = readListed(
      reply(200, {
        data: [
          makePharmacy({ count_orders: 10, max_orders: 10 }),
          makePharmacy({ count_orders: '10', max_orders: 10 }),
        ],
      }),
      listed.pharmacy,
    );
    // The second pharmacy also has 10 of 10, but its count is text, so it does not count as full.
    expect(list?.map((p) => p.full)).toEqual([true, false]);
  });

  // Looser than `replyLastPage`, which gives null for a number that is not whole.
  it('takes any number as the last page', () => {
    expect(listedLastPage({ pages: { lastPage: 2.5 } })).toBe(2.5);
    expect(listedLastPage({ pages: { lastPage: '2' } })).toBeNull();
  });
});

describe('readOrderMarks', () => {
  it('marks each record by id and its fields as text, whatever the reply', () => {
    const marks = readOrderMarks({
      data: [
        makeOrder({ id: 7, notes: null, payment_type: 1 }),
        5,
        makeOrder({ id: true, prescription_image: null }),
        { id: 9 },
      ],
    });
    expect(marks).toEqual([
      {
        id: '7',
        fields: {
          pharmacy_name: 'صيدلية النور',
          payment_type: '1',
          payment_method: '1',
          time: '1',
          notes: '',
        },
        prescriptionPicture: true,
      },
      expect.objectContaining({ id: null, prescriptionPicture: false }),
      // A record that does not say whether it has a picture is not told apart by one.
      expect.objectContaining({ id: '9', prescriptionPicture: null }),
    ]);
    expect(readOrderMarks({ message: 'x' })).toBeNull();
  });
});

describe('texts longer than a screen can show', () => {
  it('are cut and marked, never inside a surrogate pair', () => {
    expect(shortened('صيدلية', 6)).toBe('صيدلية');
    // The mark comes on top of the limit: five letters are kept and the result is six characters
    // long.
    expect(shortened('صيدلية', 5)).toBe('صيدلي…');
    // "😀" is two UTF-16 units: a cut through it keeps neither half.
    expect(shortened('ab😀', 3)).toBe('ab…');
  });

  it('keep each list field at its own length', () => {
    const long = 'ن'.repeat(200_000);
    // Names keep 200 characters plus the mark, which is why the lengths checked below are 201; a
    // message keeps 500 and gives 501.
    expect(readCities({ data: [{ id: 1, name_ar: long }] })[0].name).toBe(`${'ن'.repeat(200)}…`);
    const pharmacy = readPharmacies({ data: [makePharmacy({ name: long, logo: `/${long}` })] })[0];
    expect(pharmacy.name).toHaveLength(201);
    // A path that long is no picture anyone stored.
    expect(pharmacy.logo).toBe('');
    const [order] = readOrders({
      data: [makeOrder({ notes: long, pharmacy_name: long, prescription_image: `/${long}` })],
    });
    expect(order.notes).toBe(`${'ن'.repeat(5000)}…`);
    expect(order.pharmacyName).toHaveLength(201);
    // Picture paths are dropped, not cut, since a shortened path would name something else. The
    // order gives null here where the pharmacy logo gives an empty text.
    expect(order.prescriptionImage).toBeNull();
    expect(readSignIn({ message: long }).message).toHaveLength(501);
  });
});
