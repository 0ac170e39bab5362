/*
 * Runs one ffmpeg process that receives a room's RTP streams on loopback and encodes them into an
 * MP4 file or RTMP streams. The order of the inputs ties the parts together: it sets the order of
 * the media lines in the session description, and the filter graph names streams by the same
 * positions. The end of the process is reported through one promise, which stopping waits on and
 * callers can watch for failures.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

/** One RTP stream the mixer listens for on loopback. */
export interface MixerInput {
  kind: 'audio' | 'video';
  port: number;
}

/** Payload types the forwarder rewrites every packet to, whatever the browser negotiated. */
export const OPUS_PT = 111;
export const VP8_PT = 96;
const TILE_W = 640;
const TILE_H = 360;

export function sessionDescription(inputs: readonly MixerInput[]): string {
  const lines = ['v=0', 'o=- 0 0 IN IP4 127.0.0.1', 's=room', 'c=IN IP4 127.0.0.1', 't=0 0'];
  for (const input of inputs) {
    if (input.kind === 'audio') lines.push(`m=audio ${input.port} RTP/AVP ${OPUS_PT}`, `a=rtpmap:${OPUS_PT} opus/48000/2`, 'a=recvonly');
    else lines.push(`m=video ${input.port} RTP/AVP ${VP8_PT}`, `a=rtpmap:${VP8_PT} VP8/90000`, 'a=recvonly');
  }
  return lines.join('\r\n') + '\r\n';
}

/** Tiles the videos in a grid and mixes the voices into one track. */
export function filterGraph(inputs: readonly MixerInput[]): string {
  const parts: string[] = [];
  // Keeps positions in the whole list, not among videos alone: audio, video, audio gives videos
  // [1] and audios [0, 2].
  const videos = inputs.flatMap((input, i) => (input.kind === 'video' ? [i] : []));
  const audios = inputs.flatMap((input, i) => (input.kind === 'audio' ? [i] : []));
  videos.forEach((stream, n) => {
    // Every tile comes out at 640 by 360 whatever the camera sends, so the fixed offsets below
    // fit. A 480 by 640 portrait picture shrinks to 270 by 360 and gets 185 pixels of padding on
    // each side.
    parts.push(`[0:${stream}]scale=${TILE_W}:${TILE_H}:force_original_aspect_ratio=decrease,pad=${TILE_W}:${TILE_H}:(ow-iw)/2:(oh-ih)/2,setsar=1,fps=25[t${n}]`);
  });
  // The null filter passes frames through unchanged; it is there to give the picture the [v] label
  // that mixerArgs maps.
  if (videos.length === 1) parts.push('[t0]null[v]');
  else if (videos.length > 1) {
    // Five videos give three columns. The fifth, n = 4, lands at 640_360, the middle of the second
    // row, and the empty sixth place is black.
    const cols = Math.ceil(Math.sqrt(videos.length));
    const layout = videos.map((_, n) => `${(n % cols) * TILE_W}_${Math.floor(n / cols) * TILE_H}`).join('|');
    parts.push(`${videos.map((_, n) => `[t${n}]`).join('')}xstack=inputs=${videos.length}:layout=${layout}:fill=black[v]`);
  }
  if (audios.length > 0) {
    const labels = audios.map((stream) => `[0:${stream}]`).join('');
    parts.push(audios.length === 1 ? `${labels}aresample=async=1[a]` : `${labels}amix=inputs=${audios.length}:duration=longest,aresample=async=1[a]`);
  }
  return parts.join(';');
}

export type MixerOutput = { kind: 'file'; path: string } | { kind: 'rtmp'; urls: readonly string[] };

export function mixerArgs(sdpPath: string, inputs: readonly MixerInput[], output: MixerOutput): string[] {
  const hasVideo = inputs.some((i) => i.kind === 'video');
  const hasAudio = inputs.some((i) => i.kind === 'audio');
  // Reading the session file makes ffmpeg open UDP and RTP, which it refuses unless the whitelist
  // names them. The analysis limit is in microseconds, so 3 seconds.
  const args = ['-hide_banner', '-loglevel', 'error', '-protocol_whitelist', 'file,udp,rtp', '-fflags', '+genpts', '-analyzeduration', '3000000', '-i', sdpPath];
  args.push('-filter_complex', filterGraph(inputs));
  // At the graph's 25 frames per second, a group of 50 means a keyframe at least every 2 seconds.
  if (hasVideo) args.push('-map', '[v]', '-c:v', 'libx264', '-preset', 'veryfast', '-tune', 'zerolatency', '-pix_fmt', 'yuv420p', '-g', '50');
  if (hasAudio) args.push('-map', '[a]', '-c:a', 'aac', '-b:a', '128k', '-ar', '48000');
  if (output.kind === 'file') args.push('-movflags', '+faststart', '-f', 'mp4', '-y', output.path);
  else if (output.urls.length === 1) args.push('-f', 'flv', output.urls[0]!);
  else args.push('-f', 'tee', output.urls.map((u) => `[f=flv:onfail=ignore]${u}`).join('|'));
  return args;
}

/** A running ffmpeg fed by RTP on loopback. */
export class MediaMixer {
  private readonly proc: ChildProcess;
  private stopping = false;
  private errorText = '';
  /** Resolves with the exit code once ffmpeg is gone. */
  readonly exited: Promise<number | null>;
  /** Settles once ffmpeg runs, or fails when it cannot be started at all. */
  readonly started: Promise<void>;

  constructor(ffmpegPath: string, workDir: string, inputs: readonly MixerInput[], output: MixerOutput) {
    const sdpPath = path.join(workDir, `session-${process.pid}-${Date.now().toString(36)}-${Math.random().toString(36).slice(2)}.sdp`);
    // Must exist before the spawn, since ffmpeg reads it on starting; it is removed when the
    // process exits or fails to start.
    fs.writeFileSync(sdpPath, sessionDescription(inputs), { mode: 0o600 });
    this.proc = spawn(ffmpegPath, mixerArgs(sdpPath, inputs, output), { stdio: ['ignore', 'ignore', 'pipe'] });
    this.proc.stderr?.on('data', (chunk: Buffer) => {
      // Keeps the last 2000 characters, so a long run of errors cannot fill memory.
      this.errorText = (this.errorText + chunk.toString()).slice(-2000);
    });
    this.started = new Promise((resolve, reject) => {
      this.proc.once('spawn', () => resolve());
      this.proc.once('error', (err) => reject(new Error(`ffmpeg cannot be started: ${err.message}`)));
    });
    // Marks the rejection as handled, so a failed start does not surface as an unhandled
    // rejection; awaiting started still throws.
    this.started.catch(() => {});
    this.exited = new Promise((resolve) => {
      this.proc.once('exit', (code) => {
        fs.rmSync(sdpPath, { force: true });
        resolve(code);
      });
      // A process that never started may emit no exit, so the error has to settle exited too, with
      // -1.
      this.proc.once('error', (err) => {
        this.errorText = err.message;
        fs.rmSync(sdpPath, { force: true });
        resolve(-1);
      });
    });
  }

  get stopped(): boolean {
    return this.stopping;
  }

  get lastError(): string {
    return this.errorText.trim();
  }

  /** Asks ffmpeg to finish its output (a playable file needs its index written), then insists. */
  async stop(graceMs = 5000): Promise<void> {
    this.stopping = true;
    if (this.proc.exitCode !== null) return;
    // ffmpeg ends its output cleanly on an interrupt, as on a typed "q".
    this.proc.kill('SIGINT');
    // Cleared once ffmpeg exits; only a process that outlasts the grace period is killed, and its
    // file may then be unplayable.
    const timer = setTimeout(() => this.proc.kill('SIGKILL'), graceMs);
    await this.exited;
    clearTimeout(timer);
  }
}
