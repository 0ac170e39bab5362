import { analyticsProvider } from '../backend/backend_provider';
import { authRepositoryProvider } from '../features/auth/repositories/firebase_auth_repository';
import { loadOpenChat } from '../features/chat/controllers/chat_memory';
import { chatRoutesProvider } from '../features/chat/routes';
import type { ProviderContainer } from '../registry';
import { getCurrentUser } from '../shared/utils/current_user';
import { SharedPref } from '../shared/utils/shared_pref';
import type { StartedApp } from './app_start';

/** The root view's view of the started app, read from `container` once the backend and stores are in. */
export function startedApp(container: ProviderContainer): StartedApp {
  return {
    analytics: container.read(analyticsProvider),
    authStateChanges: () => container.read(authRepositoryProvider).authStateChanges(),
    reopenChat: (navigator) => {
      let props = null;
      try {
        const self = getCurrentUser();
        props = self ? loadOpenChat(SharedPref.instance, self) : null;
      } catch {
        // An unreadable user fails the home screen, which shows the error; here it only means no chat.
      }
      if (props) void navigator.push(container.read(chatRoutesProvider).chatPage(props));
    },
  };
}
