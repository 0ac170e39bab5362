/*
 * Browser pages play the phones of several people against one running server, and the tests check
 * what arrives on their screens and what the server keeps. They run in order and share `people`,
 * which the first test fills; later tests replace a person's page or context inside it, so they
 * can't be run alone or reordered. Most steps go through the screens, while some look behind them
 * at the data directory, the inbox database or a second signed-in socket. Chat rows are clicked
 * from the home screen, which is why tests go back home between steps.
 */
import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import { describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import {
  acked,
  addToAddressBook,
  backHome,
  contactsScreen,
  inboxDocs,
  inChat,
  openChatFromContacts,
  openPhone,
  type Person,
  send,
  serverAndBrowser,
  signUpPerson,
  signUpThroughOnboarding,
  statusOf,
  storedSession,
  withSignedInSocket,
  type Frame,
} from './helpers';

const rig = serverAndBrowser();

/** Exactly this title: "Ben" must not also find the group "Ben, Cat". */
const chatRow = (page: Page, title: string) => page.getByRole('button', { name: `Chat with ${title}`, exact: true });

const session = storedSession;

/** Every byte the server keeps (database, its journal, uploaded files, secrets): does any hold `text`? */
function serverKeeps(text: string): string[] {
  // Gathers paths instead of a yes or no, so a failed comparison with an empty list prints the
  // files that hold the text.
  const found: string[] = [];
  // SQLite can store text as UTF-8 or UTF-16, so both byte forms are searched: "v" is 76 in the
  // first and 76 00 in the second.
  const needles = [Buffer.from(text, 'utf8'), Buffer.from(text, 'utf16le')];
  const walk = (dir: string) => {
    for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
      const full = path.join(dir, entry.name);
      if (entry.isDirectory()) walk(full);
      else if (needles.some((n) => fs.readFileSync(full).includes(n))) found.push(full);
    }
  };
  walk(rig.server.dataDir);
  return found;
}

/**
 * The safety number the chat's "Tap to learn more." screen shows, digits only; back in the chat after.
 * In a group the note lists the members first: `member` names the one to open.
 */
async function safetyNumberIn(page: Page, member?: string): Promise<string> {
  await page.getByText('Tap to learn more.', { exact: false }).click();
  if (member) await page.getByRole('list', { name: 'Group members' }).getByRole('button', { name: member, exact: true }).click();
  const digits = page.getByTestId('safety-number');
  await digits.waitFor();
  await page.getByRole('img', { name: 'QR code of the safety number' }).waitFor();
  // `allTextContents` does not wait for anything to appear, so the number and its QR code are
  // awaited first.
  const groups = await digits.locator('span').allTextContents();
  await page.getByRole('button', { name: 'Back' }).first().click();
  // From a group, the number lies two screens deep. The list is awaited between the two Back
  // clicks, so the second acts on the list and not on the screen being left.
  if (member) {
    await page.getByRole('list', { name: 'Group members' }).waitFor();
    await page.getByRole('button', { name: 'Back' }).first().click();
  }
  await page.getByPlaceholder('Message').waitFor();
  // Twelve groups of five make 60 digits. Without this shape check, two screens that both showed
  // nothing would count as equal numbers.
  expect(groups).toHaveLength(12);
  for (const g of groups) expect(g).toMatch(/^\d{5}$/);
  return groups.join('');
}

/** Flips one byte in the middle of the ciphertext of a waiting inbox copy, in the server's own database. */
function tamperWithStoredCopy(ownerId: string, messageId: string): void {
  const db = new Database(path.join(rig.server.dataDir, 'zinvo.sqlite'));
  try {
    // The server has the same database open. This waits up to five seconds for its lock instead of
    // failing at once.
    db.pragma('busy_timeout = 5000');
    const row = db.prepare<[string, string], { data: string }>('SELECT data FROM inbox_messages WHERE owner = ? AND id = ?').get(ownerId, messageId);
    // A copy that the phone has already taken out, or that was never stored, stops the test here
    // and not at a puzzling later step.
    if (!row) throw new Error(`no copy ${messageId} for ${ownerId}`);
    const data = JSON.parse(row.data) as { sealed: { body: string } };
    const bytes = Buffer.from(data.sealed.body, 'base64');
    // The index is half the length rounded down, 50 for 101 bytes. XOR with 1 turns the lowest bit
    // over, so the byte is sure to change (0x40 becomes 0x41) while the length stays the same.
    bytes[bytes.length >> 1]! ^= 0x01;
    data.sealed.body = bytes.toString('base64');
    db.prepare('UPDATE inbox_messages SET data = ? WHERE owner = ? AND id = ?').run(JSON.stringify(data), ownerId, messageId);
  } finally {
    db.close();
  }
}

/**
 * Tests assign new pages and contexts to these same objects, so whoever reads `people` later gets
 * the phone now in use.
 */
let people: { a: Person; b: Person; c: Person };

/** Holds every publication of the phone's encryption keys on its way to the server until `release`. */
function holdKeyPublication(): { beforeOpen: (context: BrowserContext) => Promise<void>; held: Promise<void>; release: () => void } {
  // A promise runs its executor at once, so `release` and `seen` are both set before anything
  // below can call them.
  let release!: () => void;
  const released = new Promise<void>((resolve) => (release = resolve));
  let seen!: () => void;
  const held = new Promise<void>((resolve) => (seen = resolve));
  // Must be installed before the page opens its socket: a route catches sockets created after it,
  // not one already connected.
  const beforeOpen = (context: BrowserContext) =>
    context.routeWebSocket(/\/ws$/, (ws) => {
      const server = ws.connectToServer();
      ws.onMessage((text) => {
        const frame = JSON.parse(String(text)) as Frame;
        // Other frames pass straight through, so the sign-up can get as far as publishing. They
        // may overtake the held frame, which is sent on later.
        if (frame['t'] !== 'call' || frame['name'] !== 'publishKeys') return server.send(text);
        seen();
        // Once released, the promise stays resolved, so a later publication goes on with no real
        // delay. Calling `seen` again does nothing.
        void released.then(() => server.send(text));
      });
      // The handler replaces automatic forwarding from the page, and this one does the same for
      // the server's side, so both directions are passed on by hand.
      server.onMessage((text) => ws.send(text));
    });
  return { beforeOpen, held, release };
}

/** The accounts a sender's phone finds for a number, as its contact discovery asks. */
async function usersWithNumber(asker: Page, rawNumber: string): Promise<Frame[]> {
  // The query runs on a second socket under the asker's own token, so the server answers it as
  // that account.
  const { idToken } = await session(asker);
  return withSignedInSocket(rig.server, idToken, async (request) => {
    const answer = (await acked(request, { t: 'query', query: { path: 'users', where: [['phone.rawNumber', rawNumber]] } })) as { docs: Array<{ data: Frame }> };
    return answer.docs.map((d) => d.data);
  });
}

describe('end-to-end encryption', () => {
  it('carries texts both ways and in a group, and the server keeps none of them', async () => {
    // The awaits inside the array run one after another, so the three sign-ups do not overlap.
    const [a, b, c] = [await signUpPerson(rig, 'Ann', '9345600001'), await signUpPerson(rig, 'Ben', '9345600002'), await signUpPerson(rig, 'Cat', '9345600003')];
    people = { a, b, c };
    await addToAddressBook(a, [b, c]);
    await addToAddressBook(b, [a, c]);
    await addToAddressBook(c, [a, b]);

    await openChatFromContacts(a, b);
    await send(a.page, 'violet harbour seventeen');
    await expect.poll(() => statusOf(a.page, 'violet harbour seventeen'), { timeout: 15_000 }).toBe('DELIVERED');
    await openChatFromContacts(b, a);
    await inChat(b.page, 'violet harbour seventeen').waitFor();
    await send(b.page, 'copper lantern ninety');
    await inChat(a.page, 'copper lantern ninety').waitFor();

    await backHome(a.page);
    await a.page.getByRole('button', { name: 'New chat' }).click();
    await a.page.getByText('New group').click();
    await a.page.getByRole('checkbox', { name: `Select ${b.name}` }).check();
    await a.page.getByRole('checkbox', { name: `Select ${c.name}` }).check();
    await a.page.getByRole('button', { name: 'Create group with 2 contacts' }).click();
    await a.page.getByPlaceholder('Message').waitFor();
    await send(a.page, 'marble orchard forty');
    await backHome(b.page);
    for (const member of [b, c]) {
      // The title joins the other members' names in sign-up order: "Ann, Cat" on Ben's phone,
      // "Ann, Ben" on Cat's. It relies on the address books filled above.
      const row = chatRow(member.page, [a, b, c].filter((p) => p !== member).map((p) => p.name).join(', '));
      await expect.poll(() => row.getByTestId('recent-chat-preview').textContent(), { timeout: 20_000 }).toBe('marble orchard forty');
    }
    await backHome(a.page);

    for (const text of ['violet harbour seventeen', 'copper lantern ninety', 'marble orchard forty']) {
      // The second argument labels a failure with the phrase that was found. The phrases are odd
      // enough not to turn up in the data by chance.
      expect(serverKeeps(text), text).toEqual([]);
      expect(rig.server.lines.join('\n')).not.toContain(text);
    }
  }, 180_000);

  it('shows equal safety numbers on both phones of a chat, and another for another pair', async () => {
    const { a, b, c } = people;
    await chatRow(a.page, b.name).click();
    const ab = await safetyNumberIn(a.page);
    await chatRow(b.page, a.name).click();
    const ba = await safetyNumberIn(b.page);
    expect(ba).toBe(ab);
    await backHome(a.page);
    await backHome(b.page);
    await openChatFromContacts(a, c);
    const ac = await safetyNumberIn(a.page);
    // Equality alone would also hold if every chat showed one fixed number, so another pair has to
    // differ.
    expect(ac).not.toBe(ab);
    await backHome(a.page);
    // A group's copies travel pairwise: each member's number is the one of their own chat.
    await chatRow(a.page, `${b.name}, ${c.name}`).click();
    expect(await safetyNumberIn(a.page, b.name)).toBe(ab);
    expect(await safetyNumberIn(a.page, c.name)).toBe(ac);
    await backHome(a.page);
  }, 60_000);

  it('shows a tampered copy as the placeholder only; the sender, back online, encrypts it afresh once', async () => {
    const { a, b } = people;
    // Taken while Ben's page is still open, because it is read from that page and needed after the
    // page closes.
    const bSession = await session(b.page);
    await b.page.close();
    await chatRow(a.page, b.name).click();
    await send(a.page, 'saffron window eleven');
    // Ben's app is closed, so the message stops at SENT and its copy stays in his inbox, where it
    // can be altered.
    await expect.poll(() => statusOf(a.page, 'saffron window eleven'), { timeout: 15_000 }).toBe('SENT');
    const [copy] = await inboxDocs(rig.server, bSession);
    // Ann's app closes before the copy is altered. Were it running, it could answer Ben's retry
    // notice before the placeholder had been seen.
    await a.page.close();
    tamperWithStoredCopy(bSession.uid, String(copy!['id']));

    // A new page in the same context is the same phone started again, with the storage it had
    // before.
    b.page = await b.context.newPage();
    await b.page.goto(rig.server.origin + '/');
    await chatRow(b.page, a.name).click();
    await inChat(b.page, 'This message could not be decrypted.').waitFor({ timeout: 20_000 });
    expect(await inChat(b.page, 'saffron window eleven').count()).toBe(0);

    // The retry notice waits in Ann's inbox until her app comes back and answers it.
    a.page = await a.context.newPage();
    await a.page.goto(rig.server.origin + '/');
    await inChat(b.page, 'saffron window eleven').waitFor({ timeout: 20_000 });
    // The fresh copy has to take the placeholder's place, not appear beside it.
    expect(await inChat(b.page, 'This message could not be decrypted.').count()).toBe(0);
    await backHome(b.page);
    // Ann's app started again in the chat she had left open.
    await a.page.getByPlaceholder('Message').waitFor();
    await backHome(a.page);
  }, 90_000);

  it('after the contact signs up again on a new phone, the chat says the security code changed and the next message reaches the new phone', async () => {
    const { a, b } = people;
    // The number is noted before Ben changes phones, to compare with the one shown afterwards.
    const before = await (async () => {
      await chatRow(a.page, b.name).click();
      const n = await safetyNumberIn(a.page);
      await backHome(a.page);
      return n;
    })();
    await b.context.close();

    const phone = await openPhone(rig.browser, rig.server);
    await phone.page.bringToFront();
    await phone.page.getByRole('button', { name: 'Agree and continue' }).click();
    await phone.page.getByLabel('Phone number').pressSequentially(b.national);
    await phone.page.getByRole('button', { name: 'Next' }).click();
    await phone.page.getByRole('dialog').getByRole('button', { name: 'OK' }).click();
    const field = phone.page.getByLabel('Enter 6-digit code');
    await field.click();
    await field.pressSequentially(await rig.server.smsCode(`+91${b.national}`));
    await phone.page.getByRole('tab', { name: 'CHATS' }).waitFor({ timeout: 20_000 });
    // The new phone goes into the same `b` object, so the helpers below drive it and not the
    // closed one.
    b.context = phone.context;
    b.page = phone.page;
    // The row on this phone is looked up by Ann's name, which needs her in the new phone's address
    // book.
    await addToAddressBook(b, [a]);

    await chatRow(a.page, b.name).click();
    await send(a.page, 'amber compass twelve');
    await inChat(a.page, `Your security code with ${b.name} changed.`).waitFor({ timeout: 20_000 });
    await expect.poll(() => chatRow(b.page, a.name).getByTestId('recent-chat-preview').textContent(), { timeout: 20_000 }).toBe('amber compass twelve');
    expect(await safetyNumberIn(a.page)).not.toBe(before);
    await chatRow(b.page, a.name).click();
    // `safetyNumberIn` ends back in the chat, so it can be called again on Ann's page straight
    // after the check above.
    expect(await safetyNumberIn(b.page)).toBe(await safetyNumberIn(a.page));
    expect(serverKeeps('amber compass twelve')).toEqual([]);
  }, 120_000);

  it('lets nobody find a new account before its phone has published its keys, so the first message to it goes out', async () => {
    const { a } = people;
    await backHome(a.page);
    const keys = holdKeyPublication();
    const phone = await openPhone(rig.browser, rig.server, { beforeOpen: keys.beforeOpen });
    // The uid is unknown until the sign-up ends; it is filled in from the stored session below.
    const dev: Person = { ...phone, uid: '', name: 'Dev', national: '9345600004' };
    // Left running without an await, because the query below must be made in the middle of the
    // sign-up, while the keys are held back.
    const signingUp = signUpThroughOnboarding(phone, rig.server, dev);
    // Resolves when the publishing frame reaches the route, so the empty answer is checked at the
    // point where only its passing on is missing.
    await keys.held;
    // A message to an account without keys could not be sealed: the account must not be found yet.
    expect(await usersWithNumber(a.page, `+91${dev.national}`)).toEqual([]);
    keys.release();
    await signingUp;
    dev.uid = (await session(dev.page)).uid;
    // The array must hold exactly one account, while further fields on that account are allowed.
    expect(await usersWithNumber(a.page, `+91${dev.national}`)).toMatchObject([{ id: dev.uid, name: 'Dev' }]);

    // Ann's address book is open to the app already: the contacts screen takes the card at once.
    await a.page.getByRole('button', { name: 'New chat' }).click();
    await a.page.getByRole('heading', { name: 'Select contact' }).waitFor();
    // The wait begins before the click, since a chooser that opened earlier would be missed. It is
    // awaited only after the click.
    const chooser = a.page.waitForEvent('filechooser');
    await contactsScreen(a.page).getByText('Import contacts (.vcf)').click();
    // The card writes the number with a space after +91, while the lookup above uses none, so the
    // import has to match the two forms.
    await (await chooser).setFiles({ name: 'dev.vcf', mimeType: 'text/vcard', buffer: Buffer.from(`BEGIN:VCARD\r\nVERSION:3.0\r\nFN:Dev\r\nTEL;TYPE=CELL:+91 ${dev.national}\r\nEND:VCARD\r\n`) });
    await contactsScreen(a.page).getByText('Dev', { exact: true }).click();
    await a.page.getByPlaceholder('Message').waitFor();
    await send(a.page, 'indigo meadow thirty');
    await expect.poll(() => statusOf(a.page, 'indigo meadow thirty'), { timeout: 20_000 }).toBe('DELIVERED');
    // Ann is not in Dev's address book: the chat is listed under her number.
    await dev.page.getByTestId('recent-chat-preview').getByText('indigo meadow thirty', { exact: true }).waitFor({ timeout: 20_000 });
    await backHome(a.page);
    await dev.context.close();
  }, 120_000);
});
