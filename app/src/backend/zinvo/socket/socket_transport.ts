/*
 * Turns document operations and calls into request frames for one socket client and checks what
 * comes back. Plain writes wait for the request and drop its answer, while reads, adds and batches
 * pass through a shared helper that parses the answer with a schema and throws an 'internal' error
 * when it does not fit. Live listening is handed to the client as it is.
 */
import { MAX_BATCH_QUERIES, ZinvoError, type DocSnapshotWire, type ListenTarget, type QueryDescriptor, type WireData, type WireValue } from '@zinvo/protocol';
import type { z } from 'zod';
import type { Unsubscribe } from '../../ports/unsubscribe';
import type { DocumentTransport, ListenSink } from '../documents/document_transport';
import { addResultSchema, batchResultSchema, callResultSchema, getResultSchema, queryResultSchema } from './ack_results';
import type { RequestFrame, SocketClient } from './socket_client';

/** The documents store and callables over the socket; every answer is checked before use. */
export class SocketTransport implements DocumentTransport {
  constructor(private readonly client: SocketClient, private readonly onProtocolError?: (error: ZinvoError) => void) {}

  async set(path: string, data: WireData, idempotencyKey?: string): Promise<void> {
    await this.client.request({ t: 'set', path, data, idempotencyKey });
  }

  async update(path: string, data: WireData, idempotencyKey?: string): Promise<void> {
    await this.client.request({ t: 'update', path, data, idempotencyKey });
  }

  async add(collectionPath: string, data: WireData, idempotencyKey?: string): Promise<string> {
    return (await this.ask({ t: 'add', path: collectionPath, data, idempotencyKey }, addResultSchema)).id;
  }

  async delete(path: string, idempotencyKey?: string): Promise<void> {
    await this.client.request({ t: 'delete', path, idempotencyKey });
  }

  async get(path: string): Promise<DocSnapshotWire | null> {
    return (await this.ask({ t: 'get', path }, getResultSchema)).doc;
  }

  async query(query: QueryDescriptor): Promise<DocSnapshotWire[]> {
    return (await this.ask({ t: 'query', query }, queryResultSchema)).docs;
  }

  /** The server takes a bounded number of lookups per frame; a longer list goes in several. */
  async queryBatch(queries: QueryDescriptor[]): Promise<Array<DocSnapshotWire[] | ZinvoError>> {
    // If the limit were 2, five queries would make chunks of 2, 2 and 1. An empty list makes no
    // chunk, so nothing is sent and the result is an empty array.
    const chunks: QueryDescriptor[][] = [];
    for (let i = 0; i < queries.length; i += MAX_BATCH_QUERIES) chunks.push(queries.slice(i, i + MAX_BATCH_QUERIES));
    // The chunks travel together, yet Promise.all keeps their order and flat removes a single
    // level, so result i still belongs to queries[i]. One rejected chunk rejects the whole batch.
    return (await Promise.all(chunks.map((chunk) => this.queryChunk(chunk)))).flat();
  }

  private async queryChunk(queries: QueryDescriptor[]): Promise<Array<DocSnapshotWire[] | ZinvoError>> {
    const { results } = await this.ask({ t: 'queryBatch', queries }, batchResultSchema);
    // Results are matched to queries by position alone, so a different count would pair answers
    // with the wrong queries.
    if (results.length !== queries.length) throw this.malformed('queryBatch answered a different number of results');
    // A failed query becomes an error value in its own slot instead of a throw, so its neighbours
    // keep their documents and the caller has to check each entry.
    return results.map((r) => ('docs' in r ? r.docs : new ZinvoError(r.error.code, r.error.message)));
  }

  listen(target: ListenTarget, sink: ListenSink): Unsubscribe {
    return this.client.listen(target, sink);
  }

  async call(name: string, data: WireValue, idempotencyKey?: string): Promise<WireValue> {
    const result = await this.client.request({ t: 'call', name, data, idempotencyKey });
    // Does not use ask, because an undefined result has to become null before the schema sees it.
    const parsed = callResultSchema.safeParse(result === undefined ? null : result);
    if (!parsed.success) throw this.malformed('The answer to call has an unknown shape');
    return parsed.data;
  }

  private async ask<T>(frame: RequestFrame, schema: z.ZodType<T>): Promise<T> {
    const parsed = schema.safeParse(await this.client.request(frame));
    if (!parsed.success) throw this.malformed(`The answer to ${frame.t} has an unknown shape`);
    return parsed.data;
  }

  private malformed(message: string): ZinvoError {
    // Returned, not thrown, after the callback has heard of it: the `throw` at the call site lets
    // the compiler see that the path ends there.
    const error = new ZinvoError('internal', message);
    this.onProtocolError?.(error);
    return error;
  }
}
