/*
 * Exercises the contacts screen's controller without its screen: the name search over a refreshed
 * or failing list, and the actions that hand over to other apps or pages. contactsWorld stands in
 * for the system services; the tests set how these answer and then check what was opened, shared,
 * copied, logged or reported. The last test also fills the local database, because picking a
 * contact looks the user up there.
 */
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { snackBarControllerProvider } from '../../../shared/utils/snackbars';
import { LocalDb } from '../../../shared/repositories/local_db';
import { makeUser, openFixture } from '../../../shared/repositories/local_db/local_db.fixture';
import { attemptedPhoneNumberProvider } from '../../../twlcall/attempted_phone_number_notifier';
import type { Contact } from '../../../shared/models/contact';
import { contactsProvider } from '../providers/contacts_provider';
import { contactPickerControllerProvider, inviteCopiedText, type ContactPickerController } from './contact_picker_controller';
import { contact, contactsWorld, type ContactsWorld } from '../testing/contacts.fixture';
import { callsTab, homeTabProvider } from './home_tab_controller';

// The last test renders the opened route, so the chat page is replaced by a fixture that prints
// its title and the other user's id.
vi.mock('../../chat/screens/chat_page', () => import('../testing/chat_page.fixture'));

// Rendered pages and the shared database are both dropped, so a test starts without the previous
// one's users.
afterEach(async () => {
  cleanup();
  await LocalDb.closeForTesting();
});

/**
 * Two names share the prefix "an" in different case, and the numbers of Bob and Zed both begin
 * with 912, so a search that minded case or looked at numbers would show up.
 */
const people = [contact('Anna', '+91 91234 56789', 'u-anna'), contact('Bob', '9123400000'), contact('andre', '98765 43210'), contact('Zed', '912')];

/**
 * Returns a controller that has had its first list: init resolves once the contacts have loaded or
 * failed. The watch keeps the auto-dispose provider from dropping the controller in the meantime.
 */
async function started(world: ContactsWorld): Promise<ContactPickerController> {
  const c = world.container.read(contactPickerControllerProvider);
  world.container.watch(contactPickerControllerProvider);
  await c.init();
  return c;
}

const names = (list: readonly Contact[]) => list.map((c) => c.displayName);

describe('ContactPickerController search', () => {
  // Blanks around the text are ignored, and empty text matches everybody. "912" finds nobody
  // although two numbers begin with it, and "nna" finds nobody because only the start of a name
  // counts.
  it.each([
    ['  AN', ['Anna', 'andre']],
    ['an  ', ['Anna', 'andre']],
    ['ANN', ['Anna']],
    ['b', ['Bob']],
    ['', ['Anna', 'Bob', 'andre', 'Zed']],
    ['912', []],
    ['nna', []],
  ])('%j finds %j (trimmed, lower-cased name prefix; numbers are not searched)', async (text, expected) => {
    const c = await started(contactsWorld({ contacts: async () => people }));
    c.updateSearchResults(text);
    expect(names(c.state)).toEqual(expected);
  });

  it('re-applies the search to a refreshed list and the close button brings back the whole list', async () => {
    // The loader reads this variable on each run, so the longer list assigned later is what the
    // refresh finds.
    let list = people;
    const world = contactsWorld({ contacts: async () => list });
    const c = await started(world);
    // Filling the field does not search by itself; the search runs through the next call, which
    // gets the same text.
    c.searchController.text = '  AN';
    c.updateSearchResults('  AN');
    list = [...people, contact('Andrea', '1')];
    c.refreshContactsList();
    // Waits for the recomputed list, which the controller takes in through its listener.
    await world.container.read(contactsProvider).future();
    // Andrea is in and Bob still out: the kept "  AN" was applied to the new list without another
    // search call.
    expect(names(c.state)).toEqual(['Anna', 'andre', 'Andrea']);
    // One computation for the first load and one for the refresh; searching adds none.
    expect(world.computations()).toBe(2);
    c.onCloseBtnPressed();
    expect(c.searchController.text).toBe('');
    expect(names(c.state)).toEqual(['Anna', 'Bob', 'andre', 'Zed', 'Andrea']);
    expect(world.analytics.eventNames()).toContain('contacts_list_refreshed');
  });

  it('keeps the list it had when a refresh fails', async () => {
    let fail = false;
    // Loads once and then fails, as the flag flips only after the controller has started.
    const world = contactsWorld({ contacts: async () => (fail ? Promise.reject(new Error('address book unreadable')) : people) });
    const c = await started(world);
    fail = true;
    c.refreshContactsList();
    await expect(world.container.read(contactsProvider).future()).rejects.toThrow('unreadable');
    // The listener takes over only successful results, so the rejected reload leaves all four
    // people in place.
    expect(names(c.state)).toEqual(names(people));
  });
});

describe('ContactPickerController hand-offs', () => {
  it('INVITE opens the sms: URI with the invite text percent-encoded', async () => {
    const world = contactsWorld({ contacts: async () => people });
    const c = await started(world);
    await c.sendSms('+91 91234 56789');
    // The number keeps its plus while its blanks become %20; encodeURIComponent leaves the
    // apostrophe and the exclamation mark as they are.
    expect(world.opener.opened).toEqual(["sms:+91%2091234%2056789?body=Let's%20chat%20on%20Zinvo!%20Get%20it%20at%20https%3A%2F%2Fzinvo.example"]);
    expect(world.analytics.eventNames()).toEqual(['send_sms']);
    expect(world.crashes.reports).toEqual([]);
  });

  // Two kinds of failure with one outcome: the controller turns a false answer into an error,
  // while a thrown one arrives as an error already.
  it.each([
    ['refuses', false],
    ['throws', new Error('no handler')],
  ])('when the system %s the SMS composer or the help page, logs and reports it, showing nothing', async (_case, answer) => {
    const world = contactsWorld({ contacts: async () => people });
    const c = await started(world);
    world.opener.answer = answer;
    await c.sendSms('9123400000');
    await c.showHelp();
    // Three events for two calls: sendSms logs its start and its failure, showHelp only its
    // failure.
    expect(world.analytics.eventNames()).toEqual(['send_sms', 'error_during_contacts_launchurl_send_sms', 'error_during_contacts_launchurl_show_help']);
    expect(world.crashes.nonFatal).toHaveLength(2);
    expect(world.container.read(snackBarControllerProvider).state).toBeNull();
  });

  it('Help opens the privacy page of the site', async () => {
    const world = contactsWorld({ contacts: async () => people });
    await (await started(world)).showHelp();
    expect(world.opener.opened).toEqual(['https://zinvo.example/privacy.html']);
  });

  it('CALL publishes the number, leaves the contacts screen and switches the home screen to the calls tab', async () => {
    const world = contactsWorld({ contacts: async () => people });
    // The pushed page gives callContact something to pop, so only the root route is left
    // afterwards.
    void world.nav.push({ kind: 'page', name: 'contacts', build: () => <p>contacts</p> });
    const c = await started(world);
    c.callContact('98765 43210');
    expect(world.container.read(attemptedPhoneNumberProvider).state).toBe('98765 43210');
    expect(world.container.read(homeTabProvider).state).toBe(callsTab);
    expect(world.nav.routes.map((r) => r.name)).toEqual(['/']);
    expect(world.analytics.eventNames()).toEqual(['call_contact']);
  });

  // A dismissed sheet counts as handled, so nothing is copied. Only a missing or a throwing sheet
  // falls back to the clipboard and its message.
  it.each([
    ['a share sheet', { available: true, outcome: 'shared' as const }, { shared: 1, copied: null, snack: null }],
    ['a dismissed share sheet', { available: true, outcome: 'dismissed' as const }, { shared: 1, copied: null, snack: null }],
    ['no share sheet', { available: false, outcome: 'shared' as const }, { shared: 0, copied: true, snack: inviteCopiedText }],
    ['a failing share sheet', { available: true, outcome: new Error('share failed') }, { shared: 0, copied: true, snack: inviteCopiedText }],
  ])('Invite a friend with %s', async (_case, share, expected) => {
    const world = contactsWorld({ contacts: async () => people });
    Object.assign(world.share, share);
    const c = await started(world);
    const anchor = { left: 1, top: 2, width: 3, height: 4 };
    await c.shareInviteLink(anchor);
    const text = "Let's chat on Zinvo! Get it at https://zinvo.example";
    // The anchor has to reach the sheet unchanged, next to the content.
    expect(world.share.shared).toEqual(expected.shared ? [{ content: { text, subject: 'Zinvo Messenger: Android + iPhone' }, anchor }] : []);
    expect(world.clipboard.text).toBe(expected.copied ? text : null);
    expect(world.container.read(snackBarControllerProvider).state).toEqual(expected.snack ? expect.objectContaining({ text: expected.snack, type: 'info' }) : null);
    // One event whichever way the invite goes: a failing sheet goes to crash reporting and is not
    // logged as an event.
    expect(world.analytics.eventNames()).toEqual(['invite_clicked']);
  });

  it('picking a registered contact replaces the contacts screen with the chat, titled with the address-book name', async () => {
    const f = await openFixture();
    f.remote.add(makeUser('u-anna', '9123456789'));
    // The number is spelled differently from the user's 9123456789; the two have to match for the
    // entry to get that user's id.
    f.book.entries = [{ contactId: 'c1', displayName: 'Anna (work)', phoneNumber: '+91 91234 56789' }];
    await LocalDb.refreshContacts();
    const world = contactsWorld();
    void world.nav.push({ kind: 'page', name: 'contacts', build: () => <p>contacts</p> });
    const c = await started(world);
    await c.pickContact(f.me, c.state[0]!);
    expect(world.nav.routes.map((r) => r.name)).toEqual(['/', 'chat']);
    render(<>{world.nav.current!.build()}</>);
    expect(screen.getByText('chat "Anna (work)" with u-anna')).toBeTruthy();
    expect(world.analytics.eventNames()).toEqual(['contact_picked']);
  });
});
