// Whatever text reaches the request routine (pasted, broken, hostile), it completes with a reply
// map: no operation throws, none rejects.
import fc from 'fast-check';
import { captureLog } from '../log';
import { session, type OrderData } from './session';
import { MainModel } from '../utils/main';
import { encodeQueryValue, request, type ReplyMap } from './request';
import { walkWith } from '../test/walk';

/** Any UTF-16 code unit, lone surrogates included, plus the characters that mean something in an address. */
const unit = fc.oneof(
  fc.integer({ min: 0, max: 0xffff }).map((n) => String.fromCharCode(n)),
  fc.constantFrom('\uD83D', '\uDE00', '&', '=', '%', '+', '#', '?', ' ', '\r\n', 'ع'),
);
/**
 * Up to 24 units, where the line break counts as one unit of two characters. Surrogate halves are
 * drawn separately, so a text may hold a whole pair or a lone half.
 */
const text = fc.string({ unit, maxLength: 24 });

const asked: string[] = [];
let quiet: { restore: () => void };

beforeEach(() => {
  asked.length = 0;
  quiet = captureLog();
  vi.stubGlobal('fetch', (url: string) => {
    // Recorded before the address is parsed, so a refused address is listed as well.
    asked.push(url);
    // What a real fetch refuses, this one refuses too.
    new URL(url);
    // A new response for each call, since a body can be read only once.
    return Promise.resolve(Response.json({ data: [] }));
  });
});
afterEach(() => {
  vi.unstubAllGlobals();
  quiet.restore();
});

type Operation = (m: MainModel, t: string) => Promise<ReplyMap>;

/**
 * Operations that ignore the text still meet it through the session, where the order fields go
 * into addresses and the order form.
 */
const operations: [string, Operation][] = [
  ['getCitiesConfig', (m) => m.getCitiesConfig()],
  ['getZonesConfig', (m) => m.getZonesConfig()],
  ['getInsurancesConfig', (m) => m.getInsurancesConfig()],
  ['getPharmaciesConfig', (m, t) => m.getPharmaciesConfig(t)],
  ['getBrnchesConfig', (m) => m.getBrnchesConfig()],
  ['getSettingsConfig', (m) => m.getSettingsConfig()],
  ['postLoginOTPConfig', (m, t) => m.postLoginOTPConfig({ phone: t })],
  ['postSignupOTPConfig', (m, t) => m.postSignupOTPConfig({ phone: t, name: t })],
  ['postLogin', (m, t) => m.postLogin({ code: t, userId: 1, phone: t })],
  ['postSignup', (m, t) => m.postSignup({ code: t, name: t, phone: t })],
  ['getOrderConfig', (m) => m.getOrderConfig()],
  ['postOrderConfig', (m) => m.postOrderConfig()],
];

function fillSession(t: string): void {
  for (const key of Object.keys(session.orderData) as (keyof OrderData)[]) {
    walkWith({ [key]: t });
  }
  session.deviceId = t;
}

describe('the request routine never throws', () => {
  it.each(operations)('%s completes with a reply map for any text', async (_, operation) => {
    await fc.assert(
      fc.asyncProperty(text, async (t) => {
        fillSession(t);
        let pending: Promise<ReplyMap> | undefined;
        // A throw before the promise exists is checked apart from a rejection, which would surface
        // at the await below.
        expect(() => (pending = operation(new MainModel(), t))).not.toThrow();
        const reply = await pending!;
        expect(Object.keys(reply)).toEqual(['data', 'res']);
      }),
      { numRuns: 60 },
    );
  });

  it('the routine itself completes for any address, header or form text', async () => {
    await fc.assert(
      fc.asyncProperty(text, text, async (url, header) => {
        const reply = await request({
          method: 'POST',
          url,
          headers: { Accept: header },
          form: [[header, url]],
        });
        // Data never comes without a response; the reverse is allowed, as for a body that cannot
        // be parsed.
        expect(reply.data === undefined || reply.res !== undefined).toBe(true);
      }),
      { numRuns: 100 },
    );
  });

  it('a search text reaches the backend as well-formed UTF-8, a lone surrogate as U+FFFD', async () => {
    await fc.assert(
      fc.asyncProperty(text, async (t) => {
        // The hook runs once per test, not once per generated text, so without this `asked[0]`
        // would stay the first run's address.
        asked.length = 0;
        await new MainModel().getPharmaciesConfig(t);
        const sent = new URL(asked[0]).searchParams.get('search');
        // The platform's own UTF-8 encoder is the reference: it also writes U+FFFD for a lone surrogate.
        expect(sent).toBe(new TextDecoder().decode(new TextEncoder().encode(t)));
      }),
      { numRuns: 200 },
    );
    // EF BF BD is U+FFFD in UTF-8, and the blank is %20, not a plus sign.
    expect(encodeQueryValue('a\uD800b c')).toBe('a%EF%BF%BDb%20c');
  });
});
