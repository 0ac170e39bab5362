/*
 * Drives the runner against a hand-operated worker, so the test decides when and in which order
 * replies and failures arrive. The runner installs its handlers on the stub when it spawns it, and
 * the stub calls them back synchronously. Requests are recorded so that replies can carry the ids
 * the runner really assigned.
 */
import { describe, expect, it } from 'vitest';
import type { CompressionReply, CompressionRequest } from './compression_protocol';
import { WorkerCompressionRunner, type WorkerLike } from './worker_compression_runner';

class StubWorker implements WorkerLike {
  onmessage: ((event: MessageEvent<CompressionReply>) => void) | null = null;
  onerror: ((event: ErrorEvent) => void) | null = null;
  onmessageerror: ((event: MessageEvent) => void) | null = null;
  readonly received: CompressionRequest[] = [];
  terminated = false;

  postMessage(message: CompressionRequest): void {
    this.received.push(message);
  }

  terminate(): void {
    this.terminated = true;
  }

  reply(reply: CompressionReply): void {
    this.onmessage?.(new MessageEvent('message', { data: reply }));
  }

  crash(message: string): void {
    this.onerror?.(new ErrorEvent('error', { message }));
  }
}

function setup() {
  const workers: StubWorker[] = [];
  // The list collects every worker the runner spawns, so its length shows whether one was kept or
  // replaced.
  const runner = new WorkerCompressionRunner(() => {
    const w = new StubWorker();
    workers.push(w);
    return w;
  });
  return { runner, workers };
}

describe('WorkerCompressionRunner', () => {
  it('starts one worker lazily and matches replies to requests by id, in any order', async () => {
    const { runner, workers } = setup();
    expect(workers).toHaveLength(0);
    const a = new Blob(['a']);
    const b = new Blob(['b']);
    const first = runner.compress(a, 'png');
    const second = runner.compress(b, 'jpeg');
    expect(workers).toHaveLength(1);
    // No await is needed first: compress spawns the worker and posts the message before it returns
    // its promise.
    const [ra, rb] = workers[0].received;
    expect([ra.file, ra.format, rb.file, rb.format]).toEqual([a, 'png', b, 'jpeg']);
    const jpeg = new Blob(['j']);
    // The second request is answered first, so pairing replies by arrival order would give each
    // caller the other's result.
    workers[0].reply({ id: rb.id, jpeg });
    workers[0].reply({ id: ra.id, jpeg: null });
    await expect(second).resolves.toBe(jpeg);
    await expect(first).resolves.toBeNull();
  });

  it('rejects the one request the worker reports an error for and keeps the worker', async () => {
    const { runner, workers } = setup();
    const p = runner.compress(new Blob(['x']), 'gif');
    workers[0].reply({ id: workers[0].received[0].id, error: 'EncodingError: no' });
    await expect(p).rejects.toThrow('EncodingError: no');
    // This promise stays unsettled on purpose; the call only shows that a reported error does not
    // cause a second spawn.
    void runner.compress(new Blob(['y']), 'gif');
    expect(workers).toHaveLength(1);
  });

  it('fails every pending request when the worker breaks, then starts a new one', async () => {
    const { runner, workers } = setup();
    const p1 = runner.compress(new Blob(['1']), 'jpeg');
    const p2 = runner.compress(new Blob(['2']), 'jpeg');
    // One crash rejects both requests, because the failure belongs to the worker and not to an id.
    workers[0].crash('out of memory');
    await expect(p1).rejects.toThrow('out of memory');
    await expect(p2).rejects.toThrow('out of memory');
    expect(workers[0].terminated).toBe(true);
    const p3 = runner.compress(new Blob(['3']), 'bmp');
    expect(workers).toHaveLength(2);
    // Ids go on counting across workers, so the id is read from the new worker's message and not
    // assumed to be 1.
    workers[1].reply({ id: workers[1].received[0].id, jpeg: null });
    await expect(p3).resolves.toBeNull();
  });

  it('ignores a late reply for a request it already failed', async () => {
    const { runner, workers } = setup();
    const p = runner.compress(new Blob(['1']), 'jpeg');
    const old = workers[0];
    old.crash('gone');
    await expect(p).rejects.toThrow('gone');
    // The old worker's handlers stay attached after the crash. Its reply finds no pending entry
    // for the id and is dropped.
    expect(() => old.reply({ id: old.received[0].id, jpeg: new Blob() })).not.toThrow();
  });
});
