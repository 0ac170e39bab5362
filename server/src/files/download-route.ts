/*
 * Serves stored files over GET and HEAD, whole or as a single byte range. The token in the address
 * leads to a record, whose size settles the range and whose generation locates the object on disk.
 * The object is opened before the success status and file headers are set, so a missing one can
 * still become a not-found error.
 */
import fs from 'node:fs';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { z } from 'zod';
import { ROUTES, ZinvoError } from '@zinvo/protocol';
import { resolveRange } from './byte-range.js';
import { DOWNLOAD_TOKEN_PATTERN } from './object-ids.js';
import type { FileRecords } from './file-records.js';
import type { ObjectStore } from './object-store.js';

const paramsSchema = z.object({ token: z.string(), name: z.string().optional() });

/** No sign-in: the download address is the capability, as with hosted download URLs. */
export function registerDownloadRoute(scope: FastifyInstance, store: ObjectStore, records: FileRecords): void {
  async function serve(req: FastifyRequest, reply: FastifyReply): Promise<FastifyReply> {
    const params = paramsSchema.safeParse(req.params);
    // Malformed parameters, a token of the wrong shape and an unknown token all end in the same
    // error.
    const record = params.success && DOWNLOAD_TOKEN_PATTERN.test(params.data.token) ? records.byToken(params.data.token) : undefined;
    if (!record) throw new ZinvoError('not-found', 'No such file.');

    const range = resolveRange(req.headers.range, record.size);
    reply.header('accept-ranges', 'bytes');
    if (range.kind === 'unsatisfiable') {
      return reply.code(416).header('content-range', `bytes */${record.size}`).send();
    }

    const handle = await openObject(store.objectPath(record.generation));
    // Both ends are inclusive: for 1000 bytes, `bytes=200-` gives start 200, end 999 and a length
    // of 800.
    const start = range.kind === 'partial' ? range.start : 0;
    const end = range.kind === 'partial' ? range.end : record.size - 1;
    if (range.kind === 'partial') reply.code(206).header('content-range', `bytes ${start}-${end}/${record.size}`);
    reply
      .header('content-length', String(end - start + 1))
      .header('content-type', record.contentType)
      .header('etag', `"${record.generation}"`)
      .header('cache-control', 'public, max-age=31536000, immutable')
      // Uploaded bytes share the app's origin: never let a browser run them as a page of it.
      .header('x-content-type-options', 'nosniff')
      .header('content-security-policy', 'sandbox');
    // No stream takes over the handle here, so it is closed by hand. An empty file has end -1,
    // which gives length 0 but is no valid end for a read stream.
    if (req.method === 'HEAD' || record.size === 0) {
      await handle.close();
      return reply.send();
    }
    return reply.send(handle.createReadStream({ start, end, autoClose: true }));
  }

  // HEAD is registered explicitly, so Fastify's automatic HEAD route for GET is turned off.
  const url = `${ROUTES.download}/:token/:name?`;
  scope.route({ method: ['GET', 'HEAD'], url, exposeHeadRoute: false, handler: serve });
}

/**
 * A record can outlive its object; only that case becomes not-found, while other failures pass
 * through unchanged.
 */
async function openObject(file: string): Promise<fs.promises.FileHandle> {
  try {
    return await fs.promises.open(file, 'r');
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code === 'ENOENT') throw new ZinvoError('not-found', 'No such file.');
    throw err;
  }
}
