import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { BrowserContext, Locator, Page } from 'playwright-core';
import { openPhone, serverAndBrowser, signUpThroughOnboarding, withSignedInSocket, type Frame } from './helpers';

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

let nextNumber = 9123460001;

/** A new phone signed up through the onboarding screens, with what the tests read back from its storage. */
async function signUp(name: string): Promise<Person> {
  const phone = await openPhone(rig.browser, rig.server);
  const { context, page } = phone;
  const national = String(nextNumber++);
  await signUpThroughOnboarding(phone, rig.server, { national, name });
  const session = await page.evaluate(() => JSON.parse(localStorage.getItem('zinvo.session.zinv') ?? 'null') as { uid: string; idToken: string });
  const user = await page.evaluate(() => JSON.parse(JSON.parse(localStorage.getItem('user') ?? 'null') as string) as { phone: { formattedNumber: string } });
  return { context, page, uid: session.uid, idToken: session.idToken, name, national, shownAs: user.phone.formattedNumber };
}

/** What waits in someone's inbox, seen through a listener of their own (which deletes nothing). */
function inboxOf(person: Person): Promise<Frame[]> {
  return withSignedInSocket(rig.server, person.idToken, async (request) => {
    const target = { kind: 'collection', path: `chats/${person.uid}/messages` };
    const snapshot = await request({ t: 'listen', listenerId: 7, target }, (f) => f['t'] === 'snapshot' && f['listenerId'] === 7);
    return (snapshot['changes'] as Array<{ data?: Frame }>).map((c) => c.data ?? {});
  });
}

const contactsScreen = (page: Page) => page.locator('[data-route="contacts"]');

/** Puts `others` into the phone's address book through the contacts screen's vCard import. */
async function importContacts(person: Person, others: Person[]): Promise<void> {
  const { page } = person;
  await page.getByRole('button', { name: 'New chat' }).click();
  await page.getByRole('dialog').getByRole('button', { name: 'Allow' }).click();
  await page.getByRole('heading', { name: 'Select contact' }).waitFor();
  const vcard = others.map((o) => `BEGIN:VCARD\r\nVERSION:3.0\r\nFN:${o.name}\r\nTEL;TYPE=CELL:+91 ${o.national}\r\nEND:VCARD\r\n`).join('');
  const chooser = page.waitForEvent('filechooser');
  await contactsScreen(page).getByText('Import contacts (.vcf)').click();
  await (await chooser).setFiles({ name: 'friends.vcf', mimeType: 'text/vcard', buffer: Buffer.from(vcard) });
  await contactsScreen(page).getByRole('heading', { name: 'Contacts on Zinvo' }).waitFor();
  for (const o of others) await contactsScreen(page).getByText(o.name, { exact: true }).waitFor();
  await page.getByRole('button', { name: 'Back' }).click();
  await page.getByRole('tab', { name: 'CHATS' }).waitFor();
}

async function openChatFromContacts(from: Person, to: Person): Promise<void> {
  await from.page.getByRole('button', { name: 'New chat' }).click();
  await contactsScreen(from.page).getByText(to.name, { exact: true }).click();
  await from.page.getByPlaceholder('Message').waitFor();
}

const row = (page: Page, title: string): Locator => page.getByRole('button', { name: `Chat with ${title}` });
const unreadOf = (page: Page, title: string) => row(page, title).getByTestId('unread-count');
/** A message's text on the chat page (the home page beneath also shows previews). */
const inChat = (page: Page, text: string): Locator => page.getByText(text, { exact: true }).and(page.locator(':not([data-testid="recent-chat-preview"])'));

const statusImage = (page: Page) => page.getByRole('img', { name: /^(PENDING|SENT|DELIVERED|SEEN)$/ });

/** The status shown on the (innermost) card holding `text`. */
async function statusOf(page: Page, text: string): Promise<string | null> {
  const card = page.locator('div', { has: inChat(page, text) }).filter({ has: statusImage(page) }).last();
  return statusImage(card.page()).and(card.locator('[role="img"]')).last().evaluate((el) => el.getAttribute('aria-label') ?? el.getAttribute('alt'));
}

/** Records every status the card of `text` shows from now on, however briefly. */
async function recordStatuses(page: Page, text: string): Promise<() => Promise<string[]>> {
  await page.evaluate((t) => {
    const seen: string[] = [];
    (window as unknown as { __statuses: string[] }).__statuses = seen;
    const look = () => {
      const holder = [...document.querySelectorAll('*')].filter((el) => [...el.childNodes].some((n) => n.nodeType === Node.TEXT_NODE && n.textContent === t)).pop();
      for (let el = holder?.parentElement; el; el = el.parentElement) {
        const img = [...el.querySelectorAll('[role="img"]')].find((i) => /^(PENDING|SENT|DELIVERED|SEEN)$/.test(i.getAttribute('aria-label') ?? i.getAttribute('alt') ?? ''));
        if (!img) continue;
        const status = img.getAttribute('aria-label') ?? img.getAttribute('alt')!;
        if (seen[seen.length - 1] !== status) seen.push(status);
        return;
      }
    };
    new MutationObserver(look).observe(document.body, { subtree: true, childList: true, attributes: true, characterData: true });
  }, text);
  return () => page.evaluate(() => (window as unknown as { __statuses: string[] }).__statuses);
}

async function send(page: Page, text: string): Promise<void> {
  await page.getByPlaceholder('Message').fill(text);
  await page.getByRole('button', { name: 'Send' }).click();
}

async function back(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Back' }).click();
  await page.getByRole('tab', { name: 'CHATS' }).waitFor();
}

function setVisible(page: Page, visible: boolean): Promise<void> {
  return page.evaluate((v) => {
    Object.defineProperty(document, 'visibilityState', { value: v ? 'visible' : 'hidden', configurable: true });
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
    await importContacts(a, [b]);
  }, 120_000);

  afterAll(async () => {
    await a?.context.close();
    await b?.context.close();
  });

  it('sends, delivers, reads and answers a message', async () => {
    await openChatFromContacts(a, b);
    const statuses = await recordStatuses(a.page, 'hello');
    await send(a.page, 'hello');
    await expect.poll(async () => (await statuses()).length).toBeGreaterThan(1);
    // SENT may be drawn for no frame at all when B's receipt comes at once; it is never skipped
    // backwards. (With B away, the next test waits on SENT itself.)
    const order = ['PENDING', 'SENT', 'DELIVERED', 'SEEN'];
    const shown = await statuses();
    expect(shown[0]).toBe('PENDING');
    expect(shown.map((x) => order.indexOf(x))).toEqual([...shown.map((x) => order.indexOf(x))].sort());

    const first = b.page.getByTestId('recent-chat').first();
    await expect.poll(() => first.getAttribute('aria-label')).toBe(`Chat with ${a.shownAs}`);
    await expect.poll(() => unreadOf(b.page, a.shownAs).textContent()).toBe('1');
    await expect.poll(() => statusOf(a.page, 'hello')).toBe('DELIVERED');

    await row(b.page, a.shownAs).click();
    await inChat(b.page, 'hello').waitFor();
    await expect.poll(() => statusOf(a.page, 'hello')).toBe('SEEN');

    await back(a.page);
    await send(b.page, 'hi Alice');
    await expect.poll(() => unreadOf(a.page, b.name).textContent()).toBe('1');
    await row(a.page, b.name).click();
    await inChat(a.page, '1 Unread Message').waitFor();
    await back(a.page);
    await back(b.page);
  });

  it('delivers once, after the receiver comes back, a message sent while its page was closed', async () => {
    await b.page.close();
    await row(a.page, b.name).click();
    await send(a.page, 'while you were away');
    await expect.poll(() => statusOf(a.page, 'while you were away')).toBe('SENT');
    expect((await inboxOf(b)).map((d) => d['content'])).toEqual(['while you were away']);

    b.page = await b.context.newPage();
    await b.page.goto(rig.server.origin + '/');
    await expect.poll(() => row(b.page, a.shownAs).getByTestId('recent-chat-preview').textContent()).toBe('while you were away');
    await expect.poll(() => statusOf(a.page, 'while you were away')).toBe('DELIVERED');
    await expect.poll(async () => (await inboxOf(b)).length).toBe(0);
    await row(b.page, a.shownAs).click();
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
          if (this.name === 'StoredMessage') throw new DOMException('blocked by the test', 'UnknownError');
          return original.apply(this, args);
        };
      }
    });
    await row(a.page, b.name).click();
    await send(a.page, 'do not lose me');
    // The receipt goes out when the message is read, so DELIVERED means B has read it.
    await expect.poll(() => statusOf(a.page, 'do not lose me')).toBe('DELIVERED');
    await b.page.close();
    expect((await inboxOf(b)).map((d) => d['content'])).toEqual(['do not lose me']);

    b.page = await b.context.newPage();
    await b.page.goto(rig.server.origin + '/');
    await expect.poll(() => row(b.page, a.shownAs).getByTestId('recent-chat-preview').textContent()).toBe('do not lose me');
    await expect.poll(async () => (await inboxOf(b)).length).toBe(0);
    await row(b.page, a.shownAs).click();
    expect(await inChat(b.page, 'do not lose me').count()).toBe(1);
    await back(b.page);
    await back(a.page);
  });

  it('shows the other phone Online only while its page is shown', async () => {
    await row(a.page, b.name).click();
    const online = inChat(a.page, 'Online');
    await online.waitFor();
    await setVisible(b.page, false);
    await online.waitFor({ state: 'detached' });
    await setVisible(b.page, true);
    await online.waitFor();
    await back(a.page);
  });

  it('stops delivering to a phone that blocked the sender', async () => {
    await row(b.page, a.shownAs).click();
    await b.page.getByRole('button', { name: 'More options' }).click();
    await b.page.getByRole('button', { name: 'Block' }).click();
    await b.page.getByText('Recipient Blocked').waitFor();
    await b.page.getByRole('button', { name: 'OK' }).click();
    await back(b.page);

    await row(a.page, b.name).click();
    await send(a.page, 'are you there?');
    await expect.poll(() => statusOf(a.page, 'are you there?')).toBe('SENT');
    await send(a.page, 'after the block');
    await expect.poll(() => statusOf(a.page, 'after the block')).toBe('SENT');
    expect(await inboxOf(b)).toEqual([]);
    expect(await row(b.page, a.shownAs).getByTestId('recent-chat-preview').textContent()).not.toBe('after the block');
    await back(a.page);
  });
});

describe('a group of three', () => {
  it('reaches every member, each showing the group with the other members and the author', async () => {
    const [a, b, c] = [await signUp('Ann'), await signUp('Ben'), await signUp('Cat')];
    await importContacts(a, [b, c]);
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
      const title = others.map((o) => o.shownAs).join(', ');
      await expect.poll(() => row(member.page, title).getByTestId('recent-chat-preview').textContent()).toBe('hello group');
      await row(member.page, title).click();
      // Someone else's message in a group starts with its author's name.
      await inChat(member.page, 'hello group').waitFor();
      await inChat(member.page, a.shownAs).first().waitFor();
    }
    expect(await inboxOf(a)).toEqual([]);
    for (const p of [a, b, c]) await p.context.close();
  }, 120_000);
});
