/*
 * Checks which uploads are refused and with which error: a wrong owner gives 403, a missing or
 * forged token 401 and a malformed path 400. The tests share one server and also compare the error
 * code in the JSON body, since clients can tell the reasons apart by it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../helpers/test-server.js';
import { storedFiles, upload, uploadUrl } from './files-client.js';

let t: TestServer;
beforeAll(async () => {
  t = await startTestServer();
});
afterAll(async () => {
  await t.close();
});

async function errorCode(res: Response): Promise<string> {
  // Consumes the response body, so it can be called once per response.
  return ((await res.json()) as { error: { code: string } }).error.code;
}

describe('who may write where', () => {
  it.each([
    ['anyone signed in writes attachments', 'bob', 'attachments/a.txt', 200],
    ['the owner writes their avatar', 'alice', 'userAvatars/alice', 200],
  ])('%s', async (_case, uid, filePath, status) => {
    expect((await upload(t.url, t.tokenFor(uid), filePath, Buffer.from('hi'))).status).toBe(status);
  });

  it("refuses someone else's avatar with permission-denied and stores nothing", async () => {
    // Compared as a count before and after, because earlier tests have already stored files on
    // this server.
    const before = storedFiles(t.dataDir).length;
    const res = await upload(t.url, t.tokenFor('mallory'), 'userAvatars/alice', Buffer.from('not alice'));
    expect(res.status).toBe(403);
    expect(await errorCode(res)).toBe('permission-denied');
    expect(storedFiles(t.dataDir).length).toBe(before);
  });

  it.each([
    ['no token', undefined],
    ['a forged token', 'eyJ1aWQiOiJhbGljZSJ9.forged'],
  ])('refuses an upload with %s as unauthenticated', async (_case, token) => {
    // With an undefined token `upload` leaves out the authorization header altogether, while the
    // forged one is sent as a bearer token.
    const res = await upload(t.url, token, 'attachments/x', Buffer.from('x'));
    expect(res.status).toBe(401);
    expect(await errorCode(res)).toBe('unauthenticated');
  });
});

describe('upload paths', () => {
  // `uploadUrl` percent-encodes the path into the query, so dots, double slashes and control
  // characters reach the server unchanged instead of being normalised by the URL parser. Alice may
  // write her own avatar, so the parent segment case is refused for its form, not for lack of
  // permission.
  it.each([
    ['a parent segment', 'attachments/../userAvatars/alice'],
    ['a dot-dot name', 'attachments/..'],
    ['an empty segment', 'attachments//a.txt'],
    ['a trailing slash', 'attachments/'],
    ['a control character', 'attachments/a\u0007b'],
    ['a newline', 'attachments/a\nb'],
    ['an unknown top folder', 'secrets/a.txt'],
    ['a nested attachment', 'attachments/sub/a.txt'],
    ['a bare folder', 'attachments'],
    ['an empty path', ''],
  ])('refuses %s as invalid-argument', async (_case, filePath) => {
    const res = await upload(t.url, t.tokenFor('alice'), filePath, Buffer.from('x'));
    expect(res.status).toBe(400);
    expect(await errorCode(res)).toBe('invalid-argument');
  });

  it('refuses a missing path as invalid-argument', async () => {
    // Cuts off the whole query string. This differs from the empty path above, where `?path=` is
    // still sent with no value.
    const res = await fetch(uploadUrl(t.url, 'x').replace(/\?.*$/, ''), {
      method: 'PUT',
      headers: { authorization: `Bearer ${t.tokenFor('alice')}` },
      body: Buffer.from('x'),
    });
    expect(res.status).toBe(400);
    expect(await errorCode(res)).toBe('invalid-argument');
  });
});
