import { Phone } from '../../../shared/models/phone';
import type { SharedPref } from '../../../shared/utils/shared_pref';

/** The preference holding a code request still waiting for its code, across reloads. */
export const pendingVerificationKey = 'pendingVerification';

/** How long the server accepts a code after sending it. */
export const codeLifetimeMs = 10 * 60 * 1000;

export interface PendingVerification {
  verificationId: string;
  phone: Phone;
  /** Milliseconds since the epoch. */
  expiresAt: number;
}

export function savePendingVerification(prefs: SharedPref, verificationId: string, phone: Phone, now: number): void {
  prefs.setString(pendingVerificationKey, JSON.stringify({ verificationId, phone: phone.toMap(), expiresAt: now + codeLifetimeMs }));
}

/** The code request a reload interrupted, while its code can still be used; a stale or unreadable one is dropped. */
export function loadPendingVerification(prefs: SharedPref, now: number): PendingVerification | null {
  const text = prefs.getString(pendingVerificationKey);
  if (text === null) return null;
  try {
    const stored = JSON.parse(text) as { verificationId?: unknown; phone?: unknown; expiresAt?: unknown };
    if (typeof stored.verificationId === 'string' && typeof stored.expiresAt === 'number' && stored.expiresAt > now) {
      return { verificationId: stored.verificationId, phone: Phone.fromMap(stored.phone), expiresAt: stored.expiresAt };
    }
  } catch {
    // Unreadable: as if there were none.
  }
  clearPendingVerification(prefs);
  return null;
}

export function clearPendingVerification(prefs: SharedPref): void {
  prefs.remove(pendingVerificationKey);
}
