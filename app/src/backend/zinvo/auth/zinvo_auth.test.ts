/*
 * Runs ZinvoAuth over a real HttpClient whose fetch is replaced by an in-memory route table, so
 * sign-in, renewal and sign-out pass through the actual request and answer handling. The fake
 * server issues numbered tokens and accepts only the newest refresh token, which makes a duplicate
 * renewal show up as a refusal. Time is faked, so the renewal timers fire only when a test
 * advances the clock. The two-tab cases build two ZinvoAuth instances joined by one SharedRenewal
 * and check how many renewals reach the server.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ROUTES, ZinvoError } from '@zinvo/protocol';
import { HttpClient } from '../http/http_client';
import { SessionStore } from './session_store';
import { ZinvoAuth } from './zinvo_auth';
import { SharedRenewal } from './renewal_coordination';

type Handler = (body: Record<string, string>) => { status: number; body: unknown } | 'network-down';

/**
 * Answers requests from the given handlers and logs them in calls. A request is logged before its
 * handler runs, so refused and unreachable attempts count too.
 */
function server(routes: Record<string, Handler>) {
  const calls: Array<{ route: string; body: Record<string, string> }> = [];
  const fetchImpl = async (input: string, init?: RequestInit) => {
    const route = new URL(input).pathname;
    const body = JSON.parse(String(init?.body ?? '{}')) as Record<string, string>;
    calls.push({ route, body });
    // A route without a handler answers 404 instead of throwing, so an unexpected request reaches
    // the client as a server refusal.
    const outcome = routes[route]?.(body) ?? { status: 404, body: { error: { code: 'not-found', message: 'no route' } } };
    // A real fetch rejects with a TypeError when no connection can be made; an HTTP error status
    // would resolve instead.
    if (outcome === 'network-down') throw new TypeError('fetch failed');
    return new Response(JSON.stringify(outcome.body), { status: outcome.status });
  };
  return { http: new HttpClient({ baseUrl: 'http://server', fetch: fetchImpl }), calls };
}

/**
 * The number ties the ID token to its refresh token, so id-2 in an assertion means the first
 * renewal's answer. expiresIn is in seconds: ZinvoAuth turns 3600 into 3_600_000 ms.
 */
function session(n: number) {
  return { status: 200, body: { uid: 'u1', phoneNumber: '+919100000001', idToken: `id-${n}`, refreshToken: `rt-${n}`, expiresIn: 3600 } };
}

// With the clock starting at 1_000_000, a session issued at once expires at 4_600_000 and is due
// for renewal at 4_540_000.
beforeEach(() => vi.useFakeTimers({ now: 1_000_000 }));
afterEach(() => vi.useRealTimers());

describe('zinvo auth', () => {
  it.each<[string, Handler, string]>([
    ['a refused number', () => ({ status: 400, body: { error: { code: 'invalid-phone-number', message: 'bad' } } }), 'invalid-phone-number'],
    ['a network failure', () => 'network-down', 'unavailable'],
    ['an unreadable answer', () => ({ status: 200, body: { verification: 1 } }), 'internal'],
  ])('reports %s through verificationFailed with code %s', async (_l, handler, code) => {
    const { http } = server({ [ROUTES.requestCode]: handler });
    const auth = new ZinvoAuth(http, new SessionStore(null, 'k'));
    const failed: ZinvoError[] = [];
    await auth.verifyPhoneNumber('+919100000001', { codeSent: () => failed.push(new ZinvoError('internal', 'sent')), verificationFailed: (e) => failed.push(e) });
    // Both callbacks push into the same list, so a single entry also shows that only one of them
    // ran.
    expect(failed.map((e) => e.code)).toEqual([code]);
  });

  it('signs in, keeps the session across a reload, renews once for concurrent callers and before expiry, and signs out', async () => {
    // Number of the one refresh token the server still accepts. Renewing with rt-1 raises it to 2
    // before the answer is built, so the reply carries rt-2 and a second rt-1 is refused.
    let issued = 1;
    const { http, calls } = server({
      [ROUTES.requestCode]: () => ({ status: 200, body: { verificationId: 'v1' } }),
      [ROUTES.verifyCode]: (b) => (b.code === '123456' ? session(1) : { status: 400, body: { error: { code: 'invalid-verification-code', message: 'no' } } }),
      [ROUTES.refresh]: (b) => (b.refreshToken === `rt-${issued}` ? session(++issued) : { status: 400, body: { error: { code: 'session-expired', message: 'reused' } } }),
      [ROUTES.signOut]: () => ({ status: 200, body: { ok: true } }),
    });
    const storage = new Map<string, string>();
    // Map.get gives undefined for an absent key, while Storage.getItem gives null, hence the
    // fallback.
    const area = { getItem: (k: string) => storage.get(k) ?? null, setItem: (k: string, v: string) => void storage.set(k, v), removeItem: (k: string) => void storage.delete(k) };
    const auth = new ZinvoAuth(http, new SessionStore(area, 'zinvo.session'));
    const states: Array<string | null> = [];
    auth.authStateChanges((a) => states.push(a?.uid ?? null));
    const sent = await new Promise<string>((resolve, reject) => void auth.verifyPhoneNumber('+919100000001', { codeSent: resolve, verificationFailed: reject }));
    // The refusal is thrown before any session is adopted, so no state change is emitted and the
    // same verification id can be tried again.
    await expect(auth.signInWithCredential({ verificationId: sent, smsCode: '000000' })).rejects.toMatchObject({ code: 'invalid-verification-code' });
    await auth.signInWithCredential({ verificationId: sent, smsCode: '123456' });
    expect(await auth.getIdToken()).toBe('id-1');

    const reloaded = new ZinvoAuth(http, new SessionStore(area, 'zinvo.session'));
    expect(reloaded.currentUser()).toEqual({ uid: 'u1', phoneNumber: '+919100000001' });
    // Disposing stops this instance's renewal timer, which would otherwise fire during the clock
    // advance below. The stored session is left alone.
    reloaded.dispose();

    // The second call finds the pending renewal promise of the first and shares it, so both get
    // id-2 from one request.
    const [a, b] = await Promise.all([auth.getIdToken(true), auth.getIdToken(true)]);
    expect([a, b]).toEqual(['id-2', 'id-2']);
    expect(calls.filter((c) => c.route === ROUTES.refresh)).toHaveLength(1);
    // This advance of 3_540_000 ms lands exactly on the renewal time of the second session, so the
    // timer sends rt-2 without a caller forcing it.
    await vi.advanceTimersByTimeAsync(3600_000 - 60_000);
    expect(await auth.getIdToken()).toBe('id-3');
    expect(JSON.parse(storage.get('zinvo.session')!).refreshToken).toBe('rt-3');

    await auth.signOut();
    // The local session ends before the request goes out, yet the body still carries rt-3 because
    // signOut keeps a reference to the session first.
    expect(calls.at(-1)).toEqual({ route: ROUTES.signOut, body: { refreshToken: 'rt-3' } });
    expect(storage.size).toBe(0);
    // The first null is the immediate call on subscribing. The two renewals add nothing, since
    // listeners hear only of a change of uid.
    expect(states).toEqual([null, 'u1', null]);
    expect(await auth.getIdToken()).toBeNull();
  });

  it('a refused renewal ends the session; an unreachable server keeps it', async () => {
    let down = true;
    const { http } = server({
      [ROUTES.verifyCode]: () => session(1),
      [ROUTES.refresh]: () => (down ? 'network-down' : { status: 400, body: { error: { code: 'session-expired', message: 'gone' } } }),
    });
    const auth = new ZinvoAuth(http, new SessionStore(null, 'k'));
    await auth.signInWithCredential({ verificationId: 'v', smsCode: '1' });
    await expect(auth.getIdToken(true)).rejects.toMatchObject({ code: 'unavailable' });
    // The code 'unavailable' says nothing about the token itself, so the session stays and a later
    // attempt can still succeed.
    expect(auth.currentUser()).not.toBeNull();
    down = false;
    await expect(auth.getIdToken(true)).rejects.toMatchObject({ code: 'session-expired' });
    // Any other code ends the session, provided it is still the one the renewal started with.
    expect(auth.currentUser()).toBeNull();
  });

  describe('two tabs of one phone', () => {
    function twoTabs() {
      let issued = 1;
      const { http, calls } = server({
        // The server's rule: a token renews once; a used one coming back ends the session.
        [ROUTES.refresh]: (b) => (b.refreshToken === `rt-${issued}` ? session(++issued) : { status: 401, body: { error: { code: 'unauthenticated', message: 'reused' } } }),
      });
      // Both tabs load this same rt-1 session in their constructors, so both schedule a renewal
      // for the same instant.
      const storage = new Map<string, string>([['zinvo.session', JSON.stringify({ uid: 'u1', phoneNumber: '+919100000001', idToken: 'id-1', refreshToken: 'rt-1', expiresAt: 1_000_000 + 3_600_000 })]]);
      const area = { getItem: (k: string) => storage.get(k) ?? null, setItem: (k: string, v: string) => void storage.set(k, v), removeItem: (k: string) => void storage.delete(k) };
      // One coordinator for both tabs; separate ones would let both send rt-1, and the second
      // would be refused with 401.
      const renewal = new SharedRenewal();
      const tab = () => new ZinvoAuth(http, new SessionStore(area, 'zinvo.session'), Date.now, renewal.tab());
      return { tabs: [tab(), tab()], calls };
    }

    it('renew once when their renewals meet, and both keep the session', async () => {
      const { tabs, calls } = twoTabs();
      // Both tabs' timers fire a minute before expiry, at the same moment.
      await vi.advanceTimersByTimeAsync(3_600_000 - 60_000);
      expect(calls.filter((c) => c.route === ROUTES.refresh)).toHaveLength(1);
      expect(await Promise.all(tabs.map((t) => t.getIdToken()))).toEqual(['id-2', 'id-2']);
    });

    it('keeps the session when the news of a renewal arrives while waiting for the turn', async () => {
      const { tabs, calls } = twoTabs();
      const first = tabs[0].getIdToken(true);
      // The second tab's own renewal starts before the first tab's news reaches it.
      const second = tabs[1].getIdToken(true);
      // The clock has not moved, so rt-1 and rt-2 both expire at 4_600_000. newerOf skips only an
      // earlier expiry, so the tie still counts as a renewed session.
      expect(await Promise.all([first, second])).toEqual(['id-2', 'id-2']);
      expect(tabs.map((t) => t.currentUser()?.uid)).toEqual(['u1', 'u1']);
      expect(calls.filter((c) => c.route === ROUTES.refresh)).toHaveLength(1);
    });

    it('adopts the session another tab renewed without a renewal of its own', async () => {
      const { tabs, calls } = twoTabs();
      expect(await tabs[0].getIdToken(true)).toBe('id-2');
      await vi.advanceTimersByTimeAsync(0);
      // Far from expiry, an unforced call returns the token in memory without looking at storage,
      // so id-2 means this tab has already adopted the announced session.
      expect(await tabs[1].getIdToken()).toBe('id-2');
      // What the first tab left is the session this tab now holds, and newerOf ignores an equal
      // refresh token, so the forced call really renews with rt-2.
      expect(await tabs[1].getIdToken(true)).toBe('id-3');
      expect(await tabs[0].getIdToken()).toBe('id-3');
      expect(calls.filter((c) => c.route === ROUTES.refresh).map((c) => c.body.refreshToken)).toEqual(['rt-1', 'rt-2']);
    });

    it('keeps the session on a busy phone, where the other tab sees the renewal in localStorage and its news only later', async () => {
      let issued = 1;
      const { http, calls } = server({
        [ROUTES.refresh]: (b) => (b.refreshToken === `rt-${issued}` ? session(++issued) : { status: 401, body: { error: { code: 'unauthenticated', message: 'reused' } } }),
      });
      const first = JSON.stringify({ uid: 'u1', phoneNumber: '+919100000001', idToken: 'id-1', refreshToken: 'rt-1', expiresAt: 1_000_000 + 3_600_000 });
      // Each tab reads its own copy of localStorage; a write reaches the other copy 500 ms later.
      const copies = [new Map([['zinvo.session', first]]), new Map([['zinvo.session', first]])];
      const area = (mine: number) => ({
        getItem: (k: string) => copies[mine]!.get(k) ?? null,
        setItem: (k: string, v: string) => {
          copies[mine]!.set(k, v);
          // The delay runs on the fake clock, so the other copy stays at rt-1 until the test
          // advances time.
          setTimeout(() => copies[1 - mine]!.set(k, v), 500);
        },
        removeItem: (k: string) => void copies[mine]!.delete(k),
      });
      const renewal = new SharedRenewal(500);
      const tabs = [0, 1].map((i) => new ZinvoAuth(http, new SessionStore(area(i), 'zinvo.session'), Date.now, renewal.tab()));
      // Moves the clock without firing timers. The renewed session then expires at 4_610_000, ten
      // seconds after the stored one.
      vi.setSystemTime(1_000_000 + 10_000);
      expect(await tabs[0]!.getIdToken(true)).toBe('id-2');
      // The second tab's turn comes before either the storage write or the news has reached it.
      expect(await tabs[1]!.getIdToken(true)).toBe('id-2');
      // Long enough for the delayed storage write to land; neither it nor the late news may end a
      // session or cause a second request.
      await vi.advanceTimersByTimeAsync(1_000);
      expect(tabs.map((t) => t.currentUser()?.uid)).toEqual(['u1', 'u1']);
      expect(calls.filter((c) => c.route === ROUTES.refresh).map((c) => c.body.refreshToken)).toEqual(['rt-1']);
    });
  });
});
