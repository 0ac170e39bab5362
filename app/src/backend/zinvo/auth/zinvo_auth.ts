import { requestCodeAnswerSchema, ROUTES, sessionAnswerSchema, ZinvoError, type SessionAnswer } from '@zinvo/protocol';
import { z } from 'zod';
import type { AuthAccount, AuthenticationPort, PhoneAuthCredential, PhoneVerificationCallbacks } from '../../ports/authentication';
import type { Unsubscribe } from '../../ports/unsubscribe';
import type { HttpClient } from '../http/http_client';
import type { Session, SessionStore } from './session_store';
import { soloRenewal, type RenewalCoordination } from './renewal_coordination';

/** Renew the ID token this long before it expires. */
const RENEW_MARGIN_MS = 60_000;
const RETRY_MS = 30_000;
const okSchema = z.object({ ok: z.boolean() });

/** Phone sign-in against our server: codes and sessions over HTTP, the session kept across reloads. */
/** The `signedOut` reason the server gives when the account itself is gone. */
const ACCOUNT_DELETED = 'account-deleted';

/** A session of the same account renewed after `mine` (a later token), if any of `found` is one. */
function newerOf(mine: Session, found: ReadonlyArray<Session | null>): Session | null {
  let newest: Session | null = null;
  for (const s of found) {
    if (!s || s.uid !== mine.uid || s.refreshToken === mine.refreshToken || s.expiresAt < mine.expiresAt) continue;
    if (!newest || s.expiresAt > newest.expiresAt) newest = s;
  }
  return newest;
}

export class ZinvoAuth implements AuthenticationPort {
  private readonly deletionListeners = new Set<() => void>();
  private session: Session | null;
  private readonly listeners = new Set<(account: AuthAccount | null) => void>();
  private refreshing: Promise<Session> | null = null;
  private renewTimer: ReturnType<typeof setTimeout> | null = null;

  constructor(
    private readonly http: HttpClient,
    private readonly store: SessionStore,
    private readonly now: () => number = Date.now,
    private readonly tabs: RenewalCoordination = soloRenewal,
  ) {
    this.session = store.load();
    this.scheduleRenewal();
    tabs.onAnnounce((session) => this.adoptFromAnotherTab(session));
  }

  async verifyPhoneNumber(phoneNumber: string, callbacks: PhoneVerificationCallbacks): Promise<void> {
    let verificationId: string;
    try {
      ({ verificationId } = await this.http.postJson(ROUTES.requestCode, { phoneNumber }, requestCodeAnswerSchema));
    } catch (error) {
      callbacks.verificationFailed(error instanceof ZinvoError ? error : new ZinvoError('internal', String(error)));
      return;
    }
    callbacks.codeSent(verificationId, null);
  }

  async signInWithCredential(credential: PhoneAuthCredential): Promise<AuthAccount> {
    const answer = await this.http.postJson(ROUTES.verifyCode, { verificationId: credential.verificationId, code: credential.smsCode }, sessionAnswerSchema);
    this.adopt(answer);
    return this.currentUser()!;
  }

  authStateChanges(listener: (account: AuthAccount | null) => void): Unsubscribe {
    this.listeners.add(listener);
    listener(this.currentUser());
    return () => void this.listeners.delete(listener);
  }

  currentUser(): AuthAccount | null {
    return this.session ? { uid: this.session.uid, phoneNumber: this.session.phoneNumber } : null;
  }

  async getIdToken(forceRefresh = false): Promise<string | null> {
    const session = this.session;
    if (!session) return null;
    if (!forceRefresh && this.now() < session.expiresAt - RENEW_MARGIN_MS) return session.idToken;
    return (await this.refresh()).idToken;
  }

  accountDeletions(listener: () => void): Unsubscribe {
    this.deletionListeners.add(listener);
    return () => void this.deletionListeners.delete(listener);
  }

  async signOut(): Promise<void> {
    const session = this.session;
    if (!session) return;
    this.end();
    // Revoking is best effort: the local session is gone either way.
    await this.http.postJson(ROUTES.signOut, { refreshToken: session.refreshToken }, okSchema).catch(() => {});
  }

  /** Stops the renewal timer; the session stays stored. */
  dispose(): void {
    this.clearTimer();
  }

  /** The server ended the session (a `signedOut` frame, a refused renewal). */
  end(reason?: string): void {
    if (!this.session) return;
    if (reason === ACCOUNT_DELETED) for (const listener of [...this.deletionListeners]) listener();
    this.session = null;
    this.refreshing = null;
    this.store.clear();
    void this.tabs.handOver(null);
    this.clearTimer();
    this.emit();
  }

  /**
   * One renewal at a time, across this phone's tabs: the refresh token rotates, so a second one with
   * the same token would be refused. A tab that waited its turn adopts what the other tab got.
   */
  private refresh(): Promise<Session> {
    const session = this.session;
    if (!session) return Promise.reject(new ZinvoError('unauthenticated', 'Not signed in'));
    this.refreshing ??= this.tabs
      .exclusive(async () => {
        const stored = newerOf(session, [await this.tabs.handedOver(), this.store.load()]);
        if (stored) return { kind: 'elsewhere' as const, session: stored };
        const answer = await this.http.postJson(ROUTES.refresh, { refreshToken: session.refreshToken }, sessionAnswerSchema);
        const renewed = this.sessionFrom(answer);
        // Left before the turn passes on, so the next tab in line finds it instead of renewing again.
        if (this.session?.uid === session.uid) {
          this.store.save(renewed);
          await this.tabs.handOver(renewed);
        }
        return { kind: 'renewed' as const, session: renewed };
      })
      .then(
        (outcome) => {
          const current = this.session;
          // Another tab's renewal may have been adopted meanwhile: that is the session now.
          if (current !== session && current?.uid === session.uid) return current;
          if (current !== session) throw new ZinvoError('unauthenticated', 'Signed out during renewal');
          if (outcome.kind === 'elsewhere') return this.adoptSession(outcome.session);
          const renewed = this.adoptSession(outcome.session);
          this.tabs.announce(renewed);
          return renewed;
        },
        (error: unknown) => {
          const coded = error instanceof ZinvoError ? error : new ZinvoError('internal', String(error));
          if (coded.code !== 'unavailable' && this.session === session) this.end();
          throw coded;
        },
      )
      .finally(() => {
        this.refreshing = null;
      });
    return this.refreshing;
  }

  private adopt(answer: SessionAnswer): Session {
    const session = this.sessionFrom(answer);
    this.store.save(session);
    void this.tabs.handOver(session);
    return this.adoptSession(session);
  }

  private sessionFrom(answer: SessionAnswer): Session {
    return {
      uid: answer.uid,
      phoneNumber: answer.phoneNumber,
      idToken: answer.idToken,
      refreshToken: answer.refreshToken,
      expiresAt: this.now() + answer.expiresIn * 1000,
    };
  }

  private adoptSession(session: Session): Session {
    const previous = this.session;
    this.session = session;
    this.scheduleRenewal();
    if (previous?.uid !== session.uid) this.emit();
    return session;
  }

  /** Another tab renewed the session this tab holds, or ended it. */
  private adoptFromAnotherTab(session: Session | null): void {
    const mine = this.session;
    if (!mine) return;
    if (!session) return this.end();
    if (session.uid === mine.uid && session.refreshToken !== mine.refreshToken) this.adoptSession(session);
  }

  private scheduleRenewal(delay?: number): void {
    this.clearTimer();
    const session = this.session;
    if (!session) return;
    const wait = delay ?? Math.max(0, session.expiresAt - RENEW_MARGIN_MS - this.now());
    this.renewTimer = setTimeout(() => {
      this.renewTimer = null;
      this.refresh().catch((error: unknown) => {
        if (error instanceof ZinvoError && error.code === 'unavailable') this.scheduleRenewal(RETRY_MS);
      });
    }, wait);
  }

  private clearTimer(): void {
    if (this.renewTimer) clearTimeout(this.renewTimer);
    this.renewTimer = null;
  }

  private emit(): void {
    const account = this.currentUser();
    for (const listener of [...this.listeners]) listener(account);
  }
}
