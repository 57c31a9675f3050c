/*
 * Covers reading a code out of a message, the Android listener and the browser's WebOTP listener.
 * The Android tests inject a fake plugin that logs the order of its calls and lets the test send
 * messages. The browser tests put WebOTP globals on window and navigator and remove them
 * afterwards. Both listeners must go quiet once their signal aborts.
 */
import { codeFromMessage, createAndroidSms, type SmsRetrieverPlugin } from './sms.native';
import { webSms } from './sms.web';

describe('codeFromMessage', () => {
  // Each row holds a message, the app's own hash and the expected code. In the second row the
  // bound line wins, so 9876 is returned although 1234 comes first. In the fourth, 12345 is passed
  // over because a run must be exactly four digits long, which leaves 2024 as the first match.
  // Arabic digits come back unconverted.
  it.each([
    ['رمز التحقق الخاص بك هو 4821، صالح لمدة 5 دقائق.\n\n@127.0.0.1:8801 #4821', '', '4821'],
    ['Your code is 1234 (valid 5 minutes)\n@shop.example #9876', '', '9876'],
    ['رمز التحقق ٤٨٢١', '', '٤٨٢١'],
    ['code 12345 then 2024 then 7777', '', '2024'],
    ['<#> code 5555 FA+9qCX9VSu', '', '5555'],
    // The app's own hash can hold four digits; they are not the code.
    ['<#> ab+1234/cd code 8642', 'ab+1234/cd', '8642'],
    ['no code here', '', null],
  ])('%j → %s', (message, hash, code) => {
    expect(codeFromMessage(message, hash)).toBe(code);
  });
});

function fakeRetriever(hash = 'FA+9qCX9VSu') {
  const order: string[] = [];
  const listeners = new Set<(event: { message: string }) => void>();
  const plugin: SmsRetrieverPlugin = {
    getAppHash: async () => {
      order.push('hash');
      return { hash };
    },
    startWatching: async () => {
      order.push('start');
    },
    stopWatching: async () => {
      order.push('stop');
    },
    addListener: async (_event, listener) => {
      order.push('listen');
      listeners.add(listener);
      // Deletes the listener as soon as remove is called, so a message delivered right after an
      // abort finds nobody listening.
      return { remove: async () => void listeners.delete(listener) };
    },
  };
  return {
    order,
    plugin,
    listening: () => listeners.size,
    deliver: (message: string) => listeners.forEach((l) => l({ message })),
  };
}

describe('Android SMS Retriever', () => {
  it('asks for the hash once, listens before it starts, and hands over the code', async () => {
    const retriever = fakeRetriever();
    const sms = createAndroidSms(() => retriever.plugin);
    const codes: string[] = [];
    await sms.start((c) => codes.push(c), new AbortController().signal);
    expect(await sms.appSignature()).toBe('FA+9qCX9VSu');
    // A single hash entry shows that start and appSignature share one request. Listening comes
    // before starting, so a message that arrives at once is not missed.
    expect(retriever.order).toEqual(['hash', 'listen', 'start']);
    retriever.deliver('<#> رمز التحقق 3141\nFA+9qCX9VSu');
    expect(codes).toEqual(['3141']);
  });

  it('stops the retriever and delivers nothing once stopped; nothing without the plugin', async () => {
    const retriever = fakeRetriever();
    const stop = new AbortController();
    const codes: string[] = [];
    await createAndroidSms(() => retriever.plugin).start((c) => codes.push(c), stop.signal);
    stop.abort();
    retriever.deliver('code 1234');
    expect(codes).toEqual([]);
    await vi.waitFor(() => expect(retriever.listening()).toBe(0));
    // The abort handler removes the listener first and then stops the retriever.
    expect(retriever.order.at(-1)).toBe('stop');

    // Without a plugin the signature is empty and start returns before it listens to anything.
    const none = createAndroidSms(() => null);
    await expect(
      none.start(() => undefined, new AbortController().signal),
    ).resolves.toBeUndefined();
    expect(await none.appSignature()).toBe('');
  });

  it('lets the code be typed when the retriever cannot start', async () => {
    const retriever = fakeRetriever();
    // The listener has already been added when this rejects; start catches the error and still
    // completes.
    retriever.plugin.startWatching = () => Promise.reject(new Error('no Play services'));
    const sms = createAndroidSms(() => retriever.plugin);
    await expect(sms.start(() => undefined, new AbortController().signal)).resolves.toBeUndefined();
  });
});

describe('WebOTP', () => {
  afterEach(() => {
    // Left in place, these globals would make the later test for a browser without WebOTP see one
    // that has it.
    delete (window as { OTPCredential?: unknown }).OTPCredential;
    delete (navigator as { credentials?: unknown }).credentials;
  });

  it('is bound to this origin', async () => {
    expect(await webSms.appSignature()).toBe(`@${window.location.host}`);
  });

  it('asks the browser for an SMS code with the screen’s signal, where it has WebOTP', async () => {
    (window as { OTPCredential?: unknown }).OTPCredential = class {};
    const credentials = { get: vi.fn(async () => ({ code: '2468' })) };
    // Must be configurable, or the cleanup could not delete it.
    Object.defineProperty(navigator, 'credentials', { value: credentials, configurable: true });
    const signal = new AbortController().signal;
    const codes: string[] = [];
    await webSms.start((c) => codes.push(c), signal);
    // start completes once listening has begun, so the code may arrive after it.
    await vi.waitFor(() => expect(codes).toEqual(['2468']));
    expect(credentials.get).toHaveBeenCalledWith({ otp: { transport: ['sms'] }, signal });
  });

  it('does nothing where the browser has no WebOTP', async () => {
    // jsdom has no navigator.credentials either: asking for it would throw.
    await expect(
      webSms.start(() => undefined, new AbortController().signal),
    ).resolves.toBeUndefined();
  });

  it('drops a code that arrives after the screen stopped listening', async () => {
    (window as { OTPCredential?: unknown }).OTPCredential = class {};
    // Keeps the promise's resolver, so the test can let the code arrive after the abort.
    let arrive: (c: { code: string }) => void = () => undefined;
    const get = vi.fn(() => new Promise((resolve) => (arrive = resolve)));
    Object.defineProperty(navigator, 'credentials', { value: { get }, configurable: true });
    const stop = new AbortController();
    const codes: string[] = [];
    await webSms.start((c) => codes.push(c), stop.signal);
    stop.abort();
    arrive({ code: '1357' });
    // Gives handlers waiting on the code a chance to run, so that a wrongly delivered one would
    // show up in the list.
    await Promise.resolve();
    await Promise.resolve();
    expect(codes).toEqual([]);
  });
});
