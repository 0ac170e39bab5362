export interface AttestationPort {
  /** Obtains the first attestation token; later requests carry it. */
  activate(): Promise<void>;
  /** The present token, refreshed when it is about to expire; null before activation. */
  getToken(): Promise<string | null>;
}
