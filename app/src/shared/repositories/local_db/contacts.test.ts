/*
 * Checks the address-book matching through LocalDb, with a fixture standing in for the address
 * book, the remote directory, crash reports and analytics. Each test fills the remote users and
 * the book entries first, then refreshes and reads the stored tables back. Covered are replacement
 * of old rows, matching by number, failed lookups and refreshes started together.
 */
import { ZinvoError } from '@zinvo/protocol';
import { afterEach, describe, expect, it } from 'vitest';
import { LocalDb } from '../local_db';
import { makeUser, openFixture } from './local_db.fixture';

afterEach(() => LocalDb.closeForTesting());

describe('refreshContacts and addContacts', () => {
  it('with an empty address book leaves both contacts and users empty, even after an earlier refresh', async () => {
    const f = await openFixture();
    f.remote.add(makeUser('u1', '9111111111'));
    f.book.entries = [{ contactId: '1', displayName: 'One', phoneNumber: '9111111111' }];
    await LocalDb.refreshContacts();
    // Proves that the first refresh stored something, otherwise the empty tables below would show
    // nothing about clearing.
    expect(await LocalDb.database.User.count()).toBe(1);

    f.book.entries = [];
    await LocalDb.refreshContacts();
    expect(await LocalDb.getContacts()).toEqual([]);
    expect(await LocalDb.database.User.count()).toBe(0);
  });

  it('matches numbers in address-book order; the own number gets no userId but its user is stored', async () => {
    const f = await openFixture(makeUser('me', '9000000000'));
    const friend = makeUser('friend', '9123456789', { avatarUrl: 'https://a/friend' });
    f.remote.add(f.me, friend);
    // The first and last entries write the same number differently and must both find the friend.
    // The leading 0 in the third makes it match nobody, though the remaining digits are the
    // friend's.
    f.book.entries = [
      { contactId: 'c1', displayName: 'Friend', phoneNumber: '+91 91234 56789' },
      { contactId: 'c2', displayName: 'Me', phoneNumber: '+91 90000 00000' },
      { contactId: 'c3', displayName: 'Trunk prefix', phoneNumber: '091234 56789' },
      { contactId: 'c1', displayName: 'Friend', phoneNumber: '91234-56789' },
    ];
    await LocalDb.refreshContacts();
    const contacts = await LocalDb.getContacts();
    expect(contacts.map((c) => [c.contactId, c.phoneNumber, c.userId, c.avatarUrl])).toEqual([
      ['c1', '+91 91234 56789', 'friend', 'https://a/friend'],
      ['c2', '+91 90000 00000', undefined, undefined],
      ['c3', '091234 56789', undefined, undefined],
      ['c1', '91234-56789', 'friend', 'https://a/friend'],
    ]);
    // Both rows of c1 stay, since equal contacts are not merged. The own number drops out for lack
    // of a userId.
    expect((await LocalDb.getZinvoContacts()).map((c) => c.contactId)).toEqual(['c1', 'c1']);
    // Matching takes the own user off the contact only, not off the list of users to store.
    expect(await LocalDb.getUserById('me')).toMatchObject({ id: 'me', name: 'name-me' });
  });

  it.each([
    ['a hosted-service "resource-exhausted" error', new ZinvoError('resource-exhausted', 'quota'), 'resource_exhausted_error_during_add_contacts'],
    ['another hosted-service error', new ZinvoError('unavailable'), 'unknown_error_during_add_contacts'],
    ['a plain error', new Error('boom'), 'unknown_error_during_add_contacts'],
  ])('reports a failed lookup with %s as non-fatal and goes on with the others', async (_case, error, event) => {
    const f = await openFixture();
    f.remote.add(makeUser('friend', '9123456789'));
    f.remote.failing.set('9222222222', error);
    f.book.entries = [
      { contactId: 'bad', displayName: 'Bad', phoneNumber: '9222222222' },
      { contactId: 'ok', displayName: 'Ok', phoneNumber: '9123456789' },
    ];
    await LocalDb.refreshContacts();
    // The failed number keeps its place with no userId, so the next contact still gets its own
    // user and not a shifted one.
    expect((await LocalDb.getContacts()).map((c) => c.userId)).toEqual([undefined, 'friend']);
    // Comparing whole arrays also proves that the failure was reported once and the successful
    // lookup not at all.
    expect(f.crashes.reports).toEqual([expect.objectContaining({ error, fatal: false })]);
    expect(f.analytics.eventNames()).toEqual([event]);
  });

  it('runs two refreshes one after the other, so the store never holds both', async () => {
    const f = await openFixture();
    f.remote.add(makeUser('u1', '9111111111'));
    f.book.entries = [{ contactId: '1', displayName: 'One', phoneNumber: '9111111111' }];
    // Both start before either has finished. If they overlapped, both could clear first and then
    // both insert, leaving two contacts and two users.
    await Promise.all([LocalDb.refreshContacts(), LocalDb.refreshContacts()]);
    expect(await LocalDb.getContacts()).toHaveLength(1);
    expect(await LocalDb.database.User.count()).toBe(1);
  });
});
