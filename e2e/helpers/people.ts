import type { BrowserContext, Page } from 'playwright-core';
import { openPhone } from './browser';
import { contactsScreen, importContacts } from './chat';
import { signUpThroughOnboarding } from './onboarding';
import { storedSession } from './session';
import type { ServerAndBrowser } from './suite';

/** A phone signed up through the onboarding screens, with what tests read back from its storage. */
export interface Person {
  context: BrowserContext;
  page: Page;
  uid: string;
  name: string;
  national: string;
}

/** Signs up a new phone with an Indian number counted up from `national`. */
export async function signUpPerson(rig: ServerAndBrowser, name: string, national: string): Promise<Person> {
  const phone = await openPhone(rig.browser, rig.server);
  await signUpThroughOnboarding(phone, rig.server, { national, name });
  const { uid } = await storedSession(phone.page);
  return { ...phone, uid, name, national };
}

/** Back on the home screen through the app bar's back arrow. */
export async function backHome(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Back' }).first().click();
  await page.getByRole('tab', { name: 'CHATS' }).waitFor();
}

/** Puts `others` into the address book through the contacts screen, back on the home screen. */
export async function addToAddressBook(person: Person, others: readonly Person[]): Promise<void> {
  await importContacts(person.page, others.map((o) => ({ name: o.name, tel: `+91 ${o.national}` })));
  await backHome(person.page);
}

/** Opens the chat with someone in the address book through the contacts screen. */
export async function openChatFromContacts(from: Person, to: Person): Promise<void> {
  await from.page.getByRole('button', { name: 'New chat' }).click();
  await contactsScreen(from.page).getByText(to.name, { exact: true }).click();
  await from.page.getByPlaceholder('Message').waitFor();
}
