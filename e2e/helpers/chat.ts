import type { Locator, Page } from 'playwright-core';

export const contactsScreen = (page: Page): Locator => page.locator('[data-route="contacts"]');

/**
 * From the home screen, the first time: puts people into the phone's address book through the
 * contacts screen's vCard import, and stays on the contacts screen once each is listed.
 */
export async function importContacts(page: Page, people: ReadonlyArray<{ name: string; tel: string }>): Promise<void> {
  await page.getByRole('button', { name: 'New chat' }).click();
  await page.getByRole('dialog').getByRole('button', { name: 'Allow' }).click();
  await page.getByRole('heading', { name: 'Select contact' }).waitFor();
  const vcard = people.map((p) => `BEGIN:VCARD\r\nVERSION:3.0\r\nFN:${p.name}\r\nTEL;TYPE=CELL:${p.tel}\r\nEND:VCARD\r\n`).join('');
  const chooser = page.waitForEvent('filechooser');
  await contactsScreen(page).getByText('Import contacts (.vcf)').click();
  await (await chooser).setFiles({ name: 'friends.vcf', mimeType: 'text/vcard', buffer: Buffer.from(vcard) });
  await contactsScreen(page).getByRole('heading', { name: 'Contacts on Zinvo' }).waitFor();
  for (const p of people) await contactsScreen(page).getByText(p.name, { exact: true }).waitFor();
}

/** A chat on the home screen, by the title it shows. */
export const chatRow = (page: Page, title: string): Locator => page.getByRole('button', { name: `Chat with ${title}` });

/** A message's text on the chat page (the home page beneath also shows previews). */
export const inChat = (page: Page, text: string): Locator => page.getByText(text, { exact: true }).and(page.locator(':not([data-testid="recent-chat-preview"])'));

const statusImage = (page: Page) => page.getByRole('img', { name: /^(PENDING|SENT|DELIVERED|SEEN)$/ });

/** The status shown on the (innermost) card holding `text`. */
export async function statusOf(page: Page, text: string): Promise<string | null> {
  const card = page.locator('div', { has: inChat(page, text) }).filter({ has: statusImage(page) }).last();
  return statusImage(page).and(card.locator('[role="img"]')).last().evaluate((el) => el.getAttribute('aria-label') ?? el.getAttribute('alt'));
}

/** Types `text` into the open chat and taps Send. */
export async function send(page: Page, text: string): Promise<void> {
  await page.getByPlaceholder('Message').fill(text);
  await page.getByRole('button', { name: 'Send' }).click();
}
