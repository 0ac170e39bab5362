/*
 * Moves files between the device and the server in three ways: a blob sent in one request, a
 * source sent in parts, and a download streamed into a local file. The public methods hand back a
 * ControlledTask at once and do the work in the background, so callers follow the task and never
 * see a rejected promise from the work itself. Aborting the task fires an AbortController whose
 * signal is passed to that work. Errors reach the task as ZinvoError, because a failed run ends in
 * task.fail through asCoded.
 */
import { ROUTES, uploadAnswerSchema, ZinvoError } from '@zinvo/protocol';
import type { FileSystemPort } from '../../../platform/ports/file_system';
import type { PartSource, StoragePort, StoredObjectReference, TransferTask, FileWriteOptions } from '../../ports/storage';
import type { FetchLike, HttpClient } from '../http/http_client';
import { errorOfResponse, networkError } from '../http/http_client';
import { ControlledTask } from './controlled_task';
import { ownDownloadAddress } from './download_address';
import type { UploadSender } from './upload_sender';
import { uploadError } from './upload_error';
import { browserWaitToRetry, PartUpload } from './part_upload';

export interface ZinvoStorageDeps {
  http: HttpClient;
  idToken: () => Promise<string | null>;
  sendUpload: UploadSender;
  fetch: FetchLike;
  fileSystem: () => FileSystemPort;
  /** After a lost connection, when an upload in parts tries again. */
  waitToRetry?: (attempt: number, signal: AbortSignal) => Promise<void>;
}

/**
 * A ZinvoError keeps its own code; anything else thrown becomes 'internal' with its string form as
 * the message, so the task can always be failed with a coded error.
 */
function asCoded(error: unknown): ZinvoError {
  return error instanceof ZinvoError ? error : new ZinvoError('internal', String(error));
}

export class ZinvoStorage implements StoragePort {
  constructor(private readonly deps: ZinvoStorageDeps) {}

  putFile(path: string, file: Blob, contentType?: string): TransferTask {
    const task = new ControlledTask(file.size);
    const abort = new AbortController();
    task.onAbort(() => abort.abort());
    // The promise is not awaited, so this catch is the one way a failure reaches the caller;
    // without it the rejection would go unhandled and the task would stay open.
    void this.upload(task, abort.signal, path, file, contentType).catch((error: unknown) => task.fail(asCoded(error)));
    return task;
  }

  putParts(path: string, source: PartSource, contentType?: string): TransferTask {
    const task = new ControlledTask(source.size);
    const abort = new AbortController();
    const { http, idToken, sendUpload, fetch } = this.deps;
    const upload = new PartUpload({ http, idToken, sendUpload, fetch, waitToRetry: this.deps.waitToRetry ?? browserWaitToRetry }, task, abort.signal, path, source, contentType ?? 'application/octet-stream');
    // Besides firing the signal, an abort here also discards the upload in parts; the other two
    // transfers only fire their signal.
    task.onAbort(() => {
      abort.abort();
      void upload.discard();
    });
    void upload.run().catch((error: unknown) => task.fail(asCoded(error)));
    return task;
  }

  writeToFile(downloadUrl: string, localPath: string, options: FileWriteOptions = {}): TransferTask {
    // The size is unknown until the response headers arrive, so the task starts at 0 and the first
    // progress call brings the total.
    const task = new ControlledTask(0);
    const abort = new AbortController();
    task.onAbort(() => abort.abort());
    void this.download(task, abort.signal, downloadUrl, localPath, options).catch((error: unknown) => task.fail(asCoded(error)));
    return task;
  }

  private async upload(task: ControlledTask, signal: AbortSignal, path: string, file: Blob, contentType?: string): Promise<void> {
    const idToken = await this.deps.idToken();
    if (!idToken) throw new ZinvoError('unauthenticated', 'Sign in before uploading');
    // An abort while the token was being fetched ends here, before any request goes out.
    if (signal.aborted) return;
    const headers = await this.deps.http.headers({ idToken });
    // An explicit type wins. A Blob of unknown type has an empty `type`, which is why the fallback
    // inside uses || and not ??.
    headers['content-type'] = contentType ?? (file.type || 'application/octet-stream');
    // The object path travels as one query value, so its slashes and spaces are escaped: 'a/b
    // c.png' becomes 'a%2Fb%20c.png'.
    const url = `${this.deps.http.url(ROUTES.upload)}?path=${encodeURIComponent(path)}`;
    const response = await this.deps.sendUpload({ url, headers, body: file, signal, onProgress: (loaded, total) => task.progress(loaded, total) });
    // The sender can resolve with an error status too, so anything outside 200 to 299 is turned
    // into an error before the body is read as an answer.
    if (response.status < 200 || response.status >= 300) throw uploadError(response.status, response.text);
    let json: unknown;
    try {
      json = JSON.parse(response.text);
    } catch {
      throw new ZinvoError('internal', 'The upload answer is not JSON');
    }
    const answer = uploadAnswerSchema.safeParse(json);
    if (!answer.success) throw new ZinvoError('internal', 'The upload answer has an unknown shape');
    const { path: fullPath, name, downloadUrl } = answer.data;
    // The download address came with the upload's answer, so getDownloadURL needs no further
    // request.
    const ref: StoredObjectReference = { fullPath, name, getDownloadURL: async () => downloadUrl };
    task.succeed(ref);
  }

  /** The download address is the capability: no session token travels with it. */
  private async download(task: ControlledTask, signal: AbortSignal, downloadUrl: string, localPath: string, options: FileWriteOptions): Promise<void> {
    const fileSystem = this.deps.fileSystem();
    const address = ownDownloadAddress(downloadUrl, this.deps.http.url('/'));
    if (address === null) throw new ZinvoError('permission-denied', 'Not a download address of this server');
    let response: Response;
    try {
      response = await this.deps.fetch(address, { signal });
    } catch (error) {
      throw networkError(error);
    }
    if (!response.ok) throw await errorOfResponse(response);
    if (!response.body) throw new ZinvoError('internal', 'The download has no body');
    // A missing header gives 0 and an unreadable one gives NaN, which || turns into 0 as well; a
    // total of 0 therefore means that the size is unknown.
    const total = Number(response.headers.get('content-length') ?? 0) || 0;
    let received = 0;
    task.progress(0, total);
    // Bytes are counted before the optional decoding, so progress follows the response body and
    // not what ends up in the file.
    const counted = response.body.pipeThrough(
      new TransformStream<Uint8Array, Uint8Array>({
        transform(chunk, controller) {
          received += chunk.byteLength;
          controller.enqueue(chunk);
          task.progress(received, total);
        },
      }),
    );
    const decoded = options.decode ? counted.pipeThrough(options.decode()) : counted;
    try {
      await fileSystem.writeFile(localPath, decoded);
    } catch (error) {
      // A partial file would later pass for the whole attachment.
      await fileSystem.delete(localPath).catch(() => {});
      // An abort makes the write fail too, so it is checked first; otherwise a cancelled download
      // would be reported as a network error.
      if (signal.aborted) throw new ZinvoError('cancelled', 'The download was cancelled');
      throw error instanceof Error && error.name === 'FileDigestMismatch' ? new ZinvoError('permission-denied', error.message) : networkError(error);
    }
    // The write can finish although the abort came in meanwhile; the file is then removed and the
    // task is not marked as succeeded.
    if (signal.aborted) {
      await fileSystem.delete(localPath).catch(() => {});
      return;
    }
    // With an unknown total the received count stands in for it: after 2048 bytes the last report
    // is 2048 of 2048.
    task.progress(received, total || received);
    task.succeed();
  }
}
