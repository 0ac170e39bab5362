/*
 * Drives the group picker inside a test world of providers: first the set of ticked ids alone,
 * then the whole way from stored contacts to the opened group chat. The second test fills the
 * local database through its fixture, so names and users come from lookups there.
 */
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { LocalDb } from '../../../shared/repositories/local_db';
import { makeUser, openFixture } from '../../../shared/repositories/local_db/local_db.fixture';
import { contactMultiselectControllerProvider } from './contact_multiselect_controller';
import { contact, contactsWorld } from '../testing/contacts.fixture';

// The chat page is swapped for a fixture that prints its title and members, which the last test
// reads as text.
vi.mock('../../chat/screens/chat_page', () => import('../testing/chat_page.fixture'));

// LocalDb is used through static calls and so is shared by the tests; closing it keeps one test's
// open database from the next.
afterEach(async () => {
  cleanup();
  await LocalDb.closeForTesting();
});

function multiselect() {
  const world = contactsWorld({ contacts: async () => [] });
  // Watching keeps the auto-dispose provider alive while the test holds the controller.
  world.container.watch(contactMultiselectControllerProvider);
  return { world, c: world.container.read(contactMultiselectControllerProvider) };
}

describe('ContactMultiselectController', () => {
  it('keeps the ticked user ids in order, ignores contacts without a user and publishes a new set each time', () => {
    const { c } = multiselect();
    const seen: Array<ReadonlySet<string>> = [];
    c.subscribe((s) => seen.push(s));
    const anna = contact('Anna', '1', 'u-anna');
    c.selectContact(contact('Zed', '2', 'u-zed'));
    c.selectContact(anna);
    // Bob has no user id, so this call changes nothing and publishes nothing.
    c.selectContact(contact('Bob', '3'));
    expect([...c.state]).toEqual(['u-zed', 'u-anna']);
    c.deselectContact(anna);
    expect([...c.state]).toEqual(['u-zed']);
    c.clearList();
    expect(c.state.size).toBe(0);
    // No two notifications may carry the same set object; changing one set in place would fail
    // here.
    expect(new Set(seen).size).toBe(seen.length);
    // Four sizes for five calls: Zed, Anna, Anna's removal and the clearing, with nothing for Bob.
    expect(seen.map((s) => s.size)).toEqual([1, 2, 1, 0]);
  });

  it('opens the group chat in place of the contacts screen with address-book names, dropping ids without a stored user', async () => {
    const f = await openFixture();
    f.remote.add(makeUser('u1', '9111111111'), makeUser('u2', '9222222222'));
    f.book.entries = [
      { contactId: 'b', displayName: 'Bea', phoneNumber: '9222222222' },
      { contactId: 'a', displayName: 'Al', phoneNumber: '9111111111' },
      { contactId: 'b2', displayName: 'Beatrice', phoneNumber: '+91 92222 22222' },
    ];
    await LocalDb.refreshContacts();
    const { world, c } = multiselect();
    void world.nav.push({ kind: 'page', name: 'contacts', build: () => <p>contacts</p> });
    // No user was added for 'gone', so its lookup yields null and it does not reach the members.
    for (const id of ['u1', 'u2', 'gone']) c.selectContact(contact(id, '0', id));
    await c.launchNewGroup(f.me);
    expect(world.nav.routes.map((r) => r.name)).toEqual(['/', 'chat']);
    render(<>{world.nav.current!.build()}</>);
    // Bea's later entry renames her but keeps her first place in the title.
    expect(screen.getByText('chat "Al, Beatrice" with u1:Al,u2:Beatrice')).toBeTruthy();
    expect(world.analytics.eventNames()).toEqual(['group_created']);
  });
});
