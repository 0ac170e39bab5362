import dgram from 'node:dgram';

async function free(port: number): Promise<boolean> {
  const socket = dgram.createSocket('udp4');
  return new Promise((resolve) => {
    socket.once('error', () => resolve(false));
    socket.bind(port, '127.0.0.1', () => socket.close(() => resolve(true)));
  });
}

/** An even loopback port with the next one free too: ffmpeg reads RTP on it and RTCP on the next. */
export async function freeRtpPort(): Promise<number> {
  for (let attempt = 0; attempt < 50; attempt++) {
    const port = 20000 + 2 * Math.floor(Math.random() * 20000);
    if ((await free(port)) && (await free(port + 1))) return port;
  }
  throw new Error('No free loopback port for the recorder');
}
