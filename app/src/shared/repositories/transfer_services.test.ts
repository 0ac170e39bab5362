/*
 * Runs one set of transfer cases against both UploadService and DownloadService, holding them to
 * the same rules. A Harness hides their different method names and argument orders, and its
 * lastTask reaches into the fake storage to advance, finish or fail a task by hand. Each case
 * builds its own service around a registry factory that points at the current fake backend. The
 * last group covers the static methods, which go through the process-wide instances and the
 * default backend instead.
 */
import { ZinvoError } from '@zinvo/protocol';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { backendProvider, setDefaultBackend } from '../../backend/backend_provider';
import { createFakeBackend, type FakeBackend } from '../../backend/fakes';
import type { TaskSnapshot } from '../../backend/ports/storage';
import { overrideWithValue, ProviderContainer } from '../../registry';
import { DownloadService } from './download_service';
import { UploadService } from './upload_service';

/** Lets the task's completion callbacks run. */
const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

interface Harness {
  start(id: string): Promise<void>;
  stream(id: string): ReturnType<UploadService['getUploadStream']>;
  cancel(id: string): Promise<void>;
  lastTask(): { complete(): unknown; fail(e: ZinvoError): void; progress(n: number): void };
}

let fake: FakeBackend;
let onComplete: ReturnType<typeof vi.fn<(s: TaskSnapshot) => void>>;
let onError: ReturnType<typeof vi.fn<() => void>>;
let registriesMade: number;

/**
 * Counts how often a service asks for a registry. `fake` is read when this is called, not when the
 * service is built, so a transfer lands in the current test's storage.
 */
function freshRegistry(): ProviderContainer {
  registriesMade++;
  return new ProviderContainer([overrideWithValue(backendProvider, fake.backend)]);
}

/**
 * These are factories, not ready services: the table is built before beforeEach has run, and a new
 * service per test starts with no tasks. The callbacks are likewise read when a transfer starts,
 * after the mocks have been replaced.
 */
const kinds: Array<[string, () => Harness]> = [
  [
    'UploadService',
    () => {
      const service = new UploadService(freshRegistry);
      return {
        start: (id) => service.upload(new File(['abc'], 'a.jpg', { type: 'image/jpeg' }), onComplete, onError, `attachments/${id}.jpg`, id),
        stream: (id) => service.getUploadStream(id),
        cancel: (id) => service.cancelUpload(id),
        lastTask: () => fake.storage.lastUpload()!,
      };
    },
  ],
  [
    'DownloadService',
    () => {
      const service = new DownloadService(freshRegistry);
      return {
        start: (id) => service.download(onComplete, onError, `/media/${id}.jpg`, id, `https://files.fake/attachments/${id}.jpg`),
        stream: (id) => service.getDownloadStream(id),
        cancel: (id) => service.cancelDownload(id),
        lastTask: () => fake.storage.lastDownload()!,
      };
    },
  ],
];

beforeEach(() => {
  fake = createFakeBackend();
  onComplete = vi.fn<(s: TaskSnapshot) => void>();
  onError = vi.fn<() => void>();
  registriesMade = 0;
});

describe.each(kinds)('%s', (_name, make) => {
  it('is tracked once started, and a completed transfer calls onComplete with the final snapshot and is forgotten', async () => {
    const h = make();
    await h.start('m1');
    expect(h.stream('m1')).not.toBeNull();
    expect(onComplete).not.toHaveBeenCalled();

    const seen: TaskSnapshot[] = [];
    // Subscribing delivers the current snapshot synchronously, so seen[0] is the running state
    // from before progress(1).
    h.stream('m1')!.subscribe((s) => seen.push(s));
    h.lastTask().progress(1);
    await h.lastTask().complete();
    // The registry's handlers hang off the task's promise. A zero timeout fires after the pending
    // microtasks, so by then onComplete has run and the entry is gone.
    await settle();

    expect(onComplete).toHaveBeenCalledTimes(1);
    expect(onComplete.mock.calls[0][0].state).toBe('success');
    expect(onError).not.toHaveBeenCalled();
    expect(h.stream('m1')).toBeNull();
    expect(seen[0].state).toBe('running');
    expect(seen.some((s) => s.state === 'running' && s.bytesTransferred === 1)).toBe(true);
    expect(seen.at(-1)!.state).toBe('success');
  });

  it('keeps a failed transfer, whose stream shows the failure, until it is replaced', async () => {
    const h = make();
    await h.start('m1');
    h.lastTask().fail(new ZinvoError('unavailable'));
    await settle();

    expect(onError).toHaveBeenCalledTimes(1);
    expect(onComplete).not.toHaveBeenCalled();
    const states: string[] = [];
    h.stream('m1')!.subscribe((s) => states.push(s.state));
    // A failed task keeps its entry, so a late subscriber gets its last snapshot at once. A repeat
    // with the same state and byte counts would be dropped, which leaves exactly one value.
    expect(states).toEqual(['error']);

    await h.start('m1');
    const replaced: string[] = [];
    h.stream('m1')!.subscribe((s) => replaced.push(s.state));
    expect(replaced).toEqual(['running']);
  });

  it('cancelling waits for the cancellation, calls onError and forgets the transfer', async () => {
    const h = make();
    await h.start('m1');
    await h.cancel('m1');
    await settle();

    // Cancellation has no callback of its own: it fails the task, and that failure is what reaches
    // onError.
    expect(onError).toHaveBeenCalledTimes(1);
    expect(h.stream('m1')).toBeNull();
    await expect(h.cancel('absent')).resolves.toBeUndefined();
  });

  it('a later transfer under the same id replaces the earlier, whose completion leaves the later in place', async () => {
    const h = make();
    await h.start('m1');
    const first = h.lastTask();
    await h.start('m1');
    const second = h.lastTask();
    expect(second).not.toBe(first);

    await first.complete();
    await settle();
    // Both tasks ran under m1. The first still reports its completion, but its clean-up compares
    // task objects, finds the second one in place and leaves the entry alone.
    expect(onComplete).toHaveBeenCalledTimes(1);
    expect(h.stream('m1')).not.toBeNull();

    await h.cancel('m1');
    await settle();
    expect(onError).toHaveBeenCalledTimes(1);
    expect(h.stream('m1')).toBeNull();
  });

  it('reads the file-store repo through a fresh registry for every transfer', async () => {
    const h = make();
    await h.start('m1');
    await h.start('m2');
    expect(registriesMade).toBe(2);
  });

  it('gives no stream for an id without a transfer', () => {
    expect(make().stream('nothing')).toBeNull();
  });
});

describe('process-wide instances', () => {
  afterEach(() => {
    fake.storage.autoComplete = false;
  });

  it('are single and reach the default connection through a fresh registry', async () => {
    // The shared instances make plain registries with no override, so the fake must be installed
    // as the default before the first transfer looks up a backend.
    setDefaultBackend(fake.backend);
    expect(UploadService.instance).toBe(UploadService.instance);
    expect(DownloadService.instance).toBe(DownloadService.instance);

    await UploadService.upload(new File(['x'], 'x.txt'), onComplete, onError, 'attachments/x.txt', 'static-1');
    expect(fake.storage.lastUpload()!.path).toBe('attachments/x.txt');
    expect(UploadService.getUploadStream('static-1')).not.toBeNull();
    await UploadService.cancelUpload('static-1');
    expect(UploadService.getUploadStream('static-1')).toBeNull();

    await DownloadService.download(onComplete, onError, '/media/y.bin', 'static-2', 'https://files.fake/y');
    expect(fake.storage.lastDownload()!.localPath).toBe('/media/y.bin');
    await DownloadService.cancelDownload('static-2');
    await settle();
    // One call comes from the cancelled upload and one from the cancelled download, as both were
    // given the same mock.
    expect(onError).toHaveBeenCalledTimes(2);
  });
});
