// SMS code listener adapter: hands the code of an incoming sign-in SMS to the code screen.
// The web uses WebOTP where the browser has it; Android our SMS Retriever plugin; iOS offers
// the code above the keyboard by itself (autocomplete="one-time-code"), so it needs no listener.
import { Capacitor, registerPlugin } from '@capacitor/core';
import { ANY_DIGIT } from './digit-ranges';

export interface SmsCodeListener {
  /**
   * Starts listening; completes once listening has started. `onCode` receives the code of a
   * message that arrives before `signal` aborts; nothing is delivered after that.
   */
  start(onCode: (code: string) => void, signal: AbortSignal): Promise<void>;
  /** The line or hash by which the phone hands the code SMS to this app. */
  appSignature(): Promise<string>;
}

export const CODE_LENGTH = 4;

// Latin, Arabic-Indic or Eastern Arabic-Indic; the code screen reads all three as 0-9.
const DIGIT = ANY_DIGIT;
const BOUND_LINE = new RegExp(`(?:^|\\s)@\\S+\\s+#(${DIGIT}{4})(?!${DIGIT})`, 'u');
const FOUR_DIGITS = new RegExp(`(?<!${DIGIT})${DIGIT}{4}(?!${DIGIT})`, 'u');

/**
 * The sign-in code of a message: the code of its WebOTP line ("@host #1234") when it has one,
 * otherwise the first run of exactly four digits. `hash`, the app's own signature, is skipped.
 */
export function codeFromMessage(message: string, hash = ''): string | null {
  const text = hash === '' ? message : message.split(hash).join(' ');
  const bound = BOUND_LINE.exec(text);
  if (bound) return bound[1];
  const plain = FOUR_DIGITS.exec(text);
  return plain ? plain[0] : null;
}

const noListener: SmsCodeListener = {
  start: async () => undefined,
  appSignature: async () => '',
};

interface OtpCredentialLike {
  readonly code?: string;
}

type OtpRequest = CredentialRequestOptions & { otp: { transport: string[] } };

/** WebOTP: the browser offers the code of an SMS whose last line names this origin. */
export const webSms: SmsCodeListener = {
  async start(onCode, signal) {
    if (!('OTPCredential' in window) || signal.aborted) return;
    const request: OtpRequest = { otp: { transport: ['sms'] }, signal };
    navigator.credentials
      .get(request)
      .then((credential) => {
        const code = (credential as OtpCredentialLike | null)?.code;
        if (!signal.aborted && typeof code === 'string' && code !== '') onCode(code);
      })
      // Aborted, refused by the customer, or not allowed here: the code is typed instead.
      .catch(() => undefined);
  },
  appSignature: async () => `@${window.location.host}`,
};

/** Our own Android plugin (android/app/src/main/java/jo/tamarind/demo/SmsRetrieverPlugin.java). */
export interface SmsRetrieverPlugin {
  /** The 11-character hash of the app's signing certificate that the SMS must carry. */
  getAppHash(): Promise<{ hash: string }>;
  /** Starts the retriever (five minutes, one message); completes once it listens. */
  startWatching(): Promise<void>;
  /** Stops listening and removes the receiver. */
  stopWatching(): Promise<void>;
  addListener(
    event: 'smsReceived',
    listener: (event: { message: string }) => void,
  ): Promise<{ remove: () => Promise<void> }>;
}

const SMS_RETRIEVER = 'SmsRetriever';

function retriever(): SmsRetrieverPlugin | null {
  return Capacitor.isPluginAvailable(SMS_RETRIEVER)
    ? registerPlugin<SmsRetrieverPlugin>(SMS_RETRIEVER)
    : null;
}

/** Android's SMS Retriever, through our plugin; the hash is asked for once. */
export function createAndroidSms(
  plugin: () => SmsRetrieverPlugin | null = retriever,
): SmsCodeListener {
  let hash: Promise<string> | null = null;
  const appHash = (): Promise<string> => {
    const p = plugin();
    if (!p) return Promise.resolve('');
    hash ??= p.getAppHash().then(
      (reply) => reply.hash,
      () => '',
    );
    return hash;
  };
  return {
    async start(onCode, signal) {
      const own = await appHash();
      const p = plugin();
      if (!p || signal.aborted) return;
      try {
        const listener = await p.addListener('smsReceived', ({ message }) => {
          const code = codeFromMessage(message, own);
          if (!signal.aborted && code !== null) onCode(code);
        });
        signal.addEventListener(
          'abort',
          () => {
            void listener.remove().catch(() => undefined);
            void p.stopWatching().catch(() => undefined);
          },
          { once: true },
        );
        await p.startWatching();
      } catch {
        // No Play services, or the retriever refused to start: the code is typed instead.
      }
    },
    appSignature: appHash,
  };
}

/** The implementation for this device; the registry calls it once. */
export function defaultSms(native: boolean): SmsCodeListener {
  if (!native) return webSms;
  return Capacitor.getPlatform() === 'android' ? createAndroidSms() : noListener;
}

export type FakeSms = SmsCodeListener & {
  readonly started: number;
  readonly signal: AbortSignal | null;
  /** An SMS arrives with this code. */
  deliver(code: string): void;
};

/** For tests: delivers codes on demand, as long as the last start has not been aborted. */
export function createFakeSms(signature = 'fake-signature'): FakeSms {
  let handler: ((code: string) => void) | null = null;
  const fake = {
    started: 0,
    signal: null as AbortSignal | null,
    async start(onCode: (code: string) => void, signal: AbortSignal) {
      fake.started += 1;
      fake.signal = signal;
      handler = onCode;
    },
    appSignature: async () => signature,
    deliver(code: string) {
      if (fake.signal && !fake.signal.aborted) handler?.(code);
    },
  };
  return fake;
}
