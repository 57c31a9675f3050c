import { captureLog } from '../log';
import { newOrderData, session } from './session';
import { startWireServer, type Answer, type WireServer } from '../test/wire';
import { MainModel } from '../utils/main';
import { request } from './request';
import { walkWith } from '../test/walk';

let wire: WireServer;
const model = new MainModel();

beforeAll(async () => {
  wire = await startWireServer();
});
afterAll(() => wire.close());
beforeEach(() => {
  // Emptied in place, so whoever holds this array sees it empty too.
  wire.requests.length = 0;
  wire.answer = () => ({ body: '{"data":[]}' });
  session.baseURL = `${wire.origin}/api/customer/`;
  session.token = 'SECRET-TOKEN';
});

/**
 * Undefined until a request has arrived, so tests await the operation before they call this.
 */
const last = () => wire.requests[wire.requests.length - 1];

describe('addresses and headers', () => {
  it('builds every catalogue address by plain concatenation, with the signed-in headers', async () => {
    walkWith({
      city_id: '3',
      zone_id: '17',
      pharmacy_id: '4',
      insurance_company_id: '',
    });
    session.page = 1;
    const cases: [() => Promise<unknown>, string][] = [
      [() => model.getCitiesConfig(), '/api/customer/cities'],
      [() => model.getZonesConfig(), '/api/customer/zones?city_id=3'],
      [() => model.getInsurancesConfig(), '/api/customer/insurance'],
      [() => model.getBrnchesConfig(), '/api/customer/branches?pharmacy_id=4&&zone_id=17'],
      [() => model.getSettingsConfig(), '/api/customer/settings'],
      [
        () => model.getPharmaciesConfig(''),
        '/api/customer/pharmacies?zone_id=17&insurance_company_id=&page=1&search=',
      ],
    ];
    for (const [call, target] of cases) {
      await call();
      expect(last().target).toBe(target);
      expect(last().method).toBe('GET');
      expect(last().headers.authorization).toBe('Bearer SECRET-TOKEN');
      expect(last().headers.accept).toBe('application/json');
    }
  });

  it('percent-encodes the pharmacy search from UTF-8, a blank as %20 and an ampersand escaped', async () => {
    walkWith({ zone_id: '2', insurance_company_id: '5' });
    session.page = 2;
    await model.getPharmaciesConfig('صيدلية الشفاء & co');
    expect(last().target).toBe(
      '/api/customer/pharmacies?zone_id=2&insurance_company_id=5&page=2&search=' +
        '%D8%B5%D9%8A%D8%AF%D9%84%D9%8A%D8%A9%20%D8%A7%D9%84%D8%B4%D9%81%D8%A7%D8%A1%20%26%20co',
    );
  });

  it('sends no more of a search than its first 100 letters, whatever the caller passes', async () => {
    walkWith({ zone_id: '2', insurance_company_id: '' });
    session.page = 1;
    await model.getPharmaciesConfig('ص'.repeat(3000));
    const sent = new URL(last().target, wire.origin).searchParams.get('search');
    expect(sent).toBe('ص'.repeat(100));
    expect(last().target.length).toBeLessThan(700);
  });

  it('asks for the order page held in the session', async () => {
    session.page = 3;
    await model.getOrderConfig();
    expect(last().target).toBe('/api/customer/order?page=3');
  });
});

describe('form bodies', () => {
  it('sends sign-in fields in order with the plain headers, none as "null" and integers in decimal', async () => {
    // The arguments are given in another order than the expected body: the order on the wire comes
    // from the list of pairs in `postLogin`. `player_id` reads "null" because the session holds no
    // device id until the next step sets one.
    await model.postLogin({ code: '1234', phone: '962791234567', userId: 15 });
    expect(last().body).toBe('phone=962791234567&otp=1234&user_id=15&player_id=null');
    // The token is set before each test, so its absence here shows that sign-in uses the plain
    // headers.
    expect(last().headers.authorization).toBeUndefined();
    expect(last().headers['content-type']).toBe('application/x-www-form-urlencoded; charset=utf-8');

    session.deviceId = 'push-1';
    // Form encoding differs from the search encoding above: a blank becomes a plus sign, and so a
    // real plus sign must become %2B.
    await model.postSignup({ code: '9', name: 'أحمد علي', phone: '+962791234567' });
    expect(last().body).toBe(
      'phone=%2B962791234567&otp=9&name=%D8%A3%D8%AD%D9%85%D8%AF+%D8%B9%D9%84%D9%8A&player_id=push-1',
    );

    // An empty text stays empty; only a value that is undefined or null is written as "null", as
    // the missing name is below.
    await model.postLoginOTPConfig({ phone: '' });
    expect(last().body).toBe('phone=');
    await model.postSignupOTPConfig({ phone: '962791234567' });
    expect(last().body).toBe('phone=962791234567&name=null');
  });

  it('sends the fourteen order keys in order, pictures escaped, and the map as it was at call time', async () => {
    walkWith({
      ...newOrderData(),
      city_id: '1',
      zone_id: '2',
      payment_type: '2',
      branch_id: '7',
      pharmacy_id: '4',
      prescription_image: 'ab+/cd==',
      notes: 'دواء & ماء',
      time: '3',
      time_text: 'اليوم (الاستلام من الفرع)',
      payment_method: '1',
      pharmacy_phone: '0791234567',
      pharmacy_name: 'الشفاء',
    });
    const capture = captureLog();
    const sent = model.postOrderConfig();
    walkWith(newOrderData());
    await sent;
    capture.restore();
    const pairs = last().body.split('&');
    expect(pairs.map((p) => p.split('=')[0])).toEqual([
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
    ]);
    expect(pairs).toContain('insurance_image=');
    expect(pairs).toContain('insurance_company_id=');
    expect(pairs).toContain('prescription_image=ab%2B%2Fcd%3D%3D');
    expect(pairs).toContain('notes=%D8%AF%D9%88%D8%A7%D8%A1+%26+%D9%85%D8%A7%D8%A1');
    expect(pairs).toContain('city_id=1');
    expect(last().headers.authorization).toBe('Bearer SECRET-TOKEN');
    // The log shows pictures by their length only.
    expect(capture.lines.join('\n')).not.toContain('ab+/cd==');
    expect(capture.lines[0]).toContain('"prescription_image":"<8 characters>"');
  });
});

describe('reply map', () => {
  const arabic = '{"data":[{"id":1,"name_ar":"عمان"}]}';
  // Each row gives the server's answer, the expected map and the log lines in order. The status
  // survives a body that cannot be read: the HTML page gives no data but still 500, and an empty
  // body gives no data with 200. Only a failed connection leaves both absent. An unknown charset
  // falls back to UTF-8, while a known one is honoured: byte C7 in windows-1256 is the letter
  // alef.
  it.each<
    [string, Answer | 'refused', { data: unknown; status: number | undefined; log: RegExp[] }]
  >([
    [
      '200 JSON',
      { body: arabic },
      {
        data: { data: [{ id: 1, name_ar: 'عمان' }] },
        status: 200,
        log: [/^\{"data"/, /^response\.statusCode 200$/],
      },
    ],
    [
      '201 JSON',
      { status: 201, body: '{}' },
      { data: {}, status: 201, log: [/^\{\}$/, /^response\.statusCode 201$/] },
    ],
    [
      '404 JSON message',
      { status: 404, body: '{"message":"Not found"}' },
      {
        data: { message: 'Not found' },
        status: 404,
        log: [/^responseJson\{"message":"Not found"\}$/, /^response\.statusCode 404$/],
      },
    ],
    [
      '500 HTML',
      { status: 500, contentType: 'text/html', body: '<html>oops</html>' },
      { data: undefined, status: 500, log: [/^exception handld is :SyntaxError/] },
    ],
    [
      'empty body',
      { status: 200, body: '' },
      { data: undefined, status: 200, log: [/^exception handld is :/] },
    ],
    ['JSON null', { body: 'null' }, { data: null, status: 200, log: [/^null$/, /statusCode 200/] }],
    [
      'no charset, Arabic UTF-8',
      { contentType: 'application/json', body: arabic },
      { data: { data: [{ id: 1, name_ar: 'عمان' }] }, status: 200, log: [/عمان/, /200/] },
    ],
    [
      'unknown charset',
      { contentType: 'application/json; charset=x-klingon', body: arabic },
      { data: { data: [{ id: 1, name_ar: 'عمان' }] }, status: 200, log: [/عمان/, /200/] },
    ],
    [
      'windows-1256 named',
      {
        contentType: 'application/json; charset=windows-1256',
        body: new Uint8Array([0x22, 0xc7, 0x22]),
      },
      { data: 'ا', status: 200, log: [/^"ا"$/, /200/] },
    ],
    [
      'bytes invalid in utf-8',
      { body: new Uint8Array([0x22, 0xff, 0x22]) },
      { data: undefined, status: 200, log: [/^exception handld is :TypeError/] },
    ],
    [
      'connection refused',
      'refused',
      { data: undefined, status: undefined, log: [/^exception handld is :/] },
    ],
  ])('%s', async (_, answer, expected) => {
    // Relies on nothing listening on port 1 of this machine. The hook restores the base address
    // for the next row.
    if (answer === 'refused') session.baseURL = 'http://127.0.0.1:1/api/customer/';
    else wire.answer = () => answer;
    const capture = captureLog();
    const reply = await model.getCitiesConfig();
    capture.restore();
    // Both keys are present even when their values are undefined.
    expect(Object.keys(reply)).toEqual(['data', 'res']);
    expect(reply.data).toEqual(expected.data);
    expect(reply.res?.status).toBe(expected.status);
    // The count is compared first, because the loop below would not notice an extra line.
    expect(capture.lines).toHaveLength(expected.log.length);
    expected.log.forEach((re, i) => expect(capture.lines[i]).toMatch(re));
  });

  it('never logs the body of a sign-in reply, nor the token anywhere', async () => {
    wire.answer = () => ({ body: '{"success":true,"data":{"token":"NEW-SECRET"}}' });
    const capture = captureLog();
    await model.postLogin({ code: '1234', phone: '962791234567', userId: 1 });
    await model.postSignup({ code: '1234', phone: '962791234567', name: 'x' });
    wire.answer = () => ({ status: 422, body: '{"success":false,"token":"NEW-SECRET"}' });
    await model.postLogin({ code: '1', phone: '1', userId: 1 });
    // A JSON syntax error can quote the start of the text it failed on, so an unreadable sign-in
    // reply could leak through the logged exception.
    wire.answer = () => ({ body: 'NEW-SECRET is not json' });
    await model.postSignup({ code: '1', phone: '1', name: 'x' });
    wire.answer = () => ({ body: '{"data":[]}' });
    // This request carries the session token in its headers, which brings signed-in traffic under
    // the last check too.
    await model.getCitiesConfig();
    capture.restore();
    const all = capture.lines.join('\n');
    expect(all).not.toContain('NEW-SECRET');
    expect(capture.lines.slice(0, 3)).toEqual([
      'response.statusCode 200',
      'response.statusCode 200',
      'response.statusCode 422',
    ]);
    expect(all).not.toContain('SECRET-TOKEN');
  });

  it('gives up after the time limit and completes with no reply', async () => {
    // Only the timeout functions are faked; the exchange with the server still runs on real I/O.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    wire.answer = () => ({ hang: true });
    const capture = captureLog();
    const pending = request({ method: 'GET', url: `${wire.origin}/slow`, headers: {} });
    // The request must have reached the server before the clock jumps, so that what is timed is a
    // silent reply and not a connection still being made.
    await vi.waitFor(() => expect(wire.requests.some((r) => r.target === '/slow')).toBe(true));
    await vi.advanceTimersByTimeAsync(60_000);
    const reply = await pending;
    // Real timers return before the assertions, so a failing one cannot leave later tests on a
    // stopped clock.
    vi.useRealTimers();
    capture.restore();
    expect(reply).toEqual({ data: undefined, res: undefined });
    expect(capture.lines).toEqual(['exception handld is :Error: no reply: silent for 60 seconds']);
  });
});

describe('reply sizes', () => {
  it('reads a list reply of a few megabytes, and no sign-in reply over 1 MB', async () => {
    // The message alone is 1536 × 1024 = 1,572,864 characters, one byte each: above the sign-in
    // limit and within what a list may take. The same body therefore passes for orders and is
    // dropped for `postLoginOTPConfig`, which then looks like no reply at all.
    const big = JSON.stringify({
      success: true,
      message: 'x'.repeat(1536 * 1024),
      data: [],
    });
    wire.answer = () => ({ body: big });
    expect((await model.getOrderConfig()).res?.status).toBe(200);
    expect(await model.postLoginOTPConfig({ phone: '962790000000' })).toEqual({
      data: undefined,
      res: undefined,
    });
  });
});
