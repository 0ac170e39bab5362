import { User } from '../../../shared/models/user';
import type { SharedPref } from '../../../shared/utils/shared_pref';
import { getChatId } from '../../../shared/utils/chat_id';
import type { ChatPageProps } from '../routes';

/** The preference naming the chat that was open when the page went away, so a reload reopens it. */
export const openChatKey = 'openChat';

/** Each chat's unsent text lives under this prefix followed by the chat id. */
export const chatDraftKeyPrefix = 'chatDraft.';

export function chatDraftKey(chatId: string): string {
  return chatDraftKeyPrefix + chatId;
}

/** Remembers the chat the user is in, with what its route needs to be built again. */
export function rememberOpenChat(prefs: SharedPref, props: ChatPageProps): void {
  const { self, other, others, otherUserContactName } = props;
  prefs.setString(
    openChatKey,
    JSON.stringify({
      chatId: getChatId(self.id, other?.id, others?.map((u) => u.id)),
      selfId: self.id,
      other: other?.toMap(),
      others: others?.map((u) => u.toMap()),
      otherUserContactName,
    }),
  );
}

/** Forgets the open chat, unless another chat has taken its place meanwhile. */
export function forgetOpenChat(prefs: SharedPref, chatId: string): void {
  const text = prefs.getString(openChatKey);
  if (text === null) return;
  try {
    if ((JSON.parse(text) as { chatId?: unknown }).chatId !== chatId) return;
  } catch {
    // Unreadable: nothing worth keeping.
  }
  prefs.remove(openChatKey);
}

/** The chat to reopen for `self`; one left by another account or unreadable is dropped. */
export function loadOpenChat(prefs: SharedPref, self: User): ChatPageProps | null {
  const text = prefs.getString(openChatKey);
  if (text === null) return null;
  try {
    const stored = JSON.parse(text) as { selfId?: unknown; other?: unknown; others?: unknown; otherUserContactName?: unknown };
    if (stored.selfId === self.id && typeof stored.otherUserContactName === 'string') {
      const otherUserContactName = stored.otherUserContactName;
      if (Array.isArray(stored.others) && stored.others.length > 0) return { self, others: stored.others.map((u) => User.fromMap(u)), otherUserContactName };
      if (stored.other !== undefined && !Array.isArray(stored.others)) return { self, other: User.fromMap(stored.other), otherUserContactName };
    }
  } catch {
    // Unreadable (a stored user that no longer parses): as if there were none.
  }
  prefs.remove(openChatKey);
  return null;
}

export function loadDraft(prefs: SharedPref, chatId: string): string {
  return prefs.getString(chatDraftKey(chatId)) ?? '';
}

/** An empty draft is removed rather than stored. */
export function saveDraft(prefs: SharedPref, chatId: string, text: string): void {
  if (text === '') prefs.remove(chatDraftKey(chatId));
  else prefs.setString(chatDraftKey(chatId), text);
}
