/*
 * Opens the login dialogs as routes: the alert's caller gets the push promise, the progress caller
 * a handle tied to its route.
 */
import type { Navigator } from '../../../navigation';
import type { AuthRoutes, MessageAlertOptions } from '../routes';
import { ProgressDialogHandle } from './progress_dialog_handle';

export function showMessageAlert(navigator: Navigator, routes: AuthRoutes, options: MessageAlertOptions): Promise<unknown> {
  return navigator.push(routes.messageAlert(options));
}

/** Pushes a progress dialog that a tap outside does not close. */
export function showProgressDialog(navigator: Navigator, routes: AuthRoutes): ProgressDialogHandle {
  const handle = new ProgressDialogHandle(navigator);
  void navigator.push(routes.progressDialog(handle));
  // Read after the push, so that the current route is the dialog's.
  handle.attach(navigator.current!);
  return handle;
}
