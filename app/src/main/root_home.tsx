import { useEffect, useState } from 'react';
import type { AuthAccount } from '../backend/ports/authentication';
import { WelcomePage } from '../features/auth/screens/welcome_page';
import { VerificationPage } from '../features/auth/screens/auth_routes';
import { loadPendingVerification } from '../features/auth/controllers/pending_verification';
import { SharedPref } from '../shared/utils/shared_pref';
import { HomePage } from '../features/home/screens/home_routes';
import { useNotifierState } from '../registry';
import { getCurrentUser } from '../shared/utils/current_user';
import { appStartProvider } from './app_start';

/** The first route: follows the signed-in account for as long as it is on the stack. */
export function RootHome() {
  const start = useNotifierState(appStartProvider);
  const app = start.status === 'started' ? start.app : null;
  // Undefined until the app is started and the stream's first event is in: the welcome screen shows meanwhile.
  const [account, setAccount] = useState<AuthAccount | null | undefined>(undefined);
  useEffect(() => app?.authStateChanges().subscribe(setAccount), [app]);
  if (start.status === 'failed') throw start.error;
  if (!account) {
    // A reload on the code screen returns to it while its code can still be used.
    const pending = loadPendingVerification(SharedPref.instance, Date.now());
    return pending ? <VerificationPage phone={pending.phone} /> : <WelcomePage />;
  }
  // Read on every build, so a corrupt preference fails this view and shows the error page.
  const user = getCurrentUser();
  if (!user) return <WelcomePage />;
  return <HomePage user={user} />;
}
