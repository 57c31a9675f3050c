// A model of every sequence a customer, a device and a backend can play around one order: taps,
// changed choices, new walks, checks again, restarts and kills, a second window on the same
// store, logouts; a backend that stores, refuses, loses or delays replies, answers 504 before or
// after storing, stores late, or cannot list. The real order module runs in each window. After
// every step the rules the customer relies on are checked.
import fc from 'fast-check';
import type { OrderMark } from '../../config/records';
import { createFakeDraftStore } from '../../platform/draft.fake';
import type { Locks } from '../../platform/locks';
import type { DraftStore } from '../../platform/draft';
import type { OrderData } from '../../config/session';
import { createOrder, isSentOrder, type Order } from './order';
import { readSendRecord, type SendRecord } from './send-record';
import type { SendBackend, SettleOutcome } from './sender';
import { sameValues, sentValuesOf, type SentValues } from './sent-values';

const RUNS = Number(process.env.ORDER_MODEL_RUNS ?? 2000);
const SILENCE_MS = 60_000;
const LATE_STORE_MS = 12_000;

/** What the backend does with the next order it is sent. */
type Fault =
  | 'ok'
  | 'refuse'
  | 'lose'
  | '504-after'
  | '504-before'
  | 'late'
  | 'hold-stored'
  | 'hold'
  | 'no-connection';

interface Post {
  readonly id: string;
  readonly values: SentValues;
  stored: boolean;
  /** Still to be stored, late or once its held reply ends. */
  pending: boolean;
  /** Told to the customer: confirmed, said to have arrived, or said to be maybe on its way. */
  told: boolean;
  /** The device settled it as not sent. */
  notSent: boolean;
  /** Posts made before it that could be stored and that the customer had not been told of. */
  readonly untoldBefore: readonly string[];
}

interface StoredOrder {
  readonly id: number;
  readonly post: string;
  readonly values: SentValues;
}

interface Timer {
  at: number;
  run: () => void;
  cancelled: boolean;
}

interface Window {
  readonly name: number;
  readonly order: Order;
  alive: boolean;
  readonly timers: Timer[];
}

/** Different walks a customer may make; two share their listed members, as real ones can. */
const WALKS: readonly Partial<OrderData>[] = [
  { notes: 'بنادول', prescription_image: '' },
  { notes: '', prescription_image: 'PHOTO-A' },
  { notes: '', prescription_image: 'PHOTO-B' },
];

class World {
  now = 1_000_000;
  token = 'token-1';
  tokens = 1;
  readonly store = createFakeDraftStore();
  readonly posts: Post[] = [];
  readonly orders: StoredOrder[] = [];
  readonly faults: { fault: Fault; listDown: boolean }[] = [];
  listDown = false;
  offline = false;
  readonly windows: Window[] = [];
  readonly violations: string[] = [];
  private busy = 0;
  private holders: { window: number; release: () => void }[] = [];
  private held: { resolve: () => void; at: number; window: number }[] = [];
  private late: { at: number; post: Post }[] = [];
  private lockTail: Promise<void> = Promise.resolve();

  constructor() {
    // Every record the device writes is seen: a send settled as not sent is noted.
    const put = this.store.put.bind(this.store);
    this.store.put = async (key, value) => {
      if (key === 'send') {
        const record = readSendRecord(value);
        if (record?.state === 'not-sent') {
          const post = this.posts.find((p) => p.id === postId(record));
          if (post) post.notSent = true;
        }
      }
      await put(key, value);
    };
  }

  live(): Window[] {
    return this.windows.filter((w) => w.alive);
  }

  /**
   * A window's lock: one holder at a time across windows, in turn. A killed holder lets go, and
   * a window killed while it waited never holds it.
   */
  locks(window: () => Window): Locks {
    return {
      hold: <T>(_name: string, work: () => Promise<T>): Promise<T> => {
        const previous = this.lockTail;
        let release: () => void = () => undefined;
        const released = new Promise<void>((r) => (release = r));
        this.lockTail = previous.then(() => released);
        return previous.then(() => {
          if (!window().alive) {
            release();
            return new Promise<T>(() => undefined);
          }
          this.holders.push({ window: window().name, release });
          const result = work();
          void result.then(release, release);
          return result;
        });
      },
    };
  }

  /** Every store operation of a window goes through `guard`: a dead window's never land. */
  storeOf(window: () => Window): DraftStore {
    const store = this.store;
    const guarded =
      <A extends unknown[], R>(op: (...args: A) => Promise<R>) =>
      (...args: A) =>
        this.guard(window, () => op(...args));
    return {
      ...store,
      get: guarded((key: string) => store.get(key)),
      put: guarded((key: string, value: unknown) => store.put(key, value)),
      remove: guarded((key: string) => store.remove(key)),
      clear: guarded(() => store.clear()),
      onLeave: () => () => undefined,
      keepNow: (key, text) => store.keepNow(key, text),
      readKept: (key) => store.readKept(key),
      dropKept: (key) => store.dropKept(key),
    };
  }

  /** The word a window posts reaches every other live window. */
  private listeners: { window: number; hear: () => void }[] = [];

  kill(window: Window): void {
    window.alive = false;
    for (const timer of window.timers) timer.cancelled = true;
    for (const holder of this.holders.filter((h) => h.window === window.name)) holder.release();
    this.listeners = this.listeners.filter((l) => l.window !== window.name);
    // A held reply of the window is gone with it; the backend may still have stored the order.
    this.held = this.held.filter((h) => h.window !== window.name);
  }

  /** Runs `op` for a live window; a dead one's calls never complete, as its page is gone. */
  guard<T>(window: () => Window, op: () => Promise<T>): Promise<T> {
    if (!window().alive) return new Promise<T>(() => undefined);
    this.busy += 1;
    return op().then(
      (value) => {
        this.busy -= 1;
        return window().alive ? value : new Promise<T>(() => undefined);
      },
      (error: unknown) => {
        this.busy -= 1;
        throw error;
      },
    );
  }

  backend(window: () => Window): SendBackend {
    return {
      post: (values, onProgress) =>
        this.guard(window, async () => {
          const record = readSendRecord(await this.store.get('send'));
          if (record === null) throw new Error('an order went out with no send record kept');
          const { fault, listDown } = this.faults.shift() ?? { fault: 'ok', listDown: false };
          // The list of orders may go down just as the order goes up (it was up before).
          if (listDown) this.listDown = true;
          const post: Post = {
            id: postId(record),
            values: await sentValuesOf(values),
            stored: false,
            pending: false,
            told: false,
            notSent: false,
            untoldBefore: this.posts
              .filter((p) => !p.told && (p.stored || p.pending))
              .map((p) => p.id),
          };
          this.posts.push(post);
          if (fault === 'no-connection' || this.offline) {
            return { verdict: 'unknown' as const, refusal: null };
          }
          onProgress(100, 100);
          if (fault === 'ok' || fault === 'lose' || fault === '504-after') this.keep(post);
          if (fault === 'late') {
            post.pending = true;
            this.late.push({ at: this.now + LATE_STORE_MS, post });
          }
          if (fault === 'hold' || fault === 'hold-stored') {
            if (fault === 'hold-stored') this.keep(post);
            // Waiting for the silence limit is not work under way.
            this.busy -= 1;
            await new Promise<void>((resolve) =>
              this.held.push({ resolve, at: this.now, window: window().name }),
            );
            this.busy += 1;
            return { verdict: 'unknown' as const, refusal: null };
          }
          if (fault === 'ok') return { verdict: 'accepted' as const, refusal: null };
          if (fault === 'refuse') return { verdict: 'refused' as const, refusal: 'مرفوض' };
          return { verdict: 'unknown' as const, refusal: null };
        }),
      newest: () =>
        this.guard(window, async (): Promise<readonly OrderMark[] | null> => {
          if (this.listDown || this.offline) return null;
          return [...this.orders].reverse().map((o) => ({
            id: String(o.id),
            fields: {
              pharmacy_name: o.values.pharmacy_name,
              payment_type: o.values.payment_type,
              payment_method: o.values.payment_method,
              time: o.values.time,
              notes: o.values.notes,
            },
            prescriptionPicture: o.values.prescription_image !== '',
          }));
        }),
      matches: isSentOrder,
      watchesUpload: true,
    };
  }

  private keep(post: Post): void {
    post.stored = true;
    post.pending = false;
    this.orders.push({ id: this.orders.length + 1, post: post.id, values: post.values });
  }

  open(): Window {
    const name = this.windows.length;
    const store = this.storeOf(() => window);
    const locks = this.locks(() => window);
    const window: Window = {
      name,
      alive: true,
      timers: [],
      order: createOrder({
        store: () => store,
        token: () => this.token,
        locks: () => locks,
        broadcast: () => ({
          post: () => {
            for (const l of this.listeners.filter((l) => l.window !== name)) l.hear();
          },
          listen: (_topic, hear) => {
            const listener = { window: name, hear };
            this.listeners.push(listener);
            return () => void (this.listeners = this.listeners.filter((l) => l !== listener));
          },
        }),
        backend: this.backend(() => window),
        offline: () => this.offline,
        now: () => this.now,
        after: (ms, run) => {
          const timer: Timer = { at: this.now + ms, run, cancelled: false };
          window.timers.push(timer);
          return () => void (timer.cancelled = true);
        },
        listenCameraReturn: () => () => undefined,
        publish: () => undefined,
      }),
    };
    this.windows.push(window);
    window.order.onSettled((outcome) => this.heard(outcome));
    return window;
  }

  /** What the customer sees of an outcome: a confirmation, a word of an earlier order, an alert. */
  heard(outcome: SettleOutcome, _window?: Window): void {
    if (outcome.kind === 'placed') {
      const id = postId(outcome.record);
      const stored = this.orders.find((o) => o.post === id);
      if (stored === undefined || !sameValues(stored.values, outcome.record.values)) {
        this.violations.push(`confirmation of ${id} matches no stored order`);
      }
      this.tell(outcome.record);
    }
    if (outcome.kind === 'earlier-placed') this.tell(outcome.record);
  }

  tell(record: SendRecord): void {
    const post = this.posts.find((p) => p.id === postId(record));
    if (post) post.told = true;
  }

  /** A tap or check under way, followed to its end. */
  track<T>(work: Promise<T>): Promise<T> {
    return work;
  }

  /** Counts a digest the device computes as work under way (it completes off the thread). */
  counted<T>(work: () => Promise<T>): Promise<T> {
    this.busy += 1;
    return work().finally(() => (this.busy -= 1));
  }

  /** Lets every window run until no work is under way (held replies aside). */
  async settle(): Promise<void> {
    let quiet = 0;
    for (let round = 0; round < 5000 && quiet < 3; round += 1) {
      await new Promise((resolve) => setImmediate(resolve));
      quiet = this.busy === 0 ? quiet + 1 : 0;
    }
  }

  /** Time passes: late stores land, silent replies end, planned checks run. */
  async pass(ms: number): Promise<void> {
    const end = this.now + ms;
    while (this.now < end) {
      this.now = Math.min(end, this.now + 5_000);
      for (const late of this.late.filter((l) => l.at <= this.now)) this.keep(late.post);
      this.late = this.late.filter((l) => l.at > this.now);
      for (const held of this.held.filter((h) => this.now - h.at >= SILENCE_MS)) held.resolve();
      this.held = this.held.filter((h) => this.now - h.at < SILENCE_MS);
      for (const window of this.live()) {
        for (const timer of window.timers.filter((t) => !t.cancelled && t.at <= this.now)) {
          timer.cancelled = true;
          timer.run();
        }
      }
      await this.settle();
    }
  }

  /** The rules, after every step. */
  check(): void {
    for (const post of this.posts) {
      if (post.notSent && (post.stored || post.pending)) {
        this.violations.push(`${post.id} was settled as not sent, yet it is stored`);
      }
      for (const earlier of post.untoldBefore) {
        const was = this.posts.find((p) => p.id === earlier);
        if (was?.stored) {
          this.violations.push(`${post.id} went out while ${earlier} had arrived, untold`);
        }
      }
    }
    const record = readSendRecord(this.store.data.get('send'));
    const open = record !== null && (record.state === 'open' || record.state === 'sending');
    if (open && this.live().length > 0 && record.state === 'open') {
      const planned = this.live().some((w) => w.timers.some((t) => !t.cancelled));
      if (!planned) this.violations.push(`${postId(record)} is open and nothing will check it`);
    }
  }
}

function postId(record: SendRecord): string {
  return `${record.owner.slice(0, 6)}:${record.seq}`;
}

/** The customer walks the wizard from its start: `variant` says which order. */
function walk(order: Order, variant: number, method: '1' | '2'): void {
  void order.startFresh();
  order.choose('cities', { city_id: '1' });
  order.choose('zones', { zone_id: '1' });
  order.choose('payments-type', { payment_type: '2', insurance_company_id: '' });
  order.choose(
    'pharmacies',
    { pharmacy_id: '2', pharmacy_name: 'صيدلية النور', pharmacy_phone: '0790000000' },
    {
      flags: {
        todayTime: true,
        tomorrowTime: true,
        pickupTime: true,
        hasCashPayment: true,
        hasVisaPayment: true,
      },
    },
  );
  order.choose('branches', { branch_id: '7' });
  const values = WALKS[variant % WALKS.length];
  order.notes(values.notes ?? '');
  order.picture('prescription_image', values.prescription_image ?? '');
  order.choose('images', {});
  order.choose('times', { time: '1', time_text: 'اليوم (توصيل)' });
  order.method(method);
  // The payment screen lists the newest orders as it opens.
  order.prepare();
}

/** A start of the app in `window`, as the city screen makes it: settle, then offer the draft. */
async function start(world: World, window: Window, resume: boolean): Promise<void> {
  const found = await window.order.find();
  const outcome = await window.order.settle(
    found ? { walk: found.walk, values: found.order } : null,
  );
  world.heard(outcome);
  if (outcome.kind !== 'placed' && outcome.kind !== 'open' && found !== null && resume) {
    window.order.resume(found);
  }
}

/** The menu's logout: an open send is looked up, and the customer told or asked first. */
async function logout(world: World, window: Window, anyway: boolean): Promise<void> {
  const outcome = await window.order.beforeLogout();
  world.heard(outcome);
  if (outcome.kind === 'open' && !anyway) return;
  if (outcome.kind === 'open') world.tell(outcome.record);
  world.token = '';
  await window.order.logout();
  world.tokens += 1;
  world.token = `token-${world.tokens}`;
  await window.order.signedIn('0790000001');
}

type Act =
  | { kind: 'walk'; window: number; variant: number; method: '1' | '2' }
  | { kind: 'change'; window: number; what: 'time' | 'method' | 'photo' }
  | { kind: 'tap'; window: number }
  | { kind: 'both' }
  | { kind: 'retry'; window: number }
  | { kind: 'restart'; window: number; resume: boolean }
  | { kind: 'kill'; window: number }
  | { kind: 'second'; resume: boolean }
  | { kind: 'logout'; window: number; anyway: boolean }
  | { kind: 'fault'; fault: Fault; listDown: boolean }
  | { kind: 'list'; down: boolean }
  | { kind: 'offline'; on: boolean }
  | { kind: 'time'; ms: number };

const windowIndex = fc.nat({ max: 1 });
const acts: fc.Arbitrary<Act>[] = [
  fc.record({
    kind: fc.constant('walk' as const),
    window: windowIndex,
    variant: fc.nat({ max: 2 }),
    method: fc.constantFrom('1' as const, '2' as const),
  }),
  fc.record({
    kind: fc.constant('change' as const),
    window: windowIndex,
    what: fc.constantFrom('time' as const, 'method' as const, 'photo' as const),
  }),
  fc.record({ kind: fc.constant('tap' as const), window: windowIndex }),
  fc.record({ kind: fc.constant('tap' as const), window: windowIndex }),
  fc.record({ kind: fc.constant('tap' as const), window: windowIndex }),
  fc.record({ kind: fc.constant('retry' as const), window: windowIndex }),
  fc.record({ kind: fc.constant('both' as const) }),
  fc.record({ kind: fc.constant('restart' as const), window: windowIndex, resume: fc.boolean() }),
  fc.record({ kind: fc.constant('kill' as const), window: windowIndex }),
  fc.record({ kind: fc.constant('second' as const), resume: fc.boolean() }),
  fc.record({ kind: fc.constant('logout' as const), window: windowIndex, anyway: fc.boolean() }),
  fc.record({
    kind: fc.constant('fault' as const),
    fault: fc.constantFrom<Fault>(
      'refuse',
      'lose',
      '504-after',
      '504-before',
      'late',
      'hold-stored',
      'hold',
      'no-connection',
    ),
    listDown: fc.boolean(),
  }),
  fc.record({ kind: fc.constant('list' as const), down: fc.boolean() }),
  fc.record({ kind: fc.constant('offline' as const), on: fc.boolean() }),
  fc.record({ kind: fc.constant('time' as const), ms: fc.constantFrom(5_000, 30_000, 130_000) }),
];

/** The window an act means: the n-th live one, if there is one. */
function pick(world: World, n: number): Window | undefined {
  const live = world.live();
  return live.length === 0 ? undefined : live[n % live.length];
}

async function play(world: World, act: Act): Promise<void> {
  const window = 'window' in act ? pick(world, act.window) : undefined;
  switch (act.kind) {
    case 'walk':
      if (window) walk(window.order, act.variant, act.method);
      break;
    case 'change':
      if (window && act.what === 'time') {
        window.order.choose('times', { time: '2', time_text: 'غدا (توصيل)' });
      }
      if (window && act.what === 'method') {
        window.order.method(window.order.now().values.payment_method === '1' ? '2' : '1');
      }
      if (window && act.what === 'photo') window.order.picture('prescription_image', 'PHOTO-C');
      break;
    case 'tap':
      // Nothing to send before the walk reached the payment screen.
      if (window && window.order.now().values.payment_method !== '') {
        void world.track(window.order.send()).then((outcome) => world.heard(outcome));
      }
      break;
    case 'both':
      // Every window's payment screen tapped in the same moment.
      for (const each of world.live()) {
        if (each.order.now().values.payment_method !== '') {
          void world.track(each.order.send()).then((outcome) => world.heard(outcome, each));
        }
      }
      break;
    case 'retry':
      if (window) void world.track(window.order.settle()).then((outcome) => world.heard(outcome));
      break;
    case 'restart':
    case 'kill':
      if (window) {
        // Closed, its last choices kept as the page goes; killed, what was not yet written is lost.
        if (act.kind === 'restart') await window.order.flush();
        world.kill(window);
        await world.settle();
        if (act.kind === 'restart') void world.track(start(world, world.open(), act.resume));
      }
      break;
    case 'second':
      if (world.live().length < 2) void world.track(start(world, world.open(), act.resume));
      break;
    case 'logout':
      // It waits for the lock like everything else: a send under way holds it.
      if (window) void world.track(logout(world, window, act.anyway));
      break;
    case 'fault':
      world.faults.push({ fault: act.fault, listDown: act.listDown });
      break;
    case 'list':
      world.listDown = act.down;
      break;
    case 'offline':
      world.offline = act.on;
      break;
    case 'time':
      await world.pass(act.ms);
      break;
  }
  await world.settle();
}

class Step implements fc.AsyncCommand<object, World> {
  constructor(readonly act: Act) {}
  check = () => true;
  async run(_model: object, world: World): Promise<void> {
    await play(world, this.act);
    world.check();
    expect(world.violations).toEqual([]);
  }
  toString = () => JSON.stringify(this.act);
}

/** Once the backend answers again, every open send is settled within a bounded time. */
class Heal implements fc.AsyncCommand<object, World> {
  check = () => true;
  async run(_model: object, world: World): Promise<void> {
    world.listDown = false;
    world.offline = false;
    world.faults.length = 0;
    await world.pass(3 * 60_000);
    const record = readSendRecord(world.store.data.get('send'));
    if (world.live().length > 0 && record !== null) {
      expect(['placed', 'not-sent']).toContain(record.state);
    }
    world.check();
    expect(world.violations).toEqual([]);
  }
  toString = () => 'heal';
}

const totals = { runs: 0, posts: 0, orders: 0 };

let world: World | null = null;
const digest = crypto.subtle.digest.bind(crypto.subtle);
beforeAll(() => {
  vi.spyOn(crypto.subtle, 'digest').mockImplementation((algorithm, data) =>
    world === null ? digest(algorithm, data) : world.counted(() => digest(algorithm, data)),
  );
});
afterAll(() => vi.restoreAllMocks());

describe('one order, whatever the sequence', () => {
  it('is stored once unless the customer asked again after being told, confirmed only as stored, and settled once the backend answers', async () => {
    await fc.assert(
      fc.asyncProperty(
        fc.commands([...acts.map((a) => a.map((act) => new Step(act))), fc.constant(new Heal())], {
          maxCommands: 30,
          size: '+1',
        }),
        async (commands) => {
          // Every run begins on the payment screen of a first walk.
          const setup = async () => {
            const made = new World();
            world = made;
            const first = made.open();
            await start(made, first, true);
            walk(first.order, 0, '1');
            await made.settle();
            return { model: {}, real: made };
          };
          await fc.asyncModelRun(setup, commands);
          totals.runs += 1;
          totals.posts += world?.posts.length ?? 0;
          totals.orders += world?.orders.length ?? 0;
        },
      ),
      { numRuns: RUNS },
    );
    // The runs reached the backend, not only the wizard.
    expect(totals.posts).toBeGreaterThan(RUNS / 2);
  }, 120_000);

  it.each<[string, Act[], number]>([
    [
      'a changed choice after an open send',
      [
        { kind: 'walk', window: 0, variant: 0, method: '1' },
        { kind: 'fault', fault: '504-after', listDown: true },
        { kind: 'tap', window: 0 },
        { kind: 'change', window: 0, what: 'time' },
        { kind: 'list', down: false },
        { kind: 'tap', window: 0 },
      ],
      1,
    ],
    [
      'a replaced photo after an open send',
      [
        { kind: 'walk', window: 0, variant: 1, method: '1' },
        { kind: 'fault', fault: '504-after', listDown: true },
        { kind: 'tap', window: 0 },
        { kind: 'change', window: 0, what: 'photo' },
        { kind: 'list', down: false },
        { kind: 'tap', window: 0 },
      ],
      1,
    ],
    [
      // Told at logout that it arrived, the customer may order the same again.
      'a logout with an open send, and the same order walked again',
      [
        { kind: 'walk', window: 0, variant: 0, method: '1' },
        { kind: 'fault', fault: 'lose', listDown: true },
        { kind: 'tap', window: 0 },
        { kind: 'list', down: false },
        { kind: 'logout', window: 0, anyway: true },
        { kind: 'walk', window: 0, variant: 0, method: '1' },
        { kind: 'tap', window: 0 },
      ],
      2,
    ],
    [
      'a logout while the list is down: the customer stays, and the order is found',
      [
        { kind: 'walk', window: 0, variant: 0, method: '1' },
        { kind: 'fault', fault: 'lose', listDown: true },
        { kind: 'tap', window: 0 },
        { kind: 'logout', window: 0, anyway: false },
        { kind: 'list', down: false },
        { kind: 'tap', window: 0 },
      ],
      1,
    ],
    [
      'two windows tapping the same draft at once',
      [
        { kind: 'walk', window: 0, variant: 0, method: '1' },
        { kind: 'restart', window: 0, resume: true },
        { kind: 'second', resume: true },
        { kind: 'both' },
      ],
      1,
    ],
    [
      'a "not found" soon after a 504, when the order is stored late',
      [
        { kind: 'walk', window: 0, variant: 0, method: '1' },
        { kind: 'fault', fault: 'late', listDown: false },
        { kind: 'tap', window: 0 },
        { kind: 'time', ms: 5_000 },
        { kind: 'retry', window: 0 },
        { kind: 'tap', window: 0 },
        { kind: 'time', ms: 30_000 },
        { kind: 'tap', window: 0 },
      ],
      1,
    ],
  ])('%s', async (_, sequence, stored) => {
    const made = new World();
    world = made;
    await start(made, made.open(), true);
    for (const act of sequence) {
      await play(made, act);
      made.check();
    }
    await new Heal().run({}, made);
    expect(made.violations).toEqual([]);
    expect(made.orders).toHaveLength(stored);
    // Each order stored was told to the customer.
    expect(made.posts.filter((p) => p.stored && !p.told)).toEqual([]);
  });
});
