/**
 * A server's text frame, header and payload in one buffer: final, unmasked, uncompressed (the
 * server offers no compression). `ws` built each frame from a header buffer, a payload buffer, a
 * list of both, an options object and two queued writes; at thousands of frames a second those
 * were a fifth of everything the event loop allocated, and every collection stalls all sockets.
 */
export function textFrame(text: string): Buffer {
  const length = Buffer.byteLength(text);
  const head = length < 126 ? 2 : length < 0x10000 ? 4 : 10;
  const frame = Buffer.allocUnsafe(head + length);
  frame[0] = 0x81;
  if (head === 2) {
    frame[1] = length;
  } else if (head === 4) {
    frame[1] = 126;
    frame.writeUInt16BE(length, 2);
  } else {
    // Frames are capped far below 4 GiB, so the upper half of the 64-bit length is zero.
    frame[1] = 127;
    frame.writeUInt32BE(0, 2);
    frame.writeUInt32BE(length, 6);
  }
  frame.write(text, head);
  return frame;
}
