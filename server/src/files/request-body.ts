import type { IncomingMessage } from 'node:http';
import { PassThrough, type Readable } from 'node:stream';
import { ZinvoError } from '@zinvo/protocol';

/**
 * The request body as a stream a pipeline may destroy. Handing `req` itself to a pipeline would
 * destroy the socket on failure, so the client would never see why its upload was refused.
 */
export function detachedBody(req: IncomingMessage): { body: Readable; discardRest(): void } {
  const body = new PassThrough();
  const onAbort = (): void => {
    if (!req.complete) body.destroy(new ZinvoError('cancelled', 'The upload was aborted.'));
  };
  req.on('error', onAbort);
  req.on('close', onAbort);
  req.pipe(body);
  return {
    body,
    // Reading the rest keeps the connection usable for the refusal answer.
    discardRest() {
      req.unpipe(body);
      req.resume();
    },
  };
}
