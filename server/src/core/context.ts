import { EventEmitter } from 'node:events';
import type { Db } from '../db/database.js';
import type { Settings } from './settings.js';
import type { TokenService } from '../auth/tokens.js';
import type { CallableRegistry } from './callables.js';
import type { IdempotencyStore } from '../idempotency/idempotency-store.js';

export interface Logger {
  info(msg: string): void;
  warn(msg: string): void;
  error(msg: string): void;
}

/** Events modules raise for each other, so no module reaches into another's internals. */
export interface ServerEvents {
  /** A session was signed out or revoked: its sockets must close. */
  'session-revoked': [sessionId: string];
}

export class ServerEventBus extends EventEmitter<ServerEvents> {}

/** What every module is given when the server is built. */
export interface ServerContext {
  settings: Settings;
  db: Db;
  log: Logger;
  events: ServerEventBus;
  tokens: TokenService;
  callables: CallableRegistry;
  appCheck: AppCheckVerifier;
  /** Idempotency keys of writes and calls, per account. */
  idempotency: IdempotencyStore;
}

/** Attestation check; the app-check module installs the real one. Throws `unauthenticated` when refused. */
export interface AppCheckVerifier {
  enforced(): boolean;
  verify(token: string | undefined): void;
}

/** The caller of a request, after its ID token was checked. */
export interface Caller {
  uid: string;
  sessionId: string;
  phoneNumber: string;
}
