/*
 * Renders small components inside a `ProviderScope` and checks the text on screen as entries
 * publish, are invalidated or are disposed. Most tests pass in a container they also hold, so they
 * can drive the same notifiers from outside React. Such changes are wrapped in `act`, which
 * applies the resulting renders before the next assertion. Timers are real here, so disposal has
 * to be waited for with `flushTimers`.
 */
import { StrictMode, useState } from 'react';
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ProviderContainer } from './container';
import { autoDisposeProvider, provider } from './provider';
import { StateNotifier } from './observable';
import { ProviderScope, useNotifierState, useProvider } from './react';

// Unmounts what the test rendered, so text left over from one test cannot match a query in the
// next.
afterEach(cleanup);

class Counter extends StateNotifier<number> {
  increment(): void {
    this.state = this.state + 1;
  }
}

/**
 * Disposal timers queued earlier with the same zero delay fire before this one, and waiting inside
 * `act` applies any renders they cause.
 */
const flushTimers = () => act(() => new Promise<void>((r) => setTimeout(r, 0)));

/**
 * The prop type is simply `Provider<Counter>`, so plain entries fit as well as auto-dispose ones.
 */
function CountView({ p }: { p: ReturnType<typeof autoDisposeProvider<Counter>> }) {
  const n = useNotifierState(p);
  return <p>count {n}</p>;
}

describe('registry hooks', () => {
  it('re-renders on every publish of a state holder', () => {
    const p = provider('counter', () => new Counter(0));
    const c = new ProviderContainer();
    render(
      <ProviderScope container={c}>
        <CountView p={p} />
      </ProviderScope>,
    );
    act(() => c.read(p).increment());
    act(() => c.read(p).increment());
    expect(screen.getByText('count 2')).toBeTruthy();
  });

  it('shows the new entry after an invalidation', () => {
    let start = 0;
    // The first creation starts at 10 and the second at 20, so the text tells which entry is on
    // screen.
    const p = provider('counter', () => new Counter((start += 10)));
    const c = new ProviderContainer();
    render(
      <ProviderScope container={c}>
        <CountView p={p} />
      </ProviderScope>,
    );
    expect(screen.getByText('count 10')).toBeTruthy();
    act(() => c.invalidate(p));
    expect(screen.getByText('count 20')).toBeTruthy();
    // Reaching 21 shows that the view is subscribed to the new notifier and did not merely re-read
    // its value once.
    act(() => c.read(p).increment());
    expect(screen.getByText('count 21')).toBeTruthy();
  });

  it('keeps an auto-dispose entry through StrictMode and disposes it when the screen goes', async () => {
    // StrictMode mounts components twice in development, so the mock's call count shows whether
    // the entry survived that.
    const create = vi.fn(() => new Counter(0));
    const p = autoDisposeProvider('counter', create);
    const c = new ProviderContainer();
    let hide: () => void = () => {};
    function Host() {
      const [shown, setShown] = useState(true);
      hide = () => setShown(false);
      return shown ? <CountView p={p} /> : <p>gone</p>;
    }
    render(
      <StrictMode>
        <ProviderScope container={c}>
          <Host />
        </ProviderScope>
      </StrictMode>,
    );
    await flushTimers();
    // A read adds no watch, so holding this notifier does not keep the entry alive once the view
    // is hidden.
    const notifier = c.read(p);
    act(() => notifier.increment());
    expect(screen.getByText('count 1')).toBeTruthy();
    expect(create).toHaveBeenCalledTimes(1);
    act(() => hide());
    await flushTimers();
    expect(c.exists(p)).toBe(false);
    expect(notifier.mounted).toBe(false);
  });

  it('hands a screen replaced in one update the same auto-dispose entry', async () => {
    const p = autoDisposeProvider('counter', () => new Counter(0));
    const c = new ProviderContainer();
    let swap: () => void = () => {};
    function Host() {
      const [second, setSecond] = useState(false);
      swap = () => setSecond(true);
      // The differing keys make React unmount the first view and mount the second in one update,
      // where a shared key would just re-render the same one.
      return second ? <CountView key="b" p={p} /> : <CountView key="a" p={p} />;
    }
    render(
      <ProviderScope container={c}>
        <Host />
      </ProviderScope>,
    );
    const before = c.read(p);
    act(() => before.increment());
    act(() => swap());
    await flushTimers();
    expect(c.read(p)).toBe(before);
    // A re-created entry would start over and show count 0.
    expect(screen.getByText('count 1')).toBeTruthy();
  });

  it('gives a scope without a container its own registry with the overrides', () => {
    const p = provider('greeting', () => 'real');
    function Greeting() {
      return <p>{useProvider(p)}</p>;
    }
    render(
      <ProviderScope overrides={[{ provider: p, value: 'fake' }]}>
        <Greeting />
      </ProviderScope>,
    );
    expect(screen.getByText('fake')).toBeTruthy();
  });
});
