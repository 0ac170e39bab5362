import { useSyncExternalStore, type ReactNode } from 'react';
import Dialog, { type DialogProps } from '@mui/material/Dialog';
import Drawer from '@mui/material/Drawer';
import type { Navigator } from './navigator';
import type { Route } from './route';
import { useNavigator, useRoute } from './hooks';

type CloseReason = 'backdropClick' | 'escapeKeyDown';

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
