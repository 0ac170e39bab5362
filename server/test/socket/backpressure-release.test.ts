/*
 * Drives the release half of backpressure by hand, with fake sockets that record whether they are
 * being read and a scheduler that queues turns instead of running them. The tests count work in
 * and out with started and finished, then run queued turns one by one to see how many sockets each
 * slice frees.
 */
import { describe, expect, it } from 'vitest';
import { Backpressure, RELEASED_PER_TURN } from '../../src/socket/backpressure.js';
import type { Connection } from '../../src/socket/connection.js';

function socket(): Connection & { reading: boolean } {
  const s = {
    reading: true,
    holdReading: () => void (s.reading = false),
    releaseReading: () => void (s.reading = true),
  };
  return s as unknown as Connection & { reading: boolean };
}

describe('releasing held sockets', () => {
  const HIGH = 8;
  const turns: (() => void)[] = [];
  const nextTurn = () => turns.shift()!();

  function overloaded(count: number) {
    const pressure = new Backpressure(HIGH, (run) => turns.push(run));
    const sockets = Array.from({ length: count }, socket);
    for (const s of sockets) pressure.started(s);
    return { pressure, sockets, reading: () => sockets.filter((s) => s.reading).length };
  }

  it('reads held sockets again a slice per turn, first held first, once the work has halved', () => {
    const { pressure, sockets, reading } = overloaded(300);
    const heldAtFirst = 300 - reading();
    // The eighth start reaches the mark, so seven sockets stay readable and 293 are held.
    expect(heldAtFirst).toBe(300 - (HIGH - 1));
    // These 295 finishes leave five pieces of work, one above half of HIGH, so no turn may be
    // queued until the next finish.
    for (let i = 0; i < 300 - HIGH / 2 - 1; i++) pressure.finished();
    expect(turns).toHaveLength(0);
    pressure.finished();
    expect(turns).toHaveLength(1);
    nextTurn();
    expect(reading()).toBe(HIGH - 1 + RELEASED_PER_TURN);
    expect(sockets.slice(0, HIGH - 1 + RELEASED_PER_TURN).every((s) => s.reading)).toBe(true);
    while (turns.length > 0) nextTurn();
    expect(reading()).toBe(300);
  });

  it('stops releasing while the released sockets bring the work back to the mark', () => {
    const { pressure, sockets, reading } = overloaded(300);
    for (let i = 0; i < 300 - HIGH / 2; i++) pressure.finished();
    nextTurn();
    // The released sockets send at once: the work is past the mark again (the last senders are held
    // anew), and the next slice waits.
    for (const s of sockets.filter((x) => x.reading).slice(0, HIGH)) pressure.started(s);
    // Four pieces were left, so eight more make twelve and the next slice has to wait.
    const afterFirst = reading();
    expect(afterFirst).toBeGreaterThanOrEqual(RELEASED_PER_TURN);
    while (turns.length > 0) nextTurn();
    expect(reading()).toBe(afterFirst);
    // Eight finishes bring twelve back down to four, which is half the mark, and releasing
    // resumes.
    for (let i = 0; i < HIGH; i++) pressure.finished();
    while (turns.length > 0) nextTurn();
    expect(reading()).toBeGreaterThan(afterFirst);
  });
});
