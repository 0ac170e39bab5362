/*
 * Checks that a message written without a connection is kept across a reload, goes out once the
 * connection returns and reaches the other phone a single time. Setup sends a first message
 * online, so the chat already exists on both sides before the connection is cut.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { addToAddressBook, backHome, chatRow, inChat, openChatFromContacts, send, serverAndBrowser, signUpPerson, statusOf, type Person } from './helpers';

const rig = serverAndBrowser();

describe('the outbox', () => {
  let a: Person;
  let b: Person;

  beforeAll(async () => {
    a = await signUpPerson(rig, 'Aditi', '9123510001');
    b = await signUpPerson(rig, 'Balu', '9123510002');
    await addToAddressBook(a, [b]);
    await openChatFromContacts(a, b);
    await send(a.page, 'online first');
    await inChat(a.page, 'online first').waitFor();
  }, 120_000);

  afterAll(async () => {
    await a?.context.close();
    await b?.context.close();
  });

  it('sends a message written offline once the connection is back, after a reload, exactly once', async () => {
    await expect.poll(() => statusOf(a.page, 'online first')).toBe('DELIVERED');
    // Cuts the network for A's whole browser context; B has a context of its own and stays
    // connected.
    await a.context.setOffline(true);
    await send(a.page, 'written offline');
    await inChat(a.page, 'written offline').waitFor();
    expect(await statusOf(a.page, 'written offline')).toBe('PENDING');

    // The reload comes back to the chat; the message is looked for from home.
    await a.page.reload();
    // The reload and the way home happen while A is still offline, so the message has to outlive
    // the page that wrote it.
    await backHome(a.page);
    await a.context.setOffline(false);

    await expect.poll(() => chatRow(b.page, `+91 ${b.national}`).or(b.page.getByTestId('recent-chat').first()).first().getByTestId('recent-chat-preview').textContent(), { timeout: 20_000 }).toBe('written offline');
    await chatRow(a.page, b.name).click();
    await expect.poll(() => statusOf(a.page, 'written offline'), { timeout: 20_000 }).toBe('DELIVERED');
    await b.page.getByTestId('recent-chat').first().click();
    await inChat(b.page, 'written offline').waitFor();
    // A second delivery would show as a second match and make this 2.
    expect(await inChat(b.page, 'written offline').count()).toBe(1);

    // Another start sends nothing again: the outbox is empty.
    await a.page.reload();
    await backHome(a.page);
    await backHome(b.page);
    await b.page.reload();
    await b.page.getByTestId('recent-chat').first().click();
    // Waiting for the older message shows the reloaded chat has rendered before the count is
    // taken.
    await inChat(b.page, 'online first').waitFor();
    expect(await inChat(b.page, 'written offline').count()).toBe(1);
  });
});
