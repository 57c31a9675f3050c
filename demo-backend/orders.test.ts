import fs from 'node:fs';
import path from 'node:path';
import { beforeAll, describe, expect, it } from 'vitest';
import type { OrderListRow as OrderRecord } from './db.ts';
import { MAX_BODY_BYTES } from './http.ts';
import Database from 'better-sqlite3';
import { BIG_ZONE_ID, OPEN_PHARMACY_ID } from './seed.ts';
import {
  cashOrder as baseOrder,
  get,
  getJson,
  postForm,
  signUp,
  startTestServer,
  withServer,
  type TestServer,
} from './test/helpers.ts';
import { tinyJpeg, tinyPng } from './test/pictures.ts';

interface OrderPage {
  data: OrderRecord[];
  pages: { lastPage: number };
}

const server = withServer();
const api = (p: string) => `${server().url}/api/customer/${p}`;
let token = '';
let otherToken = '';
let branchId = 0;

beforeAll(async () => {
  token = await signUp(server(), '962790000200');
  otherToken = await signUp(server(), '962790000201');
  // The doubled "&" is deliberate: the app sends its query this way, and the server has to skip
  // the empty pair.
  const branches = await getJson<{ data: { id: number }[] }>(
    api(`branches?pharmacy_id=${OPEN_PHARMACY_ID}&&zone_id=${BIG_ZONE_ID}`),
    token,
  );
  branchId = branches.data[0].id;
});

/** A cash order from the pharmacy that offers everything, as the app fills it. */
const cashOrder = (overrides: Record<string, string> = {}) =>
  baseOrder(branchId, { notes: 'بنادول 500 & فيتامين د', ...overrides });

/**
 * The default for "as" is evaluated at each call, so it picks up the token that beforeAll has set
 * by then, not the empty string it starts with.
 */
async function placeOrder(fields: Record<string, string>, as = token) {
  const res = await postForm(api('order'), fields, as);
  return { status: res.status, body: (await res.json()) as { data?: { id: number } } };
}

describe('orders', () => {
  it('stores an order with pictures and lists it back, pictures byte for byte', async () => {
    const jpeg = tinyJpeg();
    const png = tinyPng();
    const placed = await placeOrder(
      cashOrder({
        payment_type: '1',
        insurance_company_id: '2',
        prescription_image: jpeg.toString('base64'),
        insurance_image: png.toString('base64'),
        notes: '',
        time: '3',
        time_text: 'اليوم (الاستلام من الفرع)',
        payment_method: '2',
      }),
    );
    expect(placed.status).toBe(201);
    expect(placed.body).toMatchObject({ success: true, data: { id: expect.any(Number) } });

    const { data } = await getJson<OrderPage>(api('order?page=1'), token);
    // Looked up by the id from the 201 reply, so the check does not depend on the order's place in
    // the list.
    const order = data.find((o) => o.id === placed.body.data?.id);
    expect(order).toMatchObject({
      pharmacy_name: 'صيدلية النور',
      payment_method: 2,
      payment_type: 1,
      order_status: 1,
      zone_name: 'الشميساني',
      notes: null,
      time: '3',
    });
    expect(order?.created_at).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
    // The test clock stands at 09:30 UTC, which is 12:30 in Amman.
    expect(order?.created_at).toBe('2026-05-10 12:30:00');
    expect(order?.prescription_image).toMatch(/^\/orders\/.+\.jpg$/);
    expect(order?.insurance_image).toMatch(/^\/orders\/.+\.png$/);

    // The list gives a path such as "/orders/….jpg", which is served under "/storage". The
    // extension follows the kind of picture sent, since the form fields carry only Base64 and no
    // file name.
    const picture = await get(`${server().url}/storage${order?.prescription_image}`);
    expect(picture.headers.get('content-type')).toBe('image/jpeg');
    expect(Buffer.from(await picture.arrayBuffer())).toEqual(jpeg);
    const card = await get(`${server().url}/storage${order?.insurance_image}`);
    expect(Buffer.from(await card.arrayBuffer())).toEqual(png);
  });

  it('lists only the own orders, newest first, ten a page', async () => {
    const ids: number[] = [];
    // Eleven is one more than a page holds, the smallest number that gives a second page: ceil(11
    // / 10) = 2.
    for (let i = 0; i < 11; i++) {
      const placed = await placeOrder(cashOrder({ notes: `طلب ${i}` }), otherToken);
      expect(placed.status).toBe(201);
      ids.push(placed.body.data?.id ?? 0);
    }
    const first = await getJson<OrderPage>(api('order?page=1'), otherToken);
    const second = await getJson<OrderPage>(api('order?page=2'), otherToken);
    expect(first.pages.lastPage).toBe(2);
    // Dropping the oldest id and reversing the rest gives the ten newest, from ids[10] down to
    // ids[1]; ids[0] is left alone on page 2.
    expect(first.data.map((o) => o.id)).toEqual(ids.slice(1).reverse());
    expect(second.data.map((o) => o.id)).toEqual([ids[0]]);
    expect(first.data[0]).toMatchObject({
      notes: 'طلب 10',
      prescription_image: null,
      time: '1',
      payment_type: 2,
    });

    const mine = await getJson<OrderPage>(api('order?page=1'), token);
    expect(mine.data.map((o) => o.id)).not.toContain(ids[0]);

    const stranger = await signUp(server(), '962790000202');
    // A customer without orders still gets a last page of 1, not 0, because lastPage never goes
    // below 1.
    expect(await getJson(api('order?page=1'), stranger)).toEqual({
      data: [],
      pages: { lastPage: 1 },
    });
  });

  it('refuses broken orders with 422 and stores nothing', async () => {
    // Deletes from a fresh order at each call, so the missing key does not carry over into the
    // other cases.
    const without = (key: string) => {
      const fields = cashOrder();
      delete fields[key];
      return fields;
    };
    // Each case spoils a single field of an order that would otherwise be accepted, so the 422 can
    // be put down to that field. The name is passed to expect and shows which case failed.
    const cases: [string, Record<string, string>][] = [
      ['missing key', without('time_text')],
      ['id not decimal', cashOrder({ zone_id: '1.0' })],
      ['unknown pharmacy', cashOrder({ pharmacy_id: '9999' })],
      ['zone of another city', cashOrder({ zone_id: '6' })],
      ['branch of another zone', cashOrder({ zone_id: '2' })],
      ['full pharmacy', cashOrder({ pharmacy_id: '1' })],
      ['payment type 3', cashOrder({ payment_type: '3' })],
      ['insurance on a cash order', cashOrder({ insurance_company_id: '1' })],
      ['insurance order without company', cashOrder({ payment_type: '1' })],
      ['time 4', cashOrder({ time: '4' })],
      ['payment method 3', cashOrder({ payment_method: '3' })],
      ['nothing to prepare', cashOrder({ notes: '' })],
      ['not Base64', cashOrder({ prescription_image: 'a b=' })],
      [
        'not a picture',
        cashOrder({ prescription_image: Buffer.from('GIF89a...').toString('base64') }),
      ],
    ];
    // Taken before the refusals and compared afterwards as a whole page: a row stored by any of
    // them would change it.
    const before = await getJson<OrderPage>(api('order?page=1'), token);
    for (const [name, fields] of cases) {
      const res = await postForm(api('order'), fields, token);
      expect(res.status, name).toBe(422);
      // A clear refusal, in words the customer can read.
      expect(await res.json(), name).toEqual({
        success: false,
        message: expect.stringMatching(/^[\u0600-\u06ff«]/),
      });
    }
    expect(await getJson(api('order?page=1'), token)).toEqual(before);
    // The two files are the JPEG and the PNG of the first test; the eleven orders listed after it
    // had no pictures. A third file would mean that a refused order left its picture behind, and
    // running this test alone would find no such pair.
    expect(fs.readdirSync(path.join(server().dataDir, 'storage', 'orders'))).toHaveLength(2);
  });

  it('refuses a body over the limit with 413, declared or streamed', async () => {
    // This value alone passes the limit by 16 bytes. The request declares its length, so readBody
    // refuses it from the header without collecting any of the body.
    const huge = 'A'.repeat(MAX_BODY_BYTES + 16);
    const declared = await postForm(api('order'), cashOrder({ prescription_image: huge }), token);
    expect(declared.status).toBe(413);
    expect(typeof ((await declared.json()) as { message: unknown }).message).toBe('string');

    // Without a Content-Length the limit is found while reading.
    const chunk = new TextEncoder().encode('A'.repeat(1024 * 1024));
    let sent = 0;
    const body = new ReadableStream<Uint8Array>({
      pull(controller) {
        // Sends 27 chunks of 1 MiB. The first 25 reach the 25 MiB limit exactly and are still
        // accepted; the 26th passes it and brings the 413. The total stays well under four times
        // the limit, where readBody would destroy the connection and the client would get no reply
        // to read.
        if (sent++ < 27) controller.enqueue(chunk);
        else controller.close();
      },
    });
    // A stream has no known length, so fetch sends no Content-Length, and it requires duplex
    // "half" for such a body.
    const streamed = await fetch(api('order'), {
      method: 'POST',
      headers: {
        'Content-Type': 'application/x-www-form-urlencoded; charset=utf-8',
        Authorization: `Bearer ${token}`,
      },
      body,
      duplex: 'half',
    } as RequestInit);
    expect(streamed.status).toBe(413);
    // An ordinary request afterwards shows that the oversized bodies did not take the server down.
    expect((await get(api('order?page=1'), token)).status).toBe(200);
  });

  it('moves statuses along until every one has been shown', async () => {
    const statuses = async () =>
      (await getJson<OrderPage>(api('order?page=1'), otherToken)).data.map((o) => o.order_status);
    const advance = async () => {
      const res = await fetch(`${server().url}/dev/orders/advance`, { method: 'POST' });
      expect(await res.json()).toEqual({ success: true });
    };
    // Sets are compared because only the statuses present matter, not which order has which. These
    // are the orders placed by the paging test, all still at 1; the last advance finds them at 3
    // or 4 and must leave them there.
    expect(new Set(await statuses())).toEqual(new Set([1]));
    await advance();
    expect(new Set(await statuses())).toEqual(new Set([2]));
    await advance();
    expect(new Set(await statuses())).toEqual(new Set([3, 4]));
    await advance();
    expect(new Set(await statuses())).toEqual(new Set([3, 4]));
  });

  it('keeps a request log without tokens or pictures', async () => {
    // Empties the log first, since the exact comparison below would otherwise meet the requests of
    // earlier tests.
    await fetch(`${server().url}/dev/requests`, { method: 'DELETE' });
    const picture = tinyJpeg().toString('base64');
    await placeOrder(cashOrder({ prescription_image: picture }));
    await get(api(`branches?pharmacy_id=2&&zone_id=1`));
    const log = await getJson<{
      data: { method: string; path: string; auth: boolean; fields: Record<string, unknown> }[];
    }>(`${server().url}/dev/requests`);
    // Exactly two entries are expected, so the calls to "/dev/requests" themselves must not be
    // logged. Pictures appear as the length of their Base64 text, 0 when none was sent, and the
    // token only as a true or false "auth".
    expect(log.data).toEqual([
      {
        method: 'POST',
        path: '/api/customer/order',
        auth: true,
        fields: {
          ...cashOrder({ prescription_image: '' }),
          prescription_image: picture.length,
          insurance_image: 0,
        },
      },
      {
        method: 'GET',
        path: '/api/customer/branches?pharmacy_id=2&&zone_id=1',
        auth: false,
        fields: {},
      },
    ]);
    expect(JSON.stringify(log)).not.toContain(token);
  });
});

describe('bounded orders', () => {
  const refusal = async (res: Response) => ({ status: res.status, body: await res.json() });

  it.each([
    ['notes', 5000, 201],
    ['notes', 5001, 422],
    ['pharmacy_name', 255, 201],
    ['pharmacy_name', 256, 422],
    ['time_text', 256, 422],
    ['pharmacy_phone', 256, 422],
  ])('takes "%s" of %i characters with %i', async (field, length, status) => {
    // The letter takes two bytes in UTF-8, so 255 of them make 510 bytes and 5,000 make 10,000.
    // Accepting those shows that the limits count characters, not bytes.
    const res = await postForm(api('order'), cashOrder({ [field]: 'ب'.repeat(length) }), token);
    expect(res.status).toBe(status);
  });

  it('names the field that is too long, in Arabic', async () => {
    const long = (field: string, length: number) =>
      postForm(api('order'), cashOrder({ [field]: 'x'.repeat(length) }), token).then(refusal);
    expect(await long('notes', 5001)).toEqual({
      status: 422,
      body: { success: false, message: 'نص الوصفة أطول من المسموح: 5000 حرف على الأكثر' },
    });
    expect(await long('pharmacy_name', 256)).toEqual({
      status: 422,
      body: { success: false, message: '«اسم الصيدلية» أطول من المسموح: 255 حرفا على الأكثر' },
    });
  });

  it('lists at most 5,000 characters of notes, also of an order stored longer before', async () => {
    const fresh = await signUp(server(), '962790000210');
    expect((await postForm(api('order'), cashOrder({ notes: 'قديم' }), fresh)).status).toBe(201);
    const db = new Database(path.join(server().dataDir, 'demo.sqlite'));
    // Written straight into the database because the API refuses notes this long. The short text
    // sent just before serves as the key to find the row, so no other order may use it.
    db.prepare("UPDATE orders SET notes = ? WHERE notes = 'قديم'").run('ن'.repeat(20_000));
    db.close();
    const page = await getJson<OrderPage>(api('order?page=1'), fresh);
    expect(page.data[0].notes).toBe('ن'.repeat(5000));
  });
});

describe('a quota per customer', () => {
  let quota: TestServer;
  let branch = 0;
  const HOUR = 60 * 60 * 1000;
  // The quota is measured in decoded bytes, while this is the longer Base64 text that the form
  // carries.
  const picture = tinyJpeg().toString('base64');

  beforeAll(async () => {
    // Room for three of the test's pictures a day; one address may fill a pharmacy here (its
    // share of a pharmacy's day has tests of its own).
    quota = await startTestServer({
      limits: {
        pictureBytesPerCustomer: { limit: 3 * tinyJpeg().length, ms: 24 * HOUR },
        pharmacyShare: 1,
      },
    });
    const own = await signUp(quota, '962790000400');
    const branches = await getJson<{ data: { id: number }[] }>(
      `${quota.url}/api/customer/branches?pharmacy_id=${OPEN_PHARMACY_ID}&&zone_id=${BIG_ZONE_ID}`,
      own,
    );
    branch = branches.data[0].id;
    return () => quota.close();
  });

  const order = (as: string, overrides: Record<string, string> = {}) =>
    postForm(`${quota.url}/api/customer/order`, baseOrder(branch, overrides), as).then(
      async (res) => ({ status: res.status, body: (await res.json()) as unknown }),
    );

  it('takes 30 orders an hour: the 31st is refused until the hour has passed', async () => {
    // Each test here signs up its own customer, so what one has used up does not count against the
    // next, although server and clock are shared and the clock only moves forward.
    const own = await signUp(quota, '962790000401');
    const statuses: number[] = [];
    for (let i = 0; i < 30; i += 1) statuses.push((await order(own)).status);
    expect(statuses).toEqual(new Array<number>(30).fill(201));
    expect(await order(own)).toEqual({
      status: 429,
      body: {
        success: false,
        message: 'تم تجاوز عدد الطلبات المسموح به في الساعة، يرجى المحاولة لاحقا',
      },
    });
    // Another customer is not held back by this one.
    expect((await order(await signUp(quota, '962790000402'))).status).toBe(201);
    // Exactly one hour is enough: a window counts entries strictly later than now minus its
    // length, so an entry just one hour old has dropped out.
    quota.advance(HOUR);
    expect((await order(own)).status).toBe(201);
  });

  it("counts the pictures' bytes a day, and a refused order spends none of them", async () => {
    const own = await signUp(quota, '962790000403');
    expect((await order(own, { prescription_image: picture })).status).toBe(201);
    // Refused after its bytes were counted (not a picture after all): they are given back.
    const notPicture = Buffer.alloc(tinyJpeg().length, 0x47).toString('base64');
    // The bytes have the same length as a real picture but are not one. Were they not given back,
    // the next order would bring the total to 1 + 1 + 2 = 4 pictures against a limit of 3 and
    // fail; given back, it fills the limit exactly.
    expect((await order(own, { prescription_image: notPicture })).status).toBe(422);
    expect(
      (await order(own, { prescription_image: picture, insurance_image: picture })).status,
    ).toBe(201);
    expect(await order(own, { prescription_image: picture })).toEqual({
      status: 429,
      body: {
        success: false,
        message: 'تم تجاوز حجم الصور المسموح به في اليوم، يرجى المحاولة لاحقا',
      },
    });
    // An order without pictures still goes; the next day the pictures do too.
    expect((await order(own)).status).toBe(201);
    quota.advance(24 * HOUR);
    expect((await order(own, { prescription_image: picture })).status).toBe(201);
  });

  it("counts the day's orders into count_orders until the pharmacy is full", async () => {
    // The seed's pharmacy 3 takes collection at the branch and cash: 9 of 15 orders to begin with.
    const own = await signUp(quota, '962790000404');
    const countOf = async () => {
      const page = await getJson<{
        data: { id: number; count_orders: number; max_orders: number }[];
      }>(`${quota.url}/api/customer/pharmacies?zone_id=${BIG_ZONE_ID}&page=1`, own);
      // If the pharmacy were missing from page 1 this would yield "undefined/undefined", which
      // fails the comparison rather than passing unnoticed.
      const found = page.data.find((p) => p.id === 3);
      return `${found?.count_orders}/${found?.max_orders}`;
    };
    const branches = await getJson<{ data: { id: number }[] }>(
      `${quota.url}/api/customer/branches?pharmacy_id=3&&zone_id=${BIG_ZONE_ID}`,
      own,
    );
    const atThree = {
      pharmacy_id: '3',
      branch_id: String(branches.data[0].id),
      time: '3',
      time_text: 'اليوم (الاستلام من الفرع)',
    };
    expect(await countOf()).toBe('9/15');
    for (let i = 0; i < 6; i += 1) expect((await order(own, atThree)).status).toBe(201);
    expect(await countOf()).toBe('15/15');
    // The seventh order gets 422, not 429: the pharmacy is full at 9 + 6 = 15, while the customer
    // is far below 30 orders an hour.
    expect(await order(own, atThree)).toEqual({
      status: 422,
      body: {
        success: false,
        message: 'لقد تم الوصول للحد الاعلى من عدد الطلبات يرجى المحاولة لاحقا',
      },
    });
    quota.advance(24 * HOUR);
    // Only the six orders of the past day fall away; the 9 from the seed remain.
    expect(await countOf()).toBe('9/15');
  });
});

describe('an order that cannot be stored', () => {
  const broken = withServer();

  it('answers 500 JSON, keeps no half order and keeps serving', async () => {
    const phone = '962790000300';
    // Signing up comes first and no order has been placed yet: were the "orders" folder already
    // there, writing a file at its path would throw.
    const own = await signUp(broken(), phone);
    // A file where the pictures folder should be makes writing the picture fail.
    fs.writeFileSync(path.join(broken().dataDir, 'storage', 'orders'), '');
    const branches = await getJson<{ data: { id: number }[] }>(
      `${broken().url}/api/customer/branches?pharmacy_id=${OPEN_PHARMACY_ID}&&zone_id=${BIG_ZONE_ID}`,
      own,
    );
    const fields = {
      ...cashOrder({ prescription_image: tinyJpeg().toString('base64') }),
      branch_id: String(branches.data[0].id),
    };
    const res = await postForm(`${broken().url}/api/customer/order`, fields, own);
    expect(res.status).toBe(500);
    // The exact match also rules out a "success" field, which marks a refusal meant for the
    // customer; this is a failure of the server.
    expect(await res.json()).toEqual({ message: expect.any(String) });
    // The empty list shows that the order's row does not outlive the failed picture, and that the
    // server still answers.
    expect(await getJson(`${broken().url}/api/customer/order?page=1`, own)).toEqual({
      data: [],
      pages: { lastPage: 1 },
    });
  });
});
