/*
 * Wires the worker together: shell caching first, then push handling. Both calls run while the
 * script is evaluated, because browsers expect worker listeners to be registered during that first
 * run.
 */
import { handleBackgroundMessage, pageDecryptedText } from './background_message';
import { installOfflineShell } from './offline_shell';
import { installPushHandlers } from './push_handlers';
import type { ServiceWorkerScopeLike } from './sw_types';

declare const __ZINVO_SHELL__: readonly string[];
declare const __ZINVO_SHELL_VERSION__: string;

const scope = self as unknown as ServiceWorkerScopeLike;
installOfflineShell(scope, __ZINVO_SHELL__, __ZINVO_SHELL_VERSION__);
installPushHandlers(scope, {
  background: (data, serverUrl, show) => handleBackgroundMessage(data, serverUrl, show),
  pageText: pageDecryptedText,
});
