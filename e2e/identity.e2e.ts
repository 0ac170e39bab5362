/*
 * Checks who may claim a phone number, whose name a push carries and how contacts are discovered,
 * with real app pages against one shared server. People are signed in over HTTP first, and a phone
 * is opened just for those whose screen matters. Forbidden or direct requests go over a bare
 * socket through `answerOf`, while the visible results are read from the pages. The tests share
 * the server's data, so each person gets a new number.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import {
  allowSendToBackground,
  contactsScreen,
  importContacts,
  openHomeOf,
  send,
  serverAndBrowser,
  setHidden,
  signInPerson,
  withSignedInSocket,
  type Frame,
  type SignedInPerson,
} from './helpers';

/**
 * Keep this object whole: its getters throw until the `beforeAll` hook has run, so taking `server`
 * or `browser` out of it here would fail at load time.
 */
const rig = serverAndBrowser();

type Person = SignedInPerson;

/**
 * Counts up across the whole file, so the first person is +919456780001 and no two people share an
 * account.
 */
let nextNumber = 9456780001;
const person = (name: string) => signInPerson(rig.server, name, String(nextNumber++));
/**
 * `setHidden` needs the hook installed before the app loads, and the notification checks need a
 * ready service worker.
 */
const homeOf = (p: Person) => openHomeOf(rig, p, { beforeStart: allowSendToBackground, serviceWorker: true });

/**
 * Notifications are reduced to plain fields because a page can hand back only serializable values.
 */
const shownNotifications = (page: Page) =>
  page.evaluate(async () =>
    (await (await navigator.serviceWorker.ready).getNotifications()).map((n) => ({ title: n.title, messageId: (n.data as { messageId?: string } | null)?.messageId })),
  );

/** What a request answered: the error code, or "ack". */
async function answerOf(p: Person, frame: Frame): Promise<string> {
  // Sent without `acked`, which would throw on the refusals these tests expect.
  const answer = await withSignedInSocket(rig.server, p.session.idToken, (request) => request(frame));
  return answer['t'] === 'ack' ? 'ack' : String(answer['code']);
}

describe('identities that cannot be forged', () => {
  it("nobody can claim another's number or list users, and discovery still finds the real owner", async () => {
    const ada = await person('Ada');
    const bea = await person('Bea');
    const mal = await person('Mal');

    // Mal writes Ada's number into his own users document, every way it can be written.
    const adaPhone = ada.user.phone;
    // The first form copies Ada's whole phone entry; the second keeps Mal's own and swaps in just
    // her raw number.
    for (const phone of [adaPhone, { ...mal.user.phone, rawNumber: adaPhone['rawNumber'] }]) {
      expect(await answerOf(mal, { t: 'set', path: `users/${mal.session.uid}`, data: { ...mal.user, phone } })).toBe('permission-denied');
    }
    // The dotted path aims at the one nested field, so the rule has to hold for partial updates as
    // well as whole documents.
    expect(await answerOf(mal, { t: 'update', path: `users/${mal.session.uid}`, data: { 'phone.number': ada.national } })).toBe('permission-denied');
    // Nor can he read the directory other than one exact number at a time.
    expect(await answerOf(mal, { t: 'listen', listenerId: 1, target: { kind: 'collection', path: 'users' } })).toBe('permission-denied');
    expect(await answerOf(mal, { t: 'query', query: { path: 'users', where: [] } })).toBe('permission-denied');
    // `signInPerson` writes "Online" for everyone, so this filter would list all users if it were
    // allowed.
    expect(await answerOf(mal, { t: 'query', query: { path: 'users', where: [['activityStatus', 'Online']] } })).toBe('permission-denied');

    // Bea's phone discovers Ada from a vCard and the message reaches Ada's phone, not Mal.
    const adaPhoneApp = await homeOf(ada);
    // Ada's phone was opened first, and `homeOf` returns after her encryption keys are published,
    // so Bea's message can be written to her at once.
    const beaPhoneApp = await homeOf(bea);
    await importContacts(beaPhoneApp.page, [{ name: 'Ada from work', tel: `+91 ${ada.national}` }]);
    // The name comes from the vCard, not from Ada's profile, so the match must have been made by
    // number.
    await contactsScreen(beaPhoneApp.page).getByText('Ada from work', { exact: true }).click();
    await send(beaPhoneApp.page, 'Is this really you?');
    await adaPhoneApp.page.getByText('Is this really you?').first().waitFor({ timeout: 15_000 });
    await adaPhoneApp.context.close();
    await beaPhoneApp.context.close();
  });

  it("a push's title is the author's own name, and a blocked author's pushes are dropped", async () => {
    const cai = await person('Cai');
    const mal = await person('Mallory');
    const dee = await person('Dee');
    const phone = await homeOf(cai);
    // Registers from inside the page, so the relative address reaches the test server; the token
    // in the answer is what the pushes below are addressed to.
    const token = await phone.page.evaluate(async (idToken) => {
      const res = await fetch('/api/push/register', { method: 'POST', headers: { authorization: `Bearer ${idToken}`, 'content-type': 'application/json' }, body: '{}' });
      return ((await res.json()) as { token: string }).token;
    }, cai.session.idToken);
    await setHidden(phone.page, true);
    // Every push claims to be from "Your Bank", so a title with the sender's real name shows the
    // claim was not used. The message id is the text without its non-word characters: "Still
    // there?" becomes m-Stillthere.
    const push = (from: Person, messageContent: string) =>
      answerOf(from, {
        t: 'call',
        name: 'sendNotification',
        data: { token, messageId: `m-${messageContent.replace(/\W/g, '')}`, messageContent, authorId: from.session.uid, authorName: 'Your Bank', delimitedChatId: `${from.session.uid}_${cai.session.uid}` },
      });

    expect(await push(mal, 'Your account is locked')).toBe('ack');
    await expect.poll(() => shownNotifications(phone.page), { timeout: 10_000 }).toEqual([{ title: 'Mallory', messageId: 'm-Youraccountislocked' }]);

    expect(await answerOf(cai, { t: 'call', name: 'blockRecipient', data: { sender: cai.session.uid, recipient: mal.session.uid } })).toBe('ack');
    // Answered as if sent, so Mallory learns nothing; Dee's push, sent after, shows that pushes still arrive.
    expect(await push(mal, 'Still there?')).toBe('ack');
    expect(await push(dee, 'Lunch?')).toBe('ack');
    await expect.poll(() => shownNotifications(phone.page), { timeout: 10_000 }).toContainEqual({ title: 'Dee', messageId: 'm-Lunch' });
    // Looked at only after Dee's later push has shown up; checking right away could pass simply
    // because nothing had arrived yet.
    expect((await shownNotifications(phone.page)).map((n) => n.messageId)).not.toContain('m-Stillthere');
    await phone.context.close();
  });

  it("the home screen's vCard import lists a registered user, as the contacts screen's does, also after a reload", async () => {
    const gil = await person('Gil');
    const hana = await person('Hana');
    const phone = await homeOf(gil);
    await phone.page.getByRole('button', { name: 'Import contacts (.vcf)' }).click();
    const vcard = `BEGIN:VCARD\r\nVERSION:3.0\r\nFN:Hana Home\r\nTEL;TYPE=CELL:+91 ${hana.national}\r\nEND:VCARD\r\n`;
    // Allowing the address book goes straight on to the file.
    const chooser = phone.page.waitForEvent('filechooser');
    // The wait for the file chooser is already running at this click, because an event fired
    // before the wait began would be missed.
    await phone.page.getByRole('dialog').getByRole('button', { name: 'Allow' }).click();
    await (await chooser).setFiles({ name: 'home.vcf', mimeType: 'text/vcard', buffer: Buffer.from(vcard) });
    const listed = phone.page.getByText('Hana Home', { exact: true });
    await listed.waitFor({ timeout: 15_000 });
    // The parent element's text joins the name and the status, which tells a registered user from
    // a contact merely imported.
    expect(await listed.locator('..').textContent()).toBe('Hana Home is on Zinvo');
    await phone.page.reload();
    await phone.page.getByRole('tab', { name: 'CHATS' }).waitFor({ timeout: 20_000 });
    // A locator is looked up anew on each use, so this finds the row in the reloaded page and
    // shows that the import was kept.
    await listed.waitFor({ timeout: 15_000 });
    await phone.context.close();
  });
});
