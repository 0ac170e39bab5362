/*
 * Checks which Online and Offline changes the tracker returns as time passes. Each test builds its
 * own tracker and passes `now` by hand, so nothing waits on a real clock. An empty list means that
 * no user's state flipped.
 */
import { describe, expect, it } from 'vitest';
import { PresenceTracker } from './presence-tracker.js';

const timing = { timeoutMs: 1000, closeGraceMs: 200 };

describe('PresenceTracker', () => {
  it('keeps a user Online while any visible socket remains, Offline when the last one goes', () => {
    const t = new PresenceTracker(timing);
    expect(t.report(1, 'b', true, 0)).toEqual([{ uid: 'b', online: true }]);
    expect(t.report(2, 'b', true, 10)).toEqual([]);
    // The other tab goes to the background: one visible page is enough.
    expect(t.report(1, 'b', false, 20)).toEqual([]);
    // Socket 1 stopped counting when it reported hidden, so closing it changes nothing.
    expect(t.closed(1, 30)).toEqual([]);
    expect(t.isOnline('b')).toBe(true);
    expect(t.report(2, 'b', false, 40)).toEqual([{ uid: 'b', online: false }]);
  });

  it('marks a user Offline once a closed socket\'s grace ends, unless a new socket reports first', () => {
    const t = new PresenceTracker(timing);
    t.report(1, 'b', true, 0);
    // Closing at 100 shortens the expiry from 1000 to min(1000, 100 + 200) = 300. A report no
    // longer counts at its expiry itself, hence Online at 299 and Offline at 300.
    expect(t.closed(1, 100)).toEqual([]);
    expect(t.sweep(299)).toEqual([]);
    expect(t.sweep(300)).toEqual([{ uid: 'b', online: false }]);

    // A reload: the new socket reports within the grace, so nobody sees Offline.
    t.report(3, 'c', true, 1000);
    t.closed(3, 1100);
    expect(t.report(4, 'c', true, 1150)).toEqual([]);
    // Socket 3 ran out at 1300, but socket 4 counts until 1150 + 1000 = 2150.
    expect(t.sweep(1400)).toEqual([]);
    expect(t.isOnline('c')).toBe(true);
  });

  it('counts silence as absence: a cut network closes no socket in time', () => {
    const t = new PresenceTracker(timing);
    t.report(1, 'b', true, 0);
    t.report(1, 'b', true, 900);
    // The renewal at 900 moved the expiry from 1000 to 1900.
    expect(t.sweep(1899)).toEqual([]);
    expect(t.sweep(1900)).toEqual([{ uid: 'b', online: false }]);
    // The socket speaks again after the network returns.
    expect(t.report(1, 'b', true, 2500)).toEqual([{ uid: 'b', online: true }]);
  });

  it('keeps users apart and ignores sockets that never said they were visible', () => {
    const t = new PresenceTracker(timing);
    t.report(1, 'a', true, 0);
    t.report(2, 'b', true, 0);
    expect(t.closed(9, 10)).toEqual([]);
    expect(t.report(1, 'a', false, 20)).toEqual([{ uid: 'a', online: false }]);
    expect(t.isOnline('b')).toBe(true);
  });
});
