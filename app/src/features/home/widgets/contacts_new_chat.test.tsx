/*
 * Drives openNewChat through the rendered dialogs, with the fake address book holding the
 * permission. The tests check two results: the names on the navigator's route stack and the
 * permission left in the fake. They cover the first question with either answer, the way from a
 * refusal through Settings to a grant, and closing the refusal dialog.
 */
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { makeUser } from '../../../shared/repositories/local_db/local_db.fixture';
import { contactsWorld, ContactsWorldView } from '../testing/contacts.fixture';
import { contactsAccessLabel } from './contacts_access_dialog';
import { contactsConsentTitle } from './contacts_consent_dialog';
import { openNewChat } from './contacts_new_chat';
import { contactsPermissionsText } from './contacts_permissions_dialog';

// Vitest hoists this call above the imports, so modules that load the chat page get this stub
// instead of the real screen.
vi.mock('../../chat/screens/chat_page', () => ({ ChatPage: () => <p>chat</p>, chatPageRoute: () => ({ kind: 'page', name: 'chat', build: () => <p>chat</p> }) }));

afterEach(cleanup);

const me = makeUser('me', '9000000000');

/**
 * Starts with no contacts and a permission of 'unknown', the state in which the flow asks its
 * question.
 */
function world() {
  const w = contactsWorld({ contacts: async () => [] });
  w.book.permissionState = 'unknown';
  render(<ContactsWorldView world={w} />);
  return w;
}

/**
 * The stack from bottom to top, so the last name is the screen in front.
 */
const names = (w: ReturnType<typeof world>) => w.nav.routes.map((r) => r.name);

describe('the new-chat flow', () => {
  it('asks once; Allow opens the contacts screen, and later openings do not ask again', async () => {
    const w = world();
    let opened: Promise<void> = Promise.resolve();
    // Started but not awaited: the promise cannot settle until the dialog is answered, so awaiting
    // it here would hang. It is awaited after the click instead.
    act(() => void (opened = openNewChat(w.container, me)));
    fireEvent.click(within(await screen.findByRole('dialog', { name: contactsConsentTitle })).getByRole('button', { name: 'Allow' }));
    await act(() => opened);
    expect(names(w)).toEqual(['/', 'contacts']);
    expect(w.book.permissionState).toBe('granted');
    // Takes the contacts screen off the stack, so finding it there again proves that the second
    // call opened it.
    act(() => w.nav.pop());
    await act(() => openNewChat(w.container, me));
    expect(names(w)).toEqual(['/', 'contacts']);
  });

  it('Deny shows "Contacts Permissions"; its Settings lead to the switch that allows reading the contacts', async () => {
    const w = world();
    let opened: Promise<void> = Promise.resolve();
    act(() => void (opened = openNewChat(w.container, me)));
    fireEvent.click(within(await screen.findByRole('dialog', { name: contactsConsentTitle })).getByRole('button', { name: 'Deny' }));
    await act(() => opened);
    expect(names(w)).toEqual(['/', 'contacts_permissions']);
    expect(screen.getByText(contactsPermissionsText)).toBeTruthy();

    fireEvent.click(screen.getByRole('button', { name: 'Settings' }));
    const toggle = await screen.findByRole('switch', { name: contactsAccessLabel });
    // The switch is disabled until the stored permission has been read; a click before that would
    // not count.
    await waitFor(() => expect((toggle as HTMLInputElement).disabled).toBe(false));
    expect((toggle as HTMLInputElement).checked).toBe(false);
    fireEvent.click(toggle);
    await waitFor(() => expect(w.book.permissionState).toBe('granted'));
    fireEvent.click(screen.getByRole('button', { name: 'Done' }));
    expect(names(w)).toEqual(['/']);

    // Can be awaited directly now, since a granted permission raises no question.
    await act(() => openNewChat(w.container, me));
    expect(names(w)).toEqual(['/', 'contacts']);
  });

  it('Close leaves the dialog without changing the answer', async () => {
    const w = world();
    // With a stored refusal the consent question is skipped and the permissions dialog comes up at
    // once. openNewChat does not wait for that dialog to close, so it can be awaited before the
    // click.
    w.book.permissionState = 'denied';
    await act(() => openNewChat(w.container, me));
    fireEvent.click(screen.getByRole('button', { name: 'Close' }));
    expect(names(w)).toEqual(['/']);
    expect(w.book.permissionState).toBe('denied');
  });
});
