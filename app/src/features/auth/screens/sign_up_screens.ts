// The sign-up screens after the welcome screen, loaded together as one piece of code: whoever
// leaves the welcome screen goes through all of them.
export { AuthCompletePage } from './auth_complete_page';
export { CountryPage } from './country_page';
export { LoginPage } from './login_page';
export { UserProfileCreationPage } from './user_profile_creation_page';
export { VerificationPage } from './verification_page';
