import { ZinvoError, type ErrorCode, type WireData } from '@zinvo/protocol';
import type { Caller } from '../core/context.js';
import type { DocumentChange } from './change.js';

/**
 * A document write as plain data, so it can be run by the thread that owns the store's writes.
 * `deliver` is the delivery gates' verdict, taken before the write is queued.
 */
export type WriteJob =
  | { op: 'set'; caller: Caller; path: string; data: WireData; key?: string; deliver: boolean }
  | { op: 'add'; caller: Caller; collection: string; id: string; data: WireData; key?: string; deliver: boolean }
  | { op: 'update'; caller: Caller; path: string; fields: WireData; key?: string }
  | { op: 'delete'; caller: Caller; path: string; key?: string }
  | { op: 'serverUpdate'; path: string; fields: WireData }
  | { op: 'serverDelete'; path: string };

/** What a committed write answers and what its listeners hear. */
export interface WriteDone {
  result: unknown;
  change: DocumentChange | null;
}

/** An error as it crosses between threads: our coded errors keep their code, others their SQLite/system code. */
export type WireError = { coded: true; code: ErrorCode; message: string } | { coded: false; message: string; stack?: string; code?: string };

export function toWireError(err: unknown): WireError {
  if (err instanceof ZinvoError) return { coded: true, code: err.code, message: err.message };
  const e = err instanceof Error ? err : new Error(String(err));
  const code = (e as { code?: unknown }).code;
  return { coded: false, message: e.message, stack: e.stack, ...(typeof code === 'string' ? { code } : {}) };
}

export function fromWireError(wire: WireError): Error {
  if (wire.coded) return new ZinvoError(wire.code, wire.message);
  const err = new Error(wire.message) as Error & { code?: string };
  if (wire.stack) err.stack = wire.stack;
  if (wire.code) err.code = wire.code;
  return err;
}
