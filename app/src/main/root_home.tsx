import { useEffect, useState } from 'react';
import type { AuthAccount } from '../backend/ports/authentication';
import { authRepositoryProvider } from '../features/auth/repositories/firebase_auth_repository';
import { WelcomePage } from '../features/auth/screens/welcome_page';
import { VerificationPage } from '../features/auth/screens/auth_routes';
import { loadPendingVerification } from '../features/auth/controllers/pending_verification';
import { SharedPref } from '../shared/utils/shared_pref';
import { HomePage } from '../features/home/screens/home_routes';
import { useProvider } from '../registry';
import { getCurrentUser } from '../shared/utils/abc';

/** The first route: follows the signed-in account for as long as it is on the stack. */
export function RootHome() {
  const authRepository = useProvider(authRepositoryProvider);
  // Undefined until the stream's first event: the welcome screen shows meanwhile.
  const [account, setAccount] = useState<AuthAccount | null | undefined>(undefined);
  useEffect(() => authRepository.authStateChanges().subscribe(setAccount), [authRepository]);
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
