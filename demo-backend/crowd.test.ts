import { describe, expect, it } from 'vitest';
import { checkCode, createCodeStore, issueCode } from './otp.ts';
import { BIG_ZONE_ID } from './seed.ts';
import {
  cashOrder,
  getJson,
  newestSms,
  postFrom,
  signUp,
  withOwnServer,
  type TestServer,
} from './test/helpers.ts';

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;

const api = (server: TestServer, endpoint: string) => `${server.url}/api/customer/${endpoint}`;

describe('codes for the whole server', () => {
  it('sends at most its budget an hour, whoever asks; past it 503 with Retry-After, and sign-in goes on', async () => {
    await withOwnServer({ limits: { codesPerServer: { limit: 2, ms: HOUR } } }, async (server) => {
      const ask = (phone: string, from: string) =>
        postFrom(from, api(server, 'registerOTP'), { phone, name: 'x' });
      expect((await ask('962796000001', '127.0.1.1')).status).toBe(200);
      server.advance(10 * MINUTE);
      expect((await ask('962796000002', '127.0.2.1')).status).toBe(200);
      const refused = await ask('962796000003', '127.0.3.1');
      expect(refused).toMatchObject({
        status: 503,
        json: {
          success: false,
          message: 'تم الوصول للحد الأعلى من رموز التحقق على الخادم، يرجى المحاولة لاحقا',
        },
      });
      expect(refused.headers['retry-after']).toBe(String(50 * 60));
      // A code that went out still signs in.
      const { code } = await newestSms(server, '962796000002');
      const signed = await postFrom('127.0.2.1', api(server, 'register'), {
        phone: '962796000002',
        otp: code,
        name: 'x',
      });
      expect(signed.json.success).toBe(true);
      server.advance(50 * MINUTE);
      expect((await ask('962796000003', '127.0.3.1')).status).toBe(200);
    });
  });

  it('forgets pending codes once they have expired', () => {
    let now = 0;
    const store = createCodeStore(() => now);
    for (let i = 0; i < 100; i += 1) issueCode(store, 'login', `96279600${1000 + i}`, i);
    expect(store.pending.size).toBe(100);
    now += 5 * MINUTE + 1;
    issueCode(store, 'login', '962796009999', 1);
    expect(store.pending.size).toBe(1);
    expect(checkCode(store, 'login', '962796001000', '0000')).toEqual({
      ok: false,
      reason: 'none',
    });
  });
});

describe('refused sign-in steps', () => {
  it('count against the address, unknown numbers included; past the limit every step is refused unread', async () => {
    await withOwnServer(
      { limits: { failuresPerAddress: { limit: 3, ms: HOUR } } },
      async (server) => {
        const known = '962796000100';
        await signUp(server, known);
        const from = '127.0.4.1';
        const replies = [];
        // Listing customers: unknown numbers by their code request, and by a sign-in with any code.
        replies.push(await postFrom(from, api(server, 'loginOTP'), { phone: '962796000101' }));
        replies.push(await postFrom(from, api(server, 'loginOTP'), { phone: '962796000102' }));
        replies.push(
          await postFrom(from, api(server, 'login'), {
            phone: '962796000103',
            otp: '1234',
            user_id: '1',
          }),
        );
        expect(replies.map((r) => r.status)).toEqual([422, 422, 422]);
        expect(replies[0].json.message).toBe('رقم الهاتف غير مسجل، يرجى إنشاء حساب جديد');
        // The fourth step, a customer's own, is refused as well, without a word about the number.
        const fourth = await postFrom(from, api(server, 'loginOTP'), { phone: known });
        expect(fourth).toMatchObject({
          status: 429,
          json: {
            success: false,
            message: 'تم تجاوز عدد المحاولات المسموح بها، يرجى المحاولة لاحقا',
          },
        });
        // Another address is not held back; the hour over, this one is not either.
        expect(
          (await postFrom('127.0.5.1', api(server, 'loginOTP'), { phone: known })).status,
        ).toBe(200);
        server.advance(HOUR);
        expect(
          (await postFrom(from, api(server, 'loginOTP'), { phone: '962796000104' })).status,
        ).toBe(422);
      },
    );
  });

  it('counts them per /24 as well', async () => {
    await withOwnServer(
      {
        limits: {
          failuresPerAddress: { limit: 100, ms: HOUR },
          failuresPerBlock: { limit: 4, ms: HOUR },
        },
      },
      async (server) => {
        const statuses: number[] = [];
        for (let i = 1; i <= 5; i += 1) {
          const reply = await postFrom(`127.0.6.${i}`, api(server, 'loginOTP'), {
            phone: `96279600020${i}`,
          });
          statuses.push(reply.status);
        }
        expect(statuses).toEqual([422, 422, 422, 422, 429]);
        const next = await postFrom('127.0.7.1', api(server, 'loginOTP'), {
          phone: '962796000209',
        });
        expect(next.status).toBe(422);
      },
    );
  });
});

describe('wrong codes', () => {
  /** Asks for a login code and sends one wrong code; the reply to the wrong code. */
  const wrongOnce = async (server: TestServer, phone: string, pastTheMinute = true) => {
    // Past the phone's one code a minute, unless it is a phone of its own.
    if (pastTheMinute) server.advance(MINUTE + 1000);
    const asked = await postFrom('127.0.8.1', api(server, 'loginOTP'), { phone });
    if (asked.status !== 200) return asked;
    const { code } = await newestSms(server, phone);
    return postFrom('127.0.8.1', api(server, 'login'), {
      phone,
      otp: code === '0000' ? '1111' : '0000',
      user_id: String((asked.json.data as { id: number }).id),
    });
  };

  it('lock a phone for an hour after the first allowance and for a day after the last', async () => {
    await withOwnServer(
      { limits: { wrongPerPhone: { allowances: [1, 1], ms: HOUR } } },
      async (server) => {
        const phone = '962796000300';
        await signUp(server, phone);
        expect((await wrongOnce(server, phone)).json.message).toBe(
          'تم إيقاف تسجيل الدخول لهذا الرقم لمدة ساعة بسبب محاولات خاطئة كثيرة',
        );
        server.advance(HOUR);
        const second = await wrongOnce(server, phone);
        expect(second).toMatchObject({
          status: 429,
          json: { message: 'تم إيقاف تسجيل الدخول لهذا الرقم لمدة يوم بسبب محاولات خاطئة كثيرة' },
        });
        server.advance(12 * HOUR);
        expect((await wrongOnce(server, phone)).status).toBe(429);
      },
    );
  });

  it('slow every code check while they come faster than the alarm rate, server-wide', async () => {
    await withOwnServer(
      { limits: { wrongCodeAlarm: { perMinute: 2, delayMs: 400 } } },
      async (server) => {
        const phones = ['962796000401', '962796000402', '962796000403'];
        for (const phone of phones) await signUp(server, phone);
        const timed = async (phone: string) => {
          const started = performance.now();
          const reply = await wrongOnce(server, phone, false);
          return { status: reply.status, ms: performance.now() - started };
        };
        const calm = await timed(phones[0]);
        const second = await timed(phones[1]);
        expect([calm.status, second.status]).toEqual([422, 422]);
        const slowed = await timed(phones[2]);
        expect(slowed.status).toBe(422);
        expect(slowed.ms).toBeGreaterThanOrEqual(400);
      },
    );
  });
});

describe('orders from one address', () => {
  const branchOf = async (server: TestServer, token: string, pharmacyId: number) =>
    (
      await getJson<{ data: { id: number }[] }>(
        api(server, `branches?pharmacy_id=${pharmacyId}&&zone_id=${BIG_ZONE_ID}`),
        token,
      )
    ).data[0].id;

  it('are at most its hour: past it 429, while another address still orders', async () => {
    await withOwnServer(
      { limits: { ordersPerAddress: { limit: 2, ms: HOUR } } },
      async (server) => {
        const tokens = [];
        for (let i = 0; i < 3; i += 1) tokens.push(await signUp(server, `96279600050${i}`));
        const branch = await branchOf(server, tokens[0], 2);
        const order = (token: string, from: string) =>
          postFrom(from, api(server, 'order'), cashOrder(branch), token);
        const statuses = [];
        for (const token of tokens) statuses.push((await order(token, '127.0.9.1')).status);
        expect(statuses).toEqual([201, 201, 429]);
        const third = await order(tokens[2], '127.0.9.1');
        expect(third.json.message).toBe(
          'تم تجاوز عدد الطلبات المسموح به من هذه الشبكة في الساعة، يرجى المحاولة لاحقا',
        );
        expect((await order(tokens[2], '127.0.10.1')).status).toBe(201);
      },
    );
  });

  it("take at most their share of a pharmacy's day", async () => {
    // The seed's pharmacy 3 takes 15 orders a day (9 taken): a fifth is 3.
    await withOwnServer({ limits: { pharmacyShare: 0.2 } }, async (server) => {
      const token = await signUp(server, '962796000600');
      const other = await signUp(server, '962796000601');
      const atThree = cashOrder(await branchOf(server, token, 3), {
        pharmacy_id: '3',
        time: '3',
        time_text: 'اليوم (الاستلام من الفرع)',
      });
      const order = (as: string, from: string) => postFrom(from, api(server, 'order'), atThree, as);
      const statuses = [];
      for (let i = 0; i < 4; i += 1) statuses.push((await order(token, '127.0.11.1')).status);
      expect(statuses).toEqual([201, 201, 201, 429]);
      expect((await order(other, '127.0.11.1')).json).toEqual({
        success: false,
        message:
          'تم الوصول للحد الاعلى من الطلبات من هذه الشبكة لهذه الصيدلية اليوم، يرجى اختيار صيدلية أخرى',
      });
      expect((await order(other, '127.0.12.1')).status).toBe(201);
      server.advance(24 * HOUR);
      expect((await order(token, '127.0.11.1')).status).toBe(201);
    });
  });
});
