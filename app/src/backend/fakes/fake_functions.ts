/*
 * Answers function calls from handlers that a test registers by name. `call` deals with the
 * idempotency key, and `run` records the call and invokes the handler.
 */
import { ZinvoError } from '@zinvo/protocol';
import type { DocumentValue, WriteOptions } from '../ports/documents';
import type { FunctionsPort } from '../ports/functions';

export type FakeFunctionHandler = (data: DocumentValue) => DocumentValue | Promise<DocumentValue>;

/** Callables answered by registered handlers; an unknown name fails with `not-found`. */
export class FakeFunctions implements FunctionsPort {
  readonly calls: Array<{ name: string; data: DocumentValue }> = [];
  private readonly handlers = new Map<string, FakeFunctionHandler>();
  /** As the server does: a call repeated with its key is answered without running again. */
  private readonly keyed = new Map<string, Promise<DocumentValue>>();

  register(name: string, handler: FakeFunctionHandler): void {
    this.handlers.set(name, handler);
  }

  callsOf(name: string): DocumentValue[] {
    return this.calls.filter((c) => c.name === name).map((c) => c.data);
  }

  async call(name: string, data: DocumentValue, options?: WriteOptions): Promise<DocumentValue> {
    // The name is part of the key, so two functions given the same idempotency key do not share an
    // answer.
    const key = options?.idempotencyKey === undefined ? undefined : `${name}\n${options.idempotencyKey}`;
    const earlier = key === undefined ? undefined : this.keyed.get(key);
    if (earlier) return earlier;
    const answer = this.run(name, data);
    if (key !== undefined) {
      // The promise is stored before it settles, so a repeat made while the first call is still
      // running waits for the same answer.
      this.keyed.set(key, answer);
      // Only successes are remembered.
      answer.catch(() => this.keyed.delete(key));
    }
    return answer;
  }

  private async run(name: string, data: DocumentValue): Promise<DocumentValue> {
    // Recorded before the handler is looked up, so calls to unknown names appear in `calls` as
    // well.
    this.calls.push({ name, data });
    const handler = this.handlers.get(name);
    if (!handler) throw new ZinvoError('not-found', `No function named ${name}`);
    return handler(data);
  }
}
