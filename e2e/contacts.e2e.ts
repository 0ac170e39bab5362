/*
 * Walks one person through the contacts screen in a single long scenario, with two more people
 * signed up so that there is someone to discover. A vCard of seven entries fills the address book;
 * the test then follows how those entries are split into people on Zinvo and people to invite.
 * Search, group selection, refresh after a deletion and offline use all work on that same book, so
 * the steps depend on their order. The small helpers keep lookups within the contacts screen and
 * wait for a running refresh to end.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { openPhone, serverAndBrowser, signUpThroughOnboarding } from './helpers';

const rig = serverAndBrowser();

const A = { national: '9123450101', name: 'Asha' };
const B = { national: '9123450102', name: 'Bharat' };
const C = { national: '9123450103', name: 'Chitra' };

/**
 * The stored value is JSON inside a JSON string, hence the two parses.
 */
async function storedAvatarUrl(page: Page): Promise<string> {
  const stored = JSON.parse((await page.evaluate(() => localStorage.getItem('user')))!) as string;
  return (JSON.parse(stored) as { avatarUrl: string }).avatarUrl;
}

/** B in international form with blanks and in national form, a trunk prefix, A's own number, two people not on Zinvo. */
const vcard = [
  ['Bharat Mobile', '+91 91234 50102'],
  ['Bharat Home', '91234-50102'],
  ['Trunk Bharat', '091234 50102'],
  ['Me Myself', '+91 91234 50101'],
  ['Chitra', '+91 91234 50103'],
  ['Anand Outsider', '+91 98765 00001'],
  ['anita stranger', '98765 00002'],
]
  .map(([name, tel]) => `BEGIN:VCARD\r\nVERSION:3.0\r\nFN:${name}\r\nTEL;TYPE=CELL:${tel}\r\nEND:VCARD\r\n`)
  .join('');

/**
 * Limits lookups to the contacts route, so that the same text elsewhere in the page does not
 * match.
 */
const screenOf = (page: Page) => page.locator('[data-route="contacts"]');

/** The new-chat button; the first time, the address book's permission is asked for and given. */
async function openContacts(page: Page, firstTime = false): Promise<void> {
  await page.getByRole('button', { name: 'New chat' }).click();
  // Only the first visit brings up the permission dialog; waiting for it on later visits would
  // time out.
  if (firstTime) await page.getByRole('dialog').getByRole('button', { name: 'Allow' }).click();
  await page.getByRole('heading', { name: 'Select contact' }).waitFor();
}

/**
 * A list that is not in the page counts as empty. Neither the count nor the reading waits for
 * content, so callers let the lists settle or poll.
 */
async function names(page: Page, list: 'Contacts on Zinvo' | 'Invite to Zinvo'): Promise<string[]> {
  const shown = screenOf(page).getByRole('list', { name: list });
  return (await shown.count()) === 0 ? [] : shown.locator('.MuiListItemText-primary').allInnerTexts();
}

/**
 * Also returns at once when no refresh is showing.
 */
async function listsSettled(page: Page): Promise<void> {
  await page.getByLabel('Refreshing contacts').waitFor({ state: 'detached' });
}

async function menu(page: Page, entry: string): Promise<void> {
  await page.getByRole('button', { name: 'More options' }).click();
  await page.getByRole('menuitem', { name: entry }).click();
}

async function search(page: Page, text: string): Promise<void> {
  const field = page.getByRole('textbox', { name: 'Search...' });
  // The field may still be open from an earlier search, and then the button is not needed. `fill`
  // replaces the old text.
  if (!(await field.isVisible())) await page.getByRole('button', { name: 'Search' }).click();
  await field.fill(text);
}

/** Takes every entry holding `national` out of the device address book, as deleting it there would. */
async function removeFromBook(page: Page, national: string): Promise<void> {
  await page.evaluate(
    (digits) =>
      new Promise<void>((resolve, reject) => {
        const open = indexedDB.open('zinvo-address-book');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const tx = open.result.transaction('entries', 'readwrite');
          const store = tx.objectStore('entries');
          const all = store.openCursor();
          all.onsuccess = () => {
            const cursor = all.result;
            // A null cursor means that the end was reached. No further request is made, which lets
            // the transaction complete.
            if (!cursor) return;
            const row = cursor.value as { phoneNumbers: string[] };
            // Compares digits only, from the end: `+91 91234 50102` becomes 919123450102 and
            // `091234 50102` becomes 09123450102, and both end in 9123450102. All three Bharat
            // entries go, including the one with the trunk prefix.
            if (row.phoneNumbers.some((n) => n.replace(/\D/g, '').endsWith(digits))) cursor.delete();
            cursor.continue();
          };
          // Resolves when the transaction completes rather than after the last delete, so the
          // refresh that follows reads a book with the deletions in it.
          tx.oncomplete = () => {
            open.result.close();
            resolve();
          };
          tx.onerror = () => reject(tx.error);
        };
      }),
    national,
  );
}

describe('contacts', () => {
  it('discovers who is on Zinvo from an imported vCard, searches, counts a group, refreshes, works offline and opens a chat', async () => {
    const a = await openPhone(rig.browser, rig.server);
    const b = await openPhone(rig.browser, rig.server);
    const c = await openPhone(rig.browser, rig.server);
    // B gets a photo because its address is compared later with the avatar in A's list.
    await signUpThroughOnboarding(b, rig.server, B, { withPhoto: true });
    await signUpThroughOnboarding(c, rig.server, C);
    await signUpThroughOnboarding(a, rig.server, A);
    const bAvatar = await storedAvatarUrl(b.page);
    const { page } = a;
    await page.bringToFront();

    await openContacts(page, true);
    await listsSettled(page);
    // Listening starts before the click, since the chooser event could otherwise fire unnoticed.
    const chooser = page.waitForEvent('filechooser');
    await screenOf(page).getByText('Import contacts (.vcf)').click();
    await (await chooser).setFiles({ name: 'friends.vcf', mimeType: 'text/vcard', buffer: Buffer.from(vcard) });
    await page.getByText('7 contacts imported').waitFor();
    await screenOf(page).getByRole('heading', { name: 'Contacts on Zinvo' }).waitFor();
    // The heading can appear while the refresh is still running, so the names are read only after
    // it ends.
    await listsSettled(page);

    // Seven entries split into three and four, both in the order of the vCard. The `0` prefix
    // keeps Trunk Bharat from being recognised as B, and A's own number is listed among the
    // invitations.
    expect(await names(page, 'Contacts on Zinvo')).toEqual(['Bharat Mobile', 'Bharat Home', 'Chitra']);
    expect(await names(page, 'Invite to Zinvo')).toEqual(['Trunk Bharat', 'Me Myself', 'Anand Outsider', 'anita stranger']);
    const avatar = screenOf(page).getByRole('img', { name: 'Bharat Mobile' });
    // Both addresses are resolved against the server's origin, so a relative and an absolute form
    // of the same one are equal.
    expect(new URL((await avatar.getAttribute('src'))!, rig.server.origin).href).toBe(new URL(bAvatar, rig.server.origin).href);
    await expect.poll(() => avatar.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true);

    // The leading blanks and the capitals must not matter: `an` is found in `Anand` and in
    // `anita`.
    await search(page, '  AN');
    await expect.poll(() => names(page, 'Invite to Zinvo')).toEqual(['Anand Outsider', 'anita stranger']);
    expect(await names(page, 'Contacts on Zinvo')).toEqual([]);

    await search(page, 'Zoltan');
    // Gathers headings, list entries and plain paragraphs together, so the exact array also proves
    // that no contact row is left beside the message.
    const body = screenOf(page).locator('h2, .MuiListItemText-primary, p.MuiTypography-body1');
    await expect.poll(() => body.allInnerTexts()).toEqual(["No results found for 'Zoltan'", 'More', 'New Contact', 'Share invite link', 'Contacts help']);
    await page.getByRole('button', { name: 'Clear search' }).click();
    // Back leaves the search first and stays on the contacts screen, where New group shows again.
    await page.getByRole('button', { name: 'Back' }).click();
    await screenOf(page).getByText('New group').waitFor();

    await screenOf(page).getByText('New group').click();
    const groupButton = page.getByRole('button', { name: /^Create group with/ });
    expect(await groupButton.isDisabled()).toBe(true);
    await page.getByRole('checkbox', { name: 'Select Bharat Mobile' }).check();
    expect(await groupButton.innerText()).toBe('Create group with 1 contact');
    // Both of Bharat's numbers are the same user: the second box is ticked with the first.
    expect(await page.getByRole('checkbox', { name: 'Select Bharat Home' }).isChecked()).toBe(true);
    await page.getByRole('checkbox', { name: 'Select Chitra' }).check();
    // Three boxes are ticked by now but the count is 2, because it goes by user and not by address
    // book entry.
    expect(await groupButton.innerText()).toBe('Create group with 2 contacts');
    await page.getByRole('button', { name: 'Back' }).click();
    await page.getByRole('heading', { name: 'Select contact' }).waitFor();

    await screenOf(page).getByText('Bharat Mobile', { exact: true }).click();
    await page.getByRole('heading', { name: 'Bharat Mobile' }).waitFor();
    // The contacts screen is gone once a chat opens, so going back leads to the chats tab and not
    // to the list of contacts.
    expect(await page.locator('[data-route="contacts"]').count()).toBe(0);
    await page.goBack();
    await page.getByRole('tab', { name: 'CHATS' }).waitFor();

    await openContacts(page);
    // Deletes behind the app's back; the lists are expected to follow after Refresh.
    await removeFromBook(page, B.national);
    await menu(page, 'Refresh');
    // Polled, as the old names stay up until the refresh has gone through.
    await expect.poll(() => names(page, 'Contacts on Zinvo')).toEqual(['Chitra']);
    await listsSettled(page);
    expect(await names(page, 'Invite to Zinvo')).toEqual(['Me Myself', 'Anand Outsider', 'anita stranger']);

    // Without a network the refresh still has to end, and it must not empty the lists.
    await a.context.setOffline(true);
    await menu(page, 'Refresh');
    await listsSettled(page);
    expect(await names(page, 'Contacts on Zinvo')).toEqual(['Chitra']);
    await page.getByRole('button', { name: 'Back' }).click();
    // Opening the screen anew while offline shows that the split is kept, not worked out from a
    // fresh answer of the server.
    await openContacts(page);
    expect(await names(page, 'Contacts on Zinvo')).toEqual(['Chitra']);
    expect(await names(page, 'Invite to Zinvo')).toEqual(['Me Myself', 'Anand Outsider', 'anita stranger']);
    await a.context.setOffline(false);

    for (const phone of [a, b, c]) await phone.context.close();
  });
});
