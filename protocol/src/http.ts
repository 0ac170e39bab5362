import { z } from 'zod';
import { ERROR_CODES } from './errors.js';
import { wireValueSchema } from './values.js';
import { idempotencyKeySchema } from './socket.js';

/** HTTP routes of the server. The WebSocket lives at `SOCKET_PATH`. */
export const ROUTES = {
  health: '/health',
  requestCode: '/api/auth/request-code',
  verifyCode: '/api/auth/verify',
  refresh: '/api/auth/refresh',
  signOut: '/api/auth/sign-out',
  devSms: '/dev/sms',
  devTelemetry: '/dev/telemetry',
  appCheckToken: '/api/app-check/token',
  upload: '/api/files/upload',
  /** Uploads in parts: POST opens one, PUT …/:id?offset=n appends a part, GET …/:id tells how far it is. */
  uploadSessions: '/api/files/uploads',
  download: '/files',
  functions: '/api/functions',
  telemetry: '/api/telemetry',
  config: '/api/config',
  /** Re-verifies the number with an SMS code, then deletes the account and everything kept about it. */
  deleteAccount: '/api/account/delete',
  /** The page the app opens for account deletion, under the site base address. */
  accountDeletionPage: '/deleted_account.html',
} as const;
export const SOCKET_PATH = '/ws';
/** Header that carries the attestation token on HTTP requests. */
export const APP_CHECK_HEADER = 'x-zinvo-app-check';

export const errorBodySchema = z.object({ error: z.object({ code: z.enum(ERROR_CODES), message: z.string() }) });

export const requestCodeBodySchema = z.object({ phoneNumber: z.string().max(32) }).strict();
export const requestCodeAnswerSchema = z.object({ verificationId: z.string() });

export const verifyCodeBodySchema = z.object({ verificationId: z.string().max(200), code: z.string().max(20) }).strict();
export const deleteAccountBodySchema = z.object({ verificationId: z.string().max(200), code: z.string().max(20), userId: z.string().min(1).max(200) }).strict();
export type DeleteAccountBody = z.infer<typeof deleteAccountBodySchema>;
export const sessionAnswerSchema = z.object({
  uid: z.string(),
  phoneNumber: z.string(),
  idToken: z.string(),
  refreshToken: z.string(),
  /** Seconds until the ID token expires. */
  expiresIn: z.number(),
});
export type SessionAnswer = z.infer<typeof sessionAnswerSchema>;

export const refreshBodySchema = z.object({ refreshToken: z.string().max(500) }).strict();
export const signOutBodySchema = z.object({ refreshToken: z.string().max(500) }).strict();

export const devSmsAnswerSchema = z.object({ to: z.string(), code: z.string(), text: z.string(), sentAt: z.number() });

export const appCheckAnswerSchema = z.object({ token: z.string(), expiresIn: z.number() });

/** What an upload answers: the stored object's metadata. */
export const uploadAnswerSchema = z.object({
  path: z.string(),
  name: z.string(),
  size: z.number(),
  contentType: z.string(),
  generation: z.string(),
  downloadUrl: z.string(),
  createdAt: z.number(),
});
export type UploadAnswer = z.infer<typeof uploadAnswerSchema>;

/** The whole size of a file uploaded in parts, declared when the upload opens. */
export const UPLOAD_SIZE_HEADER = 'x-zinvo-upload-size';

/** How far an upload in parts is; `stored` once the last part has arrived. */
export const uploadSessionAnswerSchema = z.object({
  uploadId: z.string(),
  received: z.number(),
  size: z.number(),
  stored: uploadAnswerSchema.optional(),
});
export type UploadSessionAnswer = z.infer<typeof uploadSessionAnswerSchema>;

export const callBodySchema = z.object({ data: wireValueSchema, idempotencyKey: idempotencyKeySchema.optional() }).strict();
export const callAnswerSchema = z.object({ result: wireValueSchema });

export const crashReportSchema = z
  .object({
    fatal: z.boolean(),
    error: z.string().max(10_000),
    stack: z.string().max(50_000).optional(),
    reason: z.string().max(2_000).optional(),
    userId: z.string().max(200).optional(),
    at: z.number(),
  })
  .strict();
export type CrashReport = z.infer<typeof crashReportSchema>;

export const analyticsEventSchema = z
  .object({
    name: z.string().min(1).max(100),
    params: z.record(z.string(), z.union([z.string(), z.number(), z.boolean(), z.null()])).optional(),
    userId: z.string().max(200).optional(),
    at: z.number(),
  })
  .strict();
export type AnalyticsEvent = z.infer<typeof analyticsEventSchema>;

/** The app keeps each telemetry batch under this size; the server's body limit is larger. */
export const TELEMETRY_BATCH_BYTES = 64 * 1024;

export const telemetryBatchSchema = z
  .object({ crashes: z.array(crashReportSchema).max(500), events: z.array(analyticsEventSchema).max(500) })
  .strict();
export type TelemetryBatch = z.infer<typeof telemetryBatchSchema>;

/** Stored telemetry as the development route answers it; `userId` is the signed-in caller, when there was one. */
export const storedCrashSchema = crashReportSchema.omit({ userId: true }).extend({
  id: z.number(),
  receivedAt: z.number(),
  userId: z.string().nullable(),
  reportedUserId: z.string().nullable(),
  stack: z.string().nullable(),
  reason: z.string().nullable(),
});
export type StoredCrash = z.infer<typeof storedCrashSchema>;
export const storedEventSchema = analyticsEventSchema.omit({ userId: true }).extend({
  id: z.number(),
  receivedAt: z.number(),
  userId: z.string().nullable(),
  reportedUserId: z.string().nullable(),
  params: analyticsEventSchema.shape.params.unwrap(),
});
export type StoredEvent = z.infer<typeof storedEventSchema>;
export const devTelemetryAnswerSchema = z.union([
  z.object({ kind: z.literal('crash'), rows: z.array(storedCrashSchema) }),
  z.object({ kind: z.literal('event'), rows: z.array(storedEventSchema) }),
]);
export type DevTelemetryAnswer = z.infer<typeof devTelemetryAnswerSchema>;

/** Public settings the app reads at start (no secrets). */
export const publicConfigSchema = z.object({
  siteBaseUrl: z.string(),
  defaultAvatarUrl: z.string(),
  roomBaseUrl: z.string(),
  callerNumber: z.string(),
  callerLabel: z.string(),
  connectivityCheckUrl: z.string(),
  inviteText: z.string(),
  /** Milliseconds a list waits for one server read (e.g. a chat member's name) before drawing without it. */
  listLookupTimeoutMs: z.number().int().positive().optional(),
  vapidPublicKey: z.string().optional(),
  appCheckEnforced: z.boolean(),
});
export type PublicConfig = z.infer<typeof publicConfigSchema>;
