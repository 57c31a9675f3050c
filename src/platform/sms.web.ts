import type { SmsCodeListener } from './sms';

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
