/*
 * Runs real browser phones against a real server in four hard situations: a large backlog of
 * messages, two tabs renewing one session, a reverse proxy in between, and a damaged database
 * file. The backlog and proxy tests share one server; the other two start their own, with their
 * own settings, and borrow only the browser. Success is judged from outside, by what the page
 * shows, what the phone has stored and what the server still holds or answers.
 */
import http from 'node:http';
import net from 'node:net';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ROUTES } from '@zinvo/protocol';
import {
  acked,
  inboxDocs,
  openPhone,
  type Person,
  serverAndBrowser,
  signUpPerson,
  signUpThroughOnboarding,
  startServer,
  storedSession,
  type TestServer,
  withSignedInSocket,
} from './helpers';

const rig = serverAndBrowser({ env: { ZINVO_TRUSTED_PROXIES: '127.0.0.1' } });

const sessionOf = storedSession;

describe('a waiting inbox larger than a frame', () => {
  let alice: Person;
  let bob: Person;
  beforeAll(async () => {
    alice = await signUpPerson(rig, 'Asha', '9123600001');
    bob = await signUpPerson(rig, 'Bala', '9123600002');
  });

  it('reaches its phone in full when the phone opens', async () => {
    // Read while the page is still open; it is needed below to look into the inbox when no page of
    // Bob's is left.
    const bobBefore = await sessionOf(bob.page);
    // Only the page closes: the browser context keeps its storage, so the page opened later is
    // still signed in.
    await bob.page.close();
    const from = await sessionOf(alice.page);
    const text = 'w'.repeat(40_000);
    await withSignedInSocket(rig.server, from.idToken, async (request) => {
      // 40 messages of 40,000 characters make 1,600,000 characters of text, with ids big-00 to
      // big-39 and timestamps one second apart. Each write waits for its ack before the next is
      // sent.
      for (let i = 0; i < 40; i++) {
        const id = `big-${String(i).padStart(2, '0')}`;
        const data = { id, content: text, status: 'SENT', senderId: alice.uid, receiverId: bob.uid, receiverIds: null, timestamp: { $t: 'ts', s: 1_800_000_000 + i, n: 0 }, attachment: null };
        await acked(request, { t: 'set', path: `chats/${bob.uid}/messages/${id}`, data });
      }
    });
    // All 40 must be waiting before the phone opens, or the count of 0 at the end would prove
    // nothing.
    expect((await inboxDocs(rig.server, bobBefore)).length).toBe(40);

    bob.page = await bob.context.newPage();
    await bob.page.goto(rig.server.origin + '/');
    await bob.page.getByRole('tab', { name: 'CHATS' }).waitFor();
    // The phone took every waiting message (and so deleted its copy on the server).
    const waiting = async () => (await inboxDocs(rig.server, await sessionOf(bob.page))).filter((d) => String(d['id']).startsWith('big-')).length;
    await expect.poll(waiting, { timeout: 60_000 }).toBe(0);
  });
});

describe('two tabs of one phone', () => {
  // ID tokens live 63 s, so the app renews them 3 s after sign-in and every 3 s after; no grace on the
  // server, so only the tabs' shared renewal keeps the session alive.
  let server: TestServer;
  beforeAll(async () => {
    server = await startServer({ env: { ZINVO_ID_TOKEN_TTL_SECONDS: '63', ZINVO_REFRESH_GRACE_SECONDS: '0' } });
  });
  afterAll(() => server.stop());

  it('keep their session through renewals that meet', async () => {
    const carol = await signUpPerson({ server, browser: rig.browser }, 'Chitra', '9123600003');
    // A page in the same context shares its storage, which makes it a second tab of the same
    // phone.
    const second = await carol.context.newPage();
    await second.goto(server.origin + '/');
    await second.getByRole('tab', { name: 'CHATS' }).waitFor();
    const first = await sessionOf(carol.page);
    // Several renewals of both tabs, each due at the same moment.
    const seen = new Set([first.refreshToken]);
    // Counts the distinct refresh tokens seen. The set starts with one, so reaching 4 takes at
    // least three renewals, about 9 s at one every 3 s. A token missed between two polls only
    // lowers the count. A lost session gives a string, which cannot pass the comparison.
    await expect
      .poll(
        async () => {
          const now = await sessionOf(second);
          if (now) seen.add(now.refreshToken);
          return now === null ? 'signed out' : seen.size;
        },
        { timeout: 30_000 },
      )
      .toBeGreaterThanOrEqual(4);
    for (const page of [carol.page, second]) {
      await page.reload();
      await page.getByRole('tab', { name: 'CHATS' }).waitFor();
    }
    expect(await carol.page.getByText('Welcome to Zinvo').count()).toBe(0);
  });
});

describe('behind a reverse proxy', () => {
  let proxy: http.Server;
  let proxyOrigin: string;
  beforeAll(async () => {
    const target = new URL(rig.server.origin);
    // The forwarded fields come after the spread, so they replace any the client sent itself.
    const forwarded = (req: http.IncomingMessage) => ({ ...req.headers, 'x-forwarded-for': req.socket.remoteAddress ?? '', 'x-forwarded-proto': 'http' });
    proxy = http.createServer((req, res) => {
      const up = http.request({ host: target.hostname, port: target.port, path: req.url, method: req.method, headers: forwarded(req) }, (answer) => {
        res.writeHead(answer.statusCode ?? 502, answer.headers);
        answer.pipe(res);
      });
      up.on('error', () => res.destroy());
      req.pipe(up);
    });
    // Node hands upgrade requests to this event instead of the request handler, so the WebSocket
    // handshake is written out by hand on a plain TCP connection.
    proxy.on('upgrade', (req: http.IncomingMessage, socket: net.Socket, head: Buffer) => {
      const up = net.connect(Number(target.port), target.hostname, () => {
        const lines = Object.entries(forwarded(req)).map(([k, v]) => `${k}: ${Array.isArray(v) ? v.join(', ') : v}`);
        up.write(`${req.method} ${req.url} HTTP/1.1\r\n${lines.join('\r\n')}\r\n\r\n`);
        // Bytes that arrived together with the handshake; they must follow the headers and go
        // ahead of anything piped.
        up.write(head);
        socket.pipe(up).pipe(socket);
      });
      // An error on either side closes the other; without a listener, a socket error would be
      // thrown and end the test process.
      up.on('error', () => socket.destroy());
      socket.on('error', () => up.destroy());
    });
    // Port 0 lets the system pick a free port, which is known only once the proxy listens.
    await new Promise<void>((resolve) => proxy.listen(0, '127.0.0.1', resolve));
    proxyOrigin = `http://127.0.0.1:${(proxy.address() as net.AddressInfo).port}`;
  });
  afterAll(() => new Promise<void>((resolve) => proxy.close(() => resolve())));

  it('serves the app and its socket, but never the development routes', async () => {
    // The same server under the proxy's origin, so the phone opened with it goes through the
    // proxy.
    const viaProxy: TestServer = { ...rig.server, origin: proxyOrigin };
    const phone = await openPhone(rig.browser, viaProxy);
    await signUpThroughOnboarding(phone, rig.server, { national: '9123600004', name: 'Dev' });
    await phone.page.getByRole('tab', { name: 'CHATS' }).waitFor();
    // The plus sign has to be encoded, since a bare one in a query string is read as a space.
    const through = await phone.page.request.get(`${proxyOrigin}${ROUTES.devSms}?to=${encodeURIComponent('+919123600004')}`);
    expect(through.status()).toBe(404);
    // The same request without the proxy succeeds, so the 404 above comes from the way in and not
    // from a wrong route or number.
    const direct = await fetch(`${rig.server.origin}${ROUTES.devSms}?to=${encodeURIComponent('+919123600004')}`);
    expect(direct.status).toBe(200);
    // Ends the phone's connections, which closing the proxy afterwards would otherwise wait for.
    await phone.context.close();
  });
});

describe('a damaged database', () => {
  it('stops the start with where the file is; after restoring the backup the phone is still signed in', async () => {
    // A data folder of our own: the helper removes its own folder when a server stops.
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'zinvo-e2e-damaged-'));
    const first = await startServer({ env: { ZINVO_DATA_DIR: dataDir } });
    // Browser storage belongs to an origin, port included: the restored server must use this port
    // again for the page to find its session.
    const port = new URL(first.origin).port;
    const dana = await signUpPerson({ server: first, browser: rig.browser }, 'Dana', '9123600005');
    await first.stop();
    const file = path.join(dataDir, 'zinvo.sqlite');
    const backup = path.join(dataDir, 'backup.sqlite');
    const db = new Database(file);
    // Taken through SQLite with the server stopped, so it also holds what may still be in the
    // write-ahead log.
    await db.backup(backup);
    db.close();
    // Opened without truncating: only the first 4,096 bytes, where SQLite keeps its file header,
    // are overwritten.
    const fd = fs.openSync(file, 'r+');
    fs.writeSync(fd, Buffer.alloc(4096, 0xa5), 0, 4096, 0);
    fs.closeSync(fd);

    const env = { PORT: port, ZINVO_DATA_DIR: dataDir };
    // Both outcomes become a string. A server that starts after all is stopped first, and the
    // comparison below then fails with 'started'.
    const refusal = await startServer({ env }).then(
      async (s) => {
        await s.stop();
        return 'started';
      },
      (err: Error) => err.message,
    );
    expect(refusal).toContain(`the database ${file} is damaged`);

    fs.copyFileSync(backup, file);
    // Side files left from the damaged database do not belong to the backup; SQLite could replay
    // an old log over it.
    for (const extra of ['-wal', '-shm']) fs.rmSync(file + extra, { force: true });
    const restored = await startServer({ env });
    try {
      // This page has stayed open since sign-up, so the reload tests its stored session against
      // the restored data.
      await dana.page.reload();
      await dana.page.getByRole('tab', { name: 'CHATS' }).waitFor();
      expect(await dana.page.getByText('Welcome to Zinvo').count()).toBe(0);
    } finally {
      await dana.context.close();
      await restored.stop();
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  });
});
