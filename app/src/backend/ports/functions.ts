import type { DocumentValue, WriteOptions } from './documents';

export interface FunctionsPort {
  /** Calls a server function by name; resolves with its result or rejects with a coded error. */
  /** With an `idempotencyKey`, a repeat answers the first result and does not run the function again. */
  call(name: string, data: DocumentValue, options?: WriteOptions): Promise<DocumentValue>;
}
