import { spawn, type ChildProcess } from 'node:child_process';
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
import { mixArguments, rtpSdp, type MixInput } from './mix-command.js';
import { freeRtpPort } from './udp-ports.js';

/** How long the capture waits for the participants' media before it starts with what arrived. */
const MEDIA_WAIT_MS = 4000;
const KEYFRAME_EVERY_MS = 1000;
const STOP_WAIT_MS = 10_000;
const FIRST_FRAME_WAIT_MS = 20_000;

type Output = { kind: 'file'; path: string } | { kind: 'rtmp'; urls: readonly string[] };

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

async function startRun(rooms: RoomService, room: LiveRoom, ffmpegPath: string, dir: string, output: Output, ctx: ServerContext): Promise<Run> {
  const udp = dgram.createSocket('udp4');
  const ports = new Map<string, number>();
  const seen = new Set<string>();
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
  while (Date.now() < deadline && !wanted.every((k) => seen.has(k))) await new Promise((r) => setTimeout(r, 100));
  const flowing = wanted.filter((k) => seen.has(k));
  if (flowing.length === 0) {
    cleanUp();
    throw new Error('No media arrived from the room.');
  }
  const inputs: MixInput[] = [];
  for (const key of flowing) {
    const kind = key.slice(key.lastIndexOf(':') + 1) as MediaKind;
    const port = await freeRtpPort(new Set(ports.values()));
    const sdpPath = path.join(dir, `${inputs.length}.sdp`);
    fs.writeFileSync(sdpPath, rtpSdp(kind, port));
    ports.set(key, port);
    inputs.push({ kind, sdpPath });
  }
  const child = spawn(ffmpegPath, mixArguments(inputs, output), { stdio: ['pipe', 'pipe', 'pipe'] });
  let errors = '';
  child.stderr?.setEncoding('utf8');
  child.stderr?.on('data', (chunk: string) => (errors = (errors + chunk).slice(-2000)));
  let stopping = false;
  const exited = new Promise<number | null>((resolve) => {
    child.once('exit', (code) => resolve(code));
    child.once('error', (err) => {
      errors += String(err);
      resolve(-1);
    });
  });
  forwarding = true;
  participant.requestKeyframes();
  const firstFrame = new Promise<boolean>((resolve) => {
    const timer = setTimeout(() => resolve(false), FIRST_FRAME_WAIT_MS);
    child.stdout?.setEncoding('utf8');
    child.stdout?.on('data', (chunk: string) => {
      const frames = /frame=(\d+)/.exec(chunk);
      const time = /out_time_us=(\d+)/.exec(chunk);
      if ((frames && Number(frames[1]) > 0) || (time && Number(time[1]) > 0)) {
        clearTimeout(timer);
        resolve(true);
      }
    });
    void exited.then(() => resolve(false));
  });
  if (!(await firstFrame)) {
    stopping = true;
    await endChild(child, exited);
    cleanUp();
    ctx.log.warn(`room capture did not start: ${errors.trim()}`);
    throw new Error('The media process did not start.');
  }
  const failed = exited.then((code) => {
    if (stopping) return new Promise<string>(() => {});
    cleanUp();
    ctx.log.warn(`room capture ended by itself (${code}): ${errors.trim()}`);
    return `The media process ended (${code}).`;
  });
  return {
    failed,
    async stop() {
      stopping = true;
      await endChild(child, exited);
      cleanUp();
    },
  };
}

/** "q" lets ffmpeg finish the file; a process that does not listen is killed. */
async function endChild(child: ChildProcess, exited: Promise<number | null>): Promise<void> {
  if (child.exitCode !== null) return;
  child.stdin?.end('q');
  const timer = setTimeout(() => child.kill('SIGKILL'), STOP_WAIT_MS);
  await exited;
  clearTimeout(timer);
}
