import { createElement } from 'react';
import { dialogRoute, pageRoute } from '../../../navigation';
import { overrideWithValue, type Override } from '../../../registry';
import { authRoutesProvider, type AuthRoutes } from '../routes';
import { MessageAlert } from '../widgets/message_alert';
import { PhoneConfirmationDialog } from '../widgets/phone_confirmation_dialog';
import { ProgressDialog } from '../widgets/progress_dialog';
import { AuthCompletePage } from './auth_complete_page';
import { CountryPage } from './country_page';
import { LoginPage } from './login_page';
import { UserProfileCreationPage } from './user_profile_creation_page';
import { VerificationPage } from './verification_page';

export const authRoutes: AuthRoutes = {
  loginPage: () => pageRoute(() => createElement(LoginPage), { name: 'LoginPage' }),
  countryPage: () => pageRoute(() => createElement(CountryPage), { name: 'CountryPage' }),
  verificationPage: (phone) => pageRoute(() => createElement(VerificationPage, { phone }), { name: 'VerificationPage' }),
  userProfileCreationPage: (phone) => pageRoute(() => createElement(UserProfileCreationPage, { phone }), { name: 'UserProfileCreationPage' }),
  authCompletePage: (user) => pageRoute(() => createElement(AuthCompletePage, { user }), { name: 'AuthCompletePage' }),
  phoneConfirmationDialog: (props) => dialogRoute(() => createElement(PhoneConfirmationDialog, props), { barrierDismissible: false }),
  messageAlert: (options) => dialogRoute(() => createElement(MessageAlert, options), { barrierDismissible: true }),
  progressDialog: (handle) => dialogRoute(() => createElement(ProgressDialog, { handle }), { barrierDismissible: false }),
};

export const authRoutesBinding: Override = overrideWithValue(authRoutesProvider, authRoutes);
