/*
 * Runs real phones, each a browser context with its own storage, against one server and follows
 * messages from the sender's status icon through the server's inbox to the receiver's screen. Most
 * checks poll, since a receipt has to travel back before the sender's status changes. The tests
 * between two phones share the same pair and run in order: each leaves the phones on the home
 * screen for the next, and some replace the receiver's page while keeping its context. The group
 * test signs up three phones of its own.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import {
  chatRow,
  contactsScreen,
  importContacts,
  inboxDocs,
  inChat,
  openPhone,
  send,
  serverAndBrowser,
  signUpThroughOnboarding,
  statusOf,
  storedSession,
} from './helpers';

const rig = serverAndBrowser();

interface Person {
  context: BrowserContext;
  page: Page;
  uid: string;
  idToken: string;
  name: string;
  national: string;
  /** How phones without this person in their address book list them: the formatted number. */
  shownAs: string;
}

/**
 * Counted up by each sign-up, so no two phones in this file share a number and thereby an account.
 */
let nextNumber = 9123460001;

/** A new phone signed up through the onboarding screens, with what the tests read back from its storage. */
async function signUp(name: string): Promise<Person> {
  const phone = await openPhone(rig.browser, rig.server);
  const { context, page } = phone;
  const national = String(nextNumber++);
  await signUpThroughOnboarding(phone, rig.server, { national, name });
  const session = await storedSession(page);
  // The entry is JSON inside a JSON string, hence two parses: the outer gives a string, the inner
  // the user. With no entry both give null, and reading the phone below throws.
  const user = await page.evaluate(() => JSON.parse(JSON.parse(localStorage.getItem('user') ?? 'null') as string) as { phone: { formattedNumber: string } });
  return { context, page, uid: session.uid, idToken: session.idToken, name, national, shownAs: user.phone.formattedNumber };
}

/** What waits in someone's inbox. */
const inboxOf = (person: Person) => inboxDocs(rig.server, person);

/** How many inbox copies the phone has decrypted (kept in its key database for a second reader). */
const openedCopies = (page: Page) =>
  page.evaluate(
    () =>
      new Promise<number>((resolve, reject) => {
        const open = indexedDB.open('zinvo-e2ee');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const count = open.result.transaction('opened').objectStore('opened').count();
          count.onsuccess = () => {
            // Closed before resolving, so repeated polling leaves no open connections on the app's
            // key database.
            open.result.close();
            resolve(count.result);
          };
        };
      }),
  );

/** The server holds the waiting message as one encrypted copy: its text is nowhere in it. */
async function expectOneSealedCopy(person: Person, text: string): Promise<void> {
  const copies = await inboxOf(person);
  // Holds only if earlier messages to this person have already left the inbox, so callers start
  // from an empty one.
  expect(copies).toHaveLength(1);
  expect(copies[0]).toHaveProperty('sealed.body');
  // Searches the whole document as text, so a plain copy in any field would be found, not just one
  // in the body.
  expect(JSON.stringify(copies)).not.toContain(text);
}

/** Puts `others` into the phone's address book through the contacts screen's vCard import, back on the home screen. */
async function addToAddressBook(person: Person, others: Person[]): Promise<void> {
  // The import takes a full international number, so the national one gets its prefix: 9123460002
  // becomes +91 9123460002.
  await importContacts(person.page, others.map((o) => ({ name: o.name, tel: `+91 ${o.national}` })));
  await back(person.page);
}

/**
 * Expects the home screen, and `to` already in the address book of `from`, since the contact is
 * picked by its exact name.
 */
async function openChatFromContacts(from: Person, to: Person): Promise<void> {
  await from.page.getByRole('button', { name: 'New chat' }).click();
  await contactsScreen(from.page).getByText(to.name, { exact: true }).click();
  await from.page.getByPlaceholder('Message').waitFor();
}

const unreadOf = (page: Page, title: string) => chatRow(page, title).getByTestId('unread-count');

/** Records every status the card of `text` shows from now on, however briefly. */
async function recordStatuses(page: Page, text: string): Promise<() => Promise<string[]>> {
  // Call this before sending: the observer reacts to changes only and can't recover a status that
  // has already passed. The list hangs on the window because later calls into the page share
  // nothing else with this one; a reload would lose it.
  await page.evaluate((t) => {
    const seen: string[] = [];
    (window as unknown as { __statuses: string[] }).__statuses = seen;
    const look = () => {
      // Picks the last element in document order that holds the text directly in a text node of
      // its own. Before the message is drawn there is none, and the loop below does nothing.
      const holder = [...document.querySelectorAll('*')].filter((el) => [...el.childNodes].some((n) => n.nodeType === Node.TEXT_NODE && n.textContent === t)).pop();
      // Climbs from the text to the nearest ancestor containing a status icon, so the icon found
      // belongs to this message and not to a neighbour further up the tree.
      for (let el = holder?.parentElement; el; el = el.parentElement) {
        const img = [...el.querySelectorAll('[role="img"]')].find((i) => /^(PENDING|SENT|DELIVERED|SEEN)$/.test(i.getAttribute('aria-label') ?? i.getAttribute('alt') ?? ''));
        if (!img) continue;
        const status = img.getAttribute('aria-label') ?? img.getAttribute('alt')!;
        // The observer fires for unrelated changes too, so only a status different from the last
        // is kept: PENDING, PENDING, SENT is stored as PENDING, SENT.
        if (seen[seen.length - 1] !== status) seen.push(status);
        return;
      }
    };
    new MutationObserver(look).observe(document.body, { subtree: true, childList: true, attributes: true, characterData: true });
  }, text);
  return () => page.evaluate(() => (window as unknown as { __statuses: string[] }).__statuses);
}

async function back(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Back' }).click();
  // The tab shows that the home screen is up, so the caller can use it at once.
  await page.getByRole('tab', { name: 'CHATS' }).waitFor();
}

function setVisible(page: Page, visible: boolean): Promise<void> {
  return page.evaluate((v) => {
    // An own property on the document hides the browser's built-in one. It has to be configurable,
    // or the next call could not redefine it.
    Object.defineProperty(document, 'visibilityState', { value: v ? 'visible' : 'hidden', configurable: true });
    // Changing the property notifies nobody, so the events a browser would send are dispatched by
    // hand.
    document.dispatchEvent(new Event('visibilitychange'));
    if (v) window.dispatchEvent(new Event('focus'));
  }, visible);
}

describe('messaging between two phones', () => {
  let a: Person;
  let b: Person;

  beforeAll(async () => {
    a = await signUp('Alice');
    b = await signUp('Bob');
    await addToAddressBook(a, [b]);
  }, 120_000);

  afterAll(async () => {
    await a?.context.close();
    await b?.context.close();
  });

  it('sends, delivers, reads and answers a message', async () => {
    await openChatFromContacts(a, b);
    const statuses = await recordStatuses(a.page, 'hello');
    await send(a.page, 'hello');
    // Two recorded statuses are enough to judge the order; the final ones are polled for further
    // down.
    await expect.poll(async () => (await statuses()).length).toBeGreaterThan(1);
    // SENT may be drawn for no frame at all when B's receipt comes at once; it is never skipped
    // backwards. (With B away, the next test waits on SENT itself.)
    const order = ['PENDING', 'SENT', 'DELIVERED', 'SEEN'];
    const shown = await statuses();
    expect(shown[0]).toBe('PENDING');
    // Compares positions with their sorted copy: PENDING then DELIVERED gives 0, 2 and passes,
    // while 0, 2, 1 would not. Sorting as strings does no harm to single digits.
    expect(shown.map((x) => order.indexOf(x))).toEqual([...shown.map((x) => order.indexOf(x))].sort());

    const first = b.page.getByTestId('recent-chat').first();
    // B never imported A, so the row is titled with A's formatted number and not with a name.
    await expect.poll(() => first.getAttribute('aria-label')).toBe(`Chat with ${a.shownAs}`);
    await expect.poll(() => unreadOf(b.page, a.shownAs).textContent()).toBe('1');
    // B is still on the home screen, so the message may be delivered but not yet seen; opening the
    // chat below turns it to SEEN.
    await expect.poll(() => statusOf(a.page, 'hello')).toBe('DELIVERED');

    await chatRow(b.page, a.shownAs).click();
    await inChat(b.page, 'hello').waitFor();
    await expect.poll(() => statusOf(a.page, 'hello')).toBe('SEEN');

    // A leaves the chat before B answers, otherwise the answer would be read on arrival and never
    // counted as unread.
    await back(a.page);
    await send(b.page, 'hi Alice');
    await expect.poll(() => unreadOf(a.page, b.name).textContent()).toBe('1');
    await chatRow(a.page, b.name).click();
    await inChat(a.page, '1 Unread Message').waitFor();
    await back(a.page);
    await back(b.page);
  });

  it('delivers once, after the receiver comes back, a message sent while its page was closed', async () => {
    // Closes only the page. The context keeps B's session and databases, so the page opened later
    // is the same phone starting again.
    await b.page.close();
    await chatRow(a.page, b.name).click();
    await send(a.page, 'while you were away');
    await expect.poll(() => statusOf(a.page, 'while you were away')).toBe('SENT');
    await expectOneSealedCopy(b, 'while you were away');

    // Stored on the person, because the helpers and the later tests reach the phone through this
    // field.
    b.page = await b.context.newPage();
    await b.page.goto(rig.server.origin + '/');
    await expect.poll(() => chatRow(b.page, a.shownAs).getByTestId('recent-chat-preview').textContent()).toBe('while you were away');
    await expect.poll(() => statusOf(a.page, 'while you were away')).toBe('DELIVERED');
    await expect.poll(async () => (await inboxOf(b)).length).toBe(0);
    await chatRow(b.page, a.shownAs).click();
    // `first()` lets the wait succeed even with duplicates, so that the count below is what
    // reports them.
    await inChat(b.page, 'while you were away').first().waitFor();
    expect(await inChat(b.page, 'while you were away').count()).toBe(1);
    await back(b.page);
    await back(a.page);
  });

  it('keeps a message in the inbox when the receiving page closes before storing it, and stores it on the next start', async () => {
    // Every write to the message table fails from now on: the page dies between reading and storing.
    await b.page.evaluate(() => {
      for (const method of ['add', 'put'] as const) {
        const original = IDBObjectStore.prototype[method];
        IDBObjectStore.prototype[method] = function (this: IDBObjectStore, ...args: Parameters<typeof original>) {
          // Only this one table refuses writes, so the key database can still record the opened
          // copy that the test waits for.
          if (this.name === 'StoredMessage') throw new DOMException('blocked by the test', 'UnknownError');
          return original.apply(this, args);
        };
      }
    });
    // Taken before sending, since copies opened in earlier tests are counted as well.
    const openedBefore = await openedCopies(b.page);
    await chatRow(a.page, b.name).click();
    await send(a.page, 'do not lose me');
    // B has read (and decrypted) it once its key database keeps the opened copy; no receipt goes
    // out before the message is stored, so A still shows SENT.
    await expect.poll(() => openedCopies(b.page)).toBe(openedBefore + 1);
    expect(await statusOf(a.page, 'do not lose me')).toBe('SENT');
    await b.page.close();
    await expectOneSealedCopy(b, 'do not lose me');

    // The patched prototype went away with the closed page, so writes work again in this one.
    b.page = await b.context.newPage();
    await b.page.goto(rig.server.origin + '/');
    await expect.poll(() => chatRow(b.page, a.shownAs).getByTestId('recent-chat-preview').textContent()).toBe('do not lose me');
    await expect.poll(async () => (await inboxOf(b)).length).toBe(0);
    await chatRow(b.page, a.shownAs).click();
    await inChat(b.page, 'do not lose me').first().waitFor();
    expect(await inChat(b.page, 'do not lose me').count()).toBe(1);
    await back(b.page);
    await back(a.page);
  });

  it('shows the other phone Online only while its page is shown', async () => {
    await chatRow(a.page, b.name).click();
    const online = inChat(a.page, 'Online');
    await online.waitFor();
    await setVisible(b.page, false);
    // Waits for the text to leave the DOM, so the second wait for Online can't be met by the first
    // showing.
    await online.waitFor({ state: 'detached' });
    await setVisible(b.page, true);
    await online.waitFor();
    await back(a.page);
  });

  it('stops delivering to a phone that blocked the sender', async () => {
    // B stays blocked to A from here on, so a test that needs delivery between these two has to
    // come earlier.
    await chatRow(b.page, a.shownAs).click();
    await b.page.getByRole('button', { name: 'More options' }).click();
    await b.page.getByRole('button', { name: 'Block' }).click();
    await b.page.getByText('Recipient Blocked').waitFor();
    await b.page.getByRole('button', { name: 'OK' }).click();
    await back(b.page);

    await chatRow(a.page, b.name).click();
    await send(a.page, 'are you there?');
    await expect.poll(() => statusOf(a.page, 'are you there?')).toBe('SENT');
    await send(a.page, 'after the block');
    await expect.poll(() => statusOf(a.page, 'after the block')).toBe('SENT');
    // Read once, without polling, after both messages show SENT. In the earlier test with B away,
    // the waiting copy is likewise looked up right after SENT.
    expect(await inboxOf(b)).toEqual([]);
    expect(await chatRow(b.page, a.shownAs).getByTestId('recent-chat-preview').textContent()).not.toBe('after the block');
    await back(a.page);
  });
});

describe('a group of three', () => {
  it('reaches every member, each showing the group with the other members and the author', async () => {
    const [a, b, c] = [await signUp('Ann'), await signUp('Ben'), await signUp('Cat')];
    // Only Ann gets contacts. Ben and Cat know nobody, so their phones show the others as
    // formatted numbers.
    await addToAddressBook(a, [b, c]);
    await a.page.getByRole('button', { name: 'New chat' }).click();
    await contactsScreen(a.page).getByText('New group').click();
    await a.page.getByRole('checkbox', { name: `Select ${b.name}` }).check();
    await a.page.getByRole('checkbox', { name: `Select ${c.name}` }).check();
    await a.page.getByRole('button', { name: 'Create group with 2 contacts' }).click();
    await a.page.getByPlaceholder('Message').waitFor();
    await send(a.page, 'hello group');

    for (const [member, others] of [
      [b, [a, c]],
      [c, [a, b]],
    ] as const) {
      // The order matters, as the title is matched as a whole: Ben's phone lists Ann's number and
      // then Cat's, Cat's phone lists Ann's and then Ben's.
      const title = others.map((o) => o.shownAs).join(', ');
      await expect.poll(() => chatRow(member.page, title).getByTestId('recent-chat-preview').textContent()).toBe('hello group');
      await chatRow(member.page, title).click();
      // Someone else's message in a group starts with its author's name.
      await inChat(member.page, 'hello group').waitFor();
      await inChat(member.page, a.shownAs).first().waitFor();
    }
    // The last member's SEEN receipt may still be on its way to Ann's app, which reads it and deletes it.
    await expect.poll(() => inboxOf(a)).toEqual([]);
    for (const p of [a, b, c]) await p.context.close();
  }, 120_000);
});
