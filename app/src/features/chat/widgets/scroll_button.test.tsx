/*
 * Drives the scroll button with a fake scroll position that the tests move by hand, so no real
 * list or layout is needed. The button listens to that position and toggles `showScrollBtn` on a
 * chat controller built from fakes, and the flag in turn decides whether the button is drawn.
 * Controller and position are made anew before each test, because both keep state from one scroll
 * to the next.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { chatControllerProvider } from '../controllers/chat_controller_provider';
import type { ChatStateNotifier } from '../controllers/chat_state_notifier';
import { ChatControllerContext } from './chat_controller_scope';
import type { ChatScrollPosition } from './chat_scroll_position';
import { ScrollButton } from './scroll_button';
import { bob, chatFakes, initPreferences, me } from '../testing/chat_view.fixture';

class MovablePosition implements ChatScrollPosition {
  distance = 0;
  readonly animations: number[] = [];
  private readonly listeners = new Set<() => void>();

  distanceFromNewest(): number {
    return this.distance;
  }

  onScroll(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** The list scrolled to `distance` points from the newest end. */
  scrollTo(distance: number): void {
    this.distance = distance;
    // The button's listener changes the chat state, so `act` lets the resulting render finish
    // before the test looks at the screen.
    act(() => this.listeners.forEach((l) => l()));
  }

  async animateToNewest(durationMs: number): Promise<void> {
    this.animations.push(durationMs);
    // From 1000 the listeners hear 500, still far away, then 0, where the button's listener clears
    // the flag before this promise settles. The button's own check after its await must then leave
    // the flag alone.
    for (const d of [this.distance / 2, 0]) {
      this.distance = d;
      this.listeners.forEach((l) => l());
    }
  }

  get listening(): number {
    return this.listeners.size;
  }
}

let chat: ChatStateNotifier;
let position: MovablePosition;

beforeEach(async () => {
  await initPreferences();
  chat = chatFakes().container.read(chatControllerProvider('scroll-button-test'));
  chat.initUsers(me, bob, undefined, 'Bob');
  position = new MovablePosition();
});

afterEach(cleanup);

function show() {
  return render(
    <ChatControllerContext.Provider value={chat}>
      <ScrollButton position={position} />
    </ChatControllerContext.Provider>,
  );
}

const button = () => screen.queryByRole('button', { name: 'Scroll to newest message' });

describe('ScrollButton', () => {
  it.each([
    ['stays hidden at 80 points', [80], false],
    ['shows past 80 points', [81], true],
    ['hides again at 80 points', [300, 80], false],
    ['stays shown while far away', [300, 120, 81], true],
    ['hides at the newest end', [500, 0], false],
  ])('%s', (_case, distances, shown) => {
    show();
    for (const d of distances) position.scrollTo(d);
    expect(button() !== null).toBe(shown);
    expect(chat.state.showScrollBtn).toBe(shown);
  });

  it.each([
    [0, null],
    [1, '1'],
    [12, '12'],
  ])('with %i unread shows badge %s', (unread, badge) => {
    show();
    act(() => chat.setUnreadCount(unread));
    // Unread messages alone draw nothing: the badge sits inside the button, which needs a distance
    // past 80.
    position.scrollTo(200);
    // A missing badge yields undefined, which `?? null` turns into the table's null.
    expect(screen.queryByTestId('unread-badge')?.textContent ?? null).toBe(badge);
  });

  it('scrolls to the newest end over 500 ms when tapped and is hidden afterwards', async () => {
    show();
    position.scrollTo(1000);
    // The async `act` also waits for the work that follows the awaited animation in the tap
    // handler.
    await act(async () => fireEvent.click(button()!));
    expect(position.animations).toEqual([500]);
    expect(button()).toBeNull();
    expect(chat.state.showScrollBtn).toBe(false);
  });

  it('stops listening when it goes away', () => {
    const view = show();
    expect(position.listening).toBe(1);
    view.unmount();
    expect(position.listening).toBe(0);
  });
});
