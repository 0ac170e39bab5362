import { createElement } from 'react';
import { dialogRoute, lazyScreen, pageRoute, lazyBuild } from '../../../navigation';
import { overrideWithValue, type Override } from '../../../registry';
import { authRoutesProvider, type AuthRoutes } from '../routes';
import { MessageAlert } from '../widgets/message_alert';
import { PhoneConfirmationDialog } from '../widgets/phone_confirmation_dialog';
import { ProgressDialog } from '../widgets/progress_dialog';

// Not part of the first download: the welcome screen is all a first visit draws.
const signUpScreens = () => import('./sign_up_screens');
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
  phoneConfirmationDialog: (props) => dialogRoute(() => createElement(PhoneConfirmationDialog, props), { barrierDismissible: false }),
  messageAlert: (options) => dialogRoute(() => createElement(MessageAlert, options), { barrierDismissible: true }),
  progressDialog: (handle) => dialogRoute(() => createElement(ProgressDialog, { handle }), { barrierDismissible: false }),
};

export const authRoutesBinding: Override = overrideWithValue(authRoutesProvider, authRoutes);
