/*
 * Keeps one map from function name to handler, which `register` fills and `call` looks up.
 */
import { ZinvoError, type WireValue } from '@zinvo/protocol';
import type { Caller } from './context.js';

export type Callable = (caller: Caller, data: WireValue) => WireValue | Promise<WireValue>;

/** Server functions by name; modules register theirs, HTTP and the socket both dispatch here. */
export class CallableRegistry {
  private readonly byName = new Map<string, Callable>();

  register(name: string, fn: Callable): void {
    if (this.byName.has(name)) throw new Error(`function ${name} registered twice`);
    this.byName.set(name, fn);
  }

  /**
   * Being async, this turns an unknown name or a synchronous throw into a rejected promise, so
   * callers handle one kind of failure.
   */
  async call(name: string, caller: Caller, data: WireValue): Promise<WireValue> {
    const fn = this.byName.get(name);
    if (!fn) throw new ZinvoError('not-found', `No function named ${name}.`);
    return fn(caller, data);
  }
}
