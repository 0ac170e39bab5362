import { z } from 'zod';

/** Settings of phone calls, read from the environment; documented in .env.example. */
const envSchema = z.object({
  ZINVO_VOICE_TOKEN_SECRET: z.string().optional(),
  ZINVO_VOICE_TOKEN_TTL_SECONDS: z.coerce.number().int().positive().default(3600),
  ZINVO_VOICE_RING_TIMEOUT_SECONDS: z.coerce.number().positive().default(45),
  ZINVO_VOICE_CALLS_PER_MINUTE: z.coerce.number().int().positive().default(20),
  ZINVO_SIP_WS_URL: z.string().default(''),
  ZINVO_SIP_DOMAIN: z.string().default(''),
  ZINVO_SIP_USER: z.string().default(''),
  ZINVO_SIP_PASSWORD: z.string().default(''),
  ZINVO_SIP_CALLER_NUMBER: z.string().default(''),
  ZINVO_SIP_EPHEMERAL_SECRET: z.string().default(''),
});

export interface SipTrunkSettings {
  webSocketUrl: string;
  domain: string;
  user: string;
  password: string;
  /** The number the far telephone sees; ZINVO_CALLER_NUMBER when unset. */
  callerNumber: string;
  /**
   * Shared with the SIP server (Kamailio's auth_ephemeral, the TURN REST scheme): phones get
   * credentials that name them and expire, never the trunk's own password. Empty: the password goes.
   */
  ephemeralSecret: string;
}

export interface VoiceSettings {
  /** Signs voice access tokens; generated into the data folder when unset. */
  tokenSecret?: string;
  tokenTtlSeconds: number;
  /** An unanswered call ends after this long. */
  ringTimeoutMs: number;
  /** Calls one user may place per minute: each one rings and wakes someone's phone. */
  callsPerMinute: number;
  /** Null: numbers nobody holds fail at once. */
  trunk: SipTrunkSettings | null;
}

export function loadVoiceSettings(env: NodeJS.ProcessEnv): VoiceSettings {
  const e = envSchema.parse(env);
  const url = e.ZINVO_SIP_WS_URL.trim();
  return {
    tokenSecret: e.ZINVO_VOICE_TOKEN_SECRET,
    tokenTtlSeconds: e.ZINVO_VOICE_TOKEN_TTL_SECONDS,
    ringTimeoutMs: Math.round(e.ZINVO_VOICE_RING_TIMEOUT_SECONDS * 1000),
    callsPerMinute: e.ZINVO_VOICE_CALLS_PER_MINUTE,
    trunk: url
      ? {
          webSocketUrl: url,
          domain: e.ZINVO_SIP_DOMAIN || hostOf(url),
          user: e.ZINVO_SIP_USER,
          password: e.ZINVO_SIP_PASSWORD,
          callerNumber: e.ZINVO_SIP_CALLER_NUMBER || (env['ZINVO_CALLER_NUMBER'] ?? ''),
          ephemeralSecret: e.ZINVO_SIP_EPHEMERAL_SECRET,
        }
      : null,
  };
}

function hostOf(url: string): string {
  try {
    return new URL(url).hostname;
  } catch {
    throw new Error(`ZINVO_SIP_WS_URL is not an address: ${url}`);
  }
}
