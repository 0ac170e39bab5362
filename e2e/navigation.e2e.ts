import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import {
  openPhone,
  serverAndBrowser,
  signInPerson,
  openHomeOf,
  type SignedInPerson,
} from './helpers';

const rig = serverAndBrowser();

type Person = SignedInPerson;

let nextNumber = 9345670001;
const person = (name: string) => signInPerson(rig.server, name, String(nextNumber++));
const homeOf = (p: Person) => openHomeOf(rig, p, { keys: false });

/** The names of the named pages on the navigator's stack, bottom first (hidden pages stay mounted). */
const routes = (page: Page) => page.locator('[data-route]').evaluateAll((els) => els.map((e) => e.getAttribute('data-route') ?? ''));

/**
 * Marks the loaded document: a back that left the app (or reloaded it) would lose the mark, so
 * its presence after a back proves the gesture was handled inside the page.
 */
const markDocument = (page: Page) => page.evaluate(() => void ((window as unknown as { zinvoMark?: number }).zinvoMark = 1));
const stillSameDocument = (page: Page) => page.evaluate(() => (window as unknown as { zinvoMark?: number }).zinvoMark === 1);

async function backTo(page: Page, expected: string[]): Promise<void> {
  await page.goBack();
  await expect.poll(() => routes(page)).toEqual(expected);
  expect(new URL(page.url()).origin).toBe(rig.server.origin);
  expect(await stillSameDocument(page)).toBe(true);
}

const contactsScreen = (page: Page) => page.locator('[data-route="contacts"]');

describe('the back gesture', () => {
  it('pops the contacts screen and a chat back to the home screen without leaving the app', async () => {
    const asha = await person('Asha');
    const bo = await person('Bo');
    const { context, page } = await homeOf(asha);
    await markDocument(page);
    const home = await routes(page);
    expect(home).toHaveLength(1);

    await page.getByRole('button', { name: 'New chat' }).click();
    await page.getByRole('dialog').getByRole('button', { name: 'Allow' }).click();
    await page.getByRole('heading', { name: 'Select contact' }).waitFor();
    expect(await routes(page)).toEqual([...home, 'contacts']);
    await backTo(page, home);
    await page.getByRole('tab', { name: 'CHATS' }).waitFor();
    expect(await contactsScreen(page).count()).toBe(0);

    // Bo goes into the address book, so the contacts screen can open a chat with him.
    await page.getByRole('button', { name: 'New chat' }).click();
    await page.getByRole('heading', { name: 'Select contact' }).waitFor();
    const chooser = page.waitForEvent('filechooser');
    await contactsScreen(page).getByText('Import contacts (.vcf)').click();
    const vcard = `BEGIN:VCARD\r\nVERSION:3.0\r\nFN:${bo.name}\r\nTEL;TYPE=CELL:+91 ${bo.national}\r\nEND:VCARD\r\n`;
    await (await chooser).setFiles({ name: 'bo.vcf', mimeType: 'text/vcard', buffer: Buffer.from(vcard) });
    await contactsScreen(page).getByText(bo.name, { exact: true }).click();
    await page.getByRole('heading', { name: bo.name }).waitFor();
    // The picker gave its place to the chat.
    expect(await routes(page)).toEqual([...home, 'chat']);
    await backTo(page, home);
    await page.getByRole('tab', { name: 'CHATS' }).waitFor();

    // Once a message is sent the chat is listed on the home screen and opens from there.
    await page.getByRole('button', { name: 'New chat' }).click();
    await contactsScreen(page).getByText(bo.name, { exact: true }).click();
    await page.getByPlaceholder('Message').fill('hello Bo');
    await page.getByRole('button', { name: 'Send' }).click();
    await page.locator('[data-route="chat"]').getByText('hello Bo', { exact: true }).waitFor();
    await backTo(page, home);
    const row = page.getByRole('button', { name: `Chat with ${bo.name}` });
    await row.click();
    await page.locator('[data-route="chat"]').getByText('hello Bo', { exact: true }).waitFor();
    expect(await routes(page)).toEqual([...home, 'chat']);

    await backTo(page, home);
    await row.waitFor();
    await context.close();
  });

  it('on the login screen returns from the country list to the login screen, not to the welcome screen', async () => {
    const { context, page } = await openPhone(rig.browser, rig.server);
    await page.getByText('Welcome to Zinvo').waitFor();
    await markDocument(page);
    await page.getByRole('button', { name: 'Agree and continue' }).click();
    await page.getByText('Enter your phone number').waitFor();
    // The login page has no name; pages beneath it would stay mounted, so the welcome text would remain.
    const login = await routes(page);
    expect(login).toEqual([]);
    expect(await page.getByText('Welcome to Zinvo').count()).toBe(0);

    await page.getByRole('button', { name: /^Country: / }).click();
    await page.getByText('Choose a country').waitFor();
    expect(await routes(page)).toEqual([...login, 'CountryPage']);
    await backTo(page, login);
    await page.getByText('Enter your phone number').waitFor();
    expect(await page.getByText('Welcome to Zinvo').count()).toBe(0);
    await context.close();
  });
});
