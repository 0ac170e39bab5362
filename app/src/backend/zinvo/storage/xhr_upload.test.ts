/*
 * Drives ZinvoStorage through the real XHR sender with a scripted request object in place of the
 * browser's. Each test starts an upload, lets pending promises run until the request exists, then
 * fires progress, answer, error or abort by hand and checks the task's snapshots and promise.
 */
import { describe, expect, it } from 'vitest';
import { ROUTES } from '@zinvo/protocol';
import type { TaskSnapshot } from '../../ports/storage';
import { HttpClient } from '../http/http_client';
import { xhrUploadSender } from './upload_sender';
import { ZinvoStorage } from './zinvo_storage';

/** Enough of XMLHttpRequest for the sender; the test plays the network. */
class ScriptedXhr {
  /**
   * The sender creates its request internally, so the constructor leaves the newest one here for
   * the test to pick up.
   */
  static last: ScriptedXhr;
  method = '';
  url = '';
  headers: Record<string, string> = {};
  status = 0;
  responseText = '';
  upload: { onprogress: ((e: { loaded: number; total: number; lengthComputable: boolean }) => void) | null } = { onprogress: null };
  onload: (() => void) | null = null;
  onerror: (() => void) | null = null;
  onabort: (() => void) | null = null;
  constructor() {
    ScriptedXhr.last = this;
  }
  open(method: string, url: string) {
    this.method = method;
    this.url = url;
  }
  setRequestHeader(name: string, value: string) {
    this.headers[name] = value;
  }
  /**
   * Leaves the request pending until the test plays an ending.
   */
  send() {}
  /**
   * Fires the abort event as a browser does for a request under way; the sender rejects from that
   * handler.
   */
  abort() {
    this.onabort?.();
  }
  /**
   * Status and text are set before onload fires, because the sender reads both inside that
   * handler.
   */
  answer(status: number, body: unknown) {
    this.status = status;
    this.responseText = JSON.stringify(body);
    this.onload?.();
  }
}

function storage() {
  const http = new HttpClient({ baseUrl: 'http://server', fetch: async () => new Response('{}'), appCheckToken: async () => 'ac-1' });
  return new ZinvoStorage({
    http,
    idToken: async () => 'id-1',
    sendUpload: xhrUploadSender(() => new ScriptedXhr() as unknown as XMLHttpRequest),
    fetch: async () => new Response(''),
    // Makes a test fail if a Blob upload reaches for the file system.
    fileSystem: () => {
      throw new Error('unused');
    },
  });
}

const answer = { path: 'attachments/a b.jpg', name: 'a b.jpg', size: 10, contentType: 'image/jpeg', generation: 'g1', downloadUrl: 'http://server/files/t/a%20b.jpg', createdAt: 1 };

async function started(): Promise<ScriptedXhr> {
  // The request is created only after asynchronous steps such as fetching the tokens, so ten
  // microtask turns let those finish without a timer. If the upload path came to need more turns,
  // `last` would be unset or still hold an earlier test's request.
  for (let i = 0; i < 10; i++) await Promise.resolve();
  return ScriptedXhr.last;
}

describe('XHR uploads', () => {
  it('PUTs with tokens, turns progress events into running snapshots and the answer into the stored reference', async () => {
    const task = storage().putFile('attachments/a b.jpg', new Blob(['0123456789'], { type: 'image/jpeg' }));
    const seen: TaskSnapshot[] = [];
    task.snapshotEvents((s) => seen.push(s));
    const xhr = await started();
    expect(xhr.method).toBe('PUT');
    // The path is encoded as one query value: the slash becomes %2F and the space %20.
    expect(xhr.url).toBe(`http://server${ROUTES.upload}?path=attachments%2Fa%20b.jpg`);
    expect(xhr.headers).toMatchObject({ authorization: 'Bearer id-1', 'x-zinvo-app-check': 'ac-1', 'content-type': 'image/jpeg' });
    xhr.upload.onprogress?.({ loaded: 4, total: 10, lengthComputable: true });
    xhr.answer(200, answer);
    const final = await task.done;
    // There is no 'running:0/10' at the front, since subscribing does not replay the current
    // snapshot.
    expect(seen.map((s) => `${s.state}:${s.bytesTransferred}/${s.totalBytes}`)).toEqual(['running:4/10', 'success:10/10']);
    expect(final.ref).toMatchObject({ fullPath: 'attachments/a b.jpg', name: 'a b.jpg' });
    expect(await final.ref!.getDownloadURL()).toBe(answer.downloadUrl);
  });

  // Each row plays one ending. The unreadable answer has status 200 but a numeric path, so a good
  // status alone does not make the upload succeed.
  it.each([
    ['a coded refusal', (x: ScriptedXhr) => x.answer(403, { error: { code: 'permission-denied', message: 'no' } }), 'permission-denied', 'error'],
    ['an unreadable answer', (x: ScriptedXhr) => x.answer(200, { path: 1 }), 'internal', 'error'],
    ['a network failure', (x: ScriptedXhr) => x.onerror?.(), 'unavailable', 'error'],
  ] as const)('%s rejects with %s and ends in state %s', async (_l, play, code, state) => {
    const task = storage().putFile('attachments/x', new Blob(['1']));
    play(await started());
    await expect(task.done).rejects.toMatchObject({ code });
    expect(task.snapshot().state).toBe(state);
  });

  it('cancel aborts the request and rejects with cancelled', async () => {
    const task = storage().putFile('attachments/x', new Blob(['1']));
    const xhr = await started();
    let aborted = false;
    // The sender has already set its own handler by now. The wrapper notes the abort and then
    // calls that handler, without which the sender's promise would stay pending.
    xhr.onabort = ((original) => () => {
      aborted = true;
      original?.();
    })(xhr.onabort);
    expect(await task.cancel()).toBe(true);
    expect(aborted).toBe(true);
    await expect(task.done).rejects.toMatchObject({ code: 'cancelled' });
    // The state is spelled 'canceled' while the error code is 'cancelled'; the two are separate
    // values.
    expect(task.snapshot().state).toBe('canceled');
  });
});
