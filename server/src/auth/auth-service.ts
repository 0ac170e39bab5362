/*
 * Turns a proved phone number into a session, then renews or ends that session. Sign-in takes two
 * calls: requestCode stores a code and sends it, and verifyCode trades the verification id and the
 * code for an account, a session and its first tokens. The stores share one database and are
 * handed the time by this class, so a test clock moves them together. When a session is ended
 * here, its id goes out as a 'session-revoked' event.
 */
import { ZinvoError, type SessionAnswer } from '@zinvo/protocol';
import type { ServerContext } from '../core/context.js';
import type { Db } from '../db/database.js';
import { AccountStore } from './account-store.js';
import { normalizePhoneNumber } from './phone-number.js';
import { sixDigitCode } from './random-ids.js';
import { SendLimiter, type SendLimits } from './send-limiter.js';
import { SessionStore, refreshFailure, type SessionInfo } from './session-store.js';
import type { SmsSender } from './sms-sender.js';
import { smsText } from './sms-text.js';
import { VerificationStore } from './verification-store.js';

/** Phone sign-in over the auth tables; HTTP shapes live in the routes. */
export class AuthService {
  readonly sessions: SessionStore;
  private readonly accounts: AccountStore;
  private readonly verifications: VerificationStore;
  private readonly limiter: SendLimiter;

  constructor(
    db: Db,
    private readonly ctx: ServerContext,
    private readonly sender: SmsSender,
    limits: SendLimits,
    private readonly now: () => number,
    codeSecret: string,
  ) {
    this.sessions = new SessionStore(db);
    this.accounts = new AccountStore(db);
    this.verifications = new VerificationStore(db, codeSecret);
    this.limiter = new SendLimiter(db, limits);
  }

  /** Same answer shape whether or not the number has an account, so nobody can probe for users. */
  async requestCode(rawNumber: string, clientAddress: string, host: string | undefined): Promise<string> {
    const phoneNumber = normalizePhoneNumber(rawNumber);
    const now = this.now();
    // Counted before the code is made, so a refused request stores no verification. The send stays
    // counted when the SMS fails below, so a retry still has to wait out the gap.
    this.limiter.take(phoneNumber, clientAddress, now);
    const code = sixDigitCode();
    const verificationId = this.verifications.create(phoneNumber, code, now);
    try {
      await this.sender.send({ to: phoneNumber, code, text: smsText(code, host) });
    } catch (err) {
      // The cause goes to the log only; the client gets a fixed message.
      this.ctx.log.error(`sending a code to ${phoneNumber} failed: ${err instanceof Error ? err.message : String(err)}`);
      throw new ZinvoError('internal', 'The code could not be sent. Try again later.');
    }
    return verificationId;
  }

  verifyCode(verificationId: string, code: string): SessionAnswer {
    const now = this.now();
    const phoneNumber = this.verifications.check(verificationId, code, now);
    // The number comes from the verification, not from the caller. A first sign-in inserts the
    // account; later ones hit the conflict on the number and read back the same uid.
    const uid = this.accounts.uidFor(phoneNumber, now);
    const { session, refreshToken } = this.sessions.create(uid, phoneNumber, now);
    return this.answer(session, refreshToken);
  }

  /** The account whose number the code proves; a number without an account gets none made. */
  verifyForDeletion(verificationId: string, code: string): string {
    const phoneNumber = this.verifications.check(verificationId, code, this.now());
    const uid = this.accounts.existingUid(phoneNumber);
    if (!uid) throw new ZinvoError('not-found', 'No account has this number.');
    return uid;
  }

  /** Ends every session of the account (their sockets close) and forgets the account. */
  eraseAccount(uid: string): void {
    // The rows are already deleted when the events go out, so a listener that checks one of these
    // sessions finds it gone.
    for (const sessionId of this.sessions.removeAllOf(uid)) this.ctx.events.emit('session-revoked', sessionId);
    this.accounts.remove(uid);
  }

  refresh(refreshToken: string): SessionAnswer {
    // The setting is in seconds and the store compares milliseconds: 30 becomes 30000.
    const outcome = this.sessions.refresh(refreshToken, this.now(), this.ctx.settings.refreshGraceSeconds * 1000);
    // The store has already revoked the session by now; this branch only announces it. The client
    // sees the same error as for an unknown token.
    if (outcome.kind === 'reused') {
      this.ctx.log.warn('a used refresh token was presented again; its session was revoked');
      this.ctx.events.emit('session-revoked', outcome.sessionId);
      throw refreshFailure();
    }
    if (outcome.kind === 'invalid') throw refreshFailure();
    return this.answer(outcome.session, outcome.refreshToken);
  }

  signOut(refreshToken: string): void {
    const sessionId = this.sessions.revokeByToken(refreshToken, this.now());
    // No id comes back for an unknown token or a session that had already ended, so a repeated
    // sign-out emits nothing.
    if (sessionId) this.ctx.events.emit('session-revoked', sessionId);
  }

  private answer(session: SessionInfo, refreshToken: string): SessionAnswer {
    const id = this.ctx.tokens.issueIdToken(session.uid, session.sessionId, session.phoneNumber);
    return { uid: session.uid, phoneNumber: session.phoneNumber, idToken: id.token, refreshToken, expiresIn: id.expiresIn };
  }
}
