import { useSyncExternalStore, type ReactNode } from 'react';
import type { DialogProps } from '@mui/material/Dialog';
import type { DrawerProps } from '@mui/material/Drawer';
import { lazyScreen } from './lazy_screen';
import type { Navigator } from './navigator';
import type { Route } from './route';
import { useNavigator, useRoute } from './hooks';

type CloseReason = 'backdropClick' | 'escapeKeyDown';

// The toolkit's dialog and sheet (with their modal, focus trap and transitions) are not needed to
// draw the first screen: their code comes after it, and before a dialog opens as a rule.
const Dialog = lazyScreen<DialogProps>(() => import('@mui/material/Dialog').then((m) => m.default));
const Drawer = lazyScreen<DrawerProps>(() => import('@mui/material/Drawer').then((m) => m.default));

/** Fetches the dialog and sheet code ahead of the first dialog. */
export function preloadDialogs(): Promise<void> {
  return Promise.all([Dialog.preload(), Drawer.preload()]).then(() => undefined);
}

/** A page pushed over a dialog hides it, as it would on a phone; the portal alone would not. */
function useCoveredByPage(nav: Navigator, route: Route): boolean {
  const covered = () => {
    const i = nav.routes.indexOf(route);
    return i >= 0 && nav.routes.slice(i + 1).some((r) => r.kind === 'page');
  };
  return useSyncExternalStore((cb) => nav.subscribe(cb), covered, covered);
}

function useCloseHandler(): { open: boolean; hideAtOnce: boolean; onClose: (e: unknown, reason: CloseReason) => void } {
  const nav = useNavigator();
  const { route } = useRoute();
  const covered = useCoveredByPage(nav, route);
  const onClose = (_e: unknown, reason: CloseReason) => {
    if (reason === 'backdropClick' && !route.barrierDismissible) return;
    // Escape acts as the back button, so an intercepting dialog is asked first.
    if (reason === 'escapeKeyDown' && nav.isCurrent(route)) nav.maybePop();
    else nav.remove(route);
  };
  return { open: !covered, hideAtOnce: covered, onClose };
}

/** The toolkit dialog, drawn for a dialog route: the barrier and Escape close the route. */
export function RouteDialog(props: Omit<DialogProps, 'open' | 'onClose'>) {
  const { open, hideAtOnce, onClose } = useCloseHandler();
  // Closed but kept mounted while covered, so what the user typed survives.
  return <Dialog keepMounted {...props} open={open} onClose={onClose} transitionDuration={hideAtOnce ? 0 : props.transitionDuration} />;
}

/** A bottom sheet drawn for a sheet route. */
export function RouteSheet({ children }: { children: ReactNode }) {
  const { open, hideAtOnce, onClose } = useCloseHandler();
  return (
    <Drawer anchor="bottom" keepMounted open={open} onClose={onClose} transitionDuration={hideAtOnce ? 0 : undefined}>
      {children}
    </Drawer>
  );
}
