/*
 * Runs the heartbeat on fake timers, so whole periods pass at once, and records the members it
 * beats to check both the spread over ticks and the effect of adding or removing members.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Heartbeat } from '../../src/socket/heartbeat.js';

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('staggered heartbeat', () => {
  it('beats every member once per period, a small slice per tick', () => {
    const perTick: number[] = [];
    const beats = new Map<number, number>();
    let tick = 0;
    const heartbeat = new Heartbeat<number>(30_000, (m) => {
      beats.set(m, (beats.get(m) ?? 0) + 1);
      perTick[tick] = (perTick[tick] ?? 0) + 1;
    });
    for (let i = 0; i < 20_000; i++) heartbeat.add(i);
    // 300 steps of 100 ms make one 30,000 ms period. The callback files its counts under the
    // loop's tick, and 20,000 / 300 rounds up to at most 67 beats per step.
    for (tick = 0; tick < 300; tick++) vi.advanceTimersByTime(100);
    heartbeat.stop();

    expect(beats.size).toBe(20_000);
    expect(new Set(beats.values())).toEqual(new Set([1]));
    expect(Math.max(...perTick)).toBeLessThanOrEqual(Math.ceil(20_000 / 300));
  });

  it('beats a member added late within one period, and a removed one never again', () => {
    const beaten: string[] = [];
    const heartbeat = new Heartbeat<string>(1_000, (m) => beaten.push(m));
    heartbeat.add('gone');
    heartbeat.add('stays');
    vi.advanceTimersByTime(1_000);
    heartbeat.remove('gone');
    heartbeat.add('late');
    // Forgets the first period's beats, so the list shows the second one alone.
    beaten.length = 0;
    vi.advanceTimersByTime(1_000);
    heartbeat.stop();
    expect(beaten.sort()).toEqual(['late', 'stays']);
  });
});
