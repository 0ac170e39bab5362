import { analyticsProvider, crashReportingProvider } from '../../../backend/backend_provider';
import { Timestamp } from '../../../backend/timestamp';
import { autoDisposeProvider, type Provider, type Ref } from '../../../registry';
import { blockedRecipientsRepoProvider } from '../../../shared/repositories/blocked_recipients_repo';
import { firebaseFirestoreRepositoryProvider } from '../../../shared/repositories/firebase_firestore_repo';
import { pushNotificationsRepoProvider } from '../../../shared/repositories/push_notifications_repo';
import { serverFunctionsRepoProvider } from '../../../shared/repositories/server_functions_repo';
import { chatLocalStoreProvider, type ChatDependencies } from './chat_dependencies';
import { ChatStateNotifier } from './chat_state_notifier';
import { uuidV4 } from './uuid_v4';
import { attachmentDependencies } from './attachment_dependencies';
import { SharedPref } from '../../../shared/utils/shared_pref';
import { audioRecorderFactoryProvider } from '../../../platform/audio_recorder_provider';
import { permissionsProvider } from '../../../platform/platform_providers';

/**
 * Resolved once, when the chat opens: a send still waiting out its delay after the chat has
 * closed must reach the stores all the same.
 */
export function chatDependencies(ref: Ref): ChatDependencies {
  const deps: ChatDependencies = {
    localStore: ref.read(chatLocalStoreProvider),
    remoteStore: ref.read(firebaseFirestoreRepositoryProvider),
    serverFunctions: ref.read(serverFunctionsRepoProvider),
    blockedRecipients: ref.read(blockedRecipientsRepoProvider),
    push: ref.read(pushNotificationsRepoProvider),
    analytics: ref.read(analyticsProvider),
    crashReporting: ref.read(crashReportingProvider),
    newMessageId: uuidV4,
    now: () => Timestamp.now(),
    delay: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
    prefs: SharedPref.instance,
    voice: { newRecorder: ref.read(audioRecorderFactoryProvider), permissions: ref.read(permissionsProvider) },
  };
  const crashes = deps.crashReporting;
  deps.attachments = attachmentDependencies(ref, deps, (error) => void crashes.recordError(error, error instanceof Error ? error.stack : null, { fatal: false }).catch(() => {}));
  return deps;
}

const byChat = new Map<string, Provider<ChatStateNotifier>>();

/**
 * One auto-disposed holder per chat id. Keyed so that a chat opened in the same step as another
 * one closes (a tapped notification replacing the open chat) starts fresh instead of inheriting it.
 */
export function chatControllerProvider(chatId: string): Provider<ChatStateNotifier> {
  let entry = byChat.get(chatId);
  if (!entry) {
    entry = autoDisposeProvider(`chatControllerProvider(${chatId})`, (ref) => new ChatStateNotifier(chatDependencies(ref)));
    byChat.set(chatId, entry);
  }
  return entry;
}
