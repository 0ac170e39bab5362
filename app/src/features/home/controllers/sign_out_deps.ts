/*
 * Binds the steps of signing out to the app's real services, looked up in the provider container.
 * Each lookup happens when a step runs, not when the object is built.
 */
import { crashReportingProvider } from '../../../backend/backend_provider';
import { navigatorProvider } from '../../../navigation';
import type { ProviderContainer } from '../../../registry';
import { wipeLocalData } from '../../../shared/repositories/local_data_wipe';
import { authRepositoryProvider } from '../../auth/repositories/firebase_auth_repository';
import { homeRoutesProvider } from '../routes';
import type { SignOutDeps } from './sign_out';

export function signOutDeps(container: ProviderContainer): SignOutDeps {
  return {
    signOut: () => container.read(authRepositoryProvider).signOut(),
    wipeLocalData,
    backToRoot: () => void container.read(navigatorProvider).replaceStack(container.read(homeRoutesProvider).signedOutRoot()),
    reportNonFatal: (error, reason) => {
      // A thrown value that is not an Error has no stack to pass on. A failing report is
      // swallowed, so it cannot interrupt the sign-out.
      container.read(crashReportingProvider).recordError(error, error instanceof Error ? error.stack : null, { fatal: false, reason }).catch(() => {});
    },
  };
}
