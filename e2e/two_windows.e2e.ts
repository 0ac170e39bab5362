/*
 * Checks that two windows of one person share a single message store while only one of them takes
 * messages from the server. Both windows belong to one browser context, so they see the same
 * IndexedDB. The first test keeps both open and expects the second never to listen on the inbox;
 * the second closes the first window and expects the other to take over. It builds on the five
 * messages already stored.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { addToAddressBook, inChat, openChatFromContacts, send, serverAndBrowser, signUpPerson, statusOf, type Person } from './helpers';

const rig = serverAndBrowser();

/** The contents of every stored message of this phone, in store order. */
function storedContents(page: Page): Promise<string[]> {
  // Opening without a version number takes the database as the app left it and triggers no upgrade
  // of an existing one.
  return page.evaluate(async () => {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const open = indexedDB.open('zinvo');
      open.onsuccess = () => resolve(open.result);
      open.onerror = () => reject(open.error);
    });
    const rows = await new Promise<Array<{ content: string }>>((resolve, reject) => {
      const all = db.transaction('StoredMessage').objectStore('StoredMessage').getAll();
      all.onsuccess = () => resolve(all.result as Array<{ content: string }>);
      all.onerror = () => reject(all.error);
    });
    // A connection left open could block a later upgrade or deletion of the database.
    db.close();
    return rows.map((r) => r.content);
  });
}

const unread = (page: Page) => page.getByTestId('recent-chat').first().getByTestId('unread-count');

describe('one phone, two windows', () => {
  let a: Person;
  let b: Person;
  let second: Page;
  /** Inbox listens the second window sent to the server. */
  const inboxListens: string[] = [];

  beforeAll(async () => {
    a = await signUpPerson(rig, 'Anil', '9123500001');
    b = await signUpPerson(rig, 'Bhavna', '9123500002');
    await addToAddressBook(a, [b]);
    second = await b.context.newPage();
    // Attached before goto, so that sockets opened during the first load are seen too.
    second.on('websocket', (ws) =>
      ws.on('framesent', ({ payload }) => {
        if (typeof payload === 'string' && payload.includes('"t":"listen"') && payload.includes(`chats/${b.uid}/messages`)) inboxListens.push(payload);
      }),
    );
    await second.goto(rig.server.origin + '/');
    await second.getByRole('tab', { name: 'CHATS' }).waitFor();
    await openChatFromContacts(a, b);
  }, 120_000);

  afterAll(async () => {
    await a?.context.close();
    await b?.context.close();
  });

  it('stores and shows each of five messages once, with the right badge, in both windows', async () => {
    const texts = ['one', 'two', 'three', 'four', 'five'];
    for (const t of texts) await send(a.page, t);
    // Waiting for delivery of all five makes the direct read of the store below meaningful without
    // polling.
    for (const t of texts) await expect.poll(() => statusOf(a.page, t)).toBe('DELIVERED');
    expect((await storedContents(b.page)).sort()).toEqual([...texts].sort());
    await expect.poll(() => unread(b.page).textContent()).toBe('5');

    // The other window follows the same store: its list and chat show each message once.
    await second.reload();
    await expect.poll(() => unread(second).textContent()).toBe('5');
    await second.getByTestId('recent-chat').first().click();
    for (const t of texts) await expect.poll(() => inChat(second, t).count()).toBe(1);
    expect((await storedContents(second)).sort()).toEqual([...texts].sort());
    // It never took messages out of the inbox itself: the first window leads.
    expect(inboxListens).toEqual([]);
  });

  it('hands the inbox to the remaining window when the leading one closes', async () => {
    await b.page.close();
    await send(a.page, 'six');
    await inChat(second, 'six').waitFor();
    // Exactly one listen: the window took over once and did not subscribe twice.
    expect(inboxListens).toHaveLength(1);
    await expect.poll(() => statusOf(a.page, 'six')).toBe('SEEN');
    expect((await storedContents(second)).filter((t) => t === 'six')).toEqual(['six']);
    // Five earlier messages plus "six"; a message fetched again and stored twice would raise the
    // count.
    expect(await storedContents(second)).toHaveLength(6);
  });
});
