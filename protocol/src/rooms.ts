import { z } from 'zod';

/** A room's name: the first 32 characters of a URL-safe Base64 SHA-256 of the chat id. */
export const roomNameSchema = z.string().regex(/^[A-Za-z0-9_-]{1,32}$/);
/** Chosen by the joining app (a UUID), kept across its reconnects. */
export const participantIdSchema = z.string().regex(/^[A-Za-z0-9-]{8,64}$/);

export const ROOM_MEDIA = ['video', 'audio', 'screenVideo', 'screenAudio'] as const;
export type RoomMedia = (typeof ROOM_MEDIA)[number];
export const ROOM_ADMIN_RIGHTS = ['participants', 'streaming'] as const;
export type RoomAdminRight = (typeof ROOM_ADMIN_RIGHTS)[number];

export const roomPermissionsSchema = z
  .object({
    hasPresence: z.boolean(),
    canSend: z.array(z.enum(ROOM_MEDIA)).max(ROOM_MEDIA.length),
    canAdmin: z.array(z.enum(ROOM_ADMIN_RIGHTS)).max(ROOM_ADMIN_RIGHTS.length),
  })
  .strict();
export type RoomPermissions = z.infer<typeof roomPermissionsSchema>;

/** What a participant says about its own media. */
export const roomMediaStateSchema = z.object({ camera: z.boolean(), microphone: z.boolean(), screen: z.boolean() }).strict();
export type RoomMediaState = z.infer<typeof roomMediaStateSchema>;

export interface RoomParticipantWire {
  id: string;
  userId: string;
  userName: string;
  owner: boolean;
  permissions: RoomPermissions;
  media: RoomMediaState;
  /** Participants whose video this one wants; the others send it audio only. */
  videoFrom: string[];
}

/** A WebRTC negotiation message for one other participant; opaque to the server. */
export const roomSignalSchema = z
  .object({
    description: z.object({ type: z.enum(['offer', 'answer', 'pranswer', 'rollback']), sdp: z.string().max(64 * 1024).optional() }).strict().optional(),
    candidate: z
      .object({
        candidate: z.string().max(2048),
        sdpMid: z.string().max(64).nullable().optional(),
        sdpMLineIndex: z.number().int().min(0).max(64).nullable().optional(),
        usernameFragment: z.string().max(256).nullable().optional(),
      })
      .strict()
      .nullable()
      .optional(),
  })
  .strict();
export type RoomSignal = z.infer<typeof roomSignalSchema>;

const room = roomNameSchema;
const to = participantIdSchema;

/** Requests about a room, carried by the socket frame `{ t: 'room', id, op }`. */
export const roomOpSchema = z.discriminatedUnion('op', [
  z.object({ op: z.literal('join'), room, participantId: participantIdSchema, userName: z.string().max(100), media: roomMediaStateSchema }).strict(),
  z.object({ op: z.literal('leave'), room }).strict(),
  /** Sent every `keepAliveMs` the join answered; silence longer than the room's timeout counts as gone. */
  z.object({ op: z.literal('keepAlive'), room }).strict(),
  z.object({ op: z.literal('signal'), room, to, signal: roomSignalSchema }).strict(),
  z.object({ op: z.literal('appMessage'), room, text: z.string().max(16 * 1024) }).strict(),
  z
    .object({
      op: z.literal('update'),
      room,
      userName: z.string().max(100).optional(),
      media: roomMediaStateSchema.optional(),
      videoFrom: z.array(participantIdSchema).max(64).optional(),
    })
    .strict(),
  z
    .object({
      op: z.literal('updateRemote'),
      room,
      participantId: participantIdSchema,
      permissions: roomPermissionsSchema.partial().strict().optional(),
      /** Inputs the participant is asked to switch. */
      inputs: z.object({ camera: z.boolean().optional(), microphone: z.boolean().optional(), screen: z.literal(false).optional() }).strict().optional(),
    })
    .strict(),
  z.object({ op: z.literal('startRecording'), room }).strict(),
  z.object({ op: z.literal('stopRecording'), room }).strict(),
  z.object({ op: z.literal('startLiveStream'), room, rtmpUrls: z.array(z.string().max(2048).regex(/^rtmps?:\/\//)).min(1).max(5) }).strict(),
  z.object({ op: z.literal('stopLiveStream'), room }).strict(),
]);
export type RoomOp = z.infer<typeof roomOpSchema>;

export interface RoomJoinAnswer {
  participant: RoomParticipantWire;
  participants: RoomParticipantWire[];
  keepAliveMs: number;
  iceServers: RoomIceServer[];
  recording: boolean;
  liveStreaming: boolean;
}

export interface RoomIceServer {
  urls: string[];
  username?: string;
  credential?: string;
}

/** What the server tells one participant about its room. */
export type RoomEventWire =
  | { kind: 'participantJoined'; participant: RoomParticipantWire }
  | { kind: 'participantUpdated'; participant: RoomParticipantWire }
  | { kind: 'participantLeft'; participantId: string }
  | { kind: 'signal'; from: string; signal: RoomSignal }
  | { kind: 'appMessage'; from: string; text: string }
  | { kind: 'inputsRequested'; camera?: boolean; microphone?: boolean; screen?: boolean }
  /** The server removed this participant (silence, or a reconnect elsewhere). */
  | { kind: 'ejected'; reason: string }
  | { kind: 'recordingStarted' }
  /** `downloadUrl`: where the room's members fetch the recording, relative to the server's address. */
  | { kind: 'recordingStopped'; downloadUrl?: string; startedBy?: string }
  | { kind: 'recordingFailed'; message: string }
  | { kind: 'liveStreamStarted' }
  | { kind: 'liveStreamStopped' }
  | { kind: 'liveStreamFailed'; message: string };

const participantWireSchema = z.object({
  id: z.string(),
  userId: z.string(),
  userName: z.string(),
  owner: z.boolean(),
  permissions: roomPermissionsSchema,
  media: roomMediaStateSchema,
  videoFrom: z.array(z.string()),
});

export const roomEventWireSchema = z.discriminatedUnion('kind', [
  z.object({ kind: z.literal('participantJoined'), participant: participantWireSchema }),
  z.object({ kind: z.literal('participantUpdated'), participant: participantWireSchema }),
  z.object({ kind: z.literal('participantLeft'), participantId: z.string() }),
  z.object({ kind: z.literal('signal'), from: z.string(), signal: roomSignalSchema }),
  z.object({ kind: z.literal('appMessage'), from: z.string(), text: z.string() }),
  z.object({ kind: z.literal('inputsRequested'), camera: z.boolean().optional(), microphone: z.boolean().optional(), screen: z.boolean().optional() }),
  z.object({ kind: z.literal('ejected'), reason: z.string() }),
  z.object({ kind: z.literal('recordingStarted') }),
  z.object({ kind: z.literal('recordingStopped'), downloadUrl: z.string().optional(), startedBy: z.string().optional() }),
  z.object({ kind: z.literal('recordingFailed'), message: z.string() }),
  z.object({ kind: z.literal('liveStreamStarted') }),
  z.object({ kind: z.literal('liveStreamStopped') }),
  z.object({ kind: z.literal('liveStreamFailed'), message: z.string() }),
]);

export const roomJoinAnswerSchema = z.object({
  participant: participantWireSchema,
  participants: z.array(participantWireSchema),
  keepAliveMs: z.number().int().positive(),
  iceServers: z.array(z.object({ urls: z.array(z.string()), username: z.string().optional(), credential: z.string().optional() })),
  recording: z.boolean(),
  liveStreaming: z.boolean(),
});

/** Arguments of the server function `getOrCreateRoom`: the room's name and the chat's member ids. */
export const getOrCreateRoomArgsSchema = z.object({ roomName: roomNameSchema, memberIds: z.array(z.string().min(1).max(128)).min(1).max(256) }).strict();
export type GetOrCreateRoomArgs = z.infer<typeof getOrCreateRoomArgsSchema>;
