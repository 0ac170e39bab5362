import Dexie, { type EntityTable } from 'dexie';
import type { KeyPairType } from '@privacyresearch/libsignal-protocol-typescript';

export const E2EE_DATABASE_NAME = 'zinvo-e2ee';

/** This device's own keys; one row under the key "self". */
export interface OwnKeysRow {
  key: 'self';
  /** The account the keys were made for: another account on this browser starts afresh. */
  ownerId: string;
  identityKeyPair: KeyPairType;
  registrationId: number;
  deviceId: number;
  /** The next one-time pre-key id to make. */
  nextPreKeyId: number;
  signedPreKeyId: number;
  /** Public: published again on every start. */
  signedPreKeySignature: string;
}

export interface PreKeyRow {
  keyId: number;
  keyPair: KeyPairType;
}

export interface SessionRow {
  /** "userId.deviceId" */
  address: string;
  record: string;
}

/** The identity key last seen for an account (one device per account today). */
export interface IdentityRow {
  userId: string;
  deviceId: number;
  publicKey: ArrayBuffer;
}

/**
 * Plaintext of inbox documents already decrypted: a ratchet message decrypts only once, and both
 * the service worker and the page may read the same document.
 */
export interface OpenedRow {
  messageId: string;
  /** The ciphertext it came from: a resend with the same id is a new message to decrypt. */
  body: string;
  plaintext: string;
  openedAt: number;
}

/** Messages already re-encrypted once after a retry notice, per receiver. */
export interface RetryRow {
  key: string;
  at: number;
}

/** Identity changes seen where no chat list could be written (the service worker). */
export interface IdentityChangeRow {
  id?: number;
  userId: string;
  at: number;
}

/**
 * Changes with every write of keys, sessions or identities, by any context (page, tab, service
 * worker): what a context keeps of them in memory is good only while this holds the value it saw.
 * One row under the key "store".
 */
export interface StoreVersionRow {
  key: 'store';
  version: string;
}

/**
 * Private keys live here and nowhere else. A database of its own, so the chat store's numbered
 * versions and this one's never meet; versions here are numbered migrations too.
 */
export class E2eeDatabase extends Dexie {
  ownKeys!: EntityTable<OwnKeysRow, 'key'>;
  preKeys!: EntityTable<PreKeyRow, 'keyId'>;
  signedPreKeys!: EntityTable<PreKeyRow, 'keyId'>;
  sessions!: EntityTable<SessionRow, 'address'>;
  identities!: EntityTable<IdentityRow, 'userId'>;
  opened!: EntityTable<OpenedRow, 'messageId'>;
  retries!: EntityTable<RetryRow, 'key'>;
  identityChanges!: EntityTable<IdentityChangeRow, 'id'>;
  meta!: EntityTable<StoreVersionRow, 'key'>;

  constructor(name: string = E2EE_DATABASE_NAME) {
    super(name);
    // 1: keys, sessions, identities, opened documents (pruned by age), retries, pending change lines.
    this.version(1).stores({
      ownKeys: 'key',
      preKeys: 'keyId',
      signedPreKeys: 'keyId',
      sessions: 'address',
      identities: 'userId',
      opened: 'messageId, openedAt',
      retries: 'key',
      identityChanges: '++id',
    });
    // 2: the store's version, for the contexts' in-memory copies of it.
    this.version(2).stores({ meta: 'key' });
  }
}
