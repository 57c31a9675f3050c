// SMS code listener adapter: hands the code of an incoming sign-in SMS to the code screen.
// The web uses WebOTP where the browser has it; Android our SMS Retriever plugin; iOS offers
// the code above the keyboard by itself (autocomplete="one-time-code"), so it needs no listener.

export interface SmsCodeListener {
  /**
   * Starts listening; completes once listening has started. `onCode` receives the code of a
   * message that arrives before `signal` aborts; nothing is delivered after that.
   */
  start(onCode: (code: string) => void, signal: AbortSignal): Promise<void>;
  /** The line or hash by which the phone hands the code SMS to this app. */
  appSignature(): Promise<string>;
}
