/*
 * Places calls between browser pages that act as phones and checks the ringing, the audio, the end
 * of the call and the records it leaves. Each test makes its own people with fresh numbers; where
 * a phone is needed, `phoneOf` opens one that is already signed in, and `dial` presses the digits.
 * Call records are read in two places, the page's IndexedDB and the server's store, the latter
 * over a socket signed in as the owner. The last test closes the callee's page, takes the part of
 * the push service itself and then opens the app again to answer.
 */
import { describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import {
  acked,
  openPhone,
  openSignedInSocket,
  restoreSignedIn,
  serverAndBrowser,
  withSignedInSocket,
  type Frame,
  collectPeerConnections,
  signInPerson,
  type SignedInPerson,
} from './helpers';

const rig = serverAndBrowser();

type Person = SignedInPerson;

/**
 * All tests share one server, so each person takes the next number: the first gets 9345670001, the
 * second 9345670002.
 */
let nextNational = 9345670001;
const person = (name: string) => signInPerson(rig.server, name, String(nextNational++));

/** Audio packets the page's newest peer connection has received so far. */
const audioPacketsReceived = (page: Page) =>
  page.evaluate(async () => {
    // `phoneOf` installs the script that fills this list. The newest connection is the last entry,
    // so a second call on the same page is measured by its own connection.
    const pcs = (window as unknown as { zinvoPeerConnections: RTCPeerConnection[] }).zinvoPeerConnections;
    const pc = pcs[pcs.length - 1];
    // Before any call there is no connection; 0 lets a caller poll from the start.
    if (!pc) return 0;
    let packets = 0;
    (await pc.getStats()).forEach((s: { type: string; kind?: string; packetsReceived?: number }) => {
      // The report mixes many kinds of entries. Only incoming audio counts, and an entry without a
      // counter adds nothing.
      if (s.type === 'inbound-rtp' && s.kind === 'audio') packets += s.packetsReceived ?? 0;
    });
    return packets;
  });

async function phoneOf(p: Person, prefs: Record<string, string> = {}): Promise<{ context: BrowserContext; page: Page }> {
  const phone = await openPhone(rig.browser, rig.server);
  // An init script affects only documents loaded after it is added, so it has to come before the
  // app is loaded, or the app's connections would go uncollected.
  await phone.context.addInitScript(collectPeerConnections);
  // Preferences are stored as JSON text. The user is itself a JSON string inside that, hence the
  // double stringify. `prefs` is spread last, so a caller's entry wins over the default.
  await restoreSignedIn(phone.page, p.session, { user: JSON.stringify(JSON.stringify(p.user)), ...prefs });
  await phone.page.getByRole('tab', { name: 'CHATS' }).waitFor({ timeout: 20_000 });
  return phone;
}

/** The CALLS tab, once the phone is registered for calls. */
async function callsTab(page: Page): Promise<void> {
  await page.getByRole('tab', { name: 'CALLS' }).click();
  await page.getByRole('button', { name: 'New call' }).waitFor({ timeout: 15_000 });
}

/** Dials an Indian national number on the dialpad of the new-call screen. */
async function dial(page: Page, national: string): Promise<void> {
  await page.getByRole('button', { name: 'New call' }).click();
  await page.getByRole('heading', { name: 'New Call' }).waitFor();
  const code = page.getByRole('button', { name: 'Country code' });
  // The picker is opened only if another code is set. A phone opened with the +91 preference goes
  // straight to the digits.
  if ((await code.textContent()) !== '+91') {
    await code.click();
    await page.getByRole('button', { name: /^🇮🇳 India/ }).click();
    await expect.poll(() => code.textContent()).toBe('+91');
  }
  // Without `exact`, a name matches by substring, so a digit would also find any button that
  // merely contains it.
  for (const digit of national) await page.getByRole('button', { name: digit, exact: true }).click();
  // `exact` matters here too: a loose match ignores case, and "Call" would also find "New call".
  await page.getByRole('button', { name: 'Call', exact: true }).click();
}

const inCall = (page: Page) => page.getByRole('dialog', { name: 'Call in progress' });
const duration = (page: Page) => inCall(page).getByLabel('Call duration');

interface StoredLog {
  phoneNumber: string;
  direction: string;
  status: string;
  /**
   * Left undefined when the call was never answered; the server's copy holds null in that case.
   */
  duration?: number;
  sid?: string;
}

/** The phone's local call log, as its store keeps it. */
const localLogs = (page: Page) =>
  page.evaluate(
    () =>
      new Promise<StoredLog[]>((resolve, reject) => {
        // No version is given, so the database opens at whatever version the app has made and no
        // upgrade is started.
        const open = indexedDB.open('zinvo');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const all = open.result.transaction('CallLog').objectStore('CallLog').getAll();
          // Just the fields the tests compare are copied out of the page; the others a record may
          // have are dropped.
          all.onsuccess = () => resolve((all.result as StoredLog[]).map(({ phoneNumber, direction, status, duration, sid }) => ({ phoneNumber, direction, status, duration, sid })));
          all.onerror = () => reject(all.error);
        };
      }),
  );

/** The person's call logs in the server's store, read as the owner. */
const remoteLogs = (p: Person) =>
  withSignedInSocket(rig.server, p.session.idToken, async (request) => {
    // The filter on the owner's id is needed: the server refuses a query for somebody else's logs,
    // as the end of the first test shows.
    const answer = (await acked(request, { t: 'query', query: { path: 'callLogs', where: [['userId', p.session.uid]] } })) as { docs: Array<{ data: Frame }> };
    return answer.docs.map((d) => d.data);
  });

describe('phone calls between Zinvo numbers', () => {
  it('A dials B: B answers, audio flows both ways, A hangs up; B rejects a second call; each finished call is logged on both phones, locally and remotely', async () => {
    const asha = await person('Asha');
    const bo = await person('Bo');
    const a = await phoneOf(asha);
    const b = await phoneOf(bo);
    await callsTab(a.page);
    // B stays on its chats: a call rings whichever tab is open.
    await b.page.getByRole('button', { name: 'New chat' }).waitFor();

    await dial(a.page, bo.national);
    const incoming = b.page.getByRole('dialog').filter({ hasText: 'Incoming Call' });
    await incoming.getByText(`Incoming call from ${asha.number}`).waitFor({ timeout: 15_000 });
    await incoming.getByRole('button', { name: 'Accept' }).click();

    // The dialog alone doesn't prove an answer, since the caller sees it while the other phone
    // still rings. The running timer does.
    for (const page of [a.page, b.page]) {
      await inCall(page).waitFor({ timeout: 15_000 });
      await expect.poll(() => duration(page).textContent(), { timeout: 15_000 }).not.toBe('00:00');
    }
    // Each shows the other party in international form.
    await inCall(a.page).getByText(String((bo.user['phone'] as Frame)['formattedNumber']), { exact: true }).waitFor();
    await inCall(b.page).getByText(String((asha.user['phone'] as Frame)['formattedNumber']), { exact: true }).waitFor();
    // Audio both ways: the received packet counts keep rising on each side.
    for (const page of [a.page, b.page]) {
      // A rise is asked for, not a total: with 120 packets at first, at least 131 must be reached,
      // so audio has to be arriving now.
      const first = await audioPacketsReceived(page);
      await expect.poll(() => audioPacketsReceived(page), { timeout: 10_000 }).toBeGreaterThan(first + 10);
    }
    // Waits for a timer between 00:02 and 00:09, so the call is old enough for the durations of at
    // least 2 checked below.
    await expect.poll(() => duration(a.page).textContent(), { timeout: 10_000 }).toMatch(/^00:0[2-9]$/);
    await inCall(a.page).getByRole('button', { name: 'Hang up' }).click();
    for (const page of [a.page, b.page]) await inCall(page).waitFor({ state: 'detached', timeout: 10_000 });

    // One call seen from its two ends: each record names the other party, and the directions are
    // opposite.
    const answeredA = { phoneNumber: bo.number, direction: 'outgoing', status: 'answered' };
    const answeredB = { phoneNumber: asha.number, direction: 'incoming', status: 'answered' };
    // Comparing with a list of one also shows that the call wasn't logged twice.
    await expect.poll(() => localLogs(a.page)).toEqual([expect.objectContaining(answeredA)]);
    await expect.poll(() => localLogs(b.page)).toEqual([expect.objectContaining(answeredB)]);
    const [logA] = await localLogs(a.page);
    const [logB] = await localLogs(b.page);
    expect(logA!.duration).toBeGreaterThanOrEqual(2);
    expect(logB!.duration).toBeGreaterThanOrEqual(2);
    // The same `sid` on both phones ties the two records to one call.
    expect(logA!.sid).toBe(logB!.sid);
    // The server's copy is compared with the values just read from the phone, so the two stores
    // must agree and not merely look plausible.
    await expect.poll(() => remoteLogs(asha)).toEqual([expect.objectContaining({ ...answeredA, userId: asha.session.uid, duration: logA!.duration, sid: logA!.sid })]);
    await expect.poll(() => remoteLogs(bo)).toEqual([expect.objectContaining({ ...answeredB, userId: bo.session.uid, duration: logB!.duration })]);

    // A second call, from A's call log: B rejects it.
    await callsTab(b.page);
    await a.page.getByRole('button', { name: 'Back', exact: true }).click();
    // The entry opens the call screen with the number already filled in, so no digits are pressed
    // this time.
    await a.page.getByRole('listitem').filter({ hasText: bo.number }).getByRole('button').click();
    await a.page.getByLabel('Number to call').waitFor();
    await a.page.getByRole('button', { name: 'Call', exact: true }).click();
    // Here the dialog shows on A's side while B is still ringing; its going away below is the
    // effect of the rejection.
    await inCall(a.page).waitFor({ timeout: 15_000 });
    await b.page.getByRole('dialog').filter({ hasText: 'Incoming Call' }).getByRole('button', { name: 'Reject' }).click();
    await inCall(a.page).waitFor({ state: 'detached', timeout: 10_000 });

    const rejected = { status: 'rejected' };
    // Sorted, so the check doesn't depend on the order in which the store returns its records.
    await expect.poll(async () => (await localLogs(a.page)).map((l) => l.status).sort()).toEqual(['answered', 'rejected']);
    await expect.poll(async () => (await localLogs(b.page)).map((l) => l.status).sort()).toEqual(['answered', 'rejected']);
    // The filter sets the answered call aside. Null stands for the missing duration, as nobody
    // picked up.
    await expect.poll(async () => (await remoteLogs(asha)).filter((l) => l['status'] === 'rejected')).toEqual([expect.objectContaining({ ...rejected, direction: 'outgoing', duration: null })]);
    await expect.poll(async () => (await remoteLogs(bo)).filter((l) => l['status'] === 'rejected')).toEqual([expect.objectContaining({ ...rejected, direction: 'incoming', duration: null })]);
    // The list is newest first: the rejected call on top, shown orange.
    await expect.poll(() => b.page.locator('[data-call-status]').evaluateAll((els) => els.map((e) => e.getAttribute('data-call-status')))).toEqual(['rejected', 'answered']);

    // Nobody else may read or write these logs.
    const [remoteA] = await remoteLogs(asha);
    // Asha can read a record of her own, so the refusals below can't come from an empty store.
    expect(remoteA).toBeDefined();
    // Bo's socket asks for Asha's id, once to read and once to write. The answers are taken as
    // they come, because the error code is what the test looks at.
    const refused = await withSignedInSocket(rig.server, bo.session.idToken, async (request) => [
      await request({ t: 'query', query: { path: 'callLogs', where: [['userId', asha.session.uid]] } }),
      await request({ t: 'add', path: 'callLogs', data: { userId: asha.session.uid, phoneNumber: '+1', status: 'answered' } }),
    ]);
    expect(refused.map((f) => f['code'])).toEqual(['permission-denied', 'permission-denied']);
    await a.context.close();
    await b.context.close();
  });

  it('a number nobody holds, with no trunk, fails at once with the reason shown and one log record', async () => {
    const cyra = await person('Cyra');
    // The preset code makes `dial` skip the country picker; the digits then give +919999900001.
    const c = await phoneOf(cyra, { dialpadPhoneCode: JSON.stringify('+91') });
    await callsTab(c.page);
    await dial(c.page, '9999900001');
    await c.page.getByRole('alert').filter({ hasText: 'This number is not on Zinvo' }).waitFor({ timeout: 10_000 });
    await expect.poll(() => localLogs(c.page)).toEqual([expect.objectContaining({ phoneNumber: '+919999900001', direction: 'outgoing', status: 'missed' })]);
    // Checked apart, because objectContaining would let an unexpected duration pass unnoticed.
    expect((await localLogs(c.page))[0]!.duration).toBeUndefined();
    await expect.poll(() => remoteLogs(cyra)).toEqual([expect.objectContaining({ phoneNumber: '+919999900001', status: 'missed', duration: null })]);
    await c.context.close();
  });

  it("a token for another identity is refused", async () => {
    const dev = await person('Dev');
    const eli = await person('Eli');
    const codes = await withSignedInSocket(rig.server, dev.session.idToken, async (request) => {
      const grant = (await acked(request, { t: 'call', name: 'voiceAccessToken', data: { platform: 'Android', production: true } })) as { identity: string; token: string };
      expect(grant.identity).toBe(dev.session.uid);
      // Eli's socket is opened inside Dev's callback, so Dev's connection is still up while Eli
      // tries to register and to call with Dev's token. The token is passed on unchanged; only the
      // person using it differs.
      return withSignedInSocket(rig.server, eli.session.idToken, async (other) => [
        (await other({ t: 'call', name: 'voiceRegister', data: { token: grant.token } }))['code'],
        (await other({ t: 'call', name: 'voicePlace', data: { token: grant.token, to: dev.number, offer: 'v=0' } }))['code'],
      ]);
    });
    expect(codes).toEqual(['permission-denied', 'permission-denied']);
  });

  it("B's app closed: A's call wakes it through the push, and B answers from the notification", async () => {
    const fay = await person('Fay');
    const gus = await person('Gus');
    const a = await phoneOf(fay);
    const b = await phoneOf(gus);
    // Waits for an active service worker. The registration itself can't be sent back from the
    // page, so it is replaced by undefined.
    await b.page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
    // The app registered its push token (here the socket channel: headless Chromium has no push service).
    await expect
      .poll(() => withSignedInSocket(rig.server, gus.session.idToken, (request) => acked(request, { t: 'get', path: `fcmTokens/${gus.session.uid}` })), { timeout: 15_000 })
      .toMatchObject({ doc: { data: { token: expect.any(String) } } });
    // The worker's handle is taken while the app is still open. Closing the page leaves the
    // context, and with it the worker's registration, in place.
    const [worker] = b.context.serviceWorkers();
    await b.page.close();

    // A push service stands between the server and the closed app: this socket receives what the
    // server pushes to B's device, and the test hands it to B's service worker as the push service would.
    const channel = await openSignedInSocket(rig.server, gus.session.idToken);
    // Collecting starts before the call is placed, so the push can't slip by. Frames of other
    // kinds are ignored.
    const pushed: Frame[] = [];
    channel.onFrame((f) => f['t'] === 'push' && pushed.push(f['payload'] as Frame));
    // A DevTools session needs a page to attach to. This one is never sent to the app, so the app
    // stays closed.
    const blank = await b.context.newPage();
    const cdp = await b.context.newCDPSession(blank);
    // The listener is in place before the domain is enabled, because enabling it is what makes the
    // browser report existing registrations. The scope ends in a slash, and deleted registrations
    // are passed over.
    const registrationId = new Promise<string>((resolve) => {
      cdp.on('ServiceWorker.workerRegistrationUpdated', (e: { registrations: Array<{ registrationId: string; scopeURL: string; isDeleted: boolean }> }) => {
        const ours = e.registrations.find((r) => r.scopeURL === `${rig.server.origin}/` && !r.isDeleted);
        if (ours) resolve(ours.registrationId);
      });
    });
    await cdp.send('ServiceWorker.enable');

    await callsTab(a.page);
    await dial(a.page, gus.national);
    // Exactly one push is expected for the call; a second one seen at the poll would not match.
    await expect.poll(() => pushed.length, { timeout: 10_000 }).toBe(1);
    expect(pushed[0]).toMatchObject({ notification: { title: 'Incoming Call', body: `Incoming call from ${fay.number}` }, data: { kind: 'call', from: fay.number } });
    await cdp.send('ServiceWorker.deliverPushMessage', { origin: rig.server.origin, registrationId: await registrationId, data: JSON.stringify(pushed[0]) });
    // Runs inside the worker and returns only the texts, since Notification objects can't cross
    // over to the test.
    const shownNotifications = () =>
      worker!.evaluate(async () => (await (self as unknown as { registration: ServiceWorkerRegistration }).registration.getNotifications()).map((n) => n.body));
    await expect.poll(shownNotifications, { timeout: 10_000 }).toEqual([`Incoming call from ${fay.number}`]);
    // The test's own connection as Gus ends before the app comes back with one of its own.
    channel.close();

    // The app opens again and the tap reaches it.
    const page = await b.context.newPage();
    await page.goto(rig.server.origin + '/');
    // Registered again, the app finds the call still ringing (its dialog hides the tabs from the accessibility tree).
    const incoming = page.getByRole('dialog').filter({ hasText: 'Incoming Call' });
    await incoming.getByText(`Incoming call from ${fay.number}`).waitFor({ timeout: 20_000 });
    // A system notification is outside any page, so the tap is imitated: the worker gets a
    // `notificationclick` event carrying the notification that is really shown. The constructor is
    // taken from the worker's global scope, where it exists.
    await worker!.evaluate(async () => {
      const scope = self as unknown as { registration: ServiceWorkerRegistration; dispatchEvent(e: Event): boolean };
      const [notification] = await scope.registration.getNotifications();
      const NotificationEventCtor = (self as unknown as { NotificationEvent: new (type: string, init: { notification: Notification }) => Event }).NotificationEvent;
      scope.dispatchEvent(new NotificationEventCtor('notificationclick', { notification: notification! }));
    });
    // The selected CALLS tab is the visible effect of the tap. Hidden elements are included
    // because the ringing dialog is still open over it.
    await expect.poll(() => page.getByRole('tab', { name: 'CALLS', selected: true, includeHidden: true }).count(), { timeout: 10_000 }).toBe(1);
    await incoming.getByRole('button', { name: 'Accept' }).click();
    await inCall(page).waitFor({ timeout: 15_000 });
    await expect.poll(() => duration(a.page).textContent(), { timeout: 15_000 }).not.toBe('00:00');
    await inCall(a.page).getByRole('button', { name: 'Hang up' }).click();
    await inCall(page).waitFor({ state: 'detached', timeout: 10_000 });
    // One record only, although the call reached this phone twice, first as a push and then in the
    // reopened app.
    await expect.poll(() => localLogs(page)).toEqual([expect.objectContaining({ phoneNumber: fay.number, direction: 'incoming', status: 'answered' })]);
    await a.context.close();
    await b.context.close();
  });
});
