/*
 * Offers two ways to PUT a Blob with progress behind one function type. Both resolve with status
 * and text for refusals as well, so the caller has to check the status; a lost connection or an
 * abort rejects with a coded error. One relies on the browser's upload events, the other counts
 * bytes as its stream is read.
 */
import { ZinvoError } from '@zinvo/protocol';

export interface UploadRequest {
  url: string;
  headers: Record<string, string>;
  body: Blob;
  /**
   * `loaded` is the running total so far, not the size of the latest step.
   */
  onProgress(loaded: number, total: number): void;
  signal: AbortSignal;
}

export interface UploadResponse {
  status: number;
  text: string;
}

/** Sends one upload; rejects `cancelled` when aborted and `unavailable` on a network failure. */
export type UploadSender = (request: UploadRequest) => Promise<UploadResponse>;

/** The browser's way: only XMLHttpRequest reports upload progress. */
export function xhrUploadSender(createXhr: () => XMLHttpRequest = () => new XMLHttpRequest()): UploadSender {
  return (request) =>
    new Promise<UploadResponse>((resolve, reject) => {
      const xhr = createXhr();
      xhr.open('PUT', request.url);
      for (const [name, value] of Object.entries(request.headers)) xhr.setRequestHeader(name, value);
      xhr.upload.onprogress = (event) => request.onProgress(event.loaded, event.lengthComputable ? event.total : request.body.size);
      xhr.onload = () => resolve({ status: xhr.status, text: typeof xhr.responseText === 'string' ? xhr.responseText : '' });
      xhr.onerror = () => reject(new ZinvoError('unavailable', 'The upload could not reach the server'));
      xhr.onabort = () => reject(new ZinvoError('cancelled', 'The upload was cancelled'));
      // A signal that is already aborted fires no further event, so without this check the
      // listener below would stay silent and the body would be sent.
      if (request.signal.aborted) return reject(new ZinvoError('cancelled', 'The upload was cancelled'));
      request.signal.addEventListener('abort', () => xhr.abort(), { once: true });
      xhr.send(request.body);
    });
}

/**
 * Where there is no XMLHttpRequest (Node, workers): the body is streamed in slices and progress
 * counts the bytes handed to the connection.
 */
export function fetchUploadSender(fetchImpl: typeof fetch = fetch, sliceBytes = 64 * 1024): UploadSender {
  return async (request) => {
    const { body } = request;
    let offset = 0;
    // Each pull reads one slice, so the body is not loaded whole. With the default size, 150,000
    // bytes go as 65,536, 65,536 and 18,928. An empty body closes on the first pull without a
    // progress report.
    const stream = new ReadableStream<Uint8Array>({
      async pull(controller) {
        if (offset >= body.size) return controller.close();
        const chunk = new Uint8Array(await body.slice(offset, offset + sliceBytes).arrayBuffer());
        offset += chunk.byteLength;
        controller.enqueue(chunk);
        request.onProgress(offset, body.size);
      },
    });
    try {
      // Node's fetch requires `duplex: 'half'` when the body is a stream.
      const response = await fetchImpl(request.url, {
        method: 'PUT',
        headers: { ...request.headers, 'content-length': String(body.size) },
        body: stream,
        signal: request.signal,
        duplex: 'half',
      } as RequestInit);
      // The text is awaited inside the try, so a connection lost while the answer is read also
      // becomes 'unavailable'.
      return { status: response.status, text: await response.text() };
    } catch (error) {
      // Checked first because an abort makes fetch reject too, and it would otherwise be reported
      // as a network failure.
      if (request.signal.aborted) throw new ZinvoError('cancelled', 'The upload was cancelled');
      throw error instanceof ZinvoError ? error : new ZinvoError('unavailable', 'The upload could not reach the server');
    }
  };
}
