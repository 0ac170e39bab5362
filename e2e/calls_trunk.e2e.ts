/*
 * Signs a user in over HTTP, dials a telephone number on the app's dialpad and follows the call
 * out through a SIP trunk started for the test. The trunk comes up first, because the server takes
 * its address, user and secret from it, and the browser comes last. The call is then checked from
 * several sides: the duration shown, the audio packets arriving in the page, the trunk's own log
 * lines and the call log in IndexedDB. When the SIP tools are not there, the suite is skipped and
 * a warning gives the reason.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { acked, launchBrowser, openPhone, restoreSignedIn, signInOverHttp, sipToolsMissing, startServer, startSipTrunk, withSignedInSocket, type SipTrunk, type TestServer, collectPeerConnections } from './helpers';

/**
 * Null when the tools are present, otherwise the reason as text; it drives both the warning and
 * `skipIf`.
 */
const missing = sipToolsMissing();
if (missing) console.warn(`SIP trunk test skipped: ${missing}.`);

/**
 * Adds up the inbound audio packets of the peer connections gathered in
 * `window.zinvoPeerConnections`, so the page must have loaded with `collectPeerConnections`
 * installed. The counters are running totals: one reading proves little, and the test compares
 * two.
 */
const audioPacketsReceived = (page: Page) =>
  page.evaluate(async () => {
    const pcs = (window as unknown as { zinvoPeerConnections: RTCPeerConnection[] }).zinvoPeerConnections;
    let packets = 0;
    for (const pc of pcs) {
      (await pc.getStats()).forEach((s: { type: string; kind?: string; packetsReceived?: number }) => {
        if (s.type === 'inbound-rtp' && s.kind === 'audio') packets += s.packetsReceived ?? 0;
      });
    }
    return packets;
  });

describe.skipIf(missing !== null)('phone calls through the SIP trunk', () => {
  let trunk: SipTrunk;
  let server: TestServer;
  let browser: Browser;
  beforeAll(async () => {
    trunk = await startSipTrunk();
    server = await startServer({
      env: { ZINVO_SIP_WS_URL: trunk.wsUrl, ZINVO_SIP_DOMAIN: '127.0.0.1', ZINVO_SIP_USER: trunk.user, ZINVO_SIP_EPHEMERAL_SECRET: trunk.secret, ZINVO_CALLER_NUMBER: '15550001' },
    });
    browser = await launchBrowser();
  });
  afterAll(async () => {
    // The optional calls matter when `beforeAll` fails halfway: what was never started is
    // undefined here and is passed over.
    await browser?.close();
    await server?.stop();
    await trunk?.stop();
  });

  it("A calls a telephone nobody on Zinvo holds: it goes through the trunk, connects, and A hears the far end's tone", async () => {
    const national = '9456780001';
    const session = await signInOverHttp(server, `+91${national}`);
    const user = { id: session.uid, name: 'Hana', avatarUrl: '', phone: { code: '+91', number: national, formattedNumber: `+91 ${national}`, rawNumber: `+91${national}` }, activityStatus: 'Online' };
    await withSignedInSocket(server, session.idToken, (request) => acked(request, { t: 'set', path: `users/${session.uid}`, data: user }));
    const { context, page } = await openPhone(browser, server);
    // Init scripts run only in documents loaded after they are added, so this must precede the
    // restored session and the call.
    await context.addInitScript(collectPeerConnections);
    // The user is encoded twice because the stored value is a JSON string that itself holds JSON.
    // The `+1` code is why the ten digits dialled below end up as +14155550100.
    await restoreSignedIn(page, session, { user: JSON.stringify(JSON.stringify(user)), dialpadPhoneCode: JSON.stringify('+1') });
    await page.getByRole('tab', { name: 'CALLS' }).click();
    await page.getByRole('button', { name: 'New call' }).click();
    for (const digit of '4155550100') await page.getByRole('button', { name: digit, exact: true }).click();
    await page.getByRole('button', { name: 'Call', exact: true }).click();

    const inCall = page.getByRole('dialog', { name: 'Call in progress' });
    // Should the call not connect, what the trunk and the far telephone said goes with the failure.
    await inCall.waitFor({ timeout: 15_000 }).catch((e: Error) => {
      throw new Error(`${e.message}\n${trunk.lines.slice(-60).join('\n')}`);
    });
    await expect.poll(() => inCall.getByLabel('Call duration').textContent(), { timeout: 20_000 }).not.toBe('00:00');
    const first = await audioPacketsReceived(page);
    // Growth is what counts: with a first reading of 40, the poll passes from 51 packets on.
    await expect.poll(() => audioPacketsReceived(page), { timeout: 10_000 }).toBeGreaterThan(first + 10);
    // The trunk saw the caller number of the settings, the number dialled, and credentials naming this user.
    expect(trunk.lines.find((l) => l.includes('trunk call from'))).toMatch(new RegExp(`trunk call from 15550001 to \\+14155550100 by (\\d+:)?${session.uid}$`));

    await inCall.getByRole('button', { name: 'Hang up' }).click();
    await inCall.waitFor({ state: 'detached', timeout: 10_000 });
    const logs = () =>
      page.evaluate(
        () =>
          new Promise<Array<{ phoneNumber: string; direction: string; status: string }>>((resolve) => {
            const open = indexedDB.open('zinvo');
            open.onsuccess = () => {
              const all = open.result.transaction('CallLog').objectStore('CallLog').getAll();
              all.onsuccess = () => resolve(all.result as Array<{ phoneNumber: string; direction: string; status: string }>);
            };
          }),
      );
    // Polled because the entry may be written after the dialog closes. The one-element array also
    // demands that the call left exactly one entry.
    await expect.poll(logs).toEqual([expect.objectContaining({ phoneNumber: '+14155550100', direction: 'outgoing', status: 'answered' })]);
    await context.close();
  }, 60_000);
});
