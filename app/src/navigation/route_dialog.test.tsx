/*
 * Exercises RouteDialog inside a NavigatorView: closing by the barrier, and hiding under a page
 * pushed later. `withDialog` puts one page and one dialog on the stack, so two routes means the
 * dialog is still open.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { Navigator } from './navigator';
import { NavigatorView } from './navigator_view';
import { dialogRoute, pageRoute } from './route';
import { RouteDialog } from './route_dialog';

afterEach(cleanup);

function withDialog(barrierDismissible: boolean): Navigator {
  const nav = new Navigator();
  nav.initialize(pageRoute(() => <p>page</p>));
  void nav.push(dialogRoute(() => <RouteDialog>Is this OK?</RouteDialog>, { barrierDismissible }));
  render(<NavigatorView navigator={nav} />);
  return nav;
}

/**
 * Searched from the document because the dialog is drawn in a portal, outside the view's own
 * elements.
 */
const backdrop = () => document.querySelector('.MuiBackdrop-root')!;

describe('RouteDialog', () => {
  it.each([
    [true, 1],
    [false, 2],
  ])('a barrier tap with barrierDismissible %s leaves %i routes', (dismissible, left) => {
    const nav = withDialog(dismissible);
    fireEvent.click(backdrop());
    expect(nav.routes).toHaveLength(left);
  });

  it('hides while a page is pushed over it and shows again when that page is popped', async () => {
    const nav = withDialog(true);
    act(() => void nav.push(pageRoute(() => <p>over</p>)));
    // Lets the zero-length closing transition finish. The dialog stays mounted while covered, but
    // a query by role skips hidden elements.
    await act(() => new Promise((r) => setTimeout(r, 0)));
    expect(screen.queryByRole('dialog')).toBeNull();
    act(() => void nav.pop());
    expect(screen.getByRole('dialog').textContent).toContain('Is this OK?');
  });
});
