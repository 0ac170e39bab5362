/*
 * Pins how often a sign-in code may be sent: a gap between sends to one number, a rolling hourly
 * count per number, and an hourly count per client address. The tests step the fixture's clock to
 * just before and just past each limit, so the order of sends and clock changes is what gives each
 * refusal its cause. The last group builds the app directly instead, because it has to stop one
 * server and start another on the same data folder.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { ROUTES } from '@zinvo/protocol';
import { createAuthModule } from '../../src/auth/index.js';
import { buildApp } from '../../src/core/app.js';
import { loadSettings } from '../../src/core/settings.js';
import { errorCode, startAuthServer, T0, type AuthServer } from './auth-fixture.js';

const NUMBER = '+919123456789';

describe('code send limits', () => {
  let s: AuthServer;
  afterEach(() => s.close());

  it('keeps 30 s between codes to one number', async () => {
    s = await startAuthServer();
    await s.requestCode(NUMBER);
    // One millisecond short of the gap is refused; the single millisecond added below makes
    // exactly 30,000, which is accepted, so the limit is inclusive at its end.
    s.clock.now += 29_999;
    const early = await s.post(ROUTES.requestCode, { phoneNumber: NUMBER });
    expect(early.status).toBe(429);
    expect(errorCode(early)).toBe('too-many-requests');
    s.clock.now += 1;
    await expect(s.requestCode(NUMBER)).resolves.toBeTruthy();
  });

  it('allows ten codes per number in a rolling hour', async () => {
    s = await startAuthServer();
    // The sends fall at T0, T0 + 1 min and so on to T0 + 9 min, and the clock ends at T0 + 10 min.
    // The gap is therefore long past, and the refusal that follows can only come from the count of
    // ten.
    for (let i = 0; i < 10; i++) {
      await s.requestCode(NUMBER);
      s.clock.now += 60_000;
    }
    await expect(s.requestCode(NUMBER)).rejects.toThrow('too-many-requests');
    // The first send (at T0) leaves the window one hour after it was made.
    s.clock.now = T0 + 60 * 60_000 + 1;
    await expect(s.requestCode(NUMBER)).resolves.toBeTruthy();
  });

  it("never refuses a code the app's own resend waits allow", async () => {
    s = await startAuthServer();
    // The app waits 60 s after the first code, then 600 s, and 300 s more each time after that.
    let wait = 60;
    for (let attempt = 1; attempt <= 12; attempt++) {
      await expect(s.requestCode(NUMBER), `attempt ${attempt}`).resolves.toBeTruthy();
      s.clock.now += wait * 1000;
      // The waits run 60, 600, 900, 1200, 1500 s, which puts the sends at 0, 60, 660, 1560, 2760
      // and 4260 s. At most five of them share an hour, well under the ten allowed.
      wait = attempt === 1 ? 600 : wait + 300;
    }
  });

  it('takes the per-number gap and hourly count from the settings', async () => {
    s = await startAuthServer({ smsPerNumberGapSeconds: 5, smsPerNumberPerHour: 2 });
    await s.requestCode(NUMBER);
    s.clock.now += 4_999;
    // This refusal must not use up the hourly allowance of two, or the send one millisecond later
    // would fail as well.
    await expect(s.requestCode(NUMBER)).rejects.toThrow('too-many-requests');
    s.clock.now += 1;
    await expect(s.requestCode(NUMBER)).resolves.toBeTruthy();
    // A minute clears the 5 s gap, so the last refusal comes from the hourly count.
    s.clock.now += 60_000;
    await expect(s.requestCode(NUMBER)).rejects.toThrow('too-many-requests');
  });

  it('sends codes back to back when the gap is set to 0', async () => {
    s = await startAuthServer({ smsPerNumberGapSeconds: 0 });
    await s.requestCode(NUMBER);
    await expect(s.requestCode(NUMBER)).resolves.toBeTruthy();
  });

  it('limits sends per client address across numbers, apart from other addresses', async () => {
    s = await startAuthServer({ smsPerAddressPerHour: 3 });
    // The clock does not move here; different numbers keep the per-number gap from interfering
    // with the address count.
    for (const n of ['+14155552671', '+14155552672', '+14155552673']) await s.requestCode(n);
    await expect(s.requestCode('+14155552674')).rejects.toThrow('too-many-requests');
    // It repeats the number just refused from another address, so the address is the one thing
    // that can change the outcome. inject lets the test choose that address, which a real fetch
    // cannot.
    const elsewhere = await s.server.app.inject({
      method: 'POST',
      url: ROUTES.requestCode,
      payload: { phoneNumber: '+14155552674' },
      remoteAddress: '203.0.113.9',
    });
    expect(elsewhere.statusCode).toBe(200);
  });

  it('does not count a refused request against the address', async () => {
    s = await startAuthServer({ smsPerAddressPerHour: 2 });
    await s.requestCode(NUMBER);
    // The 30 s gap causes this refusal, as no time has passed. Had it counted, the address would
    // have used both its sends and the next number would be refused.
    await expect(s.requestCode(NUMBER)).rejects.toThrow('too-many-requests');
    await expect(s.requestCode('+14155552671')).resolves.toBeTruthy();
  });
});

describe('send limits across a restart', () => {
  const dirs: string[] = [];
  afterEach(() => {
    // splice(0) empties the list while handing over its items, so a later run does not remove the
    // same folder again.
    for (const d of dirs.splice(0)) fs.rmSync(d, { recursive: true, force: true });
  });

  it('remembers recent sends after the server restarts on the same data folder', async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'zinvo-auth-restart-'));
    dirs.push(dataDir);
    const settings = loadSettings({}, { dataDir, logLevel: 'silent', appDir: path.join(dataDir, 'no-app') });
    const quiet = { info() {}, warn() {}, error() {} };
    // Both servers stand at T0, so the second request comes zero milliseconds after the first and
    // is refused only if the earlier send was read back from the data folder.
    const start = () => buildApp(settings, { modules: [createAuthModule({ now: () => T0 })], log: quiet });
    const request = (app: Awaited<ReturnType<typeof start>>['app']) =>
      app.inject({ method: 'POST', url: ROUTES.requestCode, payload: { phoneNumber: NUMBER }, remoteAddress: '127.0.0.1' });

    const first = await start();
    expect((await request(first.app)).statusCode).toBe(200);
    // The first server is closed before the second opens the same folder, as in a real restart.
    await first.close();

    const second = await start();
    try {
      const res = await request(second.app);
      expect(res.statusCode).toBe(429);
      expect(res.json()).toMatchObject({ error: { code: 'too-many-requests' } });
    } finally {
      await second.close();
    }
  });
});
