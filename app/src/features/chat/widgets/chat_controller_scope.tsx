import { createContext, useCallback, useContext, useSyncExternalStore } from 'react';
import type { ChatState } from '../controllers/chat_state';
import type { ChatStateNotifier } from '../controllers/chat_state_notifier';

/** The open chat's holder, handed down by the chat page to every view of the chat. */
export const ChatControllerContext = createContext<ChatStateNotifier | null>(null);

export function useChatController(): ChatStateNotifier {
  const chat = useContext(ChatControllerContext);
  if (!chat) throw new Error('This view is not inside a chat page');
  return chat;
}

/** The chat's state, re-rendering on every publish. */
export function useChatState(): ChatState {
  const chat = useChatController();
  const subscribe = useCallback((cb: () => void) => chat.subscribe(cb), [chat]);
  const snapshot = useCallback(() => chat.state, [chat]);
  return useSyncExternalStore(subscribe, snapshot, snapshot);
}

/**
 * One value of the chat's state, re-rendering only when it changes: the recorder publishes every
 * 120 ms, and views that show no recording must not redraw for it.
 */
export function useChatSelector<T>(select: (state: ChatState) => T): T {
  const chat = useChatController();
  const subscribe = useCallback((cb: () => void) => chat.subscribe(cb), [chat]);
  const snapshot = () => select(chat.state);
  return useSyncExternalStore(subscribe, snapshot, snapshot);
}
