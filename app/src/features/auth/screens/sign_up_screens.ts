// The sign-up screens after the welcome screen, loaded together as one piece of code: whoever
// leaves the welcome screen goes through all of them.
export { AuthCompletePage } from './auth_complete_page';
export { CountryPage } from './country_page';
export { LoginPage } from './login_page';
export { UserProfileCreationPage } from './user_profile_creation_page';
export { VerificationPage } from './verification_page';
// The dialogs only these screens open.
export { MessageAlert } from '../widgets/message_alert';
export { PhoneConfirmationDialog } from '../widgets/phone_confirmation_dialog';
export { ProgressDialog } from '../widgets/progress_dialog';
