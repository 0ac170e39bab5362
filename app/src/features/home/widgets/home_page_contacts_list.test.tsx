/*
 * Runs the home screen's contact list against the local store. A test fills the fixture's address
 * book and remote users with matching numbers, discovery joins the two, and the list is rendered
 * in a contacts world whose contacts entry runs discovery again. One test covers the summary line
 * and the avatar stack, the other the import prompt and the change to a summary after an import.
 */
import { cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { LocalDb } from '../../../shared/repositories/local_db';
import { makeUser, openFixture, type Fixture } from '../../../shared/repositories/local_db/local_db.fixture';
import { contactsWorld, ContactsWorldView, textFile } from '../testing/contacts.fixture';
import { HomePageContactsList, importPromptText } from './home_page_contacts_list';

// Unmounting comes first, so the list drops its change listener before the store closes.
afterEach(async () => {
  cleanup();
  await LocalDb.closeForTesting();
});

/**
 * Replaces the address book with count entries and adds a remote user under each entry's number,
 * so discovery can match all of them.
 */
function book(f: Fixture, count: number): void {
  f.book.entries = [];
  for (let i = 1; i <= count; i++) {
    // Padding keeps ten digits: i = 1 gives 9100000001, the number on the card that the import
    // test reads.
    const number = `91000000${String(i).padStart(2, '0')}`;
    f.remote.add(makeUser(`u${i}`, number, { avatarUrl: `https://avatars/u${i}` }));
    f.book.entries.push({ contactId: `c${i}`, displayName: `P${i}`, phoneNumber: number });
  }
}

/** The home screen's list over a contacts entry that runs discovery, as the real one does online. */
function show() {
  const world = contactsWorld({
    home: () => <HomePageContactsList />,
    contacts: async () => {
      await LocalDb.refreshContacts();
      return LocalDb.getContacts();
    },
  });
  render(<ContactsWorldView world={world} />);
  return world;
}

describe('HomePageContactsList', () => {
  it('names six registered contacts as three and 3 more, with five avatars, the first at the right', async () => {
    const f = await openFixture();
    book(f, 6);
    await LocalDb.refreshContacts();
    show();
    const line = await screen.findByText('P1, P2, P3');
    expect(line.parentElement!.textContent).toBe('P1, P2, P3 and 3 more of your contacts\n are on Zinvo');
    const avatars = [...screen.getByTestId('contacts-avatars').children] as HTMLElement[];
    expect(avatars).toHaveLength(5);
    // Five avatars give 36 * 5 + 30 = 210 px.
    expect(getComputedStyle(screen.getByTestId('contacts-avatars')).width).toBe('210px');
    expect(avatars.map((a) => a.querySelector('img')!.getAttribute('alt'))).toEqual(['P1', 'P2', 'P3', 'P4', 'P5']);
    // The first contact sits at (5 - 1 - 0) * 36 = 144 px and the fifth at 0.
    expect(avatars.map((a) => getComputedStyle(a).left)).toEqual(['144px', '108px', '72px', '36px', '0px']);
  });

  it('without registered contacts offers the import, and names the first one an import finds', async () => {
    const f = await openFixture();
    book(f, 0);
    await LocalDb.refreshContacts();
    const world = show();
    expect(await screen.findByText(importPromptText)).toBeTruthy();
    // The pattern is anchored at the end, so the prompt, which closes with a full stop after the
    // name, does not match.
    expect(screen.queryByText(/on Zinvo$/)).toBeNull();
    // The local store's discovery reads the fixture's book; the file goes to the world's.
    book(f, 1);
    world.picker.next = [textFile('BEGIN:VCARD\r\nFN:P1\r\nTEL:9100000001\r\nEND:VCARD\r\n', 'a.vcf')];
    fireEvent.click(screen.getByRole('button', { name: 'Import contacts (.vcf)' }));
    await waitFor(() => expect(world.book.records.map((r) => r.displayName)).toEqual(['P1']));
    const line = await screen.findByText('P1');
    expect(line.parentElement!.textContent).toBe('P1 is on Zinvo');
  });
});
