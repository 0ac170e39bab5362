import { appCheckAnswerSchema, ROUTES } from '@zinvo/protocol';
import type { AttestationPort } from '../../ports/attestation';
import type { HttpClient } from '../http/http_client';

/** Renew this long before the server's expiry, so a token never expires in flight. */
const RENEW_MARGIN_MS = 5 * 60_000;

export class ZinvoAttestation implements AttestationPort {
  private token: string | null = null;
  private expiresAt = 0;
  private inFlight: Promise<void> | null = null;

  constructor(private readonly http: HttpClient, private readonly now: () => number = Date.now) {}

  async activate(): Promise<void> {
    await this.renew();
  }

  /** Waits for an activation still on its way (start-up does not), so the first request carries a token. */
  async getToken(): Promise<string | null> {
    if (this.token === null && this.inFlight) await this.inFlight.catch(() => {});
    if (this.token === null) return null;
    if (this.now() >= this.expiresAt - RENEW_MARGIN_MS) {
      // A failed renewal keeps the old token: the server decides whether it still counts.
      await this.renew().catch(() => {});
    }
    return this.token;
  }

  private renew(): Promise<void> {
    this.inFlight ??= this.http
      .postJson(ROUTES.appCheckToken, {}, appCheckAnswerSchema)
      .then((answer) => {
        this.token = answer.token;
        this.expiresAt = this.now() + answer.expiresIn * 1000;
      })
      .finally(() => {
        this.inFlight = null;
      });
    return this.inFlight;
  }
}
