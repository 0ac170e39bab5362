/*
 * Follows an account from sign-in to deletion and checks that all its traces go while another
 * user's data stays. Sign-in takes the real path over HTTP: request a code, read it back from the
 * development SMS route, then exchange it for a session. Deletion needs a code obtained in the
 * same way, so both share one helper. Results are checked through the API and directly in the
 * database and the data directory.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { devSmsAnswerSchema, PUSH_ROUTES, ROUTES, sessionAnswerSchema, type SessionAnswer } from '@zinvo/protocol';
import { createAuthModule } from '../../src/auth/index.js';
import { serverModules } from '../../src/core/modules.js';
import { startTestServer, type TestServer } from '../helpers/test-server.js';
import { SocketClient } from '../helpers/socket-client.js';
import { storedData } from '../helpers/documents-dump.js';
import { storedFiles, upload } from '../files/files-client.js';

let ts: TestServer;
// Codes to one number are spaced 30 s apart; the clock moves on instead of the test waiting.
const clock = { now: Date.now() };
beforeAll(async () => {
  // Only the auth module is replaced, by one that reads the test's clock; the others stay as the
  // server normally has them.
  const modules = serverModules.map((m) => (m.name === 'auth' ? createAuthModule({ now: () => clock.now }) : m));
  ts = await startTestServer({ mode: 'development' }, modules);
});
afterAll(async () => {
  await ts.close();
});

/**
 * Parses the answer as JSON whatever the status, so refusals can be inspected too. The
 * authorization header is left out when no token is given.
 */
async function post(route: string, body: unknown, idToken?: string): Promise<{ status: number; json: Record<string, unknown> }> {
  const res = await fetch(ts.url + route, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(idToken ? { authorization: `Bearer ${idToken}` } : {}) },
    body: JSON.stringify(body),
  });
  return { status: res.status, json: (await res.json()) as Record<string, unknown> };
}

/**
 * Returns the pair that both verifyCode and deleteAccount take as proof of owning the number. It
 * works only in development mode, where the SMS route hands out the code.
 */
async function codeRequest(phoneNumber: string): Promise<{ verificationId: string; code: string }> {
  clock.now += 31_000;
  const { json } = await post(ROUTES.requestCode, { phoneNumber });
  const sms = devSmsAnswerSchema.parse(await (await fetch(`${ts.url}${ROUTES.devSms}?to=${encodeURIComponent(phoneNumber)}`)).json());
  return { verificationId: String(json.verificationId), code: sms.code };
}

async function signIn(phoneNumber: string): Promise<SessionAnswer> {
  return sessionAnswerSchema.parse((await post(ROUTES.verifyCode, await codeRequest(phoneNumber))).json);
}

/**
 * The query must name its result n, as in COUNT(*) AS n, because that is the column read here.
 */
const count = (sql: string, ...params: unknown[]) => (ts.server.ctx.db.prepare(sql).get(...params) as { n: number }).n;

describe('account deletion', () => {
  it('serves the deletion page at the address the app builds from the site base address', async () => {
    const res = await fetch(`${ts.url}/deleted_account.html?user_id=abc`);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toContain('text/html');
    expect(await res.text()).toContain('Delete your Zinvo account');
    // With no site address configured, the app is pointed at this server, which serves the page.
    const config = (await (await fetch(`${ts.url}${ROUTES.config}`)).json()) as { siteBaseUrl: string };
    expect(config.siteBaseUrl).toBe(ts.url);
  });

  it('re-verifies the number, then deletes the account, its documents, inbox, push tokens, files and sessions', async () => {
    // Alice is the account to delete; Bob is the control whose data must survive.
    const alice = await signIn('+919100000001');
    const bob = await signIn('+919100000002');
    const aliceSocket = await SocketClient.signedIn(ts.wsUrl, alice.idToken);
    const bobSocket = await SocketClient.signedIn(ts.wsUrl, bob.idToken);
    await aliceSocket.request({ t: 'set', path: `users/${alice.uid}`, data: { id: alice.uid, name: 'A' } });
    await aliceSocket.request({ t: 'set', path: `fcmTokens/${alice.uid}`, data: { token: 't' } });
    // Written by Bob but stored in Alice's inbox. It has to go with her account, so deletion must
    // follow the path and not the sender.
    await bobSocket.request({ t: 'set', path: `chats/${alice.uid}/messages/m1`, data: { senderId: bob.uid, content: 'hi' } });
    await bobSocket.request({ t: 'set', path: `users/${bob.uid}`, data: { id: bob.uid, name: 'B' } });
    expect((await upload(ts.url, alice.idToken, `userAvatars/${alice.uid}`, new Uint8Array([1, 2, 3]), 'image/png')).status).toBe(200);
    expect((await upload(ts.url, bob.idToken, 'attachments/bob.bin', new Uint8Array([4]))).status).toBe(200);
    expect((await post(PUSH_ROUTES.register, {}, alice.idToken)).status).toBe(200);
    // Taken after both uploads, so that one file less at the end means Alice's avatar was removed
    // from disk and Bob's attachment was not.
    const filesBefore = storedFiles(ts.dataDir).length;

    // Someone else's number proves nothing about this account; a wrong code deletes nothing.
    const bobsCode = await codeRequest('+919100000002');
    expect((await post(ROUTES.deleteAccount, { ...bobsCode, userId: alice.uid })).status).toBe(403);
    const wrong = await codeRequest('+919100000001');
    // Picks a code that is sure to differ from the real one: 000000 normally, or 111111 in the
    // rare case that 000000 was sent.
    expect((await post(ROUTES.deleteAccount, { ...wrong, code: wrong.code === '000000' ? '111111' : '000000', userId: alice.uid })).status).toBe(400);
    // Neither failed attempt may have touched the account.
    expect(count('SELECT COUNT(*) AS n FROM auth_accounts WHERE uid = ?', alice.uid)).toBe(1);

    // A new code is requested for the real deletion, so the outcome doesn't depend on whether a
    // code survives a wrong guess.
    const proof = await codeRequest('+919100000001');
    expect(await post(ROUTES.deleteAccount, { ...proof, userId: alice.uid })).toEqual({ status: 200, json: { ok: true } });

    // The open socket must be closed by the server, after a message that tells the client why.
    await aliceSocket.until(() => aliceSocket.closed !== null, 'the socket to close');
    expect(aliceSocket.other).toContainEqual({ t: 'signedOut', reason: 'account-deleted' });
    for (const path of [`users/${alice.uid}`, `fcmTokens/${alice.uid}`, `chats/${alice.uid}/messages/m1`]) expect(storedData(ts, path)).toBeUndefined();
    expect(count('SELECT COUNT(*) AS n FROM auth_accounts WHERE uid = ?', alice.uid)).toBe(0);
    expect(count('SELECT COUNT(*) AS n FROM auth_sessions WHERE uid = ?', alice.uid)).toBe(0);
    expect(count('SELECT COUNT(*) AS n FROM push_registrations WHERE uid = ?', alice.uid)).toBe(0);
    expect(count("SELECT COUNT(*) AS n FROM file_objects WHERE path = ?", `userAvatars/${alice.uid}`)).toBe(0);
    // The row in file_objects and the file on disk are separate things, so each is checked.
    expect(storedFiles(ts.dataDir)).toHaveLength(filesBefore - 1);
    // The session rows are gone, so the old refresh token can't bring the account back.
    expect((await post(ROUTES.refresh, { refreshToken: alice.refreshToken })).status).toBe(401);
    // Bob keeps everything of his.
    expect(storedData(ts, `users/${bob.uid}`)).toMatchObject({ name: 'B' });
    expect(count('SELECT COUNT(*) AS n FROM file_objects WHERE uploader_uid = ?', bob.uid)).toBe(1);

    // Signing in with the number again starts a new, empty account.
    const again = await signIn('+919100000001');
    // A different uid shows that it isn't derived from the phone number, so nothing stored under
    // the old one can reappear.
    expect(again.uid).not.toBe(alice.uid);
    bobSocket.close();
  });
});
