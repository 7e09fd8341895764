import type { SmsCodeListener } from './types';

interface OtpCredential {
  code?: string;
}

/** The WebOTP API (Chrome on Android); elsewhere the code field's own autofill does the work. */
export function createWebSmsCodeListener(): SmsCodeListener {
  return {
    async listen(signal?: AbortSignal): Promise<string | undefined> {
      if (typeof window === 'undefined' || !('OTPCredential' in window) || !navigator.credentials) {
        return undefined;
      }
      try {
        const options = { otp: { transport: ['sms'] }, signal } as CredentialRequestOptions;
        const credential = (await navigator.credentials.get(options)) as OtpCredential | null;
        return credential?.code || undefined;
      } catch {
        return undefined;
      }
    },
  };
}
