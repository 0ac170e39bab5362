/*
 * Creates the tables and indexes that the auth stores query: accounts, code verifications,
 * sessions with their refresh tokens, and the log of code sends. Times are written as milliseconds
 * since the epoch, taken from the service's clock.
 */
import type { Migration } from '../db/database.js';

export const authMigrations: readonly Migration[] = [
  {
    module: 'auth',
    version: 1,
    name: 'accounts, verifications, sessions, refresh tokens, send log',
    // The UNIQUE phone number is what the account insert's ON CONFLICT clause depends on. A NULL
    // revoked_at marks a live session and a NULL used_at an unused refresh token. The send log
    // index follows the limiter's lookup: scope and key by equality, then a range on sent_at.
    up(db) {
      db.exec(`
        CREATE TABLE auth_accounts (
          uid TEXT PRIMARY KEY,
          phone_number TEXT NOT NULL UNIQUE,
          created_at INTEGER NOT NULL
        );
        CREATE TABLE auth_verifications (
          id TEXT PRIMARY KEY,
          phone_number TEXT NOT NULL,
          code_hash TEXT NOT NULL,
          created_at INTEGER NOT NULL,
          expires_at INTEGER NOT NULL,
          failed_attempts INTEGER NOT NULL DEFAULT 0,
          consumed_at INTEGER
        );
        CREATE INDEX auth_verifications_expiry ON auth_verifications (expires_at);
        CREATE TABLE auth_sessions (
          id TEXT PRIMARY KEY,
          uid TEXT NOT NULL,
          phone_number TEXT NOT NULL,
          created_at INTEGER NOT NULL,
          revoked_at INTEGER
        );
        CREATE INDEX auth_sessions_uid ON auth_sessions (uid);
        CREATE TABLE auth_refresh_tokens (
          token_hash TEXT PRIMARY KEY,
          session_id TEXT NOT NULL REFERENCES auth_sessions (id) ON DELETE CASCADE,
          created_at INTEGER NOT NULL,
          used_at INTEGER
        );
        CREATE INDEX auth_refresh_tokens_session ON auth_refresh_tokens (session_id);
        CREATE TABLE auth_sms_sends (
          scope TEXT NOT NULL,
          key TEXT NOT NULL,
          sent_at INTEGER NOT NULL
        );
        CREATE INDEX auth_sms_sends_lookup ON auth_sms_sends (scope, key, sent_at);
      `);
    },
  },
];
