/*
 * Checks which actions ConfirmationDialog turns into buttons, and that the route's
 * barrierDismissible flag decides what a tap outside does. The dialog is pushed over a page on a
 * real Navigator, because its closing shows in the navigator's route list.
 */
import { cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { dialogRoute, Navigator, NavigatorView, pageRoute } from '../../navigation';
import { ConfirmationDialog } from './confirmation_dialog';

afterEach(cleanup);

function show(actions: Map<string, () => void>, barrierDismissible = false): Navigator {
  const nav = new Navigator();
  nav.initialize(pageRoute(() => <p>page</p>));
  void nav.push(dialogRoute(() => <ConfirmationDialog backgroundColor="#fcfcfc" actionColor="#1ab594" content={<p>Sure?</p>} actions={actions} />, { barrierDismissible }));
  render(<NavigatorView navigator={nav} />);
  return nav;
}

/**
 * Texts come in document order, which the dialog's row lays out from left to right.
 */
const buttons = () => within(screen.getByRole('dialog')).getAllByRole('button').map((b) => b.textContent);

describe('ConfirmationDialog', () => {
  it('puts the first action at the left and the last at the right, and runs each', () => {
    const ran: string[] = [];
    show(
      new Map([
        ['EDIT', () => ran.push('edit')],
        ['MIDDLE', () => ran.push('middle')],
        ['OK', () => ran.push('ok')],
      ]),
    );
    expect(screen.getByRole('dialog').textContent).toContain('Sure?');
    // Entries between the first and the last get no button, so MIDDLE is left out.
    expect(buttons()).toEqual(['EDIT', 'OK']);
    // Clicked in reverse of the map's order, so the result shows that each button runs its own
    // action.
    fireEvent.click(screen.getByRole('button', { name: 'OK' }));
    fireEvent.click(screen.getByRole('button', { name: 'EDIT' }));
    expect(ran).toEqual(['ok', 'edit']);
  });

  // With one entry, the first and the last are the same, and both edges show it.
  it('shows a single action twice', () => {
    show(new Map([['OK', () => {}]]));
    expect(buttons()).toEqual(['OK', 'OK']);
  });

  it.each([
    [false, 2],
    [true, 1],
  ])('a tap outside with barrierDismissible %s leaves %i routes', (dismissible, left) => {
    const nav = show(new Map([['OK', () => {}]]), dismissible);
    fireEvent.click(document.querySelector('.MuiBackdrop-root')!);
    expect(nav.routes).toHaveLength(left);
  });
});
