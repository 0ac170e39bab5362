import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { addToAddressBook, backHome, chatRow, openChatFromContacts, send, serverAndBrowser, signUpPerson, type Person } from './helpers';

const rig = serverAndBrowser();

describe('the recent chats list', () => {
  let a: Person;
  let b: Person;

  beforeAll(async () => {
    a = await signUpPerson(rig, 'Asha', '9123480001');
    b = await signUpPerson(rig, 'Bilal', '9123480002');
    await addToAddressBook(a, [b]);
  }, 120_000);

  afterAll(async () => {
    await a?.context.close();
    await b?.context.close();
  });

  it('follows what another tab of the same phone writes', async () => {
    // With B away no receipt comes back, so nothing but the first tab's own write reaches the store.
    await b.page.close();
    const second = await a.context.newPage();
    await second.goto(rig.server.origin + '/');
    await second.getByRole('tab', { name: 'CHATS' }).waitFor();
    await openChatFromContacts(a, b);
    await send(a.page, 'from the first tab');
    const row = chatRow(second, b.name);
    await expect.poll(() => row.getByTestId('recent-chat-preview').textContent(), { timeout: 10_000 }).toBe('from the first tab');
    await second.close();
  });

  it('opened offline, lists the chats from the local store', async () => {
    await a.context.setOffline(true);
    try {
      // The reload comes back to the open chat; the list is on the home screen beneath it.
      await a.page.reload();
      await backHome(a.page);
      await expect.poll(() => chatRow(a.page, b.name).getByTestId('recent-chat-preview').textContent(), { timeout: 15_000 }).toBe('from the first tab');
    } finally {
      await a.context.setOffline(false);
    }
  });
});
