/*
 * Renders the contacts page on a navigator with faked platform services and drives it as a user
 * would, through roles, labels and visible texts. The shared helpers open the page above the root
 * route, type into the search field and read the texts back in screen order. The tests then check
 * the two lists, the search and group modes, the order in which "back" leaves them, and the
 * actions that reach SMS, sharing, the contact picker, file import and the new-contact editor.
 * Effects outside the page are read from the world's fakes.
 */
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { pageRoute } from '../../../navigation';
import { makeUser } from '../../../shared/repositories/local_db/local_db.fixture';
import { attemptedPhoneNumberProvider } from '../../../twlcall/attempted_phone_number_notifier';
import { inviteCopiedText } from '../controllers/contact_picker_controller';
import { contact, contactsWorld, ContactsWorldView, textFile, type ContactsWorld } from '../testing/contacts.fixture';
import { callsTab, homeTabProvider } from '../controllers/home_tab_controller';
import { emptyNameText, numberWithoutDigitsText } from '../data/new_contact_rules';
import { notAVCardText } from '../data/vcard_parser';
import { pickerUnavailableText } from '../repositories/contacts_repository';
import { ContactsPage, createGroupLabel } from './contacts_page';

// Vitest hoists this call above the imports, so the contacts page already receives the stub when
// it loads.
vi.mock('../../chat/screens/chat_page', () => ({ ChatPage: () => <p>chat</p>, chatPageRoute: () => ({ kind: 'page', name: 'chat', build: () => <p>chat</p> }) }));

afterEach(cleanup);

const me = makeUser('me', '9000000000');
/**
 * Two contacts carry a user id and two do not, which gives two names in each list. "Anna" and
 * "andre" differ in case but share the prefix "an" for the search test.
 */
const people = [
  contact('Anna', '+91 91234 56789', 'u-anna'),
  contact('Bob', '9123400000'),
  contact('andre', '98765 43210', 'u-andre'),
  contact('Me myself', '+91 90000 00000'),
];

/**
 * The page goes on top of the root route, so there are two routes and a "back" has somewhere to
 * lead. Waiting for the list heading lets each test start on a rendered list.
 */
async function openContacts(world: ContactsWorld = contactsWorld({ contacts: async () => people })): Promise<ContactsWorld> {
  render(<ContactsWorldView world={world} />);
  // `void` keeps the promise of `push` from being returned; given a promise, `act` would turn
  // asynchronous and need an await.
  act(() => void world.nav.push(pageRoute(() => <ContactsPage user={me} />, { name: 'contacts' })));
  await screen.findByText('Contacts on Zinvo');
  return world;
}

function search(text: string): void {
  // The field is opened only if it is not there yet, so a test can search several times in a row.
  if (!screen.queryByRole('textbox', { name: 'Search...' })) fireEvent.click(screen.getByRole('button', { name: 'Search' }));
  fireEvent.change(screen.getByRole('textbox', { name: 'Search...' }), { target: { value: text } });
}

/** The body's texts in screen order, headings and rows alike. */
function bodyTexts(): string[] {
  // `querySelectorAll` answers in document order, whatever the order of the selectors, so the
  // result can be compared as a sequence.
  return [...document.querySelectorAll('h2, .MuiListItemText-primary, p.MuiTypography-body1')].map((e) => e.textContent ?? '').filter((t) => t !== '');
}

/**
 * Rows also contain a status text and button captions; the filter drops them so that the names
 * remain.
 */
const listNames = (label: string) => within(screen.getByRole('list', { name: label })).queryAllByText(/./).map((e) => e.textContent).filter((t) => !["Hey there! I'm using Zinvo.", 'INVITE', 'CALL'].includes(t ?? ''));

describe('ContactsPage', () => {
  it('lists registered contacts with their avatars apart from the others, and logs what it shows', async () => {
    const world = await openContacts();
    expect(screen.getByRole('heading', { name: 'Select contact' })).toBeTruthy();
    expect(listNames('Contacts on Zinvo')).toEqual(['Anna', 'andre']);
    expect(listNames('Invite to Zinvo')).toEqual(['Bob', 'Me myself']);
    expect(screen.getByRole('img', { name: 'Anna' }).getAttribute('src')).toBe('https://avatars/u-anna');
    // Only the two ends are compared, since the list rows between them are checked above.
    expect(bodyTexts().slice(0, 3)).toEqual(['New group', 'New contact', 'Import contacts (.vcf)']);
    expect(bodyTexts().slice(-2)).toEqual(['Share invite link', 'Contacts help']);
    // The counts match the two lists, 2 and 2. The wait allows for an event that is logged after
    // the rows appear.
    await waitFor(() => expect(world.analytics.events).toContainEqual(expect.objectContaining({ name: 'view_contacts_screen', params: { numberOnZinvo: 2, numberNotOnZinvo: 2 } })));
  });

  it('searches by trimmed, case-free name prefix and shows the no-results block for a miss', async () => {
    await openContacts();
    // "  AN" is trimmed and compared without case, so it finds both "Anna" and "andre". Nobody in
    // the invite list starts with it, and the list disappears together with its heading.
    search('  AN');
    expect(listNames('Contacts on Zinvo')).toEqual(['Anna', 'andre']);
    expect(screen.queryByRole('list', { name: 'Invite to Zinvo' })).toBeNull();
    expect(screen.queryByText('New group')).toBeNull();

    search(' Xavier ');
    // The message quotes the trimmed text in its typed case. Comparing the whole body also proves
    // that no contact row is left.
    expect(bodyTexts()).toEqual(["No results found for 'Xavier'", 'More', 'New Contact', 'Share invite link', 'Contacts help']);

    fireEvent.click(screen.getByRole('button', { name: 'Clear search' }));
    expect(listNames('Invite to Zinvo')).toEqual(['Bob', 'Me myself']);
    expect(screen.getByText('New group')).toBeTruthy();
  });

  // Zero takes the singular form like one; the plural begins at 2.
  it.each([
    [0, 'Create group with 0 contact'],
    [1, 'Create group with 1 contact'],
    [2, 'Create group with 2 contacts'],
    [5, 'Create group with 5 contacts'],
  ])('labels the group button for %i selected: %s', (n, label) => {
    expect(createGroupLabel(n)).toBe(label);
  });

  it('group mode ticks registered contacts, counts them and is left with the back arrow, clearing the choice', async () => {
    const world = await openContacts();
    fireEvent.click(screen.getByText('New group'));
    expect(screen.getByRole('heading', { name: 'Create group' })).toBeTruthy();
    // A function, because the button is looked up afresh at each use, and a pattern, because the
    // number in its label changes.
    const button = () => screen.getByRole('button', { name: /^Create group with/ });
    expect(button().textContent).toBe('Create group with 0 contact');
    expect((button() as HTMLButtonElement).disabled).toBe(true);
    fireEvent.click(screen.getByRole('checkbox', { name: 'Select Anna' }));
    expect(button().textContent).toBe('Create group with 1 contact');
    fireEvent.click(screen.getByRole('checkbox', { name: 'Select andre' }));
    expect(button().textContent).toBe('Create group with 2 contacts');
    expect((button() as HTMLButtonElement).disabled).toBe(false);
    expect(world.analytics.eventNames()).toContain('new_group_clicked');

    fireEvent.click(screen.getByRole('button', { name: 'Back' }));
    expect(screen.getByRole('heading', { name: 'Select contact' })).toBeTruthy();
    // The arrow left the mode and not the page: the root and the contacts page are both still
    // there.
    expect(world.nav.routes).toHaveLength(2);
    fireEvent.click(screen.getByText('New group'));
    // Entering the mode again starts from 0, which shows that the two ticks were dropped on
    // leaving.
    expect(button().textContent).toBe('Create group with 0 contact');
  });

  it('back leaves search mode, then group mode with its choice cleared, and only then the screen', async () => {
    const world = await openContacts();
    fireEvent.click(screen.getByText('New group'));
    fireEvent.click(screen.getByRole('checkbox', { name: 'Select Anna' }));
    // Searching inside group mode puts both modes on at once, so the steps below can show which of
    // them "back" ends first.
    search('zz');
    expect(screen.getByText("No results found for 'zz'")).toBeTruthy();

    // The first "back" closes the search only: the full list returns and the heading still says
    // "Create group".
    act(() => void world.nav.maybePop());
    expect(screen.queryByRole('textbox', { name: 'Search...' })).toBeNull();
    expect(screen.getByRole('heading', { name: 'Create group' })).toBeTruthy();
    expect(listNames('Contacts on Zinvo')).toEqual(['Anna', 'andre']);
    expect(world.nav.routes).toHaveLength(2);

    // The second "back" ends group mode; the route count shows that the page itself has not been
    // popped.
    act(() => void world.nav.maybePop());
    expect(screen.getByRole('heading', { name: 'Select contact' })).toBeTruthy();
    expect(world.nav.routes).toHaveLength(2);
    fireEvent.click(screen.getByText('New group'));
    expect(screen.getByRole('button', { name: /^Create group with/ }).textContent).toBe('Create group with 0 contact');
    // Group mode was entered again to read the count. It must be left here, or the next "back"
    // would end the mode instead of the screen.
    fireEvent.click(screen.getByRole('button', { name: 'Back' }));

    act(() => void world.nav.maybePop());
    expect(world.nav.routes.map((r) => r.name)).toEqual(['/']);
  });

  it('INVITE opens the SMS composer and CALL hands the number to the calls tab', async () => {
    const world = await openContacts();
    fireEvent.click(screen.getByRole('button', { name: 'Invite Bob' }));
    // The text is percent-encoded for the link: blanks become %20, while the apostrophe and the
    // exclamation mark stay as they are.
    await waitFor(() => expect(world.opener.opened).toEqual(["sms:9123400000?body=Let's%20chat%20on%20Zinvo!%20Get%20it%20at%20https%3A%2F%2Fzinvo.example"]));
    fireEvent.click(screen.getByRole('button', { name: 'Call Me myself' }));
    // The number is handed over as the contact has it, with country code and blanks.
    expect(world.container.read(attemptedPhoneNumberProvider).state).toBe('+91 90000 00000');
    expect(world.container.read(homeTabProvider).state).toBe(callsTab);
    // The contacts page has been popped, which leaves the root route.
    expect(world.nav.routes.map((r) => r.name)).toEqual(['/']);
  });

  it('the menu invites through the share sheet, or copies the invite with a snack bar where there is none', async () => {
    const world = await openContacts();
    // Without a share sheet the same menu item falls back to the clipboard and tells the user with
    // a snack bar.
    world.share.available = false;
    fireEvent.click(screen.getByRole('button', { name: 'More options' }));
    fireEvent.click(screen.getByRole('menuitem', { name: 'Invite a friend' }));
    expect(await screen.findByText(inviteCopiedText)).toBeTruthy();
    expect(world.clipboard.text).toBe("Let's chat on Zinvo! Get it at https://zinvo.example");

    world.share.available = true;
    fireEvent.click(screen.getByRole('button', { name: 'More options' }));
    fireEvent.click(screen.getByRole('menuitem', { name: 'Invite a friend' }));
    await waitFor(() => expect(world.share.shared).toHaveLength(1));
    // Checks that the anchor has a numeric width, without depending on its size.
    expect(world.share.shared[0]!.anchor).toEqual(expect.objectContaining({ width: expect.any(Number) }));
  });

  it('the menu opens the contact picker, says so where there is none, and refreshes the list', async () => {
    const world = await openContacts();
    world.contactPicker.next = [{ displayName: 'Picked', phoneNumbers: ['9111111111'] }];
    fireEvent.click(screen.getByRole('button', { name: 'More options' }));
    fireEvent.click(screen.getByRole('menuitem', { name: 'Contacts' }));
    await waitFor(() => expect(world.book.records.map((r) => r.displayName)).toEqual(['Picked']));
    // Availability changes while the page is open, so it has to be asked at the time of the click
    // and not once at the start.
    world.contactPicker.available = false;
    fireEvent.click(screen.getByRole('button', { name: 'More options' }));
    fireEvent.click(screen.getByRole('menuitem', { name: 'Contacts' }));
    expect(await screen.findByText(pickerUnavailableText)).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'More options' }));
    fireEvent.click(screen.getByRole('menuitem', { name: 'Refresh' }));
    // The load on opening counts as the first computation, so 2 means that the list has been
    // computed again.
    await waitFor(() => expect(world.computations()).toBe(2));
    // `arrayContaining` ignores the order and allows other events besides these two.
    expect(world.analytics.eventNames()).toEqual(expect.arrayContaining(['contacts_repository_opened', 'contacts_list_refreshed']));
  });

  it('imports a vCard file through the file picker and shows the repository message for a file it refuses', async () => {
    const world = await openContacts();
    const card = (name: string, tel: string) => `BEGIN:VCARD\r\nVERSION:3.0\r\nFN:${name}\r\nTEL:${tel}\r\nEND:VCARD\r\n`;
    // Two complete cards joined into one file, so the message has to count 2 and the book has to
    // keep the file's order.
    world.picker.next = [textFile(card('Dina', '+91 90000 11111') + card('Ed', '90000 22222'), 'friends.vcf', 'text/vcard')];
    fireEvent.click(screen.getByText('Import contacts (.vcf)'));
    expect(await screen.findByText('2 contacts imported')).toBeTruthy();
    expect(world.book.records.map((r) => [r.displayName, r.phoneNumbers])).toEqual([
      ['Dina', ['+91 90000 11111']],
      ['Ed', ['90000 22222']],
    ]);
    // A successful import recomputes the list without "Refresh" being pressed.
    await waitFor(() => expect(world.computations()).toBe(2));
    expect(world.picker.requests[0]!.accept).toContain('.vcf');

    world.picker.next = [textFile('just some notes', 'notes.txt')];
    fireEvent.click(screen.getByText('Import contacts (.vcf)'));
    expect(await screen.findByText(notAVCardText)).toBeTruthy();
    expect(world.book.records).toHaveLength(2);
    // The refused file adds no record and causes no new computation, so both counts stay where the
    // first import left them.
    expect(world.computations()).toBe(2);
  });

  it('the new-contact editor refuses an empty name and a number without digits, then saves', async () => {
    const world = await openContacts();
    fireEvent.click(screen.getByText('New contact'));
    expect(world.analytics.eventNames()).toContain('new_contact_clicked');
    const dialog = await screen.findByRole('dialog');
    const save = () => fireEvent.click(within(dialog).getByRole('button', { name: 'Save' }));
    fireEvent.change(within(dialog).getByLabelText('Phone number'), { target: { value: '98765 43210' } });
    // The number is valid at this point, so the message can only be about the empty name.
    save();
    expect((await within(dialog).findByRole('alert')).textContent).toBe(emptyNameText);
    fireEvent.change(within(dialog).getByLabelText('Name'), { target: { value: '  Carla ' } });
    fireEvent.click(within(dialog).getByRole('button', { name: 'Add another number' }));
    fireEvent.click(within(dialog).getByRole('button', { name: 'Add another number' }));
    // "+--" is typed text without a digit and is refused, whereas the third field, left blank, is
    // simply skipped on saving.
    fireEvent.change(within(dialog).getByLabelText('Phone number 2'), { target: { value: '+--' } });
    save();
    // The alert of the first attempt may still be on screen, so the wait is for the new text and
    // not just for an alert.
    await waitFor(() => expect(within(dialog).getByRole('alert').textContent).toBe(numberWithoutDigitsText));
    expect(world.book.records).toEqual([]);
    fireEvent.change(within(dialog).getByLabelText('Phone number 2'), { target: { value: '+91 1' } });
    save();
    // The third field was left blank: it is no number.
    await waitFor(() => expect(world.book.records.map((r) => [r.displayName, r.phoneNumbers])).toEqual([['Carla', ['98765 43210', '+91 1']]]));
    // Saving closes the dialog's own route and leaves the contacts page open beneath it.
    await waitFor(() => expect(world.nav.routes.map((r) => r.name)).toEqual(['/', 'contacts']));
  });
});
