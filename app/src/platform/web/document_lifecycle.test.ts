/*
 * Drives the life cycle with a fake document and window and compares the reported states with the
 * expected ones. Each step first changes what the fakes answer, then sends the matching event, as
 * the code under test reads both.
 */
import { describe, expect, it } from 'vitest';
import type { AppLifecycleState } from '../ports/app_lifecycle';
import { DocumentLifecycle } from './document_lifecycle';

type Step = 'hide' | 'show' | 'blur' | 'focus';

function setup() {
  const doc = Object.assign(new EventTarget(), { visibilityState: 'visible' as DocumentVisibilityState, hasFocus: (): boolean => true });
  const win = new EventTarget();
  const lifecycle = new DocumentLifecycle(doc as unknown as Document, win as unknown as Window);
  const seen: AppLifecycleState[] = [];
  const stop = lifecycle.onChange((s) => seen.push(s));
  const act = (step: Step) => {
    if (step === 'hide' || step === 'show') {
      doc.visibilityState = step === 'hide' ? 'hidden' : 'visible';
      doc.dispatchEvent(new Event('visibilitychange'));
    } else {
      // The new answer outlasts the event. In blur, hide, show, focus the show step still finds no
      // focus and so reports inactive, not resumed.
      doc.hasFocus = () => step === 'focus';
      win.dispatchEvent(new Event(step));
    }
  };
  return { lifecycle, seen, stop, act };
}

describe('DocumentLifecycle', () => {
  it.each<[Step[], AppLifecycleState[]]>([
    [['hide'], ['paused']],
    [['hide', 'show'], ['paused', 'resumed']],
    [['blur'], ['inactive']],
    [['blur', 'focus'], ['inactive', 'resumed']],
    // A tab switch blurs and hides: one report per real change.
    [['blur', 'hide', 'show', 'focus'], ['inactive', 'paused', 'inactive', 'resumed']],
    [['focus', 'show'], []],
  ])('%j reports %j', (steps, expected) => {
    const { seen, act, lifecycle } = setup();
    for (const s of steps) act(s);
    expect(seen).toEqual(expected);
    // The current state must match the last report, or the initial resumed when nothing was
    // reported.
    expect(lifecycle.current()).toBe(expected[expected.length - 1] ?? 'resumed');
  });

  it('stops listening once the last listener is gone', () => {
    const { seen, act, stop } = setup();
    stop();
    act('hide');
    // Hiding would have reported paused had the listener still been attached.
    expect(seen).toEqual([]);
  });
});
