/*
 * Drives the resend countdown through a hand-moved clock and an in-memory store, so hours of
 * waiting pass at once. One group follows running countdowns from request to request. Another
 * writes a wait into the store, moves the clock and lets `restore` decide whether a code is due. A
 * table at the end pins the arithmetic that turns a stored wait into the next request's number.
 * Store, clock and timer are rebuilt before each test.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { SharedPref } from '../../../shared/utils/shared_pref';
import { ManualClock } from './manual_clock';
import { attemptsAfter, ResendTimerController, resendTimeKey, resendTimestampKey } from './resend_timer_controller';

let prefs: SharedPref;
let clock: ManualClock;
let timer: ResendTimerController;

function memoryStore() {
  // A missing key reads as null, which is how `restore` tells "nothing stored" from a stored wait
  // of 0.
  const m = new Map<string, string>();
  return { getItem: (k: string) => m.get(k) ?? null, setItem: (k: string, v: string) => void m.set(k, v), removeItem: (k: string) => void m.delete(k) };
}

beforeEach(() => {
  prefs = new SharedPref(memoryStore());
  clock = new ManualClock(1_700_000_000_500);
  timer = new ResendTimerController(prefs, clock);
});

/** What a code request does: the restore decides, the service's answer starts the saved wait. */
function requestCode(): void {
  timer.updateTimer();
}

/**
 * One tick more than the seconds shown: a wait of 60 needs 60 ticks to reach 0 and a 61st to go
 * idle and publish the next wait.
 */
function runOut(): void {
  clock.advance((timer.state.seconds + 1) * 1000);
}

describe('countdown', () => {
  it('counts a first wait of 60 down to 0:00, holds it one tick, then offers 600', () => {
    expect(timer.restore()).toBe(true);
    requestCode();
    expect(timer.state).toEqual({ seconds: 60, attempts: 2, isTimerActive: true });
    expect(prefs.getInt(resendTimeKey)).toBe(60);
    expect(prefs.getString(resendTimestampKey)).toBe('1700000000500');
    clock.advance(59_000);
    expect(timer.state.seconds).toBe(1);
    clock.advance(1000);
    expect(timer.state).toEqual({ seconds: 0, attempts: 2, isTimerActive: true });
    clock.advance(1000);
    // The next wait is attempts times 300, here 2 * 300 = 600. The count already rose to 2 when
    // the request was saved, so it stays put here.
    expect(timer.state).toEqual({ seconds: 600, attempts: 2, isTimerActive: false });
    expect(clock.pendingTimers).toBe(0);
  });

  it('makes each further wait 300 seconds longer', () => {
    timer.restore();
    const waits: number[] = [];
    for (let i = 0; i < 4; i++) {
      requestCode();
      waits.push(timer.state.seconds);
      runOut();
    }
    expect(waits).toEqual([60, 600, 900, 1200]);
    // Four saved requests raise the count from 1 to 5; running out does not change it.
    expect(timer.attempts).toBe(5);
  });

  it('stops ticking when disposed', () => {
    requestCode();
    timer.dispose();
    expect(clock.pendingTimers).toBe(0);
  });
});

describe('restore after a restart', () => {
  const hour = 3600;
  it.each([
    // stored wait, seconds since it started, code due, seconds shown, attempts
    ['nothing stored', null, 0, true, 60, 1],
    ['30 s into a 600 s wait', 600, 30, false, 570, 3],
    ['10 s into the first 60 s wait', 60, 10, false, 50, 2],
    ['a 600 s wait over, within the hour', 600, 700, true, 900, 3],
    ['the first wait over, within the hour', 60, 120, true, 600, 2],
    ['after a successful check, within the hour', 0, 100, true, 300, 1],
    ['an hour after the last request', 900, hour, true, 60, 1],
    ['a wait still running an hour later is resumed', 5000, hour, false, 1400, 17],
  ] as const)('%s', (_case, stored, elapsed, due, seconds, attempts) => {
    if (stored !== null) {
      prefs.setInt(resendTimeKey, stored);
      prefs.setString(resendTimestampKey, String(clock.now()));
    }
    // Only the clock moves and no tick runs, as when the app was closed. For the 5000 s row, 5000
    // - 3600 leaves 1400, and a wait still running wins over the one-hour fresh start.
    clock.set(clock.now() + elapsed * 1000);
    expect(timer.restore()).toBe(due);
    expect(timer.state).toEqual({ seconds, attempts, isTimerActive: !due });
    // A resumed wait is not recorded again; a due one is recorded only once its code is sent.
    expect(prefs.getInt(resendTimeKey)).toBe(stored);
  });

  it('counts whole seconds of both times, so a wait ends on the second it started', () => {
    prefs.setInt(resendTimeKey, 60);
    // 999 ms is cut off the start, so 60 whole seconds count as elapsed although 59.001 s passed;
    // 60 - 60 leaves nothing to resume.
    prefs.setString(resendTimestampKey, '1700000000999');
    clock.set(1_700_000_060_000);
    expect(timer.restore()).toBe(true);
  });

  it('resumes the countdown and then offers the wait that follows', () => {
    prefs.setInt(resendTimeKey, 600);
    prefs.setString(resendTimestampKey, String(clock.now()));
    clock.set(clock.now() + 598_000);
    timer.restore();
    // Two seconds are left after 598 of 600: two ticks reach 0 and the third offers 3 * 300 = 900.
    clock.advance(3000);
    expect(timer.state).toEqual({ seconds: 900, attempts: 3, isTimerActive: false });
  });

  it('starts a code request after a restore with the restored wait and saves it', () => {
    prefs.setInt(resendTimeKey, 600);
    prefs.setString(resendTimestampKey, String(clock.now()));
    clock.set(clock.now() + 1000_000);
    timer.restore();
    requestCode();
    expect(prefs.getInt(resendTimeKey)).toBe(900);
    expect(timer.state).toEqual({ seconds: 900, attempts: 4, isTimerActive: true });
  });
});

describe('attemptsAfter', () => {
  it.each([
    [0, 1],
    [60, 2],
    [300, 2],
    [600, 3],
    [900, 4],
  ])('a wait of %i is followed by request %i', (stored, next) => {
    expect(attemptsAfter(stored)).toBe(next);
  });
});
