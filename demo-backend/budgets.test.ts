import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import { describe, expect, it, vi } from 'vitest';
import { admit, paceVerdict, type Connections } from './connections.ts';
import { openDisk, reserveRoom, roomFor } from './disk.ts';
import { stagePicture } from './pictures.ts';
import { BIG_ZONE_ID, OPEN_PHARMACY_ID } from './seed.ts';
import { settingsFromEnv } from './settings.ts';
import {
  cashOrder,
  getJson,
  heldBody,
  postFrom,
  send,
  signUp,
  withOwnServer,
  type TestServer,
} from './test/helpers.ts';
import { tinyJpeg } from './test/pictures.ts';

const BUSY = 'الخادم مشغول حاليا، يرجى المحاولة بعد قليل';
const AT_ONCE = 'طلبات كثيرة في نفس الوقت، يرجى المحاولة بعد قليل';
const NO_ROOM = 'لا يتسع الخادم لصور جديدة حاليا، يرجى كتابة الوصفة بدلا من الصورة';

const statusOf = (raw: string) => Number(/^HTTP\/1\.1 (\d{3})/.exec(raw)?.[1] ?? 0);
const bodyOf = (raw: string) => JSON.parse(raw.slice(raw.indexOf('\r\n\r\n') + 4)) as unknown;

/** Resolves once `check` holds, looking every few milliseconds, for at most five seconds. */
async function until(check: () => boolean): Promise<void> {
  for (let waited = 0; !check(); waited += 10) {
    if (waited > 5000) throw new Error('the condition never held');
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}

describe('the bytes of bodies in flight', () => {
  it('takes bodies up to the budget by their declared length; past it 503 before reading', async () => {
    await withOwnServer({ budgets: { bodyBytes: 1000 } }, async (server) => {
      const target = '/api/customer/loginOTP';
      const holding = heldBody(server, target, { length: 600, sent: 10 });
      await new Promise((resolve) => setTimeout(resolve, 50));
      // 600 + 401 would pass the budget: refused without a byte of it read.
      const over = heldBody(server, target, { length: 401, sent: 0, from: '127.0.0.2' });
      const refused = await over.reply;
      expect(statusOf(refused)).toBe(503);
      expect(refused).toMatch(/\r\nretry-after: 10\r\n/i);
      expect(bodyOf(refused)).toEqual({ success: false, message: BUSY });
      // 600 + 400 fits exactly.
      const fits = heldBody(server, target, { length: 400, sent: 0, from: '127.0.0.3' });
      fits.finish();
      expect(statusOf(await fits.reply)).toBe(422);
      holding.finish();
      expect(statusOf(await holding.reply)).toBe(422);
      for (const held of [holding, over, fits]) held.socket.destroy();
      // Given back once answered: the whole budget again.
      const whole = heldBody(server, target, { length: 1000, sent: 0 });
      whole.finish();
      expect(statusOf(await whole.reply)).toBe(422);
      whole.socket.destroy();
    });
  });
});

describe('compression', () => {
  const historyPage = async (server: TestServer, token: string, encoding: string) =>
    send(`${server.url}/api/customer/pharmacies?zone_id=${BIG_ZONE_ID}&page=1`, {
      headers: { Authorization: `Bearer ${token}`, 'Accept-Encoding': encoding },
    });

  it('uses a 256 KiB brotli window, and sends replies as they are while no slot is free', async () => {
    await withOwnServer({ budgets: { compressions: 1 } }, async (server) => {
      const token = await signUp(server, '962795000001');
      const packed = await historyPage(server, token, 'br');
      expect(packed.headers['content-encoding']).toBe('br');
      // The stream's first bits name its window: 0b0011 is 2^18 bytes.
      expect(packed.body[0] & 0x0f).toBe(0b0011);
      expect(zlib.brotliDecompressSync(packed.body).length).toBeGreaterThan(1024);
    });
    await withOwnServer({ budgets: { compressions: 0 } }, async (server) => {
      const token = await signUp(server, '962795000002');
      const plain = await historyPage(server, token, 'br, gzip');
      expect(plain.headers['content-encoding']).toBeUndefined();
      expect(JSON.parse(plain.body.toString('utf8'))).toMatchObject({ data: expect.any(Array) });
    });
  });
});

describe('requests at once', () => {
  it('answers one customer, and one address, up to their number of requests at once; then 429', async () => {
    await withOwnServer(
      { budgets: { requestsPerCustomer: 2, requestsPerAddress: 3 } },
      async (server) => {
        const token = await signUp(server, '962795000010');
        const order = '/api/customer/order';
        // Two order posts of this customer held open; a third request of theirs is refused.
        const held = [0, 1].map(() => heldBody(server, order, { length: 100, sent: 1, token }));
        await new Promise((resolve) => setTimeout(resolve, 50));
        const cities = `${server.url}/api/customer/cities`;
        const third = await send(cities, { headers: { Authorization: `Bearer ${token}` } });
        expect(third.status).toBe(429);
        expect(JSON.parse(third.body.toString('utf8'))).toEqual({
          success: false,
          message: AT_ONCE,
        });
        // The address has one left, for anyone: then it too is full.
        const other = await signUp(server, '962795000011');
        const fromOther = heldBody(server, order, { length: 100, sent: 1, token: other });
        await new Promise((resolve) => setTimeout(resolve, 50));
        expect((await send(cities, { headers: { Authorization: `Bearer ${other}` } })).status).toBe(
          429,
        );
        // Another address is not held back.
        const elsewhere = await send(cities, {
          headers: { Authorization: `Bearer ${other}` },
          from: '127.0.0.5',
        });
        expect(elsewhere.status).toBe(200);
        // Done with one: the customer is answered again.
        held[0].finish();
        expect(statusOf(await held[0].reply)).toBe(422);
        held[0].socket.destroy();
        let again = 0;
        for (let tries = 0; again !== 200 && tries < 50; tries += 1) {
          again = (await send(cities, { headers: { Authorization: `Bearer ${token}` } })).status;
        }
        expect(again).toBe(200);
        for (const h of [...held, fromOther]) h.socket.destroy();
      },
    );
  });
});

describe('slow bodies', () => {
  it('cuts off a body that stalls, and one that trickles under the minimum rate, each in one quiet line', async () => {
    const lines: string[] = [];
    await withOwnServer(
      { budgets: { bodyStallMs: 600, bodyMinBytesPerSecond: 100 }, log: (l) => lines.push(l) },
      async (server) => {
        const target = '/api/customer/loginOTP';
        const stalled = heldBody(server, target, { length: 100, sent: 5 });
        const trickled = heldBody(server, target, { length: 100, sent: 1, from: '127.0.0.2' });
        const drip = setInterval(() => trickled.socket.write('a'), 100);
        try {
          await Promise.all([stalled.closed, trickled.closed]);
        } finally {
          clearInterval(drip);
        }
        // A body that keeps up is left alone however long it takes.
        const steady = heldBody(server, target, { length: 1000, sent: 0, from: '127.0.0.3' });
        for (let i = 0; i < 10; i += 1) {
          steady.socket.write('a'.repeat(100));
          await new Promise((resolve) => setTimeout(resolve, 100));
        }
        expect(statusOf(await steady.reply)).toBe(422);
        steady.socket.destroy();
      },
    );
    const cut = lines.filter((l) => l.startsWith('[cut] POST /api/customer/loginOTP'));
    expect(cut.map((l) => l.replace(/^.*: body /, '')).sort()).toEqual(['stalled', 'too slow']);
    // One line each: the requests they cut short are not logged again as gone.
    expect(lines.filter((l) => l.startsWith('[gone]'))).toEqual([]);
    expect(lines.join('\n')).not.toMatch(/Error|\n\s+at /);
  });

  it('logs a client that goes away mid-body as one line, no stack', async () => {
    const lines: string[] = [];
    await withOwnServer({ log: (l) => lines.push(l) }, async (server) => {
      const gone = heldBody(server, '/api/customer/loginOTP', { length: 100, sent: 10 });
      await new Promise((resolve) => setTimeout(resolve, 50));
      gone.socket.destroy();
      await until(() => lines.some((l) => l.startsWith('[gone]')));
    });
    const gone = lines.filter((l) => l.startsWith('[gone]'));
    expect(gone).toEqual(['[gone] POST /api/customer/loginOTP from 127.0.0.1']);
    expect(lines.join('\n')).not.toMatch(/\[error\]|\n\s+at /);
  });

  it('judges pace by time since the last byte, and by the average once the stall time has passed', () => {
    const pace = { minBytesPerSecond: 100, stallMs: 1000 };
    const cases: [started: number, lastMove: number, bytes: number, verdict?: string][] = [
      [0, 0, 0, undefined], // just begun
      [0, -1000, 0, 'stalled'],
      [-999, -999, 0, undefined], // silent for less than the stall time, and too young to judge
      [-1000, 0, 99, 'too slow'],
      [-1000, 0, 100, undefined], // exactly the minimum
    ];
    for (const [started, lastMove, bytes, verdict] of cases) {
      expect(paceVerdict(pace, { started, lastMove, bytes }, 0), `${started} ${bytes}`).toBe(
        verdict,
      );
    }
  });
});

describe('connections', () => {
  /** Connections as the server counts them, with fake sockets named by address. */
  const counted = (sizes: Record<string, number>): Connections => {
    const byAddress = new Map<string, Set<net.Socket>>();
    let total = 0;
    for (const [address, size] of Object.entries(sizes)) {
      const sockets = new Set<net.Socket>();
      for (let i = 0; i < size; i += 1) {
        sockets.add({ remoteAddress: address, name: `${address}#${i}` } as unknown as net.Socket);
      }
      byAddress.set(address, sockets);
      total += size;
    }
    return { byAddress, total };
  };
  const name = (s: net.Socket | undefined) => (s as unknown as { name: string } | undefined)?.name;

  it('admits an address up to its limit, and at the limit in all takes a place from the crowdest', () => {
    const limits = { perAddress: 3, total: 5 };
    expect(admit(counted({ a: 2 }), limits, 'a')).toEqual({ admitted: true });
    expect(admit(counted({ a: 3 }), limits, 'a')).toEqual({ admitted: false });
    const full = counted({ a: 3, b: 2 });
    const newcomer = admit(full, limits, 'c');
    expect(newcomer.admitted && name(newcomer.evicted)).toBe('a#0');
    expect(full.total).toBe(4);
    // Shares as even as they can be: nobody's place is taken for an address that would then hold as many.
    expect(admit(counted({ a: 3, b: 2 }), limits, 'b')).toEqual({ admitted: false });
  });

  it('closes a connection past an address limit; a new address gets in with every place taken', async () => {
    await withOwnServer(
      { budgets: { connectionsPerAddress: 2, connections: 3 } },
      async (server) => {
        const open = (from: string) =>
          new Promise<{ socket: net.Socket; closed: Promise<void> }>((resolve) => {
            const socket = net.connect({
              port: server.port,
              host: '127.0.0.1',
              localAddress: from,
            });
            socket.on('error', () => {});
            const closed = new Promise<void>((done) => socket.once('close', () => done()));
            socket.once('connect', () => resolve({ socket, closed }));
          });
        const [a1, a2, a3] = [
          await open('127.0.0.2'),
          await open('127.0.0.2'),
          await open('127.0.0.2'),
        ];
        await a3.closed; // the third from one address
        const b1 = await open('127.0.0.3');
        await new Promise((resolve) => setTimeout(resolve, 50));
        // Three places, all taken: the next address takes the place of 127.0.0.2's oldest.
        const served = await send(`${server.url}/`, { from: '127.0.0.4' });
        expect(served.status).not.toBe(0);
        await a1.closed;
        expect(a2.socket.destroyed).toBe(false);
        for (const c of [a2, b1]) c.socket.destroy();
      },
    );
  });
});

describe('the disk', () => {
  const fakeDisk = (dir: string, freeBytes: number) =>
    openDisk(dir, path.join(dir, 'none.sqlite'), { maxBytes: 1000, freeBytes: 100 }, () => ({
      bavail: freeBytes,
      bsize: 1,
    }));

  it('has room for pictures up to the budget, and while the headroom stays free', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'demo-disk-'));
    try {
      fs.mkdirSync(path.join(dir, 'orders'));
      fs.writeFileSync(path.join(dir, 'orders', 'stored.jpg'), Buffer.alloc(300));
      const disk = fakeDisk(dir, 10_000);
      expect(disk.pictures).toBe(300);
      expect(roomFor(disk, 700)).toBe(true);
      expect(roomFor(disk, 701)).toBe(false);
      const held = reserveRoom(disk, 500);
      expect(roomFor(disk, 200)).toBe(true);
      expect(roomFor(disk, 201)).toBe(false);
      held?.stored();
      expect([disk.pictures, disk.reserved]).toEqual([800, 0]);
      // Free space: 600 bytes, 100 of them kept free.
      const tight = fakeDisk(dir, 600);
      expect(roomFor(tight, 500)).toBe(true);
      expect(roomFor(tight, 501)).toBe(false);
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });

  it('refuses picture orders past the budget with 507; sign-in and orders without pictures go on', async () => {
    await withOwnServer({ budgets: { storageBytes: 64 * 1024 } }, async (server) => {
      // The database alone is past the budget: no picture fits.
      const token = await signUp(server, '962795000020');
      const { data } = await getJson<{ data: { id: number }[] }>(
        `${server.url}/api/customer/branches?pharmacy_id=${OPEN_PHARMACY_ID}&&zone_id=${BIG_ZONE_ID}`,
        token,
      );
      const order = (fields: Record<string, string>) =>
        postFrom(
          '127.0.0.1',
          `${server.url}/api/customer/order`,
          cashOrder(data[0].id, fields),
          token,
        );
      const big = Buffer.concat([tinyJpeg(), Buffer.alloc(64 * 1024)]).toString('base64');
      const refused = await order({ prescription_image: big });
      expect(refused).toMatchObject({ status: 507, json: { success: false, message: NO_ROOM } });
      expect((await order({})).status).toBe(201);
      expect(await signUp(server, '962795000021')).toMatch(/^[0-9a-f]{64}$/);
      const orders = path.join(server.dataDir, 'storage', 'orders');
      expect(fs.existsSync(orders) ? fs.readdirSync(orders) : []).toEqual([]);
    });
  });

  it('removes a picture whose write fails at once, and says 507 for a full disk', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'demo-disk-'));
    const real = fs.promises.writeFile;
    const spy = vi
      .spyOn(fs.promises, 'writeFile')
      .mockImplementation(async (file, data, options) => {
        await real(file, (data as Buffer).subarray(0, 10), options);
        throw Object.assign(new Error('no space left on device'), { code: 'ENOSPC' });
      });
    try {
      await expect(
        stagePicture(dir, 'prescription', { bytes: tinyJpeg(), extension: 'jpg' }),
      ).rejects.toMatchObject({ status: 507, message: NO_ROOM });
      expect(fs.readdirSync(path.join(dir, 'orders'))).toEqual([]);
    } finally {
      spy.mockRestore();
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('settings', () => {
  it('reads each budget from the environment, and names every value it cannot take', () => {
    const { settings, errors } = settingsFromEnv({
      BODY_BUDGET_MIB: '64',
      CONNECTIONS: '500',
      CODES_PER_HOUR: '100',
      WRONG_CODES_PER_PHONE: '6, 3',
      WRONG_CODES_ALARM_DELAY_MS: '0',
      PHARMACY_SHARE_PERCENT: '5',
      DISK_FREE_MIN_MIB: '',
    });
    expect(errors).toEqual([]);
    expect(settings.budgets).toEqual({ bodyBytes: 64 * 1024 * 1024, connections: 500 });
    expect(settings.limits).toEqual({
      codesPerServer: { limit: 100, ms: 3_600_000 },
      wrongPerPhone: { allowances: [6, 3], ms: 3_600_000 },
      wrongCodeAlarm: { perMinute: 60, delayMs: 0 },
      pharmacyShare: 0.05,
    });
    const bad = settingsFromEnv({
      REQUESTS_PER_ADDRESS: '0',
      STORAGE_BUDGET_MIB: '1.5',
      WRONG_CODES_PER_PHONE: '10,,3',
    });
    expect(bad.errors).toEqual([
      'REQUESTS_PER_ADDRESS must be a whole number, 1 or more, not "0".',
      'STORAGE_BUDGET_MIB must be a whole number, 1 or more, not "1.5".',
      'WRONG_CODES_PER_PHONE must be whole numbers from 1, such as "10,5,3", not "10,,3".',
    ]);
  });
});
