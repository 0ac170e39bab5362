import crypto from 'node:crypto';
import { ZinvoError } from '@zinvo/protocol';

/** One upload in parts that has not received its last part yet. */
export interface UploadSession {
  readonly uploadId: string;
  readonly uid: string;
  readonly path: string;
  readonly name: string;
  readonly size: number;
  readonly contentType: string;
  readonly generation: string;
  received: number;
  /** A part is being written: parts of one upload arrive one after the other. */
  busy: boolean;
  /**
   * The part being written: a phone that lost its connection sends the part again before the server
   * has noticed the old request is dead, and the new one takes over.
   */
  inFlight: { abort(): void; settled: Promise<void> } | null;
  lastUsed: number;
}

/** How long an upload may sit without a part before it and its bytes are dropped. */
export const SESSION_IDLE_MS = 60 * 60 * 1000;
/** Open uploads per account: each holds a partial file on disk. */
export const SESSIONS_PER_USER = 32;

/**
 * The open uploads, in memory: a restart of the server forgets them, and the app then starts its
 * upload again from the first byte, which costs time but loses nothing.
 */
export class UploadSessions {
  private readonly byId = new Map<string, UploadSession>();

  constructor(private readonly now: () => number = Date.now) {}

  open(fields: Omit<UploadSession, 'uploadId' | 'received' | 'busy' | 'inFlight' | 'lastUsed'>): UploadSession {
    if (this.of(fields.uid).length >= SESSIONS_PER_USER) throw new ZinvoError('too-many-requests', 'Too many uploads are open. Finish or cancel one first.');
    const session: UploadSession = { ...fields, uploadId: crypto.randomBytes(18).toString('base64url'), received: 0, busy: false, inFlight: null, lastUsed: this.now() };
    this.byId.set(session.uploadId, session);
    return session;
  }

  /** The caller's own open upload; anyone else's is as unknown as one that never was. */
  get(uploadId: string, uid: string): UploadSession {
    const session = this.byId.get(uploadId);
    if (!session || session.uid !== uid) throw new ZinvoError('not-found', 'No such upload. Start it again.');
    session.lastUsed = this.now();
    return session;
  }

  close(uploadId: string): void {
    this.byId.delete(uploadId);
  }

  /** Bytes the account's open uploads have announced: they count against its quota already. */
  announcedBytes(uid: string): number {
    return this.of(uid).reduce((sum, s) => sum + s.size, 0);
  }

  /** Drops uploads idle for too long; answers them so their partial files can go. */
  expire(): UploadSession[] {
    const cutoff = this.now() - SESSION_IDLE_MS;
    const gone = [...this.byId.values()].filter((s) => !s.busy && s.lastUsed < cutoff);
    for (const s of gone) this.byId.delete(s.uploadId);
    return gone;
  }

  removeOf(uid: string): UploadSession[] {
    const gone = this.of(uid);
    for (const s of gone) this.byId.delete(s.uploadId);
    return gone;
  }

  private of(uid: string): UploadSession[] {
    return [...this.byId.values()].filter((s) => s.uid === uid);
  }
}
