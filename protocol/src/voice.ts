import { z } from 'zod';

/** Server functions of phone calls; every one but the first carries a voice access token. */
export const VOICE_FUNCTIONS = {
  accessToken: 'voiceAccessToken',
  register: 'voiceRegister',
  place: 'voicePlace',
  answer: 'voiceAnswer',
  hangUp: 'voiceHangUp',
  offer: 'voiceOffer',
} as const;

/** The reason a call to a number nobody holds fails when no SIP trunk is configured. */
export const NOT_ON_ZINVO_TEXT = 'This number is not on Zinvo';

export const e164Schema = z.string().regex(/^\+[1-9]\d{5,14}$/, 'Not a number in E.164 form');
const voiceToken = z.string().min(1).max(2048);
const callId = z.string().min(1).max(64);
// A session description with its ICE candidates gathered: calls carry no trickled candidates.
const sdp = z.string().min(1).max(32 * 1024);

export const voiceAccessTokenArgsSchema = z.object({ platform: z.string().max(40).optional(), production: z.boolean().optional() }).strict();
export const voiceAccessTokenAnswerSchema = z.object({ identity: z.string().min(1), token: z.string().min(1) });
export type VoiceAccessTokenAnswer = z.infer<typeof voiceAccessTokenAnswerSchema>;

/** Where numbers no user holds are called, for the phone's own SIP user agent; null when there is no trunk. */
export const sipTrunkConfigSchema = z.object({
  webSocketUrl: z.string().min(1),
  /** SIP domain of the request URIs (sip:<number>@domain). */
  domain: z.string().min(1),
  user: z.string().min(1),
  /** The name the digest is computed for, when it differs from `user` (short-lived credentials). */
  authorizationUser: z.string().min(1).optional(),
  password: z.string(),
  callerNumber: z.string(),
});
export type SipTrunkConfig = z.infer<typeof sipTrunkConfigSchema>;

export const iceServerSchema = z.object({ urls: z.array(z.string().min(1)).min(1), username: z.string().optional(), credential: z.string().optional() });
export type IceServerConfig = z.infer<typeof iceServerSchema>;

export const voiceRegisterArgsSchema = z.object({ token: voiceToken }).strict();
/** `offer` is absent while the caller's phone is still gathering its network candidates. */
export const ringingCallSchema = z.object({ callId, from: z.string(), to: z.string(), offer: sdp.optional() });
export type RingingCall = z.infer<typeof ringingCallSchema>;
export const voiceRegisterAnswerSchema = z.object({
  identity: z.string(),
  trunk: sipTrunkConfigSchema.nullable(),
  iceServers: z.array(iceServerSchema),
  /** Calls already ringing for this user (the app was opened from an incoming-call notification). */
  ringing: z.array(ringingCallSchema),
});
export type VoiceRegisterAnswer = z.infer<typeof voiceRegisterAnswerSchema>;

/** The call rings at once; its offer may follow in `voiceOffer`, since gathering candidates takes the longest. */
export const voicePlaceArgsSchema = z
  .object({ token: voiceToken, to: e164Schema, offer: sdp.optional(), subject: z.string().max(100).optional() })
  .strict();
export const voiceOfferArgsSchema = z.object({ token: voiceToken, callId, offer: sdp }).strict();
/** `zinvo`: it rings a user; `trunk`: nobody holds it, the phone calls it through the SIP trunk; `none`: it failed at once. */
export const voicePlaceAnswerSchema = z.object({ callId, route: z.enum(['zinvo', 'trunk', 'none']), from: z.string(), message: z.string().optional() });
export type VoicePlaceAnswer = z.infer<typeof voicePlaceAnswerSchema>;

export const voiceAnswerArgsSchema = z.object({ token: voiceToken, callId, answer: sdp }).strict();
export const voiceHangUpArgsSchema = z.object({ token: voiceToken, callId }).strict();

export const CALL_END_REASONS = ['hangup', 'declined', 'cancelled', 'no-answer', 'not-on-zinvo', 'answered-elsewhere'] as const;
export type CallEndReason = (typeof CALL_END_REASONS)[number];

/** What the server tells both ends of a call, in the socket's `voice` frame. */
export const voiceEventSchema = z.discriminatedUnion('kind', [
  z.object({ kind: z.literal('incoming'), callId, from: z.string(), to: z.string(), offer: sdp.optional() }),
  /** The caller's session description, when it came after the call started ringing. */
  z.object({ kind: z.literal('offer'), callId, offer: sdp }),
  z.object({ kind: z.literal('ringing'), callId }),
  /** The callee took the call; the caller receives the callee's session description. */
  z.object({ kind: z.literal('answered'), callId, answer: sdp.optional() }),
  z.object({ kind: z.literal('ended'), callId, reason: z.enum(CALL_END_REASONS) }),
  z.object({ kind: z.literal('failed'), callId, reason: z.enum(CALL_END_REASONS), message: z.string() }),
]);
export type VoiceEvent = z.infer<typeof voiceEventSchema>;

/** Data of the push that wakes a closed app for a call. */
export const callPushPayloadSchema = z.object({
  notification: z.object({ title: z.string(), body: z.string() }),
  data: z.object({ kind: z.literal('call'), callId, from: z.string() }),
});
export type CallPushPayload = z.infer<typeof callPushPayloadSchema>;

export const INCOMING_CALL_TITLE = 'Incoming Call';
export const incomingCallText = (from: string): string => `Incoming call from ${from}`;
