/*
 * Checks how codes leave the server: through the development outbox, the console sender, or an
 * HTTP provider. The outbox tests vary the client address and the mode to show who may read codes
 * back. The sender tests build the app with temporary settings, since several of them expect the
 * start itself to fail, and put a local HTTP server or a hand-made sender in the provider's place.
 * Log lines are collected in an array, so the tests can state what is printed and what must stay
 * out.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, afterEach, describe, expect, it } from 'vitest';
import { ROUTES } from '@zinvo/protocol';
import { createAuthModule } from '../../src/auth/index.js';
import { HttpSmsSender } from '../../src/auth/http-sms-sender.js';
import type { SmsMessage, SmsSender } from '../../src/auth/sms-sender.js';
import { buildApp } from '../../src/core/app.js';
import { isLoopbackAddress } from '../../src/core/dev-only.js';
import { loadSettings, type Settings } from '../../src/core/settings.js';
import { startAuthServer, type AuthServer } from './auth-fixture.js';

const NUMBER = '+919123456789';

/**
 * Keeps messages in memory in place of sending them, so a test can prove that a code went out
 * while the outbox stays shut.
 */
class RecordingSender implements SmsSender {
  /**
   * Declares that this sender does not expose codes; production mode accepts it, unlike the
   * console sender.
   */
  readonly revealsCodes = false;
  readonly sent: SmsMessage[] = [];
  async send(m: SmsMessage): Promise<void> {
    this.sent.push(m);
  }
}

interface Captured {
  url: string;
  stop(): Promise<void>;
  requests: { headers: http.IncomingHttpHeaders; body: string }[];
}

/**
 * Starts a local HTTP server that plays the SMS provider and answers every request with the given
 * status. The returned requests array is the one the server fills, so read it after the send has
 * finished, and call stop when done.
 */
async function captureProvider(status = 200): Promise<Captured> {
  const requests: Captured['requests'] = [];
  const srv = http.createServer((req, res) => {
    let body = '';
    req.on('data', (c: Buffer) => (body += c.toString()));
    // A body may arrive in several chunks, so the request is recorded once it is complete and
    // before the answer goes out. When the sender sees the answer, the record is already there.
    req.on('end', () => {
      requests.push({ headers: req.headers, body });
      res.statusCode = status;
      res.end('{}');
    });
  });
  // Port 0 asks the system for a free port, so address() has a usable value only after listening
  // has begun.
  await new Promise<void>((r) => srv.listen(0, '127.0.0.1', r));
  return {
    url: `http://127.0.0.1:${(srv.address() as AddressInfo).port}/send`,
    requests,
    stop: () => new Promise((r) => srv.close(() => r())),
  };
}

const tempDirs: string[] = [];
// Folders are removed after all tests of the file, when the servers using them have been closed.
afterAll(() => {
  for (const d of tempDirs) fs.rmSync(d, { recursive: true, force: true });
});

function tempSettings(overrides: Partial<Settings>): Settings {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'zinvo-sms-'));
  tempDirs.push(dataDir);
  // The overrides are spread last, so a test can replace any of these defaults. appDir names a
  // folder that is never created here.
  return loadSettings({}, { dataDir, appDir: path.join(dataDir, 'no-app'), logLevel: 'silent', ...overrides });
}

function recordingLog() {
  const lines: string[] = [];
  // push returns the new length; void discards it so that the logger returns nothing. All three
  // levels share one list, so a check on lines covers them together.
  const add = (m: string) => void lines.push(m);
  return { lines, log: { info: add, warn: add, error: add } };
}

describe('development outbox', () => {
  let s: AuthServer;
  afterEach(() => s.close());

  it.each(['127.0.0.1', '127.8.9.10', '::1', '::ffff:127.0.0.1'])('answers the loopback client %s', async (remoteAddress) => {
    s = await startAuthServer();
    await s.requestCode(NUMBER);
    // inject sets the client address without a network connection, which is how the remote
    // addresses below can be tried too.
    const res = await s.server.app.inject({ method: 'GET', url: `${ROUTES.devSms}?to=%2B919123456789`, remoteAddress });
    expect(res.statusCode).toBe(200);
    expect(res.json()).toMatchObject({ to: NUMBER, code: expect.stringMatching(/^\d{6}$/) });
  });

  it.each(['192.168.1.20', '10.0.0.1', '::ffff:10.0.0.1', '2001:db8::1'])('answers not-found to the remote client %s', async (remoteAddress) => {
    s = await startAuthServer();
    // A code is waiting in each case, so the 404 is owed to the client's address and not to an
    // empty outbox.
    await s.requestCode(NUMBER);
    const res = await s.server.app.inject({ method: 'GET', url: `${ROUTES.devSms}?to=%2B919123456789`, remoteAddress });
    expect(res.statusCode).toBe(404);
    expect(res.json()).toMatchObject({ error: { code: 'not-found' } });
  });

  it('answers not-found in production mode, even on loopback', async () => {
    const sender = new RecordingSender();
    // Production needs both a sender that does not reveal codes and a public address, or the
    // server would refuse to start.
    s = await startAuthServer({ mode: 'production', publicUrl: 'https://chat.example.com' }, { smsSender: sender });
    await s.requestCode(NUMBER);
    expect(sender.sent).toHaveLength(1);
    // fetch connects over loopback, which would be allowed in development, so the mode alone
    // decides here.
    const res = await fetch(`${s.url}${ROUTES.devSms}?to=%2B919123456789`);
    expect(res.status).toBe(404);
  });

  it('answers not-found for a number no code went to', async () => {
    s = await startAuthServer();
    expect((await fetch(`${s.url}${ROUTES.devSms}?to=%2B14155552671`)).status).toBe(404);
  });
});

describe('loopback addresses', () => {
  it.each([
    ['127.0.0.1', true],
    ['127.255.255.254', true],
    ['::1', true],
    ['::ffff:127.0.0.9', true],
    ['128.0.0.1', false],
    ['1127.0.0.1', false],
    ['127.0.0.1.evil', false],
    ['::ffff:192.168.0.1', false],
    ['', false],
  ])('%s is loopback: %s', (ip, expected) => {
    expect(isLoopbackAddress(ip)).toBe(expected);
  });
});

describe('SMS senders', () => {
  it('prints exactly "SMS to <number>: <code>" in development', async () => {
    const { lines, log } = recordingLog();
    // No sender is passed, so the settings choose it, and development falls to the one that
    // prints.
    const server = await buildApp(tempSettings({}), { modules: [createAuthModule()], log });
    try {
      const res = await server.app.inject({ method: 'POST', url: ROUTES.requestCode, payload: { phoneNumber: NUMBER } });
      expect(res.statusCode).toBe(200);
      // The filter ignores other start-up lines; the one-element array demands a single SMS line
      // with nothing after the code.
      expect(lines.filter((l) => l.startsWith('SMS to'))).toEqual([expect.stringMatching(/^SMS to \+919123456789: \d{6}$/)]);
    } finally {
      await server.close();
    }
  });

  it('refuses to start in production with the console sender', async () => {
    // buildApp itself rejects, so there is no server to close afterwards.
    await expect(buildApp(tempSettings({ mode: 'production' }), { modules: [createAuthModule()] })).rejects.toThrow(/console SMS sender/);
  });

  // Without it the SMS origin line follows the request's Host header, which a crafted request sets.
  it.each([
    ['unset', undefined],
    ['not an address', 'chat.example.com'],
    ['not http(s)', 'ftp://chat.example.com'],
  ])('refuses to start in production with ZINVO_PUBLIC_URL %s', async (_why, publicUrl) => {
    // The provider settings are complete, leaving publicUrl as the only thing to refuse.
    // "chat.example.com" has no scheme and so is no absolute URL; the ftp address parses but has
    // the wrong scheme.
    const settings = tempSettings({ mode: 'production', smsProvider: 'http', smsHttpUrl: 'https://sms.example.com/send', smsHttpToken: 'x', publicUrl });
    await expect(buildApp(settings, { modules: [createAuthModule()] })).rejects.toThrow(/ZINVO_PUBLIC_URL/);
  });

  it.each([
    ['no URL', { smsHttpUrl: '', smsHttpToken: 'x' }],
    ['no token', { smsHttpUrl: 'https://sms.example.com/send', smsHttpToken: '' }],
    ['a relative URL', { smsHttpUrl: '/send', smsHttpToken: 'x' }],
  ])('refuses to start the http provider with %s', async (_why, over) => {
    // The message must name ZINVO_SMS_HTTP_URL in all three cases, the one about the token
    // included.
    await expect(buildApp(tempSettings({ smsProvider: 'http', ...over }), { modules: [createAuthModule()] })).rejects.toThrow(/ZINVO_SMS_HTTP_URL/);
  });

  it('posts {to, text} with the bearer token to the provider, and logs neither token nor code', async () => {
    const provider = await captureProvider();
    const secret = 'provider-secret-7f3a';
    const { lines, log } = recordingLog();
    const settings = tempSettings({ mode: 'production', smsProvider: 'http', smsHttpUrl: provider.url, smsHttpToken: secret, publicUrl: 'https://chat.example.com' });
    const server = await buildApp(settings, { modules: [createAuthModule()], log });
    try {
      const res = await server.app.inject({ method: 'POST', url: ROUTES.requestCode, payload: { phoneNumber: NUMBER } });
      expect(res.statusCode).toBe(200);
      expect(provider.requests).toHaveLength(1);
      const req = provider.requests[0]!;
      expect(req.headers.authorization).toBe(`Bearer ${secret}`);
      expect(req.headers['content-type']).toBe('application/json');
      const body = JSON.parse(req.body) as { to: string; text: string };
      // Exactly two fields go to the provider; the separate code field of the message is not sent
      // along.
      expect(Object.keys(body).sort()).toEqual(['text', 'to']);
      expect(body.to).toBe(NUMBER);
      // The test does not know the code in advance, so it takes the six digits at the end and
      // rebuilds the whole text from them. If none are found, code is undefined and the comparison
      // below fails.
      const code = /#(\d{6})$/.exec(body.text)?.[1];
      expect(body.text).toBe(`Your Zinvo code is ${code}. Do not share it.\n\n@chat.example.com #${code}`);
      expect(lines.join('\n')).not.toContain(secret);
      expect(lines.join('\n')).not.toContain(code);
    } finally {
      await server.close();
      await provider.stop();
    }
  });

  it('reports a provider failure by status only', async () => {
    const provider = await captureProvider(503);
    try {
      const sender = new HttpSmsSender(provider.url, 'tok-123');
      // The catch turns the rejection into a value. Should send succeed, err would be undefined
      // and reading its message would fail the test.
      const err = (await sender.send({ to: NUMBER, text: 'Your Zinvo code is 654321.', code: '654321' }).catch((e: unknown) => e)) as Error;
      // The exact match keeps the number, the text and the token out of an error that may end up
      // in a log.
      expect(err.message).toBe('SMS provider answered HTTP 503');
    } finally {
      await provider.stop();
    }
  });

  it('answers internal when the provider fails', async () => {
    const failing: SmsSender = { revealsCodes: false, send: async () => Promise.reject(new Error('down')) };
    const s = await startAuthServer({}, { smsSender: failing });
    try {
      // A failed send fails the request, so the caller does not get a verification id for a code
      // that never left.
      const res = await s.post(ROUTES.requestCode, { phoneNumber: NUMBER });
      expect(res.status).toBe(500);
      expect(res.json).toMatchObject({ error: { code: 'internal' } });
    } finally {
      await s.close();
    }
  });
});
