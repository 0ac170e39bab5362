/*
 * Drives ViewportKeyboard through a hand-made window whose viewport height, zoom, resize events
 * and focused element the tests set themselves. A test changes a field on the fake first and then,
 * where listeners matter, dispatches the event, because the adapter measures again when it is
 * notified. The threshold of 120 pixels decides which insets count as a keyboard.
 */
import { describe, expect, it } from 'vitest';
import { ViewportKeyboard, type KeyboardWindow } from './viewport_keyboard';

class FakeViewport extends EventTarget {
  height = 800;
  scale = 1;
}

/**
 * While overlaysContent is false the rectangle is ignored and the inset comes from the visual
 * viewport.
 */
class FakeVirtualKeyboard extends EventTarget {
  overlaysContent = false;
  boundingRect = { height: 0 };
}

function fakeWindow(virtualKeyboard?: FakeVirtualKeyboard) {
  const vv = new FakeViewport();
  // Window events have a target of their own, so a resize sent to the viewport reaches each
  // listener once.
  const events = new EventTarget();
  const focused = { blurred: 0, blur() { this.blurred++; } };
  const win = {
    innerHeight: 800,
    visualViewport: vv as unknown as VisualViewport,
    navigator: { virtualKeyboard },
    document: { activeElement: focused as unknown as Element },
    addEventListener: (t: 'resize', l: () => void) => events.addEventListener(t, l),
    removeEventListener: (t: 'resize', l: () => void) => events.removeEventListener(t, l),
  } satisfies KeyboardWindow;
  return { win, vv, focused };
}

describe('ViewportKeyboard', () => {
  // The inset is 800 - height * scale. At 740 that is 60, under the threshold; at 400 with scale 2
  // it is 800 - 800 = 0, so zooming in is not taken for a keyboard.
  it.each([
    [800, 1, 0, false],
    [740, 1, 60, false],
    [480, 1, 320, true],
    [400, 2, 0, false],
  ])('a visual viewport %i high at scale %i gives an inset of %i (keyboard shown: %s)', (height, scale, inset, visible) => {
    const { win, vv } = fakeWindow();
    Object.assign(vv, { height, scale });
    const keyboard = new ViewportKeyboard(win);
    expect(keyboard.bottomInset()).toBe(inset);
    expect(keyboard.isVisible()).toBe(visible);
  });

  it('reads the VirtualKeyboard geometry when the page lets the keyboard overlay it', () => {
    const vk = new FakeVirtualKeyboard();
    const { win } = fakeWindow(vk);
    Object.assign(vk, { overlaysContent: true, boundingRect: { height: 310 } });
    expect(new ViewportKeyboard(win).bottomInset()).toBe(310);
  });

  it('reports metrics changes and each change of visibility once, until unsubscribed', () => {
    const { win, vv } = fakeWindow();
    const keyboard = new ViewportKeyboard(win);
    const seen: string[] = [];
    const offVisibility = keyboard.onVisibilityChange((v) => seen.push(`visible ${v}`));
    const offMetrics = keyboard.onMetricsChange(() => seen.push('metrics'));
    vv.height = 500;
    vv.dispatchEvent(new Event('resize'));
    vv.height = 480;
    vv.dispatchEvent(new Event('resize'));
    vv.height = 800;
    vv.dispatchEvent(new Event('resize'));
    offVisibility();
    offMetrics();
    vv.height = 480;
    vv.dispatchEvent(new Event('resize'));
    // Within one event the metrics listeners run before the visibility ones. Heights 500 and 480
    // give 300 and 320, both over 120, so the second resize adds only 'metrics'.
    expect(seen).toEqual(['metrics', 'visible true', 'metrics', 'metrics', 'visible false']);
  });

  it('show focuses the field and hide blurs the focused one', () => {
    const { win, focused } = fakeWindow();
    const keyboard = new ViewportKeyboard(win);
    let focusedField = 0;
    keyboard.show({ focus: () => focusedField++ });
    keyboard.hide();
    expect([focusedField, focused.blurred]).toEqual([1, 1]);
  });
});
