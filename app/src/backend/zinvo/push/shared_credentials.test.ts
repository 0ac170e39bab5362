/*
 * Checks that the page's session and its IndexedDB copy stay in step, both while the page writes
 * and when the two are reconciled at start. IndexedDB is replaced by an in-memory implementation,
 * and the page's storage by a map.
 */
import 'fake-indexeddb/auto';
import { beforeEach, describe, expect, it } from 'vitest';
import { reconcileSession, SharedCredentials, sharedSessionStorage } from './shared_credentials';

const key = 'zinvo.session.zinv';
/**
 * The expiry is part of both tokens, so comparing whole strings shows which copy won.
 */
const session = (uid: string, expiresAt: number) => JSON.stringify({ uid, phoneNumber: '+1', idToken: `id-${expiresAt}`, refreshToken: `r-${expiresAt}`, expiresAt });
let shared: SharedCredentials;
let page: Map<string, string>;
/**
 * Looks up the page map on each call, because beforeEach replaces it.
 */
const pageStore = () => ({
  getItem: (k: string) => page.get(k) ?? null,
  setItem: (k: string, v: string) => void page.set(k, v),
  removeItem: (k: string) => void page.delete(k),
});

beforeEach(async () => {
  shared = new SharedCredentials(indexedDB);
  // The database outlives a single test, unlike the map, so the key is removed by hand.
  await shared.remove(key);
  page = new Map();
});

describe('session shared with the service worker', () => {
  it('copies every write and removal of the page into the shared store', async () => {
    const store = sharedSessionStorage(pageStore(), shared);
    store.setItem(key, session('u', 1));
    // setItem returns before the copy is written; without this wait the read could come too early.
    await store.idle();
    expect(await shared.get(key)).toBe(session('u', 1));
    store.removeItem(key);
    await store.idle();
    expect(await shared.get(key)).toBeNull();
  });

  // Columns after the name: the page's session, the shared one, then what each side must hold
  // afterwards. In the fourth row expiry 9 loses to 1 because the accounts differ.
  it.each([
    ['the worker renewed it', session('u', 1), session('u', 2), session('u', 2), session('u', 2)],
    ['the page holds the newer one', session('u', 3), session('u', 2), session('u', 3), session('u', 3)],
    ['the page was signed in from outside', session('u', 1), null, session('u', 1), session('u', 1)],
    ['another account signed in on the page', session('v', 1), session('u', 9), session('v', 1), session('v', 1)],
    ['the page signed out', null, session('u', 9), null, null],
  ])('settles on one session when %s', async (_name, local, kept, pageAfter, sharedAfter) => {
    if (local) page.set(key, local);
    if (kept) await shared.set(key, kept);
    await reconcileSession(key, pageStore(), shared);
    expect(page.get(key) ?? null).toBe(pageAfter);
    expect(await shared.get(key)).toBe(sharedAfter);
  });
});
