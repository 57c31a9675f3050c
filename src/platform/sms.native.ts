import { Capacitor, registerPlugin } from '@capacitor/core';
import { ANY_DIGIT } from './digit-ranges';
import type { SmsCodeListener } from './sms';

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

/** iOS offers the code above the keyboard by itself, so it listens to nothing. */
export const iosSms: SmsCodeListener = {
  start: async () => undefined,
  appSignature: async () => '',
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
