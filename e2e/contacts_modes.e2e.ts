import { describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { addToAddressBook, chatRow, contactsScreen, importContacts, openChatFromContacts, send, serverAndBrowser, signUpPerson, type Person } from './helpers';

const rig = serverAndBrowser();

// Shared by the tests in order: Asha's phone keeps its address book and chats from one to the next.
let asha: Person;
let bharat: Person;
let chitra: Person;

const heading = (page: Page, name: string) => page.getByRole('heading', { name });
const searchField = (page: Page) => page.getByRole('textbox', { name: 'Search...' });
const tab = (page: Page, name: 'CHATS' | 'CALLS') => page.getByRole('tab', { name });
const panel = (page: Page) => page.getByRole('tabpanel');

/** The panel's horizontal shift, 0 when it rests. */
const shiftOf = (l: Locator) =>
  l.evaluate((el) => {
    const t = getComputedStyle(el).transform;
    return t === 'none' ? 0 : new DOMMatrixReadOnly(t).m41;
  });

/** Drags the pointer across the panel by `dx`, answers the panel's shift just before the release. */
async function swipe(page: Page, dx: number, from?: Locator): Promise<number> {
  const box = (await (from ?? panel(page)).boundingBox())!;
  const x = box.x + box.width / 2;
  const y = box.y + Math.min(box.height / 2, 40);
  await page.mouse.move(x, y);
  await page.mouse.down();
  await page.mouse.move(x + dx, y + 3, { steps: 12 });
  const shift = await shiftOf(panel(page));
  await page.mouse.up();
  return shift;
}

async function selected(page: Page): Promise<string> {
  return (await page.getByRole('tab', { selected: true }).textContent()) ?? '';
}

describe('the contacts screen and the home tabs', () => {
  it('the back gesture leaves search and group mode before the contacts screen; one friend found is shown at home', async () => {
    [asha, bharat, chitra] = await Promise.all([signUpPerson(rig, 'Asha', '9123460101'), signUpPerson(rig, 'Bharat', '9123460102'), signUpPerson(rig, 'Chitra', '9123460103')]);
    const page = asha.page;
    await importContacts(page, [{ name: 'Bharat', tel: `+91 ${bharat.national}` }]);
    const screen = contactsScreen(page);

    await page.getByRole('button', { name: 'Search' }).click();
    await searchField(page).fill('zz');
    await screen.getByText("No results found for 'zz'").waitFor();
    await page.goBack();
    await searchField(page).waitFor({ state: 'detached' });
    await heading(page, 'Select contact').waitFor();
    // Left as the arrow leaves it: the whole list again, the fixed rows back.
    await screen.getByText('Bharat', { exact: true }).waitFor();
    await screen.getByText('New group').waitFor();

    await screen.getByText('New group').click();
    await heading(page, 'Create group').waitFor();
    await page.getByRole('button', { name: 'Search' }).click();
    await searchField(page).fill('Bh');
    await page.goBack();
    await searchField(page).waitFor({ state: 'detached' });
    await heading(page, 'Create group').waitFor();
    await page.goBack();
    await heading(page, 'Select contact').waitFor();
    await screen.getByText('New group').waitFor();

    await page.goBack();
    await screen.waitFor({ state: 'detached' });
    await tab(page, 'CHATS').waitFor();
    // One registered contact is a friend found: named, with no prompt to import.
    const friend = page.getByText('Bharat', { exact: true });
    await friend.waitFor({ timeout: 15_000 });
    expect(await friend.locator('..').textContent()).toBe('Bharat is on Zinvo');
    expect(await page.getByText('Import your contacts to find your friends on Zinvo.').count()).toBe(0);
  });

  it('a contact added with "New contact" names its chat in the recent chats at once', async () => {
    await addToAddressBook(chitra, [asha]);
    await openChatFromContacts(chitra, asha);
    await send(chitra.page, 'Hello from Chitra');
    const page = asha.page;
    const preview = page.getByTestId('recent-chat-preview').filter({ hasText: 'Hello from Chitra' });
    await preview.waitFor({ timeout: 20_000 });
    // Not in Asha's book yet: the row shows the number.
    expect(await chatRow(page, 'Chitra').count()).toBe(0);

    await page.getByRole('button', { name: 'New chat' }).click();
    await heading(page, 'Select contact').waitFor();
    await contactsScreen(page).getByText('New contact', { exact: true }).click();
    const dialog = page.getByRole('dialog');
    await dialog.getByLabel('Name').fill('Chitra');
    await dialog.getByLabel('Phone number').fill(`+91 ${chitra.national}`);
    await dialog.getByRole('button', { name: 'Save' }).click();
    await dialog.waitFor({ state: 'detached' });
    await page.goBack();
    await tab(page, 'CHATS').waitFor();
    await chatRow(page, 'Chitra').waitFor({ timeout: 10_000 });
  });

  it('swiping moves between CHATS and CALLS and bounces at either end', async () => {
    const page = asha.page;
    await chatRow(page, 'Chitra').waitFor();
    expect(await selected(page)).toBe('CHATS');

    // Right of the first tab: the panel gives a little under the finger, then springs back.
    const give = await swipe(page, 180);
    expect(give).toBeGreaterThan(0);
    expect(give).toBeLessThan(180);
    await expect.poll(() => shiftOf(panel(page))).toBe(0);
    expect(await selected(page)).toBe('CHATS');

    // A swipe that starts on a chat row changes the tab and does not open the chat.
    const follows = await swipe(page, -180, chatRow(page, 'Chitra'));
    expect(follows).toBeLessThan(-100);
    await expect.poll(() => selected(page)).toBe('CALLS');
    expect(await page.getByPlaceholder('Message').count()).toBe(0);
    await expect.poll(() => shiftOf(panel(page))).toBe(0);

    const giveLeft = await swipe(page, -180);
    expect(giveLeft).toBeLessThan(0);
    expect(giveLeft).toBeGreaterThan(-180);
    await expect.poll(() => shiftOf(panel(page))).toBe(0);
    expect(await selected(page)).toBe('CALLS');

    await swipe(page, 180);
    await expect.poll(() => selected(page)).toBe('CHATS');
    await chatRow(page, 'Chitra').waitFor();
    // A short drag is not a swipe.
    await swipe(page, -30);
    expect(await selected(page)).toBe('CHATS');
    for (const p of [asha, bharat, chitra]) await p.context.close();
  });
});
