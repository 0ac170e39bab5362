/*
 * Renders whole chats through the fixture and checks the notices among the messages: what they
 * show, and which routes a tap on them opens. Routes are compared as the full stack of names, so
 * an extra or missing push fails too.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { MessageStatus } from '../../../shared/models/message_status';
import { encryptionNoteText } from './encryption_note';
import { bob, cid, msg, renderChat, setUpChatViewTests } from '../testing/chat_view.fixture';

// Called at module level so that it applies to each test below.
setUpChatViewTests();

/**
 * Message cards pad their text with trailing non-breaking blanks to clear the time, so those are
 * stripped before comparing.
 */
const texts = () => screen.queryAllByTestId('message-text').map((e) => e.textContent!.replace(/[\s\u00a0]+$/, ''));
/**
 * Bottom of the stack first: the chat is opened over '/', and the newest route comes last.
 */
const routeNames = (view: ReturnType<typeof renderChat>) => view.nav.routes.map((r) => r.name);

describe('notices in the chat', () => {
  it('shows an undecryptable message as the placeholder alone, and a key change as a line of its own', () => {
    const broken = msg('bob', '', '2023-05-04T10:00');
    broken.notice = 'undecryptable';
    const changed = msg('bob', '', '2023-05-04T10:01', MessageStatus.seen);
    changed.notice = 'securityCodeChanged';
    // The list goes newest first, 10:02 down to 10:00, the order the chat's message list expects.
    renderChat({ other: bob }, [msg('bob', 'after', '2023-05-04T10:02'), changed, broken]);
    expect(screen.getByTestId('message-undecryptable').textContent).toContain('This message could not be decrypted.');
    expect(screen.getByTestId('security-code-changed').textContent).toBe('Your security code with Bob changed.');
    // Neither notice is drawn as a message text.
    expect(texts()).toEqual(['after']);
  });

  it('opens the safety number from the encryption note and from a key-change line', async () => {
    const changed = msg('bob', '', '2023-05-04T10:01', MessageStatus.seen);
    changed.notice = 'securityCodeChanged';
    const view = renderChat({ other: bob }, [changed]);
    fireEvent.click(screen.getByText(encryptionNoteText));
    // Pushing a route settles asynchronously, so the stack is polled instead of read once.
    await waitFor(() => expect(routeNames(view)).toEqual(['/', 'chat', 'safetyNumber']));
    // No keys on either side in this fake world: the screen says so instead of spinning.
    await screen.findByText(/No safety number yet: Bob/);
    // Back to the chat first: the second tap must push the route again, since the same stack is
    // expected and a leftover page would satisfy it.
    await view.nav.pop();
    fireEvent.click(screen.getByText('Your security code with Bob changed.'));
    await waitFor(() => expect(routeNames(view)).toEqual(['/', 'chat', 'safetyNumber']));
  });

  it('opens the group members from the note of a group, in the chat order, each to their own safety number', async () => {
    // The members are passed as Cid, Bob while the page is expected to list Bob, Cid, so the order
    // checked is not simply the one given here.
    const view = renderChat({ others: [cid, bob] }, [msg('bob', 'hi')]);
    fireEvent.click(screen.getByText(encryptionNoteText));
    await waitFor(() => expect(routeNames(view)).toEqual(['/', 'chat', 'groupSafetyNumbers']));
    const members = within(screen.getByRole('list', { name: 'Group members' })).getAllByRole('button');
    expect(members.map((m) => m.textContent)).toEqual(['Bob', 'Cid']);
    // The second button, Cid: opening the first would not show that each row leads to its own
    // member.
    fireEvent.click(members[1]!);
    await waitFor(() => expect(routeNames(view)).toEqual(['/', 'chat', 'groupSafetyNumbers', 'safetyNumber']));
    await screen.findByText(/No safety number yet: Cid/);
  });
});
