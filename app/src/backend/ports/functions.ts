import type { DocumentValue } from './documents';

export interface FunctionsPort {
  /** Calls a server function by name; resolves with its result or rejects with a coded error. */
  call(name: string, data: DocumentValue): Promise<DocumentValue>;
}
