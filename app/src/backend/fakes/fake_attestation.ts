/*
 * Stands in for attestation in memory: a successful `activate` issues a numbered token that
 * `getToken` returns, and before that the token is null.
 */
import { ZinvoError, type ErrorCode } from '@zinvo/protocol';
import type { AttestationPort } from '../ports/attestation';

export class FakeAttestation implements AttestationPort {
  activated = false;
  private token: string | null = null;
  private failure: ZinvoError | null = null;
  private issued = 0;

  failActivation(code: ErrorCode, message?: string): void {
    this.failure = new ZinvoError(code, message);
  }

  async activate(): Promise<void> {
    // The failure is never cleared, so later activations reject too.
    if (this.failure) throw this.failure;
    this.activated = true;
    this.token = `fake-app-check-${++this.issued}`;
  }

  async getToken(): Promise<string | null> {
    return this.token;
  }
}
