/*
 * Takes two signed-up people through the two ways of leaving the app: one signs out from the home
 * screen, the other deletes the account on a page of the server. The shared setup sends one
 * message, so both phones start with something stored and a later count of zero means that it was
 * removed. Each test uses up its own person, and both read the phone's state through `kept`,
 * before and after leaving.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { addToAddressBook, openChatFromContacts, send, serverAndBrowser, signUpPerson, type Person } from './helpers';

const rig = serverAndBrowser();

/** What the phone keeps: stored messages, the "user" preference, the session. */
function kept(page: Page): Promise<{ messages: number; user: boolean; session: boolean }> {
  // The callback runs inside the page, so it can't use anything from this module's scope, and what
  // it returns must be plain data.
  return page.evaluate(async () => {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const open = indexedDB.open('zinvo');
      open.onsuccess = () => resolve(open.result);
      open.onerror = () => reject(open.error);
    });
    const messages = await new Promise<number>((resolve, reject) => {
      const count = db.transaction('StoredMessage').objectStore('StoredMessage').count();
      count.onsuccess = () => resolve(count.result);
      count.onerror = () => reject(count.error);
    });
    // An open connection would block the app if it later deletes or upgrades this database.
    db.close();
    return { messages, user: localStorage.getItem('user') !== null, session: localStorage.getItem('zinvo.session.zinv') !== null };
  });
}

describe('signing out and deleting the account', () => {
  let a: Person;
  let b: Person;

  beforeAll(async () => {
    b = await signUpPerson(rig, 'Bela', '9123490002');
    a = await signUpPerson(rig, 'Amar', '9123490001');
    await addToAddressBook(a, [b]);
    await openChatFromContacts(a, b);
    await send(a.page, 'before we go');
    // B must hold the message before the tests start: the second test reads its count once,
    // without polling.
    await b.page.getByTestId('recent-chat').first().waitFor();
  }, 120_000);

  afterAll(async () => {
    await a?.context.close();
    await b?.context.close();
  });

  it('signs out from the home menu after a confirmation, back to the welcome screen with nothing kept', async () => {
    await a.page.getByRole('button', { name: 'Back' }).click();
    expect((await kept(a.page)).messages).toBe(1);
    await a.page.getByRole('button', { name: 'Sign out' }).click();
    // Cancelling first shows that the dialog alone changes nothing. The dialog's button has the
    // same name as the menu's, so it is looked up inside the dialog.
    await a.page.getByRole('dialog').getByRole('button', { name: 'Cancel' }).click();
    await a.page.getByRole('tab', { name: 'CHATS' }).waitFor();
    await a.page.getByRole('button', { name: 'Sign out' }).click();
    await a.page.getByRole('dialog').getByRole('button', { name: 'Sign out' }).click();
    await a.page.getByText('Welcome to Zinvo').waitFor();
    // Polled, because the welcome screen may show before the last of the data is gone.
    await expect.poll(() => kept(a.page)).toEqual({ messages: 0, user: false, session: false });
    await a.page.reload();
    await a.page.getByText('Welcome to Zinvo').waitFor();
  });

  it('deletes the account on the server\'s own page after an SMS code; the phone returns to the welcome screen wiped', async () => {
    expect((await kept(b.page)).messages).toBe(1);
    await b.page.getByRole('button', { name: 'Delete account' }).click();
    // The wait starts before the click, or a page that opens quickly would be missed.
    const opened = b.context.waitForEvent('page');
    await b.page.getByRole('dialog').getByRole('button', { name: 'Delete' }).click();
    const site = await opened;
    await site.waitForLoadState();
    expect(new URL(site.url()).origin).toBe(rig.server.origin);
    expect(new URL(site.url()).pathname).toBe('/deleted_account.html');
    await site.getByLabel('Your phone number, with its country code').fill(`+91${b.national}`);
    // Codes to one number are 30 s apart: the sign-up's code may still be too recent.
    await expect
      .poll(async () => {
        // An earlier round may have brought the code field up late, so it is looked for before
        // another code is asked for.
        if (await site.getByLabel('The 6-digit code we sent by SMS').isVisible()) return true;
        await site.getByRole('button', { name: 'Send code' }).click();
        await site.getByRole('status').filter({ hasNotText: 'Sending the code...' }).waitFor();
        return site.getByLabel('The 6-digit code we sent by SMS').isVisible();
      }, { timeout: 45_000, interval: 3000 })
      .toBe(true);
    await site.getByLabel('The 6-digit code we sent by SMS').fill(await rig.server.smsCode(`+91${b.national}`));
    await site.getByRole('button', { name: 'Delete account' }).click();
    await site.getByText('Your account has been deleted.').waitFor();

    // Nothing was pressed on B's phone since the site opened: it has to notice the deletion by
    // itself.
    await b.page.getByText('Welcome to Zinvo').waitFor();
    await expect.poll(() => kept(b.page)).toEqual({ messages: 0, user: false, session: false });
  });
});
