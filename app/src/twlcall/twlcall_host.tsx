/*
 * Gives the calling controller its dialogs and draws the in-call overlay over the home screen. The
 * controller calls the attached functions when an event needs a dialog, and the overlay follows
 * the call id in the controller's state.
 */
import { useEffect } from 'react';
import { permissionsProvider } from '../platform/platform_providers';
import { dialogRoute, lazyScreen, useNavigator, type Route } from '../navigation';
import { useContainer, useNotifierState, useProvider } from '../registry';
import { PermissionsDialog } from '../shared/widgets/permissions_dialog';
import type { IncomingChoice } from './twlcall_controller';
import { twlcallControllerProvider } from './twlcall_provider';
import { IncomingCallDialog } from './widgets/incoming_call_dialog';

const CallOverlay = lazyScreen(() => import('./widgets/call_overlay').then((m) => m.CallOverlay));

export const micPermissionText = 'In order to place calls, this app requires Microphone permissions.  Please go to your device settings and grant them.';

/**
 * Keeps the calling service going while the home screen exists and gives it its dialogs; the
 * in-call screen covers the application while a call is ongoing, on either phone.
 */
export function TwlcallHost() {
  const controller = useProvider(twlcallControllerProvider);
  const container = useContainer();
  const nav = useNavigator();
  const state = useNotifierState(twlcallControllerProvider);

  // Loads the overlay's code ahead of the first call; a failed preload is ignored.
  useEffect(() => void CallOverlay.preload().catch(() => {}), []);

  useEffect(() => {
    let dialog: Route | undefined;
    // attachUi returns its own detach function, which React runs as the cleanup.
    return controller.attachUi({
      showIncomingCallDialog: (from) => {
        const popped = nav.push<IncomingChoice>(dialogRoute(() => <IncomingCallDialog from={from} />, { name: 'incomingCall' }));
        // Read straight after the push, while the new dialog is the current route, so that exactly
        // this route can be removed later.
        dialog = nav.current;
        return popped.then((choice) => choice);
      },
      closeIncomingCallDialog: () => {
        // The dialog may already have been closed by the user's choice, so it is removed only if
        // it is still among the routes.
        if (dialog && nav.routes.includes(dialog)) nav.remove(dialog);
        dialog = undefined;
      },
      showPermissionDialog: () =>
        void nav.push(
          dialogRoute(() => (
            <PermissionsDialog title="Permissions" text={micPermissionText} onSettings={() => void container.read(permissionsProvider).openAppSettings('microphone')} />
          )),
        ),
    });
  }, [controller, nav, container]);

  return state.callId !== null ? <CallOverlay /> : null;
}
