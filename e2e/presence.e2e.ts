/*
 * Watches B's presence from the chat open on A's page, while B's tabs are closed and opened and
 * B's network is cut and restored. The tests share both people and run in order, so the first one
 * leaves B with an open page for the second.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { addToAddressBook, openChatFromContacts, serverAndBrowser, signUpPerson, type Person } from './helpers';

// A shorter silence limit than the default 7 s, so the wait below stays short.
const rig = serverAndBrowser({ env: { ZINVO_PRESENCE_RENEW_MS: '1000', ZINVO_PRESENCE_TIMEOUT_MS: '2500' } });

describe('presence, as the server sees the other phone', () => {
  let a: Person;
  let b: Person;

  beforeAll(async () => {
    a = await signUpPerson(rig, 'Asha', '9123470001');
    b = await signUpPerson(rig, 'Bilal', '9123470002');
    await addToAddressBook(a, [b]);
    await openChatFromContacts(a, b);
  }, 120_000);

  afterAll(async () => {
    await a?.context.close();
    await b?.context.close();
  });

  const online = () => a.page.getByRole('banner').getByText('Online', { exact: true });

  it('stays Online while one of two tabs is open, and goes Offline within 10 s of the last one closing', async () => {
    await online().waitFor();
    const second = await b.context.newPage();
    await second.goto(rig.server.origin + '/');
    await second.getByRole('tab', { name: 'CHATS' }).waitFor();
    await b.page.close();
    // Longer than the server's silence limit: the remaining tab alone keeps B Online.
    await new Promise((r) => setTimeout(r, 3500));
    // The 3500 ms wait is past the 2500 ms limit, so without renewals from the remaining tab the
    // text would be gone by now.
    expect(await online().count()).toBe(1);
    await second.close();
    await online().waitFor({ state: 'detached', timeout: 10_000 });
    // The new tab replaces the closed one in b.page, and B must be Online again before the next
    // test starts.
    b.page = await b.context.newPage();
    await b.page.goto(rig.server.origin + '/');
    await online().waitFor();
  });

  it('shows B Offline within 10 s of B\'s network being cut, and Online again once it returns', async () => {
    await online().waitFor();
    // B's page stays open here, so the change to Offline comes from the lost connection and not
    // from a closing tab.
    await b.context.setOffline(true);
    await online().waitFor({ state: 'detached', timeout: 10_000 });
    await b.context.setOffline(false);
    await online().waitFor({ timeout: 15_000 });
  });
});
