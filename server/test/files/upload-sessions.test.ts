/*
 * Drives the upload-session routes of a running test server over HTTP: POST opens a session for a
 * path and a declared size, PUT adds a part at an offset, GET reports how much has arrived and
 * DELETE cancels. The helpers open sessions and send parts, and the tests then compare the answers
 * with the files on disk. One server and one data folder serve the whole file, so a test that
 * looks into the folder has to allow for what earlier tests left there.
 */
import crypto from 'node:crypto';
import http from 'node:http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ROUTES, UPLOAD_SIZE_HEADER, uploadSessionAnswerSchema } from '@zinvo/protocol';
import { startTestServer, type TestServer } from '../helpers/test-server.js';
import { storedFiles } from './files-client.js';

/**
 * 262 144 bytes: small enough to exceed by declaration alone, yet above the 100 000 bytes of the
 * largest upload here.
 */
const LIMIT = 256 * 1024;
let t: TestServer;

beforeAll(async () => {
  t = await startTestServer({ maxUploadBytes: LIMIT });
});
afterAll(async () => {
  await t.close();
});

/**
 * A function, because tokenFor needs the server that beforeAll starts. Each call signs the user in
 * anew, so the parts of one upload arrive under different sessions of the same user.
 */
const auth = (uid = 'alice') => ({ authorization: `Bearer ${t.tokenFor(uid)}` });

/**
 * The size is declared in a header and the POST has no body. The raw response is returned so that
 * callers can check refusals too.
 */
async function open(size: number, path = 'attachments/m1_photo.bin', uid = 'alice'): Promise<Response> {
  return fetch(`${t.url}${ROUTES.uploadSessions}?path=${encodeURIComponent(path)}`, { method: 'POST', headers: { ...auth(uid), [UPLOAD_SIZE_HEADER]: String(size), 'content-type': 'application/octet-stream' } });
}

async function openId(size: number): Promise<string> {
  const res = await open(size);
  // Checked before parsing, so that a refused open fails with its status and not with a schema
  // error.
  expect(res.status).toBe(200);
  return uploadSessionAnswerSchema.parse(await res.json()).uploadId;
}

const partUrl = (id: string, offset: number) => `${t.url}${ROUTES.uploadSessions}/${id}?offset=${offset}`;

/**
 * The body type covers the possible outcomes: received after a part, stored once the file is
 * complete, error on a refusal.
 */
async function part(id: string, offset: number, bytes: Buffer, uid = 'alice') {
  const res = await fetch(partUrl(id, offset), { method: 'PUT', headers: auth(uid), body: bytes });
  return { status: res.status, body: (await res.json()) as { received?: number; stored?: { downloadUrl: string; size: number }; error?: { code: string } } };
}

const errorCode = async (res: Response) => ((await res.json()) as { error: { code: string } }).error.code;

describe('uploads in parts', () => {
  it('joins the parts into one stored file that downloads whole', async () => {
    const bytes = crypto.randomBytes(100_000);
    const id = await openId(bytes.length);
    // Bytes 0 to 39 999 are in, and the answer of 40 000 is also the offset at which the next part
    // has to start.
    expect((await part(id, 0, bytes.subarray(0, 40_000))).body.received).toBe(40_000);
    // The remaining 60 000 bytes reach the declared 100 000, which completes the upload without a
    // separate finishing call.
    const last = await part(id, 40_000, bytes.subarray(40_000));
    expect(last.status).toBe(200);
    expect(last.body.stored?.size).toBe(bytes.length);
    // Fetched without an authorization header; the URL from the answer is enough.
    const download = await fetch(last.body.stored!.downloadUrl);
    expect(Buffer.from(await download.arrayBuffer())).toEqual(bytes);
    // The session is gone once stored; nothing is left in the incoming folder.
    expect((await fetch(`${t.url}${ROUTES.uploadSessions}/${id}`, { headers: auth() })).status).toBe(404);
    expect(storedFiles(t.dataDir).filter((f) => f.includes('incoming'))).toEqual([]);
  });

  it('refuses a declared size over the limit before any byte is sent', async () => {
    const res = await open(LIMIT + 1);
    expect(res.status).toBe(413);
    expect(await errorCode(res)).toBe('resource-exhausted');
  });

  it('keeps only whole parts when a part breaks off, and takes the part again while the broken one still hangs', async () => {
    const bytes = crypto.randomBytes(60_000);
    const id = await openId(bytes.length);
    await part(id, 0, bytes.subarray(0, 20_000));
    // A part whose connection hangs half way: 10 000 of its 20 000 bytes, then nothing.
    const req = http.request(partUrl(id, 20_000), { method: 'PUT', headers: { ...auth(), 'content-length': '20000' } });
    // Destroying an unanswered request emits an error, and without a listener Node would raise it
    // as an uncaught exception.
    req.on('error', () => {});
    // Waits until the chunk is written out. The request is not ended, so the server still expects
    // 10 000 bytes.
    await new Promise<void>((resolve) => req.write(bytes.subarray(20_000, 30_000), () => resolve()));
    // The phone, back online, sends from the last whole part; the hanging copy is dropped.
    const status = (await (await fetch(`${t.url}${ROUTES.uploadSessions}/${id}`, { headers: auth() })).json()) as { received: number };
    expect(status.received).toBe(20_000);
    // Sends the last 40 000 bytes while the first request is still open. That one is destroyed
    // only after this answer, so success cannot depend on the client hanging up first.
    const last = await part(id, 20_000, bytes.subarray(20_000));
    req.destroy();
    expect(last.body.stored?.size).toBe(bytes.length);
    expect(Buffer.from(await (await fetch(last.body.stored!.downloadUrl)).arrayBuffer())).toEqual(bytes);
  });

  // Each row meets a fresh session of 1 000 bytes with nothing received: offset 5 would leave a
  // gap, 2 000 bytes are too many, and another user gets the same 404 as for an id that does not
  // exist.
  it.each([
    ['a part at the wrong offset', async (id: string) => part(id, 5, Buffer.alloc(10)), 400, 'invalid-argument'],
    ['a part longer than the declared size', async (id: string) => part(id, 0, Buffer.alloc(2_000)), 400, 'invalid-argument'],
    ["another person's upload", async (id: string) => part(id, 0, Buffer.alloc(10), 'mallory'), 404, 'not-found'],
  ])('refuses %s', async (_case, send, status, code) => {
    const id = await openId(1_000);
    const answer = await send(id);
    expect(answer.status).toBe(status);
    expect(answer.body.error?.code).toBe(code);
  });

  it('drops a cancelled upload with its bytes', async () => {
    const incoming = () => storedFiles(t.dataDir).filter((f) => f.includes('incoming'));
    // Earlier tests leave sessions open, such as the refused ones above, so the folder is compared
    // with this list and not with an empty one.
    const before = incoming();
    const id = await openId(50_000);
    await part(id, 0, crypto.randomBytes(10_000));
    expect(incoming()).toHaveLength(before.length + 1);
    expect((await fetch(`${t.url}${ROUTES.uploadSessions}/${id}`, { method: 'DELETE', headers: auth() })).status).toBe(200);
    expect(incoming()).toEqual(before);
    // 10 000 would have been the right next offset, so the 404 comes from the session being gone.
    expect((await part(id, 10_000, Buffer.alloc(10))).status).toBe(404);
  });

  it('needs a signed-in caller', async () => {
    const res = await fetch(`${t.url}${ROUTES.uploadSessions}?path=attachments/x`, { method: 'POST', headers: { [UPLOAD_SIZE_HEADER]: '10' } });
    expect(res.status).toBe(401);
  });
});
