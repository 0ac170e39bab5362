import dgram from 'node:dgram';

async function free(port: number): Promise<boolean> {
  const socket = dgram.createSocket('udp4');
  return new Promise((resolve) => {
    socket.once('error', () => resolve(false));
    socket.bind(port, '127.0.0.1', () => socket.close(() => resolve(true)));
  });
}

// Below Linux's ephemeral range (32768 and up), where WebRTC's own sockets would take a port we had found free
// before ffmpeg binds it.
const FIRST_PORT = 20000;
const PORT_PAIRS = (32768 - FIRST_PORT) / 2;

/**
 * An even loopback port with the next one free too: ffmpeg reads RTP on it and RTCP on the next. `taken` holds
 * the ports already handed to this ffmpeg, which are free until it starts.
 */
export async function freeRtpPort(taken: ReadonlySet<number> = new Set()): Promise<number> {
  for (let attempt = 0; attempt < 50; attempt++) {
    const port = FIRST_PORT + 2 * Math.floor(Math.random() * PORT_PAIRS);
    if (taken.has(port)) continue;
    if ((await free(port)) && (await free(port + 1))) return port;
  }
  throw new Error('No free loopback port for the recorder');
}
