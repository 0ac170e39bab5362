/*
 * Binds the sign-up route factories to screens whose code loads on demand. Loading a page goes
 * through `signUpScreens`, which imports the shared module and then starts preloading the dialogs.
 * `authRoutes` wraps the lazy screens in page or dialog routes, and the binding at the end puts
 * that table behind `authRoutesProvider`, which throws until it is overridden.
 */
import { dialogRoute, lazyScreen, pageRoute, lazyBuild } from '../../../navigation';
import { overrideWithValue, type Override } from '../../../registry';
import { authRoutesProvider, type AuthRoutes } from '../routes';

// Not part of the first download: the welcome screen is all a first visit draws.
const signUpCode = () => import('./sign_up_screens');
// The dialogs the sign-up screens open come with the screens, so none opens a frame late.
const MessageAlert = lazyScreen(() => signUpCode().then((m) => m.MessageAlert));
/**
 * Dialogs load through `signUpCode` because `signUpScreens` preloads them; using it here would
 * lead a preload back into itself.
 */
const PhoneConfirmationDialog = lazyScreen(() => signUpCode().then((m) => m.PhoneConfirmationDialog));
const ProgressDialog = lazyScreen(() => signUpCode().then((m) => m.ProgressDialog));
const signUpScreens = () =>
  signUpCode().then((m) => {
    // Preloads are not awaited and their failures are swallowed, so a dialog can neither delay the
    // page nor cause an unhandled rejection.
    for (const dialog of [MessageAlert, PhoneConfirmationDialog, ProgressDialog]) void dialog.preload().catch(() => {});
    return m;
  });
export const LoginPage = lazyScreen(() => signUpScreens().then((m) => m.LoginPage));
const CountryPage = lazyScreen(() => signUpScreens().then((m) => m.CountryPage));
export const VerificationPage = lazyScreen(() => signUpScreens().then((m) => m.VerificationPage));
const UserProfileCreationPage = lazyScreen(() => signUpScreens().then((m) => m.UserProfileCreationPage));
const AuthCompletePage = lazyScreen(() => signUpScreens().then((m) => m.AuthCompletePage));

export const authRoutes: AuthRoutes = {
  loginPage: () => pageRoute(lazyBuild(LoginPage, {}), { name: 'LoginPage' }),
  countryPage: () => pageRoute(lazyBuild(CountryPage, {}), { name: 'CountryPage' }),
  verificationPage: (phone) => pageRoute(lazyBuild(VerificationPage, { phone }), { name: 'VerificationPage' }),
  userProfileCreationPage: (phone) => pageRoute(lazyBuild(UserProfileCreationPage, { phone }), { name: 'UserProfileCreationPage' }),
  authCompletePage: (user) => pageRoute(lazyBuild(AuthCompletePage, { user }), { name: 'AuthCompletePage' }),
  phoneConfirmationDialog: (props) => dialogRoute(lazyBuild(PhoneConfirmationDialog, props), { barrierDismissible: false }),
  // This one must stay dismissible: with `withOk` false it has no button, and a tap outside is
  // what closes it.
  messageAlert: (options) => dialogRoute(lazyBuild(MessageAlert, options), { barrierDismissible: true }),
  progressDialog: (handle) => dialogRoute(lazyBuild(ProgressDialog, { handle }), { barrierDismissible: false }),
};

export const authRoutesBinding: Override = overrideWithValue(authRoutesProvider, authRoutes);
