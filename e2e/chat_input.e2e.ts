/*
 * Checks the row under a chat in two situations: sending, where the text field must keep the
 * focus, and blocking, where a banner takes the row's place. Two people are signed up once and
 * hold each other in their address books. The second case opens A's chat from the chat list, so it
 * needs the messages that the first case sent.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { addToAddressBook, backHome, chatRow, inChat, openChatFromContacts, send, serverAndBrowser, signUpPerson, statusOf, type Person } from './helpers';

const rig = serverAndBrowser();

describe('the chat input row', () => {
  let a: Person;
  let b: Person;

  beforeAll(async () => {
    a = await signUpPerson(rig, 'Arun', '9123480001');
    b = await signUpPerson(rig, 'Bina', '9123480002');
    await addToAddressBook(a, [b]);
    await addToAddressBook(b, [a]);
  }, 120_000);

  afterAll(async () => {
    await a?.context.close();
    await b?.context.close();
  });

  it('keeps the focus in the field after Send, so the keyboard stays open', async () => {
    await openChatFromContacts(a, b);
    const field = a.page.getByPlaceholder('Message');
    await field.click();
    await field.pressSequentially('first');
    // The first message goes out by touch and the second by mouse, so both kinds of press must
    // leave the focus in the field.
    await a.page.getByRole('button', { name: 'Send' }).tap();
    await inChat(a.page, 'first').waitFor();
    expect(await field.evaluate((el) => el === document.activeElement)).toBe(true);
    await a.page.keyboard.type('second');
    await a.page.getByRole('button', { name: 'Send' }).click();
    await inChat(a.page, 'second').waitFor();
    expect(await field.evaluate((el) => el === document.activeElement)).toBe(true);
    // Returns to the chat list, where the next case looks for B's row.
    await backHome(a.page);
  });

  it('shows a block in place of the input row; messages sent meanwhile stay at one tick; unblocking restores delivery', async () => {
    await chatRow(a.page, b.name).click();
    await a.page.getByRole('button', { name: 'More options' }).click();
    await a.page.getByRole('button', { name: 'Block' }).click();
    await a.page.getByRole('dialog').getByRole('button', { name: 'OK' }).click();
    const banner = a.page.getByRole('button', { name: 'You blocked this contact. Tap to unblock.' });
    await banner.waitFor();
    // Counts zero matches, so the field has to be gone from the page and not merely covered by the
    // banner.
    expect(await a.page.getByPlaceholder('Message').count()).toBe(0);

    await openChatFromContacts(b, a);
    await send(b.page, 'while blocked');
    await expect.poll(() => statusOf(b.page, 'while blocked')).toBe('SENT');

    // Still blocked after a reload.
    // The reload comes back to the open chat.
    await a.page.reload();
    // The locator is looked up anew on use, so it finds the banner of the reloaded page; the click
    // works only if the block outlived the reload.
    await banner.click();
    await a.page.getByPlaceholder('Message').waitFor();
    await send(b.page, 'after unblock');
    await inChat(a.page, 'after unblock').waitFor();
    // SEEN is reached because A has this chat open.
    await expect.poll(() => statusOf(b.page, 'after unblock')).toBe('SEEN');
    // Read only after the later message has made the whole trip, so the blocked one has had its
    // chance to follow. It must stay at SENT and never show up on A's side.
    expect(await statusOf(b.page, 'while blocked')).toBe('SENT');
    expect(await inChat(a.page, 'while blocked').count()).toBe(0);
  });
});
