/*
 * Turns a live room into an MP4 in the file store or into an RTMP stream. Both share one path:
 * ports and inputs are planned from who is sending now, ffmpeg is launched on them, and only then
 * does a capture participant join the room with those ports. Stopping ends ffmpeg first and takes
 * the participant out after it, then runs a finishing step, which stores the file for a recording
 * and does nothing for a stream.
 */
import fs from 'node:fs';
import path from 'node:path';
import { ROUTES } from '@zinvo/protocol';
import type { Db } from '../../db/database.js';
import { FileRecords } from '../../files/file-records.js';
import { newDownloadToken, newGeneration } from '../../files/object-ids.js';
import { ObjectStore } from '../../files/object-store.js';
import type { LiveRoom } from '../live-room.js';
import type { CaptureRun, RoomCapture } from '../room-capture.js';
import { CaptureParticipant, type ParticipantPorts } from './capture-participant.js';
import { MediaMixer, type MixerInput, type MixerOutput } from './media-mixer.js';

export interface MediaCaptureOptions {
  db: Db;
  dataDir: string;
  ffmpegPath: string;
}

const MAX_RECORDING_BYTES = 4 * 1024 ** 3;
/**
 * Starts on an even port from 20000 to 29998 and is shared by every capture in this process.
 */
let nextPort = 20000 + 2 * Math.floor(Math.random() * 5000);

/** RTP wants an even port with the odd one above it free for RTCP. */
function takePort(): number {
  const port = nextPort;
  // 39996 is the last port handed out; after it the count returns to 20000 and stays even.
  nextPort = nextPort >= 39996 ? 20000 : nextPort + 2;
  return port;
}

/** Who is taken and on which ports: the participants in the room, with what they send, at the start. */
function planInputs(room: LiveRoom): { ports: Map<string, ParticipantPorts>; inputs: MixerInput[] } {
  const ports = new Map<string, ParticipantPorts>();
  // Push order becomes ffmpeg's stream order. From port 20000, one person with both inputs and one
  // with a microphone give audio 20000, video 20002, audio 20004.
  const inputs: MixerInput[] = [];
  for (const p of room.participants.values()) {
    if (!p.permissions.hasPresence) continue;
    const mine: ParticipantPorts = {};
    if (p.media.microphone) inputs.push({ kind: 'audio', port: (mine.audio = takePort()) });
    if (p.media.camera) inputs.push({ kind: 'video', port: (mine.video = takePort()) });
    if (mine.audio !== undefined || mine.video !== undefined) ports.set(p.id, mine);
  }
  return { ports, inputs };
}

/**
 * Records rooms into the file store and streams them to RTMP addresses: a hidden participant
 * receives everyone's media and ffmpeg tiles and mixes it. Recordings are made by the server,
 * so unlike chat attachments they are not end-to-end encrypted.
 */
export function mediaCapture(options: MediaCaptureOptions): RoomCapture {
  const store = new ObjectStore(options.dataDir);
  const records = new FileRecords(options.db);
  const workDir = path.join(options.dataDir, 'rooms');
  // Holds unfinished recordings and the mixers' session files, so only the server's own user gets
  // access. The mode applies when the directory is created, not to one already there.
  fs.mkdirSync(workDir, { recursive: true, mode: 0o700 });

  async function start(room: LiveRoom, startedBy: string, output: (generation: string) => MixerOutput, finish: (generation: string) => Promise<string | undefined>): Promise<CaptureRun> {
    const { ports, inputs } = planInputs(room);
    if (inputs.length === 0) throw new Error('Nobody in the room sends audio or video.');
    const generation = newGeneration();
    const mixer = new MediaMixer(options.ffmpegPath, workDir, inputs, output(generation));
    // An ffmpeg that cannot be launched rejects here, before anything has joined the room.
    await mixer.started;
    const participant = new CaptureParticipant(room, ports, startedBy);
    participant.join();
    // The mixer marks itself stopped before it signals ffmpeg, so an exit after a request leaves
    // this promise pending for good.
    const failed = mixer.exited.then(
      (code) =>
        new Promise<string>((resolve) => {
          if (mixer.stopped) return; // stopped on request: never a failure
          participant.leave();
          resolve(`The media mixer ended (${code ?? 'signal'}): ${mixer.lastError || 'no output'}`);
        }),
    );
    return {
      failed,
      async stop() {
        // ffmpeg must be gone before finish reads the file, or the copy could lack its end and its
        // index.
        await mixer.stop();
        participant.leave();
        return finish(generation);
      },
    };
  }

  return {
    async record(room, startedBy) {
      const partial = (generation: string) => path.join(workDir, `${generation}.mp4`);
      return start(
        room,
        startedBy,
        (generation) => ({ kind: 'file', path: partial(generation) }),
        async (generation) => {
          const file = partial(generation);
          try {
            const name = `recording-${new Date().toISOString().replace(/[:.]/g, '-')}.mp4`;
            const size = await store.write(generation, fs.createReadStream(file), MAX_RECORDING_BYTES);
            const token = newDownloadToken();
            records.insert({ generation, token, path: `rooms/${room.record.name}/recordings/${name}`, name, size, contentType: 'video/mp4', uploaderUid: startedBy, createdAt: Date.now() });
            return `${ROUTES.download}/${token}/${encodeURIComponent(name)}`;
          } finally {
            // Runs whether or not storing worked; force keeps a file that was never made from
            // raising an error.
            await fs.promises.rm(file, { force: true });
          }
        },
      );
    },
    async stream(room, rtmpUrls) {
      return start(room, room.record.owner, () => ({ kind: 'rtmp', urls: rtmpUrls }), async () => undefined);
    },
  };
}
