/*
 * Checks the bubble outline first as a path string computed from given sizes, then as the clip a
 * rendered box ends up with. The box measures itself through `ResizeObserver` unless
 * `CSS.supports` accepts a `shape()` clip, so the tests stub these browser globals to choose the
 * route. Stubs are removed after each test.
 */
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { triangleClipPath } from './triangle_clipper';
import { TriangleClipBox } from './triangle_clip_box';

afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
});

describe('triangleClipPath', () => {
  // For an own bubble of 200 by 50 the body's edge is at 200 - 16 = 184; the curve starts at y 50
  // - 10 = 40, bends towards (184, 48) and meets the bottom at x 200 - 36 = 164.
  it.each([
    ['own', 200, 50, true, 'M 0 0 L 200 0 L 200 4 L 184 16 L 184 40 Q 184 48 164 50 L 0 50 Z'],
    ['own, smallest', 98, 34, true, 'M 0 0 L 98 0 L 98 4 L 82 16 L 82 24 Q 82 32 62 34 L 0 34 Z'],
    ["someone else's", 200, 50, false, 'M 0 0 L 0 4 L 16 16 L 16 40 Q 16 48 36 50 L 200 50 L 200 0 Z'],
    ["someone else's, smallest", 76, 34, false, 'M 0 0 L 0 4 L 16 16 L 16 24 Q 16 32 36 34 L 76 34 L 76 0 Z'],
  ])('%s %ix%i', (_case, w, h, own, path) => {
    expect(triangleClipPath(w, h, own)).toBe(path);
  });
});

describe('TriangleClipBox', () => {
  /** Reports one size for every observed element, as the browser would after layout. */
  function stubResizeObserver(width: number, height: number) {
    vi.stubGlobal(
      'ResizeObserver',
      class {
        constructor(private readonly cb: ResizeObserverCallback) {}
        observe() {
          // The microtask delays the report until `observe` has returned, so the box renders
          // unmeasured first and gets its clip from the state change that follows.
          queueMicrotask(() => this.cb([{ borderBoxSize: [{ inlineSize: width, blockSize: height }] } as unknown as ResizeObserverEntry], this as unknown as ResizeObserver));
        }
        disconnect() {}
        unobserve() {}
      },
    );
  }

  it.each([
    [true, true, `path('M 0 0 L 120 0 L 120 4 L 104 16 L 104 30 Q 104 38 84 40 L 0 40 Z')`],
    [false, true, `path('M 0 0 L 0 4 L 16 16 L 16 30 Q 16 38 36 40 L 120 40 L 120 0 Z')`],
    [true, false, ''],
  ])('own %s, opening a run %s: clip %s', async (own, clipped, clip) => {
    stubResizeObserver(120, 40);
    render(
      <TriangleClipBox isOwn={own} clipped={clipped}>
        x
      </TriangleClipBox>,
    );
    await vi.waitFor(() => expect(screen.getByTestId('bubble').style.clipPath).toBe(clip));
    // An empty clip matches at once, so this turn of the event loop gives a late report time to
    // set one before the second check.
    if (!clipped) await new Promise((r) => setTimeout(r, 0));
    expect(screen.getByTestId('bubble').style.clipPath).toBe(clip);
  });
});

describe('TriangleClipBox where the stylesheet draws the outline', () => {
  it('measures nothing and leaves the clip to the stylesheet', async () => {
    // `clipShapeSupported` caches its first answer in its module. Without the reset and the later
    // dynamic import, a false from the tests above would be reused and the stubbed `CSS` never
    // asked.
    vi.resetModules();
    vi.stubGlobal('CSS', { supports: (property: string, value: string) => property === 'clip-path' && value.startsWith('shape(') });
    const observed = vi.fn();
    vi.stubGlobal('ResizeObserver', class { observe = observed; disconnect() {} unobserve() {} });
    const { TriangleClipBox: Box } = await import('./triangle_clip_box');
    render(
      <Box isOwn clipped>
        x
      </Box>,
    );
    await new Promise((r) => setTimeout(r, 0));
    expect(observed).not.toHaveBeenCalled();
    expect(screen.getByTestId('bubble').style.clipPath).toBe('');
  });
});

