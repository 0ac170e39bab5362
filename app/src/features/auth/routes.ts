import type { RouteSpec } from '../../navigation';
import { provider } from '../../registry';
import type { Phone } from '../../shared/models/phone';
import type { User } from '../../shared/models/user';
import type { ProgressDialogHandle } from './controllers/progress_dialog_handle';

export interface MessageAlertOptions {
  title?: string;
  content: string;
  /** With an "OK" button that closes it; without one a tap outside closes it. */
  withOk: boolean;
}

export interface PhoneConfirmationDialogProps {
  internationalNumber: string;
  onEdit: () => void;
  onOk: () => void;
}

/**
 * The sign-up screens and dialogs as routes. Controllers navigate through these factories, so they
 * never import a screen (which imports its controller back).
 */
export interface AuthRoutes {
  loginPage(): RouteSpec;
  countryPage(): RouteSpec;
  verificationPage(phone: Phone): RouteSpec;
  userProfileCreationPage(phone: Phone): RouteSpec;
  authCompletePage(user: User): RouteSpec;
  phoneConfirmationDialog(props: PhoneConfirmationDialogProps): RouteSpec;
  messageAlert(options: MessageAlertOptions): RouteSpec;
  progressDialog(handle: ProgressDialogHandle): RouteSpec;
}

export const authRoutesProvider = provider<AuthRoutes>('authRoutesProvider', () => {
  throw new Error('authRoutesProvider is not wired yet: start-up binds it to the screens, tests override it');
});
