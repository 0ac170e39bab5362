import { lazyScreen } from '../../navigation';
import { useNotifierState, useProvider } from '../../registry';
import { useCustom } from '../../theme';
import { snackBarBuilders, snackBarControllerProvider } from '../utils/snackbars';

/** How long a snack bar stays, as on Android. */
export const snackBarDurationMs = 4000;

// Its code comes after the first screen: nothing shows a snack bar before that.
export const SnackBarView = lazyScreen(() => import('./snack_bar_view').then((m) => m.SnackBarView));

/** Draws the snack bar of the moment above every page; mounted once by the root view. */
export function SnackBarHost() {
  const controller = useProvider(snackBarControllerProvider);
  const message = useNotifierState(snackBarControllerProvider);
  const { colorTheme } = useCustom();
  if (!message) return null;
  const look = snackBarBuilders[message.type](message.text, colorTheme);
  return <SnackBarView key={message.id} message={message} look={look} durationMs={snackBarDurationMs} onTimeout={() => controller.hide(message.id)} />;
}
