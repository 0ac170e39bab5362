import { z } from 'zod';
import { ERROR_CODES } from './errors.js';
import { wireDataSchema, wireValueSchema, type WireData, type WireValue } from './values.js';
import { roomEventWireSchema, roomOpSchema, type RoomEventWire } from './rooms.js';
import { voiceEventSchema, type VoiceEvent } from './voice.js';

/** Largest WebSocket frame either side accepts. */
export const MAX_FRAME_BYTES = 1024 * 1024;
/** Largest encoded document the store accepts; room is left for the envelope of the frame that carries it. */
export const MAX_DOCUMENT_BYTES = MAX_FRAME_BYTES - 16 * 1024;
/** Largest number of lookups in one `queryBatch`; the app splits longer lists. */
export const MAX_BATCH_QUERIES = 500;

const requestId = z.number().int().nonnegative();
const path = z.string().min(1).max(1500);
// Equality on a string or a number only: anything else could not use an index.
const whereClause = z.tuple([z.string().min(1).max(1500), z.union([z.string().max(1500), z.number().refine(Number.isFinite)])]);

/**
 * Names one logical write or call. The server remembers it per account, so a resend after a lost
 * acknowledgement answers the first result and does nothing twice.
 */
export const idempotencyKeySchema = z.string().min(1).max(128).regex(/^[A-Za-z0-9_:.-]+$/);
const idempotencyKey = idempotencyKeySchema.optional();

export const listenTargetSchema = z.discriminatedUnion('kind', [
  z.object({ kind: z.literal('collection'), path }).strict(),
  z.object({ kind: z.literal('doc'), path }).strict(),
]);
export type ListenTarget = z.infer<typeof listenTargetSchema>;

export const queryDescriptorSchema = z.object({ path, where: z.array(whereClause).max(8) }).strict();
export type QueryDescriptor = z.infer<typeof queryDescriptorSchema>;

/** Frames the app sends. Every frame but `auth` requires an authenticated socket. */
export const clientFrameSchema = z.discriminatedUnion('t', [
  z.object({ t: z.literal('auth'), id: requestId, idToken: z.string().max(8192), appCheck: z.string().max(8192).optional() }).strict(),
  z.object({ t: z.literal('set'), id: requestId, path, data: wireDataSchema, idempotencyKey }).strict(),
  z.object({ t: z.literal('update'), id: requestId, path, data: wireDataSchema, idempotencyKey }).strict(),
  z.object({ t: z.literal('add'), id: requestId, path, data: wireDataSchema, idempotencyKey }).strict(),
  z.object({ t: z.literal('delete'), id: requestId, path, idempotencyKey }).strict(),
  z.object({ t: z.literal('get'), id: requestId, path }).strict(),
  z.object({ t: z.literal('query'), id: requestId, query: queryDescriptorSchema }).strict(),
  z.object({ t: z.literal('queryBatch'), id: requestId, queries: z.array(queryDescriptorSchema).max(MAX_BATCH_QUERIES) }).strict(),
  z
    .object({
      t: z.literal('listen'),
      id: requestId,
      listenerId: z.number().int().nonnegative(),
      target: listenTargetSchema,
      /** After a reconnect: document path → version the client last reported, so only changes are sent. */
      known: z.record(z.string(), z.number().int()).optional(),
    })
    .strict(),
  z.object({ t: z.literal('unlisten'), id: requestId, listenerId: z.number().int().nonnegative() }).strict(),
  z.object({ t: z.literal('call'), id: requestId, name: z.string().min(1).max(100), data: wireValueSchema, idempotencyKey }).strict(),
  z.object({ t: z.literal('ping'), id: requestId }).strict(),
  /** Whether this socket's page is visible; repeated within the acknowledged `renewMs` while it is. */
  z.object({ t: z.literal('presence'), id: requestId, visible: z.boolean() }).strict(),
  /** Video rooms: joining, signalling between participants, app messages, admin and recording controls. */
  z.object({ t: z.literal('room'), id: requestId, op: roomOpSchema }).strict(),
]);
export type ClientFrame = z.infer<typeof clientFrameSchema>;
export type ClientFrameType = ClientFrame['t'];

export interface DocSnapshotWire {
  path: string;
  id: string;
  data: WireData;
  /** Commit sequence number of the document's last write. */
  version: number;
}

export type ChangeType = 'added' | 'modified' | 'removed';

export interface DocChangeWire {
  type: ChangeType;
  path: string;
  id: string;
  /** Present for added and modified; absent for removed. */
  data?: WireData;
  version: number;
}

export interface QueryResultWire {
  docs: DocSnapshotWire[];
}

export type BatchResultWire = { docs: DocSnapshotWire[] } | { error: { code: (typeof ERROR_CODES)[number]; message: string } };

/** Frames the server sends. */
export type ServerFrame =
  | { t: 'ack'; id: number; result?: WireValue | QueryResultWire | { results: BatchResultWire[] } | { doc: DocSnapshotWire | null } | { id: string } }
  | { t: 'err'; id: number | null; code: (typeof ERROR_CODES)[number]; message: string }
  /** `more`: one piece of a snapshot too large for a frame; the pieces up to one without it form the snapshot. */
  | { t: 'snapshot'; listenerId: number; initial: boolean; more?: boolean; changes: DocChangeWire[] }
  | { t: 'listenError'; listenerId: number; code: (typeof ERROR_CODES)[number]; message: string }
  | { t: 'push'; payload: WireData }
  | { t: 'signedOut'; reason: string }
  | { t: 'room'; room: string; event: RoomEventWire }
  | { t: 'voice'; event: VoiceEvent };

export const serverFrameSchema = z.discriminatedUnion('t', [
  z.object({ t: z.literal('ack'), id: requestId, result: z.unknown().optional() }),
  z.object({ t: z.literal('err'), id: requestId.nullable(), code: z.enum(ERROR_CODES), message: z.string() }),
  z.object({
    t: z.literal('snapshot'),
    listenerId: z.number().int(),
    initial: z.boolean(),
    more: z.boolean().optional(),
    changes: z.array(
      z.object({
        type: z.enum(['added', 'modified', 'removed']),
        path: z.string(),
        id: z.string(),
        data: wireDataSchema.optional(),
        version: z.number().int(),
      }),
    ),
  }),
  z.object({ t: z.literal('listenError'), listenerId: z.number().int(), code: z.enum(ERROR_CODES), message: z.string() }),
  z.object({ t: z.literal('push'), payload: wireDataSchema }),
  z.object({ t: z.literal('voice'), event: voiceEventSchema }),
  z.object({ t: z.literal('signedOut'), reason: z.string() }),
  z.object({ t: z.literal('room'), room: z.string(), event: roomEventWireSchema }),
]);
