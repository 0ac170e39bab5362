/*
 * Runs lazily loaded screens through a real Navigator and NavigatorView, with promises the tests
 * settle by hand. The first group follows a load that succeeds and one that fails; the second adds
 * the start-up promise, which a load waits for alongside its own code. Stack changes and settled
 * promises go through `act`, so React has redrawn before the next assertion.
 */
import { useEffect, useState } from 'react';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { lazyBuild, lazyScreen } from './lazy_screen';
import { holdScreensUntil } from './screens_held';
import { Navigator } from './navigator';
import { NavigatorView } from './navigator_view';
import { dialogRoute, pageRoute } from './route';

afterEach(cleanup);

/** A loader the test answers by hand. */
function deferredLoader<T>() {
  // One entry is added per call of `load`, so the length counts the loads started and the index
  // picks which one to answer.
  const calls: Array<{ resolve(v: T): void; reject(e: unknown): void }> = [];
  const load = () => new Promise<T>((resolve, reject) => calls.push({ resolve, reject }));
  return { load, calls };
}

let mounts = 0;
function Counter({ label }: { label: string }) {
  const [n, setN] = useState(0);
  useEffect(() => {
    // The empty dependency list runs this once per mount, so a second mount of the same screen
    // would show up as 2.
    mounts++;
  }, []);
  return <button onClick={() => setN(n + 1)}>{`${label} ${n}`}</button>;
}

describe('lazily loaded screens', () => {
  it('draw nothing until their code arrives, then stay the same screen when the stack changes', async () => {
    mounts = 0;
    const loader = deferredLoader<typeof Counter>();
    const Chat = lazyScreen(loader.load);
    const nav = new Navigator();
    nav.initialize(pageRoute(() => <p>home</p>));
    render(<NavigatorView navigator={nav} />);
    // `Chat.loaded` is still undefined here, so this route is built with the waiting component and
    // keeps it for life.
    act(() => void nav.push(pageRoute(lazyBuild(Chat, { label: 'chat' }))));
    expect(screen.queryByText('chat 0')).toBeNull();

    // The async `act` matters: the component passes through `Promise.all` and a state update
    // before it is drawn.
    await act(async () => loader.calls[0]!.resolve(Counter));
    fireEvent.click(screen.getByText('chat 0'));
    // The stack changes after the code arrived: the drawn screen keeps its state, mounted once.
    act(() => void nav.push(dialogRoute(() => <p role="dialog">over the chat</p>)));
    expect(screen.getByText('chat 1')).toBeTruthy();
    expect(mounts).toBe(1);
    expect(loader.calls).toHaveLength(1);

    // A route made once the code is there draws at once.
    act(() => void nav.push(pageRoute(lazyBuild(Chat, { label: 'second chat' }))));
    // `Chat.loaded` is now set, so `lazyBuild` picks Counter itself and no awaiting is needed.
    expect(screen.getByText('second chat 0')).toBeTruthy();
  });

  it('fail the route when the code does not load, and load again for the next route', async () => {
    const loader = deferredLoader<typeof Counter>();
    const Contacts = lazyScreen(loader.load);
    const nav = new Navigator();
    nav.initialize(pageRoute(() => <p>home</p>));
    render(<NavigatorView navigator={nav} renderError={(f) => <p>{`failed: ${String(f.error)}`}</p>} />);
    act(() => void nav.push(pageRoute(lazyBuild(Contacts, { label: 'contacts' }))));
    // The rejection also clears the shared `loading` promise, which is why the next route calls
    // the loader a second time.
    await act(async () => loader.calls[0]!.reject(new Error('offline')));
    expect(screen.getByText('failed: Error: offline')).toBeTruthy();

    act(() => void nav.pop());
    act(() => void nav.push(pageRoute(lazyBuild(Contacts, { label: 'contacts' }))));
    expect(loader.calls).toHaveLength(2);
    await act(async () => loader.calls[1]!.resolve(Counter));
    expect(screen.getByText('contacts 0')).toBeTruthy();
  });
});

describe('lazily loaded screens held for start-up', () => {
  // The start-up promise is module state and the test below leaves it rejected; without this
  // reset, later lazy screens would fail too.
  afterEach(() => holdScreensUntil(Promise.resolve()));

  it('draw only once start-up is done, though their code came before; a failed start fails them', async () => {
    let started = () => {};
    holdScreensUntil(new Promise<void>((resolve) => (started = resolve)));
    const Login = lazyScreen(async () => Counter);
    const nav = new Navigator();
    nav.initialize(pageRoute(lazyBuild(Login, { label: 'login' })));
    render(<NavigatorView navigator={nav} />);
    // Gives the loader time to resolve, so an empty screen can only be due to the pending start-up
    // promise.
    await act(() => new Promise((r) => setTimeout(r, 20)));
    expect(screen.queryByText('login 0')).toBeNull();
    await act(async () => started());
    expect(screen.getByText('login 0')).toBeTruthy();
    cleanup();

    holdScreensUntil(Promise.reject(new Error('the database did not open')));
    const Chat = lazyScreen(async () => Counter);
    // `preload` reads the start-up promise when the load begins, so the hold has to be set before
    // this call.
    await expect(Chat.preload()).rejects.toThrow('the database did not open');
    expect(Chat.loaded).toBeUndefined();
  });
});
