export interface MixInput {
  kind: 'audio' | 'video';
  sdpPath: string;
}

export type MixOutput = { kind: 'file'; path: string } | { kind: 'rtmp'; urls: readonly string[] };

const TILE_W = 320;
const TILE_H = 240;
const layouts: Record<number, string> = { 2: '0_0|w0_0', 3: '0_0|w0_0|0_h0', 4: '0_0|w0_0|0_h0|w0_h0' };

/** The session description ffmpeg reads one RTP stream by. */
export function rtpSdp(kind: 'audio' | 'video', port: number): string {
  const media = kind === 'video' ? `m=video ${port} RTP/AVP 96\r\na=rtpmap:96 VP8/90000` : `m=audio ${port} RTP/AVP 111\r\na=rtpmap:111 opus/48000/2`;
  return `v=0\r\no=- 0 0 IN IP4 127.0.0.1\r\ns=zinvo room\r\nc=IN IP4 127.0.0.1\r\nt=0 0\r\n${media}\r\n`;
}

/** Tiles up to four videos side by side and mixes every audio; the output is H.264 and AAC. */
export function mixArguments(inputs: readonly MixInput[], output: MixOutput): string[] {
  // No -nostdin: stdin carries the "q" that ends a run cleanly.
  // Progress on stdout tells when the first frame is out: only then does the run count as started.
  const args = ['-hide_banner', '-loglevel', 'error', '-nostats', '-progress', 'pipe:1'];
  for (const input of inputs) args.push('-protocol_whitelist', 'file,udp,rtp', '-reorder_queue_size', '100', '-analyzeduration', '1000000', '-probesize', '1000000', '-i', input.sdpPath);
  const videos = inputs.flatMap((inp, i) => (inp.kind === 'video' ? [i] : [])).slice(0, 4);
  const audios = inputs.flatMap((inp, i) => (inp.kind === 'audio' ? [i] : []));
  const graph: string[] = [];
  videos.forEach((input, n) =>
    graph.push(`[${input}:v]fps=15,scale=${TILE_W}:${TILE_H}:force_original_aspect_ratio=decrease,pad=${TILE_W}:${TILE_H}:(ow-iw)/2:(oh-ih)/2,setsar=1[v${n}]`),
  );
  if (videos.length === 1) graph.push('[v0]null[v]');
  else if (videos.length > 1) graph.push(`${videos.map((_, n) => `[v${n}]`).join('')}xstack=inputs=${videos.length}:layout=${layouts[videos.length]}:fill=black[v]`);
  if (audios.length === 1) graph.push(`[${audios[0]}:a]aresample=async=1[a]`);
  else if (audios.length > 1) graph.push(`${audios.map((i) => `[${i}:a]`).join('')}amix=inputs=${audios.length}:duration=longest,aresample=async=1[a]`);
  if (graph.length > 0) args.push('-filter_complex', graph.join(';'));
  if (videos.length > 0) args.push('-map', '[v]', '-c:v', 'libx264', '-preset', 'veryfast', '-tune', 'zerolatency', '-pix_fmt', 'yuv420p', '-g', '30');
  if (audios.length > 0) args.push('-map', '[a]', '-c:a', 'aac', '-b:a', '96k', '-ar', '48000');
  if (output.kind === 'file') args.push('-movflags', '+faststart', '-f', 'mp4', '-y', output.path);
  else if (output.urls.length === 1) args.push('-f', 'flv', output.urls[0]!);
  else args.push('-f', 'tee', output.urls.map((u) => `[f=flv:onfail=ignore]${u}`).join('|'));
  return args;
}
