/*
 * Carries function calls over a transport that speaks wire values: the argument is encoded on the
 * way out and the answer decoded on the way back. Of the write options only the idempotency key is
 * passed on.
 */
import type { WireValue } from '@zinvo/protocol';
import type { DocumentValue, WriteOptions } from '../../ports/documents';
import type { FunctionsPort } from '../../ports/functions';
import { decodeValue, encodeValue } from '../../value_codec';

export interface CallTransport {
  call(name: string, data: WireValue, idempotencyKey?: string): Promise<WireValue>;
}

/** Callables travel on the socket, so they wait for it like writes do. */
export class ZinvoFunctions implements FunctionsPort {
  constructor(private readonly transport: CallTransport) {}

  async call(name: string, data: DocumentValue, options?: WriteOptions): Promise<DocumentValue> {
    return decodeValue(await this.transport.call(name, encodeValue(data), options?.idempotencyKey));
  }
}
