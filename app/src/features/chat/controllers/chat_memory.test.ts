/*
 * Checks that the open chat and the drafts survive a round trip through preferences, using a
 * SharedPref over an in-memory Map. Each test starts with a fresh map, and some look into it
 * directly, because a load that returns null or empty text does not by itself prove that the key
 * was removed.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { makeUser } from '../../../shared/repositories/local_db/local_db.fixture';
import { getChatId } from '../../../shared/utils/chat_id';
import { SharedPref } from '../../../shared/utils/shared_pref';
import { chatDraftKey, forgetOpenChat, loadDraft, loadOpenChat, openChatKey, rememberOpenChat, saveDraft } from './chat_memory';

const me = makeUser('me', '9000000001');
const bob = makeUser('bob', '9000000002');
const cid = makeUser('cid', '9000000003');

let memory: Map<string, string>;
let prefs: SharedPref;

beforeEach(() => {
  memory = new Map();
  // A Map gives undefined for a missing key where web storage gives null, and the loading code
  // compares with null, so the getter converts it.
  prefs = new SharedPref({ getItem: (k) => memory.get(k) ?? null, setItem: (k, v) => void memory.set(k, v), removeItem: (k) => void memory.delete(k) });
});

describe('the open chat', () => {
  it('comes back as the route props of a one-to-one chat, members whole', () => {
    rememberOpenChat(prefs, { self: me, other: bob, otherUserContactName: 'Bob' });
    const props = loadOpenChat(prefs, me);
    expect(props?.self).toBe(me);
    // The other member is rebuilt from stored JSON and is a new object, so the maps are compared;
    // self is the very instance passed in.
    expect(props?.other?.toMap()).toEqual(bob.toMap());
    expect(props?.others).toBeUndefined();
    expect(props?.otherUserContactName).toBe('Bob');
  });

  it('comes back as the route props of a group chat', () => {
    rememberOpenChat(prefs, { self: me, others: [cid, bob], otherUserContactName: 'Cid, Bob' });
    const props = loadOpenChat(prefs, me);
    expect(props?.other).toBeUndefined();
    expect(props?.others?.map((u) => u.id)).toEqual(['cid', 'bob']);
  });

  it('is dropped when another account is signed in or the stored value is unreadable', () => {
    rememberOpenChat(prefs, { self: me, other: bob, otherUserContactName: 'Bob' });
    expect(loadOpenChat(prefs, cid)).toBeNull();
    // Loading for the wrong account also deletes the entry, so signing back in as the first one
    // would not reopen the chat.
    expect(memory.has(openChatKey)).toBe(false);

    prefs.setString(openChatKey, '{not json');
    expect(loadOpenChat(prefs, me)).toBeNull();
    // This value parses as JSON and names the right account, so it gets as far as User.fromMap,
    // whose failure must also end in null and a removed key.
    prefs.setString(openChatKey, JSON.stringify({ selfId: me.id, other: { id: 'no phone' }, otherUserContactName: 'x' }));
    expect(loadOpenChat(prefs, me)).toBeNull();
    expect(memory.has(openChatKey)).toBe(false);
  });

  it('is forgotten only by the chat it names', () => {
    rememberOpenChat(prefs, { self: me, other: bob, otherUserContactName: 'Bob' });
    forgetOpenChat(prefs, 'some other chat');
    expect(loadOpenChat(prefs, me)).not.toBeNull();
    forgetOpenChat(prefs, getChatId(me.id, bob.id));
    expect(loadOpenChat(prefs, me)).toBeNull();
  });
});

describe('drafts', () => {
  it('are kept per chat and an empty one is removed', () => {
    saveDraft(prefs, 'a', 'first');
    saveDraft(prefs, 'b', 'second');
    expect(loadDraft(prefs, 'a')).toBe('first');
    expect(loadDraft(prefs, 'b')).toBe('second');
    saveDraft(prefs, 'a', '');
    // A stored empty string would read the same as a missing draft; the next line tells them
    // apart.
    expect(loadDraft(prefs, 'a')).toBe('');
    expect(memory.has(chatDraftKey('a'))).toBe(false);
    expect(loadDraft(prefs, 'b')).toBe('second');
  });
});
