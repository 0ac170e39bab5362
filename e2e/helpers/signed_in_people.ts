import type { BrowserContext, Page } from 'playwright-core';
import type { SessionAnswer } from '@zinvo/protocol';
import { openPhone, type Phone } from './browser';
import { keysPublished } from './keys';
import type { TestServer } from './server';
import { restoreSignedIn, signInOverHttp } from './session';
import { acked, withSignedInSocket } from './socket';
import type { ServerAndBrowser } from './suite';

/** The users document profile creation writes, for an Indian number. */
export interface UserDocument {
  [key: string]: unknown;
  id: string;
  name: string;
  avatarUrl: string;
  phone: { code: string; number: string; formattedNumber: string; rawNumber: string };
  activityStatus: string;
}

/** Signed in over HTTP, with the users document written, no phone opened yet. */
export interface SignedInPerson {
  session: SessionAnswer;
  name: string;
  national: string;
  number: string;
  user: UserDocument;
}

/** Signs in +91`national` over HTTP and writes the users document the profile screen would have. */
export async function signInPerson(server: TestServer, name: string, national: string): Promise<SignedInPerson> {
  const number = `+91${national}`;
  const session = await signInOverHttp(server, number);
  const user: UserDocument = {
    id: session.uid,
    name,
    avatarUrl: '',
    phone: { code: '+91', number: national, formattedNumber: `+91 ${national.slice(0, 5)} ${national.slice(5)}`, rawNumber: number },
    activityStatus: 'Online',
  };
  await withSignedInSocket(server, session.idToken, (request) => acked(request, { t: 'set', path: `users/${session.uid}`, data: user }));
  return { session, name, national, number, user };
}

/**
 * A phone with the app open on the home screen of `person`. `beforeStart` runs on the context
 * before the app loads (init scripts); `keys` waits until its encryption keys are on the server.
 */
export async function openHomeOf(
  rig: ServerAndBrowser,
  person: Pick<SignedInPerson, 'session' | 'user'>,
  options: { beforeStart?: (context: BrowserContext) => Promise<void>; keys?: boolean; serviceWorker?: boolean } = {},
): Promise<Phone> {
  const phone = await openPhone(rig.browser, rig.server);
  await options.beforeStart?.(phone.context);
  await restoreSignedIn(phone.page, person.session, { user: JSON.stringify(JSON.stringify(person.user)) });
  await phone.page.getByRole('tab', { name: 'CHATS' }).waitFor({ timeout: 20_000 });
  if (options.serviceWorker) await phone.page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
  if (options.keys !== false) await keysPublished(rig.server, person.session);
  return phone;
}

/**
 * Headless Chromium keeps every page visible (neither another tab nor the DevTools protocol hides
 * it), so a test switches the page's visibility the way a phone's home button would report it.
 * Call before the app loads; then `setHidden`.
 */
export async function allowSendToBackground(context: BrowserContext): Promise<void> {
  await context.addInitScript(() => {
    let hidden = false;
    Object.defineProperty(Document.prototype, 'visibilityState', { configurable: true, get: () => (hidden ? 'hidden' : 'visible') });
    Object.defineProperty(Document.prototype, 'hidden', { configurable: true, get: () => hidden });
    (window as unknown as { zinvoSetHidden: (h: boolean) => void }).zinvoSetHidden = (h) => {
      hidden = h;
      document.dispatchEvent(new Event('visibilitychange'));
    };
  });
}

/** Sends the page to the background (or brings it back); needs `allowSendToBackground`. */
export function setHidden(page: Page, hidden: boolean): Promise<void> {
  return page.evaluate((h) => (window as unknown as { zinvoSetHidden: (h: boolean) => void }).zinvoSetHidden(h), hidden);
}
