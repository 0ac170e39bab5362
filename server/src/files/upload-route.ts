/*
 * Takes a whole file in a single PUT. The caller, path and quota are settled before any of the
 * body is read; then the bytes are streamed to disk, and the record that makes them downloadable
 * is inserted last. A failure at either of those steps leaves neither a record nor stored bytes.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { z } from 'zod';
import { ROUTES, ZinvoError, type UploadAnswer } from '@zinvo/protocol';
import type { ServerContext } from '../core/context.js';
import { parseOrThrow } from '../core/http-errors.js';
import { authoriseUploadPath } from './upload-path.js';
import { storedContentType } from './content-type.js';
import { uploadLimit } from './upload-limit.js';
import { detachedBody } from './request-body.js';
import { downloadUrl } from './download-url.js';
import { newDownloadToken, newGeneration } from './object-ids.js';
import type { FileRecords } from './file-records.js';
import type { ObjectStore } from './object-store.js';

const uploadQuerySchema = z.object({ path: z.string().max(1500) });

export function registerUploadRoute(scope: FastifyInstance, ctx: ServerContext, store: ObjectStore, records: FileRecords): void {
  // Settled before Fastify parses the header, which would refuse a malformed one outright.
  const onRequest = async (req: FastifyRequest): Promise<void> => {
    req.headers['content-type'] = storedContentType(req.headers['content-type']);
  };
  scope.put(ROUTES.upload, { onRequest }, async (req, reply): Promise<UploadAnswer> => {
    const caller = ctx.tokens.callerFromHeader(req.headers.authorization);
    const query = parseOrThrow(uploadQuerySchema, req.query, 'upload query');
    const { path, name } = authoriseUploadPath(query.path, caller);
    const { limit, left, message: limitMessage } = uploadLimit(ctx, records, caller.uid);
    const declared = req.headers['content-length'];
    // With an upload maximum of 100 and 30 bytes left, `limit` is 30 and a declared 40 is refused
    // here. A body sent without a content-length passes this test and is held to `limit` while it
    // is written.
    if (left <= 0 || (declared !== undefined && Number(declared) > limit)) {
      // The body was never read; keeping the connection would mean reading it all to discard it.
      reply.header('connection', 'close');
      throw new ZinvoError('resource-exhausted', limitMessage);
    }

    const generation = newGeneration();
    const incoming = detachedBody(req.raw);
    let size: number;
    try {
      size = await store.write(generation, incoming.body, limit, limitMessage);
    } catch (err) {
      // While the socket is open the unread rest is drained so the client can still receive the
      // error; on a destroyed one there is nobody left to answer.
      if (!req.raw.destroyed) incoming.discardRest();
      throw err;
    }

    const record = {
      generation,
      token: newDownloadToken(),
      path,
      name,
      size,
      contentType: storedContentType(req.headers['content-type']),
      uploaderUid: caller.uid,
      createdAt: Date.now(),
    };
    try {
      records.insert(record);
    } catch (err) {
      // The bytes already sit under their final name, and without a row no download address would
      // lead to them.
      await store.remove(generation);
      throw err;
    }
    return {
      path,
      name,
      size,
      contentType: record.contentType,
      generation,
      downloadUrl: downloadUrl(ctx.settings.publicUrl, req, record.token, name),
      createdAt: record.createdAt,
    };
  });
}
