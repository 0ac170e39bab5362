/*
 * Renders NavigatorView with Testing Library and checks which routes are hidden, which keep their
 * state and where back goes. Counter shows both its click count and whether its route is current,
 * so one text tells if a screen was remounted and if it is covered. Visibility is read from the
 * `aria-hidden` wrapper the view puts around pages.
 */
import { useState } from 'react';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { Navigator } from './navigator';
import { NavigatorView } from './navigator_view';
import { useBackInterceptor, useNavigator, useRoute } from './hooks';
import { dialogRoute, pageRoute } from './route';

afterEach(cleanup);

function Counter({ label }: { label: string }) {
  const [n, setN] = useState(0);
  const { isCurrent } = useRoute();
  return (
    <button onClick={() => setN(n + 1)}>
      {label} {n} {isCurrent ? 'current' : 'covered'}
    </button>
  );
}

describe('NavigatorView', () => {
  it('shows only the top page and keeps the pages beneath with their state', () => {
    const nav = new Navigator();
    nav.initialize(pageRoute(() => <Counter label="home" />, { name: '/' }));
    render(<NavigatorView navigator={nav} />);
    fireEvent.click(screen.getByText('home 0 current'));
    act(() => void nav.push(pageRoute(() => <Counter label="chat" />)));
    // The count of 1 shows that the page kept its state while hidden; a remount would have reset
    // it to 0.
    expect(screen.getByText('home 1 covered').closest('[aria-hidden="true"]')).not.toBeNull();
    expect(screen.getByText('chat 0 current').closest('[aria-hidden="true"]')).toBeNull();
    act(() => void nav.pop());
    expect(screen.getByText('home 1 current').closest('[aria-hidden="true"]')).toBeNull();
  });

  it('draws a dialog over the page beneath, which stays visible', () => {
    const nav = new Navigator();
    nav.initialize(pageRoute(() => <Counter label="login" />));
    render(<NavigatorView navigator={nav} />);
    act(() => void nav.push(dialogRoute(() => <p role="dialog">Is this OK?</p>)));
    expect(screen.getByRole('dialog').textContent).toBe('Is this OK?');
    // Covered and hidden differ: the dialog is the current route, but the login page is still the
    // topmost page, so its wrapper is not hidden.
    expect(screen.getByText('login 0 covered').closest('[aria-hidden="true"]')).toBeNull();
  });

  it('routes back to an intercepting view until it lets go', () => {
    function Chat() {
      const [panel, setPanel] = useState(true);
      // Intercepts only while `panel` is true, so closing the panel hands back to the navigator
      // again.
      useBackInterceptor(panel, () => setPanel(false));
      const nav = useNavigator();
      return <button onClick={() => nav.maybePop()}>{panel ? 'panel open' : 'panel closed'}</button>;
    }
    const nav = new Navigator();
    nav.initialize(pageRoute(() => <p>home</p>));
    void nav.push(pageRoute(() => <Chat />, { name: 'chat' }));
    render(<NavigatorView navigator={nav} />);
    // The first back closes the panel and leaves `chat` on the stack; the second finds no
    // interceptor and pops it, leaving one route.
    fireEvent.click(screen.getByText('panel open'));
    expect(nav.current?.name).toBe('chat');
    fireEvent.click(screen.getByText('panel closed'));
    expect(nav.routes).toHaveLength(1);
  });
});
