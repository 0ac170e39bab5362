/*
 * Checks the two waits of afterFirstPaint, a frame and then an idle period or timer, without real
 * time passing. The callbacks sit in queues until a test runs them, so the order of run calls
 * stands for the order of events in a browser.
 */
import { describe, expect, it } from 'vitest';
import { afterFirstPaint } from './after_first_paint';

/** A window whose frames, idle periods and timers the test runs by hand. */
function handWindow(withIdle: boolean) {
  const queues = { frame: [] as Array<() => void>, idle: [] as Array<() => void>, timer: [] as Array<() => void> };
  // push answers the new length, so the first handle is 1 and sits at index 0.
  const add = (q: Array<() => void>) => (cb: () => void) => q.push(cb);
  // Blanks the entry instead of removing it, which keeps the other handles pointing at their own
  // callbacks.
  const drop = (q: Array<() => void>) => (handle: number) => void (q[handle - 1] = () => {});
  const win = {
    requestAnimationFrame: add(queues.frame),
    cancelAnimationFrame: drop(queues.frame),
    setTimeout: add(queues.timer),
    clearTimeout: drop(queues.timer),
    ...(withIdle ? { requestIdleCallback: add(queues.idle), cancelIdleCallback: drop(queues.idle) } : {}),
  } as unknown as Parameters<typeof afterFirstPaint>[1];
  const run = (q: keyof typeof queues) => queues[q].splice(0).forEach((cb) => cb());
  return { win, run };
}

describe('afterFirstPaint', () => {
  it.each([
    ['an idle period', true, 'idle'],
    ['a timer where the browser has no idle callbacks', false, 'timer'],
  ] as const)('runs the work after the next frame and %s', (_label, withIdle, second) => {
    const { win, run } = handWindow(withIdle);
    const done: string[] = [];
    afterFirstPaint(() => done.push('work'), win);
    // Nothing is queued here yet: the second wait is requested inside the frame callback.
    run(second);
    expect(done).toEqual([]);
    run('frame');
    expect(done).toEqual([]);
    run(second);
    expect(done).toEqual(['work']);
  });

  it.each([
    ['before the frame', ['frame', 'idle']],
    ['between the frame and the idle period', ['idle']],
  ] as const)('never runs the work when cancelled %s', (_label, after) => {
    const { win, run } = handWindow(true);
    const done: string[] = [];
    const cancel = afterFirstPaint(() => done.push('work'), win);
    // One queue left means the frame has passed, so cancelling must reach the idle handle.
    if (after.length === 1) run('frame');
    cancel();
    for (const q of after) run(q);
    expect(done).toEqual([]);
  });
});
