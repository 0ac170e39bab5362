import { lazyScreen, pageRoute, lazyBuild, type RouteSpec } from '../../../navigation';
import { overrideWithValue, type Override } from '../../../registry';
import { chatRoutesProvider, type ChatPageProps, type ChatRoutes } from '../routes';

// Loaded with the first chat opened, not with the app.
const ChatPage = lazyScreen(() => import('./chat_page').then((m) => m.ChatPage));

export const chatPageRouteName = 'chat';

/** Fetches the chat screen's code ahead of the first chat opened. */
export function preloadChatPage(): Promise<void> {
  return ChatPage.preload();
}

/** The chat screen as a page named "chat". */
export function chatPageRoute(props: ChatPageProps): RouteSpec {
  return pageRoute(lazyBuild(ChatPage, props), { name: chatPageRouteName });
}

export const chatRoutes: ChatRoutes = { chatPage: (props) => chatPageRoute(props) };

export const chatRoutesBinding: Override = overrideWithValue(chatRoutesProvider, chatRoutes);
