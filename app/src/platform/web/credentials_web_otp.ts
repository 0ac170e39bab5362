import type { WebOtpPort } from '../ports/web_otp';

/** The part of the WebOTP credential the app reads; not in TypeScript's DOM types yet. */
interface OtpCredentialLike {
  readonly code?: unknown;
}

type OtpRequest = CredentialRequestOptions & { otp: { transport: string[] } };

export class CredentialsWebOtp implements WebOtpPort {
  get available(): boolean {
    return typeof window !== 'undefined' && 'OTPCredential' in window && typeof navigator.credentials?.get === 'function';
  }

  async receive(signal: AbortSignal): Promise<string | null> {
    if (!this.available) return null;
    const request: OtpRequest = { otp: { transport: ['sms'] }, signal };
    try {
      const credential = (await navigator.credentials.get(request)) as OtpCredentialLike | null;
      return typeof credential?.code === 'string' ? credential.code : null;
    } catch {
      // Aborted, dismissed by the user or timed out: typing the code is the way left.
      return null;
    }
  }
}
