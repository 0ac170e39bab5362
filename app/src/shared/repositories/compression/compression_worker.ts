/*
 * Answers each request with one message under the same id: the JPEG, or null for an undecodable
 * file, when compressPixels resolves, and an error text when it rejects.
 */
import { compressPixels } from './compress_pixels';
import type { CompressionReply, CompressionRequest } from './compression_protocol';

interface WorkerScope {
  onmessage: ((event: MessageEvent<CompressionRequest>) => void) | null;
  postMessage(message: CompressionReply): void;
}

const scope = self as unknown as WorkerScope;

scope.onmessage = (event) => {
  const { id, file, format } = event.data;
  compressPixels(file, format).then(
    (jpeg) => scope.postMessage({ id, jpeg }),
    (error: unknown) => scope.postMessage({ id, error: error instanceof Error ? `${error.name}: ${error.message}` : String(error) }),
  );
};
