/*
 * Runs uploads that arrive in parts: POST opens a session with a declared size, PUT appends a
 * part, GET tells how far it got, and DELETE drops it. The state shared between requests is the
 * session object, whose `received` marks the one offset the next part may start at. The part that
 * brings `received` up to the declared size also commits the file, inserts its record and gets the
 * download address in its answer.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { z } from 'zod';
import { ROUTES, UPLOAD_SIZE_HEADER, ZinvoError, type UploadSessionAnswer } from '@zinvo/protocol';
import type { ServerContext } from '../core/context.js';
import { parseOrThrow } from '../core/http-errors.js';
import { storedContentType } from './content-type.js';
import { downloadUrl } from './download-url.js';
import type { FileRecords } from './file-records.js';
import { newDownloadToken, newGeneration } from './object-ids.js';
import type { ObjectStore } from './object-store.js';
import { detachedBody } from './request-body.js';
import { uploadLimit } from './upload-limit.js';
import { authoriseUploadPath } from './upload-path.js';
import type { UploadSession, UploadSessions } from './upload-sessions.js';

const openQuerySchema = z.object({ path: z.string().max(1500) });
/**
 * Headers and query values arrive as text, so they are coerced; a missing one becomes NaN and is
 * refused.
 */
const sizeSchema = z.coerce.number().int().nonnegative();
/**
 * 24 characters is the length of the 18 random bytes of an upload id in base64url.
 */
const idSchema = z.object({ uploadId: z.string().regex(/^[A-Za-z0-9_-]{24}$/) });
const partQuerySchema = z.object({ offset: z.coerce.number().int().nonnegative() });

function answerOf(s: UploadSession): UploadSessionAnswer {
  return { uploadId: s.uploadId, received: s.received, size: s.size };
}

/**
 * Uploads in parts: a connection lost half way costs only the part it was carrying, and the app
 * goes on from the last whole part. The size is declared first, so an upload that would not fit
 * is refused before a single byte of it is sent.
 */
export function registerUploadSessionRoutes(scope: FastifyInstance, ctx: ServerContext, store: ObjectStore, records: FileRecords, sessions: UploadSessions): void {
  const onRequest = async (req: FastifyRequest): Promise<void> => {
    req.headers['content-type'] = storedContentType(req.headers['content-type']);
  };

  scope.post(ROUTES.uploadSessions, { onRequest }, async (req, reply): Promise<UploadSessionAnswer> => {
    const caller = ctx.tokens.callerFromHeader(req.headers.authorization);
    const query = parseOrThrow(openQuerySchema, req.query, 'upload query');
    const { path, name } = authoriseUploadPath(query.path, caller);
    const size = parseOrThrow(sizeSchema, req.headers[UPLOAD_SIZE_HEADER], `${UPLOAD_SIZE_HEADER} header`);
    // Open uploads count at their full declared size. With a quota of 100, 30 stored today and 50
    // announced, 20 are left, so a new upload of 25 is refused.
    const { limit, left, message } = uploadLimit(ctx, records, caller.uid, sessions.announcedBytes(caller.uid));
    if (left <= 0 || size > limit) {
      reply.header('connection', 'close');
      throw new ZinvoError('resource-exhausted', message);
    }
    // The content type is fixed here, from the opening request; the headers of later parts do not
    // change it.
    const session = sessions.open({ uid: caller.uid, path, name, size, contentType: storedContentType(req.headers['content-type']), generation: newGeneration() });
    return answerOf(session);
  });

  scope.get(`${ROUTES.uploadSessions}/:uploadId`, async (req): Promise<UploadSessionAnswer> => {
    const caller = ctx.tokens.callerFromHeader(req.headers.authorization);
    const { uploadId } = parseOrThrow(idSchema, req.params, 'upload id');
    // Looking a session up also renews its `lastUsed`, so asking for progress keeps an idle upload
    // from expiring.
    return answerOf(sessions.get(uploadId, caller.uid));
  });

  scope.delete(`${ROUTES.uploadSessions}/:uploadId`, async (req): Promise<UploadSessionAnswer> => {
    const caller = ctx.tokens.callerFromHeader(req.headers.authorization);
    const { uploadId } = parseOrThrow(idSchema, req.params, 'upload id');
    const session = sessions.get(uploadId, caller.uid);
    if (session.busy) throw new ZinvoError('too-many-requests', 'A part of this upload is still arriving.');
    // Closed before the file removal is awaited, so no new part can find the session while its
    // bytes are going.
    sessions.close(uploadId);
    await store.removeParts(session.generation);
    return answerOf(session);
  });

  scope.put(`${ROUTES.uploadSessions}/:uploadId`, async (req, reply): Promise<UploadSessionAnswer> => {
    const caller = ctx.tokens.callerFromHeader(req.headers.authorization);
    const { uploadId } = parseOrThrow(idSchema, req.params, 'upload id');
    const { offset } = parseOrThrow(partQuerySchema, req.query, 'part query');
    const session = sessions.get(uploadId, caller.uid);
    // A part sent again after a lost connection replaces the one the server still waits on.
    if (session.inFlight) {
      session.inFlight.abort();
      // Aborting makes the older request fail, cut its partial bytes away and clear `busy`. Only
      // after that are the checks below meaningful, with `received` still at the end of the last
      // whole part.
      await session.inFlight.settled;
    }
    const room = session.size - offset;
    const declared = req.headers['content-length'];
    // `busy` can still be set here: when two requests waited for the same aborted part, the first
    // to resume claims the session and the other is refused. For a size of 100 and an offset of
    // 60, `room` is 40, so a declared 50 is refused as well.
    if (session.busy || offset !== session.received || (declared !== undefined && Number(declared) > room)) {
      // The body is never read: the app asks how far the upload is and sends from there.
      reply.header('connection', 'close');
      throw new ZinvoError('invalid-argument', `This upload has ${session.received} of ${session.size} bytes; send from there.`);
    }
    // Nothing is awaited between the check above and this line, so two parts cannot both claim the
    // session.
    session.busy = true;
    const incoming = detachedBody(req.raw);
    let settle!: () => void;
    session.inFlight = { abort: () => incoming.body.destroy(new ZinvoError('cancelled', 'A newer copy of this part arrived.')), settled: new Promise<void>((r) => (settle = r)) };
    try {
      // `+=` reads `received` before the wait, which is correct only because `busy` keeps other
      // parts out meanwhile. A failed part throws before the assignment, so `received` stays as it
      // was.
      session.received += await store.appendPart(session.generation, incoming.body, offset, room, `The upload declared ${session.size} bytes.`);
    } catch (err) {
      if (!req.raw.destroyed) incoming.discardRest();
      throw err;
    } finally {
      // Needed on failure too: otherwise the upload would stay busy, and a request waiting on
      // `settled` would never go on.
      session.busy = false;
      session.inFlight = null;
      settle();
    }
    if (session.received < session.size) return answerOf(session);

    // From here on further requests for this upload get not-found, so if the commit fails the
    // client has to start over.
    sessions.close(uploadId);
    const record = {
      generation: session.generation,
      token: newDownloadToken(),
      path: session.path,
      name: session.name,
      size: session.size,
      contentType: session.contentType,
      uploaderUid: caller.uid,
      createdAt: Date.now(),
    };
    try {
      // The bytes are moved into place before the row exists, so a download address never precedes
      // its file.
      await store.commitParts(session.generation);
      records.insert(record);
    } catch (err) {
      // The failure may have come before or after the rename, so both places are cleared; a file
      // that is absent from either is no error.
      await store.remove(session.generation);
      await store.removeParts(session.generation);
      throw err;
    }
    const stored = {
      path: record.path,
      name: record.name,
      size: record.size,
      contentType: record.contentType,
      generation: record.generation,
      downloadUrl: downloadUrl(ctx.settings.publicUrl, req, record.token, record.name),
      createdAt: record.createdAt,
    };
    return { ...answerOf(session), stored };
  });
}
