/*
 * Tests notifications from the server's push to the tap that opens a chat, with the app in the
 * background, closed, open and launched from a notification's address. Each test makes its own
 * people and phone, then checks up to three places: the notifications the service worker's
 * registration shows, the receipts written into the author's inbox, and the stack of pages in the
 * app. Pushes for a closed app are handed to the worker over the DevTools protocol, and taps are
 * events dispatched inside the worker. The last test covers the manifest and loading without a
 * network.
 */
import { describe, expect, it } from 'vitest';
import type { BrowserContext, CDPSession, Page } from 'playwright-core';
import {
  acked,
  allowSendToBackground,
  chatRow,
  contactsScreen,
  importContacts,
  inboxDocs,
  inChat,
  openPhone,
  openHomeOf,
  openSignedInSocket,
  send,
  serverAndBrowser,
  setHidden,
  signInPerson,
  statusOf,
  withSignedInSocket,
  type Frame,
  type SignedInPerson,
} from './helpers';

const rig = serverAndBrowser();

type Person = SignedInPerson;

/**
 * Shared by all tests here and raised for each person, so no two of them get the same number.
 */
let nextNumber = 9234560001;
const person = (name: string) => signInPerson(rig.server, name, String(nextNumber++));
/** A phone with the app open on the home screen of a signed-in person, its service worker in control. */
const homeOf = (p: Person) => openHomeOf(rig, p, { beforeStart: allowSendToBackground, serviceWorker: true });

/** The device's token as the app registers it: over HTTP with the session, kept in fcmTokens/{uid}. */
async function registeredToken(page: Page, p: Person): Promise<string> {
  // The function runs inside the page, so the relative address resolves against the app's origin.
  // It can't close over p, which is why the session's token is passed in as an argument.
  const token = await page.evaluate(async (idToken) => {
    const res = await fetch('/api/push/register', { method: 'POST', headers: { authorization: `Bearer ${idToken}`, 'content-type': 'application/json' }, body: '{}' });
    return ((await res.json()) as { token: string }).token;
  }, p.session.idToken);
  // The write is awaited before the token is returned, so the caller can address a notification to
  // it at once. It goes through a separate socket signed in as the same person, because the rule
  // is one entry per uid.
  await withSignedInSocket(rig.server, p.session.idToken, (request) => acked(request, { t: 'set', path: `fcmTokens/${p.session.uid}`, data: { token } }));
  return token;
}

/** The names of the pages on the navigator's stack, bottom first (covered pages stay mounted). */
const routes = (page: Page) => page.locator('[data-route]').evaluateAll((els) => els.map((e) => e.getAttribute('data-route') ?? ''));

/**
 * Waits for an active worker, then copies title, body and data into plain objects, since
 * Notification objects themselves can't be returned from the page.
 */
const shownNotifications = (page: Page) =>
  page.evaluate(async () => {
    const registration = await navigator.serviceWorker.ready;
    return (await registration.getNotifications()).map((n) => ({ title: n.title, body: n.body, data: n.data as unknown }));
  });

/**
 * Everything written into someone's inbox from now on, even what their app reads and deletes at
 * once: a listener of the test's own sees each document added.
 */
async function watchInbox(p: Person): Promise<{ written: () => Frame[]; close: () => void }> {
  const s = await openSignedInSocket(rig.server, p.session.idToken);
  const written: Frame[] = [];
  // The number just has to match between the listen request and the snapshots picked out below;
  // frames for other listeners on this socket are skipped.
  const listenerId = 41;
  // Attached before the listen request is sent, so the first snapshot can't arrive unobserved.
  s.onFrame((f) => {
    if (f['t'] !== 'snapshot' || f['listenerId'] !== listenerId) return;
    // Removals are ignored, so a document stays in the record after the app has deleted it from
    // the inbox. The record is therefore a history, in contrast to inboxOf, which gives the
    // present content.
    for (const c of f['changes'] as Array<{ type: string; data?: Frame }>) if (c.type === 'added') written.push(c.data ?? {});
  });
  await acked(s.request, { t: 'listen', listenerId, target: { kind: 'collection', path: `chats/${p.session.uid}/messages` } });
  // Each call of written() returns a fresh copy in order of arrival, so polling sees new entries
  // and can't disturb the record. The caller has to call close() when done.
  return { written: () => [...written], close: s.close };
}

/** The documents waiting in someone's inbox now. */
const inboxOf = (p: Person) => inboxDocs(rig.server, p.session);

/** Puts `other` into the phone's address book by a vCard import and opens the chat with them from the contacts screen. */
async function openChatFromContacts(page: Page, other: Person): Promise<void> {
  // The contact is imported under the person's own name, which is the text the next line looks
  // for.
  await importContacts(page, [{ name: other.user.name, tel: other.user.phone.rawNumber }]);
  await contactsScreen(page).getByText(other.user.name, { exact: true }).click();
  await page.getByPlaceholder('Message').waitFor();
}

/** A tab of no origin of ours, so the worker sees no window of the app, and the worker's registration id. */
async function workerWithoutWindows(context: BrowserContext): Promise<{ cdp: CDPSession; registrationId: string }> {
  const blank = await context.newPage();
  const cdp = await context.newCDPSession(blank);
  // The handler is in place before ServiceWorker.enable is sent, so a registration reported as
  // soon as the domain is on isn't missed.
  const registrationId = new Promise<string>((resolve) => {
    cdp.on('ServiceWorker.workerRegistrationUpdated', (e: { registrations: Array<{ registrationId: string; scopeURL: string; isDeleted: boolean }> }) => {
      // Matches the registration whose scope is the root of the server under test, for example the
      // origin followed by "/", and passes over deleted ones.
      const ours = e.registrations.find((r) => r.scopeURL === `${rig.server.origin}/` && !r.isDeleted);
      if (ours) resolve(ours.registrationId);
    });
  });
  await cdp.send('ServiceWorker.enable');
  return { cdp, registrationId: await registrationId };
}

describe('push notifications', () => {
  it('a message to a phone whose app is open in the background raises a notification through the socket', async () => {
    const asha = await person('Asha');
    const bo = await person('Bo');
    const phone = await homeOf(bo);
    const token = await registeredToken(phone.page, bo);

    await setHidden(phone.page, true);
    // Confirms the precondition: with a visible page the test would not be exercising the
    // background case.
    expect(await phone.page.evaluate(() => document.visibilityState)).toBe('hidden');

    // The chat id is the author's uid, an underscore and the recipient's uid. The same object is
    // compared with the notification's data below, so it has to come through unchanged.
    const data = { messageId: 'msg-bg-1', authorId: asha.session.uid, delimitedChatId: `${asha.session.uid}_${bo.session.uid}` };
    await withSignedInSocket(rig.server, asha.session.idToken, (request) =>
      acked(request, { t: 'call', name: 'sendNotification', data: { token, messageContent: 'Are you coming?', authorName: 'Asha', ...data } }),
    );

    // No copy of msg-bg-1 to decrypt, and the server passes on no text: the notification says so.
    await expect.poll(() => shownNotifications(phone.page), { timeout: 10_000 }).toEqual([{ title: 'Asha', body: 'New message', data }]);
    await phone.context.close();
  });

  it("with the app closed, the service worker's push handler writes one DELIVERED receipt into the author's inbox; a tap hands the chat to the app", async () => {
    const cyra = await person('Cyra');
    const dev = await person('Dev');
    const phone = await homeOf(dev);
    // The worker's handle is taken while the page is open and used again after the page is closed;
    // the context stays open, so the worker can still be evaluated in.
    const [worker] = phone.context.serviceWorkers();
    expect(worker?.url()).toBe(`${rig.server.origin}/sw.js`);
    await phone.page.close();

    const { cdp, registrationId } = await workerWithoutWindows(phone.context);
    const data = { messageId: 'msg-closed-1', authorId: cyra.session.uid, delimitedChatId: `${cyra.session.uid}_${dev.session.uid}` };
    // The pushed body differs on purpose from the expected 'New message', so the check below can
    // tell whether the worker showed pushed text.
    const payload = { notification: { title: 'Cyra', body: 'Call me' }, data };
    // Delivers the push straight to the registration, without a push service in between. The
    // payload travels as a JSON string.
    await cdp.send('ServiceWorker.deliverPushMessage', { origin: rig.server.origin, registrationId, data: JSON.stringify(payload) });

    // Cyra is signed in but has no app open, so nothing reads the receipt away before it is seen
    // here. The exact comparison also fails on a second receipt.
    await expect.poll(() => inboxOf(cyra), { timeout: 15_000 }).toEqual([{ targetId: 'msg-closed-1', action: 'STATUS_UPDATE', update: 'DELIVERED' }]);
    // This runs in the worker's global scope, where self carries the registration; the cast is
    // needed because the test is typed against window.
    const shown = await worker!.evaluate(async () => {
      const scope = self as unknown as { registration: ServiceWorkerRegistration };
      return (await scope.registration.getNotifications()).map((n) => ({ title: n.title, body: n.body, data: n.data as unknown }));
    });
    // The worker shows what it decrypts from the inbox, never a pushed text; there is no copy here.
    expect(shown).toEqual([{ title: 'Cyra', body: 'New message', data }]);

    // The app opened again; the tap reaches its page with the notification's data.
    const page = await phone.context.newPage();
    await page.goto(rig.server.origin + '/');
    await page.getByRole('tab', { name: 'CHATS' }).waitFor({ timeout: 20_000 });
    // The listener has to be there before the tap is dispatched below, as a message posted earlier
    // would not be recorded.
    await page.evaluate(() => {
      const w = window as unknown as { handedOver: unknown[] };
      w.handedOver = [];
      navigator.serviceWorker.addEventListener('message', (e) => w.handedOver.push(e.data));
    });
    // Stands in for a finger on the notification: the one still shown is fetched and wrapped in a
    // notificationclick event. The constructor is read from the worker's own global scope.
    await worker!.evaluate(async () => {
      const scope = self as unknown as { registration: ServiceWorkerRegistration; dispatchEvent(e: Event): boolean };
      const [notification] = await scope.registration.getNotifications();
      const NotificationEventCtor = (self as unknown as { NotificationEvent: new (type: string, init: { notification: Notification }) => Event }).NotificationEvent;
      scope.dispatchEvent(new NotificationEventCtor('notificationclick', { notification: notification! }));
    });
    await expect.poll(() => page.evaluate(() => (window as unknown as { handedOver: unknown[] }).handedOver), { timeout: 10_000 }).toEqual([{ type: 'zinvo-notification-click', data }]);
    await phone.context.close();
  });

  it('a real message to a closed app: the worker decrypts it for the notification and answers with one DELIVERED receipt; the app opened later stores it once and answers again', async () => {
    const ivo = await person('Ivo');
    const jun = await person('Jun');
    const a = await homeOf(ivo);
    const b = await homeOf(jun);
    const text = 'Dinner at eight?';
    // The updates for one message in the order they were written, for example ['DELIVERED',
    // 'DELIVERED', 'SEEN']; receipts for other messages are left out.
    const receiptsFor = (written: Frame[], id: string) => written.filter((d) => d['targetId'] === id).map((d) => d['update']);
    // Opened before anything is sent. Ivo's app reads and deletes receipts as they come, so
    // looking into the inbox later could miss them.
    const ivoInbox = await watchInbox(ivo);
    // A socket of Jun's own gets what the server pushes to Jun's device while no page is open.
    const junSocket = await openSignedInSocket(rig.server, jun.session.idToken);
    const pushed: Frame[] = [];
    junSocket.onFrame((f) => void (f['t'] === 'push' && pushed.push(f['payload'] as Frame)));

    // With Jun's page closed before the message is sent, no app can answer it, and its status
    // stops at SENT.
    await b.page.close();
    await openChatFromContacts(a.page, jun);
    await send(a.page, text);
    // Nobody has answered yet: the message waits in Jun's inbox, encrypted.
    await expect.poll(() => statusOf(a.page, text), { timeout: 15_000 }).toBe('SENT');
    const waiting = await inboxOf(jun);
    expect(waiting).toHaveLength(1);
    // The whole document is searched as JSON, so the text would be found in whichever field it
    // appeared.
    expect(JSON.stringify(waiting)).not.toContain(text);
    const messageId = String(waiting[0]!['id']);
    expect(receiptsFor(ivoInbox.written(), messageId)).toEqual([]);
    await expect.poll(() => pushed.length, { timeout: 15_000 }).toBe(1);
    // The payload the server really pushed is kept and given to the worker below, instead of one
    // made up by the test.
    const payload = pushed[0]!;
    expect(payload).toMatchObject({ notification: { title: 'Ivo', body: 'New message' }, data: { messageId } });
    expect(JSON.stringify(payload)).not.toContain(text);
    junSocket.close();

    const { cdp, registrationId } = await workerWithoutWindows(b.context);
    await cdp.send('ServiceWorker.deliverPushMessage', { origin: rig.server.origin, registrationId, data: JSON.stringify(payload) });

    // The list has to equal exactly one DELIVERED, so a worker that answered twice would fail once
    // both receipts are recorded.
    await expect.poll(() => receiptsFor(ivoInbox.written(), messageId), { timeout: 15_000 }).toEqual(['DELIVERED']);
    const [worker] = b.context.serviceWorkers();
    const shown = await worker!.evaluate(async () => {
      const scope = self as unknown as { registration: ServiceWorkerRegistration };
      return (await scope.registration.getNotifications()).map((n) => ({ title: n.title, body: n.body }));
    });
    // The payload carried 'New message', so the text shown here can only come from the copy the
    // worker decrypted.
    expect(shown).toEqual([{ title: 'Ivo', body: text }]);
    await expect.poll(() => statusOf(a.page, text), { timeout: 15_000 }).toBe('DELIVERED');
    // The worker only answered; the message itself still waits for the app.
    expect((await inboxOf(jun)).map((d) => d['id'])).toEqual([messageId]);
    // Repeated at the end of the test: the readable text must not turn up in the lines collected
    // from the server, neither after the worker's part nor after the app's.
    expect(rig.server.lines.join('\n')).not.toContain(text);

    b.page = await b.context.newPage();
    await b.page.goto(rig.server.origin + '/');
    // Jun never imported Ivo as a contact, so the row is looked up by phone number and not by
    // name.
    const rowOfIvo = chatRow(b.page, ivo.user.phone.formattedNumber);
    // The worker spent the ratchet step; the app reads the same copy through what the worker kept.
    await expect.poll(() => rowOfIvo.getByTestId('recent-chat-preview').textContent(), { timeout: 20_000 }).toBe(text);
    // An empty inbox shows that the app has taken the message over, after the worker had left it
    // in place.
    await expect.poll(() => inboxOf(jun), { timeout: 15_000 }).toEqual([]);
    await expect.poll(() => receiptsFor(ivoInbox.written(), messageId), { timeout: 15_000 }).toEqual(['DELIVERED', 'DELIVERED']);
    // Ivo's app has read the second receipt (its inbox is empty again) and still shows DELIVERED.
    await expect.poll(() => inboxOf(ivo), { timeout: 15_000 }).toEqual([]);
    // A repeated DELIVERED must leave the status as it was.
    expect(await statusOf(a.page, text)).toBe('DELIVERED');

    await rowOfIvo.click();
    await inChat(b.page, text).waitFor();
    // The worker and the app both handled this message; one bubble shows it was stored once.
    expect(await inChat(b.page, text).count()).toBe(1);
    await expect.poll(() => statusOf(a.page, text), { timeout: 15_000 }).toBe('SEEN');
    // The full history in order: the worker's answer, the app's answer, then the one that follows
    // opening the chat.
    await expect.poll(() => receiptsFor(ivoInbox.written(), messageId), { timeout: 15_000 }).toEqual(['DELIVERED', 'DELIVERED', 'SEEN']);
    expect(rig.server.lines.join('\n')).not.toContain(text);
    ivoInbox.close();
    await a.context.close();
    await b.context.close();
  }, 90_000);

  it('a tap on a notification while the app is open opens the chat with its author directly above "/"', async () => {
    const eli = await person('Eli');
    const fay = await person('Fay');
    const { context, page } = await homeOf(fay);
    // A screen between the home screen and the chat the tap opens.
    await page.getByRole('button', { name: 'New chat' }).click();
    await page.getByRole('dialog').getByRole('button', { name: 'Allow' }).click();
    await page.getByRole('heading', { name: 'Select contact' }).waitFor();
    // Fixes the starting point: contacts lies above home, so ['/', 'chat'] after the tap proves
    // that it was taken off the stack and not covered.
    await expect.poll(() => routes(page)).toEqual(['/', 'contacts']);

    const [worker] = context.serviceWorkers();
    const data = { messageId: 'msg-open-1', authorId: eli.session.uid, delimitedChatId: `${eli.session.uid}_${fay.session.uid}` };
    // The notification's data goes in as an argument, because the function runs in the worker and
    // can't see the test's variables.
    await worker!.evaluate(async (d) => {
      const scope = self as unknown as { registration: ServiceWorkerRegistration; dispatchEvent(e: Event): boolean };
      await scope.registration.showNotification('Eli', { body: 'Lunch?', data: d });
      const [notification] = await scope.registration.getNotifications();
      const NotificationEventCtor = (self as unknown as { NotificationEvent: new (type: string, init: { notification: Notification }) => Event }).NotificationEvent;
      scope.dispatchEvent(new NotificationEventCtor('notificationclick', { notification: notification! }));
    }, data);

    await page.getByRole('heading', { name: eli.user.phone.formattedNumber }).waitFor({ timeout: 10_000 });
    expect(await routes(page)).toEqual(['/', 'chat']);
    // One step back has to reach home; a contacts page left underneath the chat would show up
    // here.
    await page.goBack();
    await expect.poll(() => routes(page)).toEqual(['/']);
    await page.getByRole('tab', { name: 'CHATS' }).waitFor();
    await context.close();
  });

  it('an app opened at the address of a tapped notification opens that chat above "/" once, and a reload keeps only that chat', async () => {
    const gus = await person('Gus');
    const hal = await person('Hal');
    const { context, page } = await homeOf(hal);
    const data = { messageId: 'msg-launch-1', authorId: gus.session.uid, delimitedChatId: `${gus.session.uid}_${hal.session.uid}` };
    // The data is JSON inside a query parameter, so its quotes, braces and commas have to be
    // encoded.
    await page.goto(`${rig.server.origin}/?zinvoNotification=${encodeURIComponent(JSON.stringify(data))}`);

    await page.getByRole('heading', { name: gus.user.phone.formattedNumber }).waitFor({ timeout: 20_000 });
    expect(await routes(page)).toEqual(['/', 'chat']);
    // Once the parameter is gone from the address, a reload no longer carries the notification
    // with it.
    expect(new URL(page.url()).searchParams.has('zinvoNotification')).toBe(false);

    // The reload brings back the chat that was open, once: the notification is not opened again.
    await page.reload();
    await page.getByRole('heading', { name: gus.user.phone.formattedNumber }).waitFor({ timeout: 20_000 });
    await expect.poll(() => routes(page)).toEqual(['/', 'chat']);
    await context.close();
  });

  it('is installable and its shell loads from the service worker without a network', async () => {
    const { context, page } = await openPhone(rig.browser, rig.server);
    const manifest = await page.evaluate(async () => {
      const link = document.querySelector<HTMLLinkElement>('link[rel="manifest"]');
      // Gives null when the page has no manifest link, which fails the match below. link.href is
      // already an absolute address.
      return link ? ((await (await fetch(link.href)).json()) as { name: string; display: string; start_url: string }) : null;
    });
    expect(manifest).toMatchObject({ name: 'Zinvo', display: 'standalone', start_url: '/' });
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
    // A page loaded before the worker became active may not be controlled by it; loading again
    // once the worker is ready gives the page its controller.
    await page.reload();
    expect(await page.evaluate(() => navigator.serviceWorker.controller?.scriptURL)).toBe(`${rig.server.origin}/sw.js`);

    await context.setOffline(true);
    const response = await page.reload();
    // Offline, the document itself has to come from the worker; the title then shows that it is
    // the app's page and not the browser's error page.
    expect(response?.fromServiceWorker()).toBe(true);
    expect(await page.title()).toBe('Zinvo');
    const scripts = await page.evaluate(() => [...document.querySelectorAll<HTMLScriptElement>('script[type="module"]')].map((s) => new URL(s.src).pathname));
    // The context is still offline, so a module script that needs the network makes fetch reject
    // and the test fail.
    for (const src of scripts) expect(await page.evaluate(async (u) => (await fetch(u)).ok, src)).toBe(true);
    await context.close();
  });
});
