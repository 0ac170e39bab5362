import { describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import {
  acked,
  backHome,
  chatRow,
  contactsScreen,
  importContacts,
  inboxDocs,
  inChat,
  openSignedInSocket,
  send,
  serverAndBrowser,
  statusOf,
  withSignedInSocket,
  type Frame,
  signInPerson,
  openHomeOf,
  type SignedInPerson,
} from './helpers';

const rig = serverAndBrowser();

type Person = SignedInPerson;

let nextNumber = 9567890001;
const person = (name: string) => signInPerson(rig.server, name, String(nextNumber++));
const homeOf = (p: Person, beforeStart?: (context: BrowserContext) => Promise<void>) => openHomeOf(rig, p, { beforeStart });

async function openChatWith(page: Page, other: Person): Promise<void> {
  await importContacts(page, [{ name: other.name, tel: other.user.phone.rawNumber }]);
  await contactsScreen(page).getByText(other.name, { exact: true }).click();
  await page.getByPlaceholder('Message').waitFor();
}

/** Every stored message of the phone, oldest first, read straight from its local store. */
const storedMessages = (page: Page) =>
  page.evaluate(
    () =>
      new Promise<Array<{ content: string; status: string }>>((resolve, reject) => {
        const open = indexedDB.open('zinvo');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const all = open.result.transaction('StoredMessage').objectStore('StoredMessage').getAll();
          all.onsuccess = () => {
            resolve((all.result as Array<{ content: string; status: string }>).map((r) => ({ content: r.content, status: r.status })));
            open.result.close();
          };
        };
      }),
  );
const statuses = async (page: Page) => (await storedMessages(page)).map((m) => m.status);

/** Everything written into someone's inbox from now on, even what their app takes out at once. */
async function watchInbox(p: Person): Promise<{ written: () => Frame[]; close: () => void }> {
  const s = await openSignedInSocket(rig.server, p.session.idToken);
  const written: Frame[] = [];
  s.onFrame((f) => {
    if (f['t'] !== 'snapshot' || f['listenerId'] !== 77) return;
    for (const c of f['changes'] as Array<{ type: string; data?: Frame }>) if (c.type === 'added') written.push(c.data ?? {});
  });
  await acked(s.request, { t: 'listen', listenerId: 77, target: { kind: 'collection', path: `chats/${p.session.uid}/messages` } });
  return { written: () => [...written], close: s.close };
}

describe('receipts and exactly-once delivery', () => {
  it("20 messages read while the author's app was closed all turn SEEN on the author's phone", async () => {
    const ana = await person('Ana');
    const ben = await person('Ben');
    const a = await homeOf(ana);
    // Ben's phone has run the app once (its encryption keys are published), then goes off.
    const b = await homeOf(ben);
    await b.page.close();
    await openChatWith(a.page, ben);
    const texts = Array.from({ length: 20 }, (_, i) => `note ${i + 1}`);
    for (const text of texts) await send(a.page, text);
    // Ben's phone is off: every message waits in his inbox, and Ana closes the app.
    await expect.poll(() => statuses(a.page), { timeout: 20_000 }).toEqual(texts.map(() => 'SENT'));
    await a.page.close();

    // Ben's answers pile up in Ana's inbox: 20 DELIVERED and 20 SEEN, listed by random receipt id.
    b.page = await b.context.newPage();
    await b.page.goto(rig.server.origin + '/');
    await openChatWith(b.page, ana);
    // Up to the first message, so every card has been in view.
    await expect.poll(async () => {
      await b.page.mouse.wheel(0, -3000);
      return inChat(b.page, 'note 1').isVisible();
    }, { timeout: 10_000 }).toBe(true);
    await expect.poll(async () => (await inboxDocs(rig.server, ana.session)).map((d) => d['update']).sort().join(), { timeout: 20_000 }).toBe(
      [...texts.map(() => 'DELIVERED'), ...texts.map(() => 'SEEN')].join(),
    );

    // The app starts again in the chat Ana left open.
    a.page = await a.context.newPage();
    await a.page.goto(rig.server.origin + '/');
    await a.page.getByPlaceholder('Message').waitFor({ timeout: 20_000 });
    await expect.poll(() => inboxDocs(rig.server, ana.session), { timeout: 20_000 }).toEqual([]);
    expect(await storedMessages(a.page)).toEqual(texts.map((content) => ({ content, status: 'SEEN' })));
    await a.context.close();
    await b.context.close();
  }, 120_000);

  it('a socket cut after a send, before its acknowledgement, gives one inbox copy and one receipt', async () => {
    const cy = await person('Cy');
    const di = await person('Di');
    // Cy's network loses the answer to her message and breaks; the app reconnects and resends.
    let cut = false;
    const c = await homeOf(cy, (context) =>
      context.routeWebSocket(/\/ws$/, (ws) => {
        const server = ws.connectToServer();
        const lost = new Set<number>();
        ws.onMessage((text) => {
          const frame = JSON.parse(String(text)) as Frame;
          if (!cut && frame['t'] === 'set' && String(frame['path']).startsWith(`chats/${di.session.uid}/messages/`)) {
            cut = true;
            lost.add(Number(frame['id']));
          }
          server.send(text);
        });
        server.onMessage((text) => {
          const frame = JSON.parse(String(text)) as Frame;
          if (frame['t'] === 'ack' && lost.has(Number(frame['id']))) return void ws.close({ code: 4000, reason: 'cut' });
          ws.send(text);
        });
      }),
    );
    const d = await homeOf(di);
    await openChatWith(c.page, di);
    const diInbox = await watchInbox(di);
    const cyInbox = await watchInbox(cy);

    await send(c.page, 'Only once, please');
    await expect.poll(() => statusOf(c.page, 'Only once, please'), { timeout: 30_000 }).toBe('DELIVERED');
    expect(cut).toBe(true);
    await expect.poll(() => inboxDocs(rig.server, di.session), { timeout: 15_000 }).toEqual([]);
    // A moment for anything written twice to show up where the listeners watch.
    await withSignedInSocket(rig.server, cy.session.idToken, (request) => acked(request, { t: 'ping' }));
    // Message copies are encrypted: one copy of any message reached Di's inbox.
    expect(diInbox.written().filter((m) => m['sealed'] !== undefined)).toHaveLength(1);
    expect(cyInbox.written().filter((m) => m['update'] === 'DELIVERED')).toHaveLength(1);
    expect((await storedMessages(d.page)).filter((m) => m.content === 'Only once, please')).toEqual([{ content: 'Only once, please', status: 'DELIVERED' }]);
    diInbox.close();
    cyInbox.close();
    await c.context.close();
    await d.context.close();
  }, 90_000);

  it('an offline reload opens on the chats list', async () => {
    const eve = await person('Eve');
    const fox = await person('Fox');
    const e = await homeOf(eve);
    // Fox has run the app once, so a message to him can be encrypted.
    await (await homeOf(fox)).context.close();
    await e.page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
    await openChatWith(e.page, fox);
    await send(e.page, 'Back soon');
    await expect.poll(() => statusOf(e.page, 'Back soon'), { timeout: 15_000 }).toBe('SENT');

    await e.context.setOffline(true);
    await e.page.reload();
    // Back in the open chat, and home beneath it lists the chat.
    await inChat(e.page, 'Back soon').waitFor({ timeout: 20_000 });
    await backHome(e.page);
    await chatRow(e.page, fox.name).waitFor({ timeout: 10_000 });
    await e.context.close();
  }, 60_000);
});
