import { ROUTES, UPLOAD_SIZE_HEADER, uploadSessionAnswerSchema, ZinvoError, type UploadSessionAnswer } from '@zinvo/protocol';
import type { PartSource, StoredObjectReference } from '../../ports/storage';
import type { FetchLike, HttpClient } from '../http/http_client';
import { errorOfResponse, networkError } from '../http/http_client';
import type { ControlledTask } from './controlled_task';
import type { UploadSender } from './upload_sender';
import { uploadError } from './upload_error';

export interface PartUploadDeps {
  http: HttpClient;
  idToken: () => Promise<string | null>;
  sendUpload: UploadSender;
  fetch: FetchLike;
  /** Resolves when it is worth trying again after a lost connection (the `attempt`-th time). */
  waitToRetry: (attempt: number, signal: AbortSignal) => Promise<void>;
}

/** Lost connections in a row after which the upload gives up (the user may retry). */
export const maxRetries = 40;

/** Waits longer each time, up to 5 s, and at once when the browser says the network is back. */
export function browserWaitToRetry(attempt: number, signal: AbortSignal): Promise<void> {
  return new Promise((resolve) => {
    const done = () => {
      clearTimeout(timer);
      globalThis.removeEventListener?.('online', done);
      signal.removeEventListener('abort', done);
      resolve();
    };
    const timer = setTimeout(done, Math.min(5000, 250 * 2 ** attempt));
    globalThis.addEventListener?.('online', done);
    signal.addEventListener('abort', done);
  });
}

function isLostConnection(error: unknown): boolean {
  return error instanceof ZinvoError && error.code === 'unavailable';
}

function cancelled(): ZinvoError {
  return new ZinvoError('cancelled', 'The upload was cancelled');
}

/**
 * Runs one upload in parts: opens it with its size, sends the parts in order (the next one made
 * while the current one travels), and after a lost connection asks how far the server got and
 * goes on from there. A server that forgot the upload (a restart) gets it again from the start.
 */
export class PartUpload {
  private uploadId: string | null = null;

  constructor(
    private readonly deps: PartUploadDeps,
    private readonly task: ControlledTask,
    private readonly signal: AbortSignal,
    private readonly path: string,
    private readonly source: PartSource,
    private readonly contentType: string,
  ) {}

  async run(): Promise<void> {
    let offset = 0;
    let failures = 0;
    let resyncs = 0;
    let next: Promise<Blob> | null = null;
    for (;;) {
      if (this.signal.aborted) throw cancelled();
      try {
        if (this.uploadId === null) {
          this.uploadId = (await this.open()).uploadId;
          offset = 0;
        } else if (failures > 0) {
          offset = await this.resumeOffset();
        }
        if (offset >= this.source.size && this.source.size > 0) throw new ZinvoError('internal', 'The server has every byte but stored nothing');
        const part = await (next ?? this.source.partAt(offset));
        next = null;
        const partEnd = offset + part.size;
        if (partEnd < this.source.size) next = this.source.partAt(partEnd);
        const answer = await this.sendPart(offset, part);
        failures = 0;
        if (answer.stored) {
          const { path: fullPath, name, downloadUrl } = answer.stored;
          const ref: StoredObjectReference = { fullPath, name, getDownloadURL: async () => downloadUrl };
          this.task.succeed(ref);
          return;
        }
        offset = answer.received;
      } catch (error) {
        next = null;
        if (this.signal.aborted) throw cancelled();
        if (error instanceof ZinvoError && error.code === 'not-found') {
          // The server lost the upload: start it afresh.
          this.uploadId = null;
          this.task.progress(0);
          continue;
        }
        // A part the server did not expect (it got the last one after all): ask where it is and go on.
        const outOfStep = error instanceof ZinvoError && error.code === 'invalid-argument' && this.uploadId !== null && resyncs++ < 3;
        if (outOfStep) {
          failures++;
          continue;
        }
        if (!isLostConnection(error) || ++failures > maxRetries) throw error;
        await this.deps.waitToRetry(failures, this.signal);
      }
    }
  }

  /** Best effort: the server drops idle uploads by itself too. */
  async discard(): Promise<void> {
    if (this.uploadId === null) return;
    try {
      await this.deps.fetch(this.url(`/${this.uploadId}`), { method: 'DELETE', headers: await this.headers() });
    } catch {
      // Gone with the connection; it expires.
    }
  }

  private url(suffix: string): string {
    return `${this.deps.http.url(ROUTES.uploadSessions)}${suffix}`;
  }

  private async headers(): Promise<Record<string, string>> {
    const idToken = await this.deps.idToken();
    if (!idToken) throw new ZinvoError('unauthenticated', 'Sign in before uploading');
    return this.deps.http.headers({ idToken });
  }

  private async call(url: string, init: RequestInit): Promise<UploadSessionAnswer> {
    let response: Response;
    try {
      response = await this.deps.fetch(url, { ...init, signal: this.signal });
    } catch (error) {
      throw this.signal.aborted ? cancelled() : networkError(error);
    }
    if (!response.ok) throw await errorOfResponse(response);
    const answer = uploadSessionAnswerSchema.safeParse(await response.json());
    if (!answer.success) throw new ZinvoError('internal', 'The upload answer has an unknown shape');
    return answer.data;
  }

  private async open(): Promise<UploadSessionAnswer> {
    const headers = { ...(await this.headers()), [UPLOAD_SIZE_HEADER]: String(this.source.size), 'content-type': this.contentType };
    return this.call(`${this.url('')}?path=${encodeURIComponent(this.path)}`, { method: 'POST', headers });
  }

  private async resumeOffset(): Promise<number> {
    const answer = await this.call(this.url(`/${this.uploadId}`), { method: 'GET', headers: await this.headers() });
    this.task.progress(answer.received);
    return answer.received;
  }

  private async sendPart(offset: number, part: Blob): Promise<UploadSessionAnswer> {
    const headers = { ...(await this.headers()), 'content-type': 'application/octet-stream' };
    const response = await this.deps.sendUpload({
      url: this.url(`/${this.uploadId}?offset=${offset}`),
      headers,
      body: part,
      signal: this.signal,
      onProgress: (loaded) => this.task.progress(offset + Math.min(loaded, part.size), this.source.size),
    });
    if (response.status === 0) throw new ZinvoError('unavailable', 'The upload could not reach the server');
    if (response.status < 200 || response.status >= 300) throw uploadError(response.status, response.text);
    let json: unknown;
    try {
      json = JSON.parse(response.text);
    } catch {
      throw new ZinvoError('internal', 'The upload answer is not JSON');
    }
    const answer = uploadSessionAnswerSchema.safeParse(json);
    if (!answer.success) throw new ZinvoError('internal', 'The upload answer has an unknown shape');
    return answer.data;
  }
}
