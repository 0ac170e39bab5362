/*
 * Uploads files and fetches them back through the address in the answer, comparing bytes, metadata
 * and headers. The upload answer is parsed with the shared protocol schema, so a change in its
 * shape fails here as well. Apart from the public address case, which starts its own server, the
 * tests share one and use separate paths.
 */
import crypto from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { uploadAnswerSchema } from '@zinvo/protocol';
import { startTestServer, type TestServer } from '../helpers/test-server.js';
import { upload } from './files-client.js';

let t: TestServer;
beforeAll(async () => {
  t = await startTestServer();
});
afterAll(async () => {
  await t.close();
});

describe('upload and download', () => {
  it('serves back exactly the uploaded bytes with their metadata', async () => {
    const bytes = crypto.randomBytes(70_000);
    const res = await upload(t.url, t.tokenFor('alice'), 'attachments/holiday photo.jpg', bytes, 'image/jpeg');
    expect(res.status).toBe(200);
    const answer = uploadAnswerSchema.parse(await res.json());
    expect(answer).toMatchObject({ path: 'attachments/holiday photo.jpg', name: 'holiday photo.jpg', size: bytes.length, contentType: 'image/jpeg' });
    // The address carries a 32-character URL-safe token and then the file name, percent-encoded:
    // the space in the name becomes %20. The folder part of the path does not appear.
    expect(answer.downloadUrl).toMatch(new RegExp(`^${t.url}/files/[A-Za-z0-9_-]{32}/holiday%20photo\\.jpg$`));

    const got = await fetch(answer.downloadUrl);
    expect(got.status).toBe(200);
    expect(got.headers.get('content-type')).toBe('image/jpeg');
    expect(got.headers.get('content-length')).toBe(String(bytes.length));
    expect(got.headers.get('accept-ranges')).toBe('bytes');
    // An entity tag is a quoted string, so the generation is wrapped in double quotes.
    expect(got.headers.get('etag')).toBe(`"${answer.generation}"`);
    // Caching for good fits because a new upload to the same path gets another address, as the
    // reused path test below checks.
    expect(got.headers.get('cache-control')).toContain('immutable');
    expect(got.headers.get('x-content-type-options')).toBe('nosniff');
    expect(got.headers.get('content-security-policy')).toBe('sandbox');
    expect(Buffer.from(await got.arrayBuffer()).equals(bytes)).toBe(true);
  });

  it('answers HEAD with the headers of GET and no body', async () => {
    const bytes = crypto.randomBytes(1234);
    const answer = uploadAnswerSchema.parse(await (await upload(t.url, t.tokenFor('alice'), 'attachments/h.bin', bytes)).json());
    const head = await fetch(answer.downloadUrl, { method: 'HEAD' });
    expect(head.status).toBe(200);
    expect(head.headers.get('content-length')).toBe('1234');
    expect(head.headers.get('accept-ranges')).toBe('bytes');
    // The length header still says 1234 although no byte of the body is sent.
    expect((await head.arrayBuffer()).byteLength).toBe(0);
  });

  it('keeps every version of a reused path at its own address', async () => {
    const first = crypto.randomBytes(5000);
    const second = crypto.randomBytes(7000);
    const a = uploadAnswerSchema.parse(await (await upload(t.url, t.tokenFor('alice'), 'attachments/report.pdf', first)).json());
    // Another user uploads to the same path. Both addresses are fetched after this second upload,
    // so an overwritten first version would be noticed.
    const b = uploadAnswerSchema.parse(await (await upload(t.url, t.tokenFor('bob'), 'attachments/report.pdf', second)).json());
    expect(b.generation).not.toBe(a.generation);
    expect(b.downloadUrl).not.toBe(a.downloadUrl);
    expect(Buffer.from(await (await fetch(a.downloadUrl)).arrayBuffer()).equals(first)).toBe(true);
    expect(Buffer.from(await (await fetch(b.downloadUrl)).arrayBuffer()).equals(second)).toBe(true);
  });

  it.each([
    ['a sane MIME type is kept', 'audio/aac', 'audio/aac'],
    ['parameters are kept', 'text/plain; charset=utf-8', 'text/plain; charset=utf-8'],
    ['garbage becomes binary', 'not a type', 'application/octet-stream'],
    ['a type without subtype becomes binary', 'image', 'application/octet-stream'],
  ])('content type: %s', async (_case, sent, stored) => {
    const res = await upload(t.url, t.tokenFor('alice'), 'attachments/typed', Buffer.from('x'), sent);
    const answer = uploadAnswerSchema.parse(await res.json());
    // Checked twice, in the upload answer and in the download header, so the stored type and the
    // served one can't drift apart.
    expect(answer.contentType).toBe(stored);
    expect((await fetch(answer.downloadUrl)).headers.get('content-type')).toBe(stored);
  });

  it('stores an upload whose body is not JSON even when it claims to be', async () => {
    // Invalid JSON on purpose: if the upload route ran a JSON parser because of the content type,
    // it would reject this body instead of storing it.
    const body = Buffer.from('{not json');
    const answer = uploadAnswerSchema.parse(await (await upload(t.url, t.tokenFor('alice'), 'attachments/a.json', body, 'application/json')).json());
    expect(await (await fetch(answer.downloadUrl)).text()).toBe('{not json');
  });

  it('accepts an empty file', async () => {
    const answer = uploadAnswerSchema.parse(await (await upload(t.url, t.tokenFor('alice'), 'attachments/empty', new Uint8Array())).json());
    expect(answer.size).toBe(0);
    const got = await fetch(answer.downloadUrl);
    // Zero bytes still need an explicit length of 0 and a normal download address.
    expect(got.headers.get('content-length')).toBe('0');
    expect((await got.arrayBuffer()).byteLength).toBe(0);
  });

  it('answers not-found for an unknown or malformed address', async () => {
    // In order: a token of the right length that was never issued, one that is too short, and one
    // without a file name after it. All three must give the same answer.
    for (const suffix of ['AAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA/x', 'short/x', 'AAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA']) {
      const res = await fetch(`${t.url}/files/${suffix}`);
      expect(res.status).toBe(404);
      expect(((await res.json()) as { error: { code: string } }).error.code).toBe('not-found');
    }
  });

  it('uses the configured public address in download addresses', async () => {
    // The configured address ends in a slash, and the expected one has a single slash before
    // `files`. The upload itself goes to the local server; the download address is only matched,
    // not fetched, because its host is not this server.
    const other = await startTestServer({ publicUrl: 'https://chat.example.org/' });
    try {
      const answer = uploadAnswerSchema.parse(await (await upload(other.url, other.tokenFor('alice'), 'userAvatars/alice', Buffer.from('me'))).json());
      expect(answer.downloadUrl).toMatch(/^https:\/\/chat\.example\.org\/files\/[A-Za-z0-9_-]{32}\/alice$/);
    } finally {
      await other.close();
    }
  });
});
