import { z } from 'zod';
import type { RoomIceServer } from '@zinvo/protocol';

const envSchema = z.object({
  ZINVO_ROOM_KEEPALIVE_MS: z.coerce.number().int().positive().default(3000),
  ZINVO_ROOM_SILENCE_MS: z.coerce.number().int().positive().default(8000),
  ZINVO_ROOM_MAX_PARTICIPANTS: z.coerce.number().int().positive().default(12),
  ZINVO_ICE_SERVERS: z.string().default(''),
  ZINVO_TURN_USERNAME: z.string().default(''),
  ZINVO_TURN_CREDENTIAL: z.string().default(''),
  ZINVO_FFMPEG_PATH: z.string().default('ffmpeg'),
});

/** Video rooms' settings; documented in .env.example. */
export interface RoomSettings {
  /** How often a participant's app says it is still there. */
  keepAliveMs: number;
  /** Silence after which a participant counts as gone (a cut network closes no socket at once). */
  silenceMs: number;
  maxParticipants: number;
  /** STUN/TURN servers handed to the participants' browsers; none on one machine or a LAN. */
  iceServers: RoomIceServer[];
  /** ffmpeg, which mixes recordings and live streams. */
  ffmpegPath: string;
}

export function loadRoomSettings(env: NodeJS.ProcessEnv): RoomSettings {
  const e = envSchema.parse(env);
  const urls = e.ZINVO_ICE_SERVERS.split(',').map((s) => s.trim()).filter(Boolean);
  const iceServers: RoomIceServer[] = urls.map((url) =>
    // Credentials belong to TURN servers only; STUN needs none.
    /^turns?:/.test(url) && e.ZINVO_TURN_USERNAME ? { urls: [url], username: e.ZINVO_TURN_USERNAME, credential: e.ZINVO_TURN_CREDENTIAL } : { urls: [url] },
  );
  return { keepAliveMs: e.ZINVO_ROOM_KEEPALIVE_MS, silenceMs: e.ZINVO_ROOM_SILENCE_MS, maxParticipants: e.ZINVO_ROOM_MAX_PARTICIPANTS, iceServers, ffmpegPath: e.ZINVO_FFMPEG_PATH };
}
