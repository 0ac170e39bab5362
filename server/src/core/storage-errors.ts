import { ZinvoError } from '@zinvo/protocol';
import type { Logger } from './context.js';

const LOG_EVERY_MS = 60_000;
const FULL_CODES = new Set(['SQLITE_FULL', 'ENOSPC', 'EDQUOT']);
const lastLogged = new WeakMap<Logger, number>();

export function isStorageFull(err: unknown): boolean {
  const code = (err as { code?: unknown } | null)?.code;
  return typeof code === 'string' && FULL_CODES.has(code);
}

/**
 * A full disk is the operator's to fix, and every write fails alike while it lasts: answer a coded
 * error and log it once a minute rather than once per write. Anything else is not ours to name.
 */
export function asStorageError(err: unknown, log: Logger, now: () => number = Date.now): ZinvoError | undefined {
  if (!isStorageFull(err)) return undefined;
  const t = now();
  const last = lastLogged.get(log);
  if (last === undefined || t - last >= LOG_EVERY_MS) {
    lastLogged.set(log, t);
    log.error(`storage full: the data folder's disk has no room left (${(err as { code: string }).code}); writes and uploads are refused until space is freed`);
  }
  return new ZinvoError('storage-full', 'The server has no storage space left. Try again later.');
}
