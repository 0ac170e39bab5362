/*
 * Records a room to an MP4 file or streams it over RTMP by running ffmpeg on media that a hidden
 * participant receives. Both go through startRun, which joins the room, waits for packets, gives
 * each flowing stream a loopback port and an SDP file, then starts the mixer. Packets travel from
 * the participant's sink over one UDP socket to those ports. The set of streams is fixed at that
 * point, so later arrivals are not mixed in.
 */
import dgram from 'node:dgram';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { ServerContext } from '../../core/context.js';
import { storeServerFile } from '../../files/index.js';
import type { LiveRoom } from '../live-room.js';
import type { CaptureRun, RoomCapture } from '../room-capture.js';
import type { RoomService } from '../room-service.js';
import { MediaParticipant, type MediaKind } from './media-participant.js';
import { rtpSdp, type MixInput, type MixOutput } from './mix-command.js';
import { startMixer } from './mixer-process.js';
import { freeRtpPort } from './udp-ports.js';

/** How long the capture waits for the participants' media before it starts with what arrived. */
const MEDIA_WAIT_MS = 4000;
const KEYFRAME_EVERY_MS = 1000;

/** Recording and live streaming by a hidden participant feeding ffmpeg. */
export function ffmpegCapture(ctx: ServerContext, rooms: () => RoomService, ffmpegPath: string): RoomCapture {
  return {
    async record(room, startedBy) {
      const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zinvo-recording-'));
      const file = path.join(dir, 'recording.mp4');
      const run = await startRun(rooms(), room, ffmpegPath, dir, { kind: 'file', path: file }, ctx);
      return {
        failed: run.failed,
        async stop() {
          await run.stop();
          try {
            // Colons and dots become dashes to suit a file name: T10:20:30.123Z turns into
            // T10-20-30-123Z.
            const stamp = new Date().toISOString().replace(/[:.]/g, '-');
            const downloadUrl = await storeServerFile(ctx, file, { path: `recordings/${room.record.name}/${stamp}.mp4`, name: `recording-${stamp}.mp4`, contentType: 'video/mp4', uploaderUid: startedBy });
            return { downloadUrl };
          } finally {
            fs.rmSync(dir, { recursive: true, force: true });
          }
        },
      };
    },
    async stream(room, rtmpUrls) {
      const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zinvo-stream-'));
      const run = await startRun(rooms(), room, ffmpegPath, dir, { kind: 'rtmp', urls: rtmpUrls }, ctx);
      return {
        failed: run.failed,
        async stop() {
          await run.stop();
          fs.rmSync(dir, { recursive: true, force: true });
          return {};
        },
      };
    },
  };
}

interface Run {
  stop(): Promise<void>;
  failed: Promise<string>;
}

async function startRun(rooms: RoomService, room: LiveRoom, ffmpegPath: string, dir: string, output: MixOutput, ctx: ServerContext): Promise<Run> {
  const udp = dgram.createSocket('udp4');
  const ports = new Map<string, number>();
  const seen = new Set<string>();
  // Holds packets back until the mixer has been spawned; those arriving earlier only mark their
  // stream as seen.
  let forwarding = false;
  const participant = new MediaParticipant(rooms, room.record.name, ctx.settings.rooms.iceServers, (from, kind, rtp) => {
    const key = `${from}:${kind}`;
    seen.add(key);
    const port = ports.get(key);
    if (!forwarding || port === undefined) return;
    // ffmpeg is told one payload type per stream, whatever the browser negotiated.
    rtp.header.payloadType = kind === 'video' ? 96 : 111;
    udp.send(rtp.serialize(), port, '127.0.0.1');
  });
  const present = participant.join();
  const keyframes = setInterval(() => participant.requestKeyframes(), KEYFRAME_EVERY_MS);
  const cleanUp = () => {
    clearInterval(keyframes);
    participant.leave();
    udp.close();
  };
  // Starts with the streams that flow: ffmpeg would wait forever for one that never comes.
  const deadline = Date.now() + MEDIA_WAIT_MS;
  const wanted = present.flatMap((id) => [`${id}:video`, `${id}:audio`]);
  // Two participants make four wanted keys, polled every 100 ms for about 4 seconds at most. An
  // empty room satisfies the test at once and falls through to the error below.
  while (Date.now() < deadline && !wanted.every((k) => seen.has(k))) await new Promise((r) => setTimeout(r, 100));
  const flowing = wanted.filter((k) => seen.has(k));
  if (flowing.length === 0) {
    cleanUp();
    throw new Error('No media arrived from the room.');
  }
  const inputs: MixInput[] = [];
  for (const key of flowing) {
    const kind = key.slice(key.lastIndexOf(':') + 1) as MediaKind;
    // Ports already picked are passed along because ffmpeg has not bound them yet, so they would
    // still test as free.
    const port = await freeRtpPort(new Set(ports.values()));
    const sdpPath = path.join(dir, `${inputs.length}.sdp`);
    fs.writeFileSync(sdpPath, rtpSdp(kind, port));
    ports.set(key, port);
    inputs.push({ kind, sdpPath });
  }
  const mixer = startMixer(ffmpegPath, inputs, output);
  let stopping = false;
  forwarding = true;
  // VP8 decoding can begin only at a key frame, and earlier ones were not forwarded, so new ones
  // are requested without waiting for the next tick.
  participant.requestKeyframes();
  if (!(await mixer.started)) {
    stopping = true;
    await mixer.abort();
    cleanUp();
    ctx.log.warn(`room capture did not start: ${mixer.errors()}`);
    throw new Error('The media process did not start.');
  }
  const failed = mixer.exited.then((code) => {
    // A deliberate stop leaves this promise pending for good, so failed resolves only when the
    // process ends unasked.
    if (stopping) return new Promise<string>(() => {});
    cleanUp();
    ctx.log.warn(`room capture ended by itself (${code}): ${mixer.errors()}`);
    return `The media process ended (${code}).`;
  });
  return {
    failed,
    async stop() {
      // Must precede finish, since the exit that finish causes would otherwise count as a failure
      // and run the clean-up a second time.
      stopping = true;
      // The participant stays in the room until this is done, because the mixer needs arriving
      // packets to drain.
      await mixer.finish();
      cleanUp();
    },
  };
}
