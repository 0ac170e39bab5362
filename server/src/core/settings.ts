import fs from 'node:fs';
import path from 'node:path';
import { z } from 'zod';
import { loadRoomSettings, type RoomSettings } from '../rooms/room-settings.js';
import { loadVoiceSettings, type VoiceSettings } from '../voice/voice-settings.js';

const bool = z
  .enum(['true', 'false', '1', '0', 'yes', 'no'])
  .transform((v) => v === 'true' || v === '1' || v === 'yes');

/** Every setting the server reads, with its default. Documented in .env.example. */
const envSchema = z.object({
  PORT: z.coerce.number().int().min(0).max(65535).default(8080),
  HOST: z.string().default('0.0.0.0'),
  ZINVO_DATA_DIR: z.string().default('./data'),
  ZINVO_APP_DIR: z.string().optional(),
  ZINVO_MODE: z.enum(['development', 'production']).default('development'),
  ZINVO_PUBLIC_URL: z.string().optional(),
  ZINVO_ALLOWED_ORIGINS: z.string().default(''),
  ZINVO_SITE_BASE_URL: z.string().default(''),
  ZINVO_DEFAULT_AVATAR_URL: z.string().default('/assets/images/avatar.png'),
  ZINVO_ROOM_BASE_URL: z.string().default(''),
  ZINVO_CALLER_NUMBER: z.string().default(''),
  ZINVO_CALLER_LABEL: z.string().default('Zinvo'),
  ZINVO_CONNECTIVITY_CHECK_URL: z.string().default('/health'),
  ZINVO_INVITE_TEXT: z.string().default("Let's chat on Zinvo!"),
  ZINVO_LIST_LOOKUP_TIMEOUT_MS: z.coerce.number().int().positive().default(4000),
  ZINVO_MAX_UPLOAD_BYTES: z.coerce.number().int().positive().default(100 * 1024 * 1024),
  ZINVO_ID_TOKEN_TTL_SECONDS: z.coerce.number().int().positive().default(3600),
  ZINVO_SMS_PROVIDER: z.enum(['console', 'http']).default('console'),
  ZINVO_SMS_HTTP_URL: z.string().default(''),
  ZINVO_SMS_HTTP_TOKEN: z.string().default(''),
  ZINVO_TOKEN_SECRET: z.string().optional(),
  ZINVO_APP_CHECK_ENFORCED: bool.default(false),
  ZINVO_SMS_PER_ADDRESS_PER_HOUR: z.coerce.number().int().positive().default(30),
  ZINVO_SMS_PER_NUMBER_GAP_SECONDS: z.coerce.number().int().nonnegative().default(30),
  ZINVO_SMS_PER_NUMBER_PER_HOUR: z.coerce.number().int().positive().default(10),
  ZINVO_VAPID_PUBLIC_KEY: z.string().optional(),
  ZINVO_VAPID_PRIVATE_KEY: z.string().optional(),
  ZINVO_VAPID_SUBJECT: z.string().default('mailto:admin@localhost'),
  ZINVO_USER_LOOKUPS_PER_DAY: z.coerce.number().int().positive().default(20_000),
  ZINVO_IDEMPOTENCY_TTL_SECONDS: z.coerce.number().int().positive().default(7 * 24 * 3600),
  ZINVO_PRESENCE_RENEW_MS: z.coerce.number().int().positive().default(3000),
  ZINVO_PRESENCE_TIMEOUT_MS: z.coerce.number().int().positive().default(7000),
  ZINVO_PRESENCE_CLOSE_GRACE_MS: z.coerce.number().int().nonnegative().default(2000),
  ZINVO_SQLITE_CACHE_MB: z.coerce.number().positive().default(64),
  ZINVO_STORE_THREAD: bool.default(true),
  ZINVO_MAX_REQUESTS_IN_PROGRESS: z.coerce.number().int().min(2).default(2048),
  ZINVO_KEY_BUNDLES_PER_MINUTE: z.coerce.number().int().positive().default(120),
  ZINVO_LOG_LEVEL: z.enum(['fatal', 'error', 'warn', 'info', 'debug', 'silent']).default('info'),
  // Limits that keep one client from costing the server unbounded memory, CPU or disk.
  ZINVO_SOCKET_MAX_BUFFERED_BYTES: z.coerce.number().int().positive().default(4 * 1024 * 1024),
  ZINVO_SOCKET_MAX_LISTENERS: z.coerce.number().int().positive().default(100),
  ZINVO_SOCKET_FRAMES_PER_SECOND: z.coerce.number().positive().default(100),
  ZINVO_SOCKET_FRAME_BURST: z.coerce.number().int().positive().default(500),
  ZINVO_SOCKET_PRE_AUTH_MAX_BYTES: z.coerce.number().int().positive().default(20 * 1024),
  ZINVO_SOCKET_HEARTBEAT_MS: z.coerce.number().int().positive().default(30_000),
  ZINVO_MAX_SOCKETS: z.coerce.number().int().positive().optional(),
  ZINVO_MAX_SOCKETS_PER_ADDRESS: z.coerce.number().int().positive().default(256),
  ZINVO_MAX_SOCKETS_PER_USER: z.coerce.number().int().positive().default(16),
  ZINVO_MAX_INBOX_MESSAGE_BYTES: z.coerce.number().int().positive().default(64 * 1024),
  ZINVO_TRUSTED_PROXIES: z.string().default(''),
  ZINVO_DEV_ROUTES: bool.default(false),
  ZINVO_NOTIFICATIONS_PER_MINUTE: z.coerce.number().int().positive().default(120),
  ZINVO_TELEMETRY_MAX_BODY_BYTES: z.coerce.number().int().positive().default(256 * 1024),
  ZINVO_TELEMETRY_PER_MINUTE: z.coerce.number().int().positive().default(30),
  ZINVO_TELEMETRY_RETENTION_DAYS: z.coerce.number().int().positive().default(30),
  ZINVO_UPLOAD_QUOTA_BYTES_PER_DAY: z.coerce.number().int().positive().default(1024 * 1024 * 1024),
  ZINVO_REFRESH_GRACE_SECONDS: z.coerce.number().int().nonnegative().default(60),
});

export interface Settings {
  port: number;
  host: string;
  dataDir: string;
  appDir: string;
  mode: 'development' | 'production';
  /** The server's own origin as clients see it; when unset, the request's Host decides. */
  publicUrl?: string;
  allowedOrigins: string[];
  siteBaseUrl: string;
  defaultAvatarUrl: string;
  roomBaseUrl: string;
  rooms: RoomSettings;
  callerNumber: string;
  callerLabel: string;
  connectivityCheckUrl: string;
  inviteText: string;
  /** How long the app's lists wait for one server read before drawing without it. */
  listLookupTimeoutMs: number;
  maxUploadBytes: number;
  idTokenTtlSeconds: number;
  smsProvider: 'console' | 'http';
  smsHttpUrl: string;
  smsHttpToken: string;
  /** Signing secret for tokens; generated into the data folder when unset. */
  tokenSecret?: string;
  appCheckEnforced: boolean;
  smsPerAddressPerHour: number;
  /** Shortest gap between two codes to one number; the app itself waits 60 s, then longer. */
  smsPerNumberGapSeconds: number;
  smsPerNumberPerHour: number;
  vapidPublicKey?: string;
  vapidPrivateKey?: string;
  vapidSubject: string;
  /** Phone-number lookups of users one account may make per day (refilled continuously). */
  userLookupsPerDay: number;
  /** How long a write's or call's idempotency key is remembered. */
  idempotencyTtlSeconds: number;
  /** Key bundles one user may fetch per minute (each uses up a one-time key of someone else). */
  keyBundlesPerMinute: number;
  logLevel: 'fatal' | 'error' | 'warn' | 'info' | 'debug' | 'silent';
  /** How often the app repeats that its page is visible. */
  presenceRenewMs: number;
  /** Silence after which a socket no longer keeps its user Online (a cut network closes nothing). */
  presenceTimeoutMs: number;
  /** How long a closed socket still counts, so a reload does not show Offline. */
  presenceCloseGraceMs: number;
  /** SQLite page cache per connection, in MiB. */
  sqliteCacheMb: number;
  /** Document writes commit on a thread of their own instead of the event loop. */
  storeThread: boolean;
  /** Socket requests in progress past which sockets bringing more are no longer read until half are done. */
  maxRequestsInProgress: number;
  /** Unsent output one socket may hold before it is closed. */
  socketMaxBufferedBytes: number;
  socketMaxListeners: number;
  /** Frames one socket may send per second on average, and in one burst; beyond, reading pauses. */
  socketFramesPerSecond: number;
  socketFrameBurst: number;
  /** Largest frame a socket may send before it has signed in (an auth frame). */
  socketPreAuthMaxBytes: number;
  socketHeartbeatMs: number;
  /** Open sockets in all; new ones are refused with 503 beyond it, well before file descriptors run out. */
  maxSockets: number;
  maxSocketsPerAddress: number;
  maxSocketsPerUser: number;
  /** Largest message document in an inbox; attachments travel as files. */
  maxInboxMessageBytes: number;
  /** Peers whose X-Forwarded-For is believed: addresses, CIDR ranges or loopback / linklocal / uniquelocal. */
  trustedProxies: string[];
  /** Serve /dev/* (codes, telemetry) to this machine in development mode. Off unless asked for. */
  devRoutes: boolean;
  notificationsPerMinute: number;
  telemetryMaxBodyBytes: number;
  telemetryPerMinute: number;
  telemetryRetentionDays: number;
  uploadQuotaBytesPerDay: number;
  /** How long the previous refresh token of a session still renews it (two tabs renewing at once). */
  refreshGraceSeconds: number;
  voice: VoiceSettings;
}

/** Four fifths of the process's open-file limit, leaving room for the database, uploads and HTTP. */
function defaultMaxSockets(): number {
  try {
    const m = /^Max open files\s+(\d+)/m.exec(fs.readFileSync('/proc/self/limits', 'utf8'));
    if (m) return Math.max(64, Math.floor(Number(m[1]) * 0.8));
  } catch {
    // Not Linux: fall through.
  }
  return 10_000;
}

/** The repository's root: the nearest folder above this file whose package.json is the workspace root. */
function findRepoRoot(): string {
  let dir = path.dirname(new URL(import.meta.url).pathname);
  for (;;) {
    try {
      const pkg = JSON.parse(fs.readFileSync(path.join(dir, 'package.json'), 'utf8')) as { workspaces?: unknown };
      if (pkg.workspaces) return dir;
    } catch {
      // keep walking up
    }
    const up = path.dirname(dir);
    if (up === dir) return process.cwd();
    dir = up;
  }
}
const repoRoot = findRepoRoot();

export function loadSettings(env: NodeJS.ProcessEnv = process.env, overrides: Partial<Settings> = {}): Settings {
  const e = envSchema.parse(env);
  const settings: Settings = {
    port: e.PORT,
    host: e.HOST,
    dataDir: path.resolve(e.ZINVO_DATA_DIR),
    appDir: path.resolve(e.ZINVO_APP_DIR ?? path.join(repoRoot, 'app', 'dist')),
    mode: e.ZINVO_MODE,
    publicUrl: e.ZINVO_PUBLIC_URL,
    allowedOrigins: e.ZINVO_ALLOWED_ORIGINS.split(',').map((s) => s.trim()).filter(Boolean),
    siteBaseUrl: e.ZINVO_SITE_BASE_URL,
    defaultAvatarUrl: e.ZINVO_DEFAULT_AVATAR_URL,
    roomBaseUrl: e.ZINVO_ROOM_BASE_URL,
    rooms: loadRoomSettings(env),
    callerNumber: e.ZINVO_CALLER_NUMBER,
    callerLabel: e.ZINVO_CALLER_LABEL,
    connectivityCheckUrl: e.ZINVO_CONNECTIVITY_CHECK_URL,
    inviteText: e.ZINVO_INVITE_TEXT,
    listLookupTimeoutMs: e.ZINVO_LIST_LOOKUP_TIMEOUT_MS,
    maxUploadBytes: e.ZINVO_MAX_UPLOAD_BYTES,
    idTokenTtlSeconds: e.ZINVO_ID_TOKEN_TTL_SECONDS,
    smsProvider: e.ZINVO_SMS_PROVIDER,
    smsHttpUrl: e.ZINVO_SMS_HTTP_URL,
    smsHttpToken: e.ZINVO_SMS_HTTP_TOKEN,
    tokenSecret: e.ZINVO_TOKEN_SECRET,
    appCheckEnforced: e.ZINVO_APP_CHECK_ENFORCED,
    smsPerAddressPerHour: e.ZINVO_SMS_PER_ADDRESS_PER_HOUR,
    smsPerNumberGapSeconds: e.ZINVO_SMS_PER_NUMBER_GAP_SECONDS,
    smsPerNumberPerHour: e.ZINVO_SMS_PER_NUMBER_PER_HOUR,
    vapidPublicKey: e.ZINVO_VAPID_PUBLIC_KEY,
    vapidPrivateKey: e.ZINVO_VAPID_PRIVATE_KEY,
    vapidSubject: e.ZINVO_VAPID_SUBJECT,
    userLookupsPerDay: e.ZINVO_USER_LOOKUPS_PER_DAY,
    idempotencyTtlSeconds: e.ZINVO_IDEMPOTENCY_TTL_SECONDS,
    keyBundlesPerMinute: e.ZINVO_KEY_BUNDLES_PER_MINUTE,
    logLevel: e.ZINVO_LOG_LEVEL,
    presenceRenewMs: e.ZINVO_PRESENCE_RENEW_MS,
    presenceTimeoutMs: e.ZINVO_PRESENCE_TIMEOUT_MS,
    presenceCloseGraceMs: e.ZINVO_PRESENCE_CLOSE_GRACE_MS,
    sqliteCacheMb: e.ZINVO_SQLITE_CACHE_MB,
    storeThread: e.ZINVO_STORE_THREAD,
    maxRequestsInProgress: e.ZINVO_MAX_REQUESTS_IN_PROGRESS,
    socketMaxBufferedBytes: e.ZINVO_SOCKET_MAX_BUFFERED_BYTES,
    socketMaxListeners: e.ZINVO_SOCKET_MAX_LISTENERS,
    socketFramesPerSecond: e.ZINVO_SOCKET_FRAMES_PER_SECOND,
    socketFrameBurst: e.ZINVO_SOCKET_FRAME_BURST,
    socketPreAuthMaxBytes: e.ZINVO_SOCKET_PRE_AUTH_MAX_BYTES,
    socketHeartbeatMs: e.ZINVO_SOCKET_HEARTBEAT_MS,
    maxSockets: e.ZINVO_MAX_SOCKETS ?? defaultMaxSockets(),
    maxSocketsPerAddress: e.ZINVO_MAX_SOCKETS_PER_ADDRESS,
    maxSocketsPerUser: e.ZINVO_MAX_SOCKETS_PER_USER,
    maxInboxMessageBytes: e.ZINVO_MAX_INBOX_MESSAGE_BYTES,
    trustedProxies: e.ZINVO_TRUSTED_PROXIES.split(',').map((s) => s.trim()).filter(Boolean),
    devRoutes: e.ZINVO_DEV_ROUTES,
    notificationsPerMinute: e.ZINVO_NOTIFICATIONS_PER_MINUTE,
    telemetryMaxBodyBytes: e.ZINVO_TELEMETRY_MAX_BODY_BYTES,
    telemetryPerMinute: e.ZINVO_TELEMETRY_PER_MINUTE,
    telemetryRetentionDays: e.ZINVO_TELEMETRY_RETENTION_DAYS,
    uploadQuotaBytesPerDay: e.ZINVO_UPLOAD_QUOTA_BYTES_PER_DAY,
    refreshGraceSeconds: e.ZINVO_REFRESH_GRACE_SECONDS,
    voice: loadVoiceSettings(env),
  };
  return { ...settings, ...overrides };
}
