/*
 * Uploads one 100-byte file and requests parts of it with different Range headers. The cases fall
 * into three outcomes: a satisfiable range gives 206, one that selects nothing gives 416, and a
 * header the server doesn't serve as a range gives the whole file with 200.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { uploadAnswerSchema } from '@zinvo/protocol';
import { startTestServer, type TestServer } from '../helpers/test-server.js';
import { upload } from './files-client.js';

let t: TestServer;
/**
 * Set once in `beforeAll` and only read afterwards, so the cases can run in any order.
 */
let address: string;
// 0..99 so every byte names its own offset.
const bytes = Buffer.from(Array.from({ length: 100 }, (_, i) => i));

beforeAll(async () => {
  t = await startTestServer();
  const res = await upload(t.url, t.tokenFor('alice'), 'attachments/ranges.bin', bytes);
  address = uploadAnswerSchema.parse(await res.json()).downloadUrl;
});
afterAll(async () => {
  await t.close();
});

describe('byte ranges', () => {
  it.each([
    ['start-end', 'bytes=10-19', 10, 19],
    ['a single byte', 'bytes=0-0', 0, 0],
    ['an end past the size', 'bytes=90-500', 90, 99],
    ['open-ended', 'bytes=95-', 95, 99],
    ['suffix', 'bytes=-5', 95, 99],
    ['a suffix longer than the file', 'bytes=-1000', 0, 99],
  ])('%s → 206 with the bytes asked for', async (_case, range, start, end) => {
    // HEAD must announce the same range and length as GET, but with an empty body.
    for (const method of ['GET', 'HEAD']) {
      const res = await fetch(address, { method, headers: { range } });
      expect(res.status).toBe(206);
      expect(res.headers.get('content-range')).toBe(`bytes ${start}-${end}/100`);
      // Both ends are inclusive: 10-19 is 19 - 10 + 1 = 10 bytes, and 90-500 is cut to 90-99,
      // again 10. `subarray` excludes its end, hence the + 1 below.
      expect(res.headers.get('content-length')).toBe(String(end - start + 1));
      const body = Buffer.from(await res.arrayBuffer());
      expect(body.equals(method === 'GET' ? bytes.subarray(start, end + 1) : Buffer.alloc(0))).toBe(true);
    }
  });

  it.each([
    ['a start past the end', 'bytes=100-'],
    ['a start far past the end', 'bytes=5000-6000'],
    ['an empty suffix', 'bytes=-0'],
  ])('%s → 416 with the size', async (_case, range) => {
    const res = await fetch(address, { headers: { range } });
    expect(res.status).toBe(416);
    // The star stands for no range; the size after it tells the client which offsets would be
    // valid.
    expect(res.headers.get('content-range')).toBe('bytes */100');
  });

  it.each([
    ['several ranges', 'bytes=0-1,5-6'],
    ['another unit', 'items=0-1'],
    ['a reversed range', 'bytes=20-10'],
  ])('ignores %s and serves the whole file', async (_case, range) => {
    const res = await fetch(address, { headers: { range } });
    expect(res.status).toBe(200);
    expect(Buffer.from(await res.arrayBuffer()).equals(bytes)).toBe(true);
  });
});
