/*
 * Drives sign-up and login over HTTP against a running demo backend, the way a customer's phone
 * would. A code is asked for, read back from the backend's SMS outbox, and sent in again to get a
 * token. Time is moved with the server's `advance`, so expiry and the one-code-a-minute limit are
 * tested without waiting. Some tests also open the server's SQLite file to see what was really
 * stored. Every test uses phone numbers of its own, so codes and customers do not mix.
 */
import path from 'node:path';
import Database from 'better-sqlite3';
import { describe, expect, it } from 'vitest';
import { CODE_TTL_MS } from './otp.ts';
import { get, newestSms, postForm, withServer } from './test/helpers.ts';

/**
 * One shape for all the replies: asking for a code gives `id` and `phone`, confirming it gives
 * `token`, and a refusal gives `message`.
 */
interface Reply {
  success: boolean;
  message?: string;
  data?: { id?: number; phone?: string; token?: string };
}

/**
 * `withServer` returns a function, and `api` calls it at each use, so no address is needed while
 * the file loads.
 */
const server = withServer();
const api = (path: string) => `${server().url}/api/customer/${path}`;

/**
 * The content type is checked here, so refusals must be JSON in UTF-8 just as successes are.
 */
async function post(path: string, fields: Record<string, string>) {
  const res = await postForm(api(path), fields);
  expect(res.headers.get('content-type')).toBe('application/json; charset=utf-8');
  return { status: res.status, body: (await res.json()) as Reply };
}

function expectRefusal(reply: { status: number; body: Reply }) {
  expect(reply.status).toBe(422);
  expect(reply.body.success).toBe(false);
  // At least one character from the Arabic block: a refusal worded only in English fails.
  expect(reply.body.message).toMatch(/[\u0600-\u06ff]/);
}

/** Codes for one phone are at most one a minute. */
const nextMinute = () => server().advance(61_000);

/**
 * Runs both steps and returns both replies. It does not move the clock, so a test wanting another
 * code for the same phone calls `nextMinute` first. `player_id` is the text 'null', not a missing
 * field.
 */
async function register(phone: string, name = 'ليلى') {
  const asked = await post('registerOTP', { phone, name });
  const { code } = await newestSms(server(), phone);
  const done = await post('register', { phone, otp: code, name, player_id: 'null' });
  return { asked, done };
}

describe('sign-up and login', () => {
  it('registers, then logs in with a fresh code, in any of the three phone forms', async () => {
    const { asked, done } = await register('962791111111', '  سامي  ');
    expect(asked).toEqual({
      status: 200,
      body: {
        success: true,
        message: expect.any(String),
        // No customer exists before the code is confirmed.
        data: { id: 0, phone: '962791111111' },
      },
    });
    expect(done.status).toBe(200);
    // 64 hex digits, that is 32 bytes; the next line proves the token opens a protected endpoint.
    expect(done.body.data?.token).toMatch(/^[0-9a-f]{64}$/);
    expect((await get(api('cities'), done.body.data?.token)).status).toBe(200);

    // Collects the customer id seen under each spelling of the phone; one entry at the end means
    // one customer.
    const ids = new Set<number | undefined>();
    for (const phone of ['00962791111111', '+962791111111']) {
      nextMinute();
      const code = await post('loginOTP', { phone });
      // Echoed as sent, but the same customer.
      expect(code.body.data).toEqual({ id: expect.any(Number), phone });
      ids.add(code.body.data?.id);
      const sms = await newestSms(server(), phone);
      // The outbox files the message under the bare 962 form, whichever form was sent.
      expect(sms.phone).toBe('962791111111');
      expect(sms.code).toMatch(/^\d{4}$/);
      expect(sms.text.endsWith(`\n@127.0.0.1 #${sms.code}`)).toBe(true);
      const login = await post('login', {
        phone,
        otp: sms.code,
        user_id: String(code.body.data?.id),
        player_id: 'a1b2c3',
      });
      expect(login.status).toBe(200);
      expect(login.body.success).toBe(true);
      expect(login.body.data?.token).not.toBe(done.body.data?.token);
      expect((await get(api('cities'), login.body.data?.token)).status).toBe(200);
    }
    expect(ids.size).toBe(1);

    // A second, read-only connection to the server's own file. It is closed in `finally`, so a
    // failed expectation does not leave it open.
    const db = new Database(path.join(server().dataDir, 'demo.sqlite'), { readonly: true });
    try {
      const row = db
        .prepare('SELECT id, name, player_id, registered FROM customers WHERE phone = ?')
        .get('962791111111');
      // The name keeps its outer spaces, and the push id is the one sent at login, which replaced
      // the 'null' of the sign-up.
      expect(row).toEqual({
        id: [...ids][0],
        name: '  سامي  ',
        player_id: 'a1b2c3',
        registered: 1,
      });
      const tokens = db.prepare('SELECT token_hash FROM tokens').all() as { token_hash: string }[];
      // The token given to the customer must not appear as it is in the `token_hash` column.
      expect(tokens.map((t) => t.token_hash)).not.toContain(done.body.data?.token);
    } finally {
      db.close();
    }
  });

  it('stores no push id while the app has none', async () => {
    await register('962791212121');
    const db = new Database(path.join(server().dataDir, 'demo.sqlite'), { readonly: true });
    try {
      const row = db.prepare('SELECT player_id FROM customers WHERE phone = ?').get('962791212121');
      // The text 'null' sent by `register` must be stored as a real SQL null.
      expect(row).toEqual({ player_id: null });
    } finally {
      db.close();
    }
  });

  it('refuses a sign-up for a known phone and a login code for an unknown one', async () => {
    await register('962792222222');
    expectRefusal(await post('registerOTP', { phone: '+962792222222', name: 'x' }));
    expectRefusal(await post('loginOTP', { phone: '962793333333' }));
    // A sign-up that was asked for but never confirmed does not make the phone known.
    await post('registerOTP', { phone: '962794444444', name: 'x' });
    expectRefusal(await post('loginOTP', { phone: '962794444444' }));
    const db = new Database(path.join(server().dataDir, 'demo.sqlite'), { readonly: true });
    try {
      const rows = db.prepare('SELECT id FROM customers WHERE phone = ?').all('962794444444');
      // Asking for a code leaves no customer row at all, not even one marked unregistered.
      expect(rows).toEqual([]);
    } finally {
      db.close();
    }
    // In turn: nothing, the local 07 form, one digit too many, letters, and a number whose 962 is
    // not followed by 7.
    for (const phone of ['', '0791234567', '9627912345678', '9627abcdefgh', '962691234567']) {
      expectRefusal(await post('loginOTP', { phone }));
    }
  });

  it('refuses a wrong code, a code used twice, and another customer id', async () => {
    await register('962795555555');
    nextMinute();
    const code = await post('loginOTP', { phone: '962795555555' });
    const { code: otp } = await newestSms(server(), '962795555555');
    const userId = String(code.body.data?.id);
    // Swapped when the real code happens to be 0000, so the guess is wrong whatever code was
    // drawn.
    const wrong = otp === '0000' ? '1111' : '0000';
    expectRefusal(await post('login', { phone: '962795555555', otp: wrong, user_id: userId }));
    expectRefusal(
      await post('login', { phone: '962795555555', otp, user_id: String(Number(userId) + 100) }),
    );
    // The two refusals above did not use the code up; this success does, which is why the same
    // request fails next.
    const ok = await post('login', { phone: '962795555555', otp, user_id: userId });
    expect(ok.body.success).toBe(true);
    expectRefusal(await post('login', { phone: '962795555555', otp, user_id: userId }));
  });

  it('lets a code expire after five minutes', async () => {
    await post('registerOTP', { phone: '962796666666', name: '' });
    const { code } = await newestSms(server(), '962796666666');
    // One second past the lifetime is refused here, and one second short of it is accepted below,
    // so the limit is held from both sides.
    server().advance(CODE_TTL_MS + 1000);
    const late = await post('register', { phone: '962796666666', otp: code, name: '' });
    expectRefusal(late);

    nextMinute();
    await post('registerOTP', { phone: '962796666666', name: '' });
    const fresh = await newestSms(server(), '962796666666');
    server().advance(CODE_TTL_MS - 1000);
    const inTime = await post('register', { phone: '962796666666', otp: fresh.code, name: '' });
    expect(inTime.body.success).toBe(true);
  });

  it('kills a code after five wrong tries, the right code included', async () => {
    await post('registerOTP', { phone: '962797777777', name: 'x' });
    const { code } = await newestSms(server(), '962797777777');
    const wrong = code === '9999' ? '8888' : '9999';
    for (let i = 0; i < 5; i++) {
      expectRefusal(await post('register', { phone: '962797777777', otp: wrong, name: 'x' }));
    }
    // The sixth try carries the right code and is still refused: after five misses the code itself
    // is dead.
    expectRefusal(await post('register', { phone: '962797777777', otp: code, name: 'x' }));

    // A new code starts with a fresh count.
    nextMinute();
    await post('registerOTP', { phone: '962797777777', name: 'x' });
    const next = await newestSms(server(), '962797777777');
    // Four tries stay one below the limit. Had the earlier five been carried over, the right code
    // after them would be refused.
    for (let i = 0; i < 4; i++) {
      await post('register', { phone: '962797777777', otp: wrong, name: 'x' });
    }
    const ok = await post('register', { phone: '962797777777', otp: next.code, name: 'x' });
    expect(ok.body.success).toBe(true);
  });

  it('keeps the outbox per phone and answers 404 when there is none', async () => {
    const none = await get(`${server().url}/dev/sms?phone=962798888888`);
    // A valid number without messages is 404, while text that is no phone number is 400.
    expect(none.status).toBe(404);
    expect(typeof ((await none.json()) as { message: unknown }).message).toBe('string');
    expect((await get(`${server().url}/dev/sms?phone=abc`)).status).toBe(400);
  });

  it('finds a message by any form of the number, 07XXXXXXXX too', async () => {
    await post('registerOTP', { phone: '962795550101', name: 'x' });
    const sent = await newestSms(server(), '962795550101');
    for (const form of ['+962795550101', '00962795550101', '0795550101']) {
      expect(await newestSms(server(), form)).toEqual(sent);
    }
    // One digit short, one too many, a prefix other than 07, and the local form without its
    // leading zero.
    for (const form of ['079555010', '07955501011', '0695550101', '795550101']) {
      const res = await get(`${server().url}/dev/sms?phone=${encodeURIComponent(form)}`);
      expect(res.status, form).toBe(400);
    }
  });
});
