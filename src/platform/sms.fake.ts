import type { SmsCodeListener } from './sms';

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
