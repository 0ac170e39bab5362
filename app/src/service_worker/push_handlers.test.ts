/*
 * Runs the push and click handlers against a fake worker scope, without a browser. Each test
 * builds fake windows, passes them to the harness, dispatches an event by name and then compares
 * what was shown, posted, opened or sent to the background path. The two text sources return
 * different strings, so the body of a notification tells which path produced it.
 */
import { describe, expect, it } from 'vitest';
import { NOTIFICATION_PARAM, SW_NOTIFICATION_CLICK, SW_PUSH } from '../backend/zinvo/push/push_messages';
import { installPushHandlers } from './push_handlers';
import type { ServiceWorkerScopeLike, WindowClientLike } from './sw_types';

// The server's push carries no text; the worker shows what it (or a page) decrypted.
const payload = { notification: { title: 'Asha', body: 'New message' }, data: { messageId: 'm-1', authorId: 'asha', delimitedChatId: 'asha_me' } };
/**
 * The payload a page should receive: the same push with its placeholder body replaced by the text
 * from pageText.
 */
const fromPage = { ...payload, notification: { title: 'Asha', body: 'Dinner? (from the page)' } };

function windowClient(visibilityState: DocumentVisibilityState) {
  const posted: unknown[] = [];
  let focused = 0;
  const client: WindowClientLike = {
    url: 'https://zinvo.test/',
    visibilityState,
    // The comma expression counts the call and still resolves to the client, as the interface
    // requires.
    focus: async () => (focused++, client),
    postMessage: (m) => void posted.push(m),
  };
  return { client, posted, focused: () => focused };
}

function harness(windows: ReturnType<typeof windowClient>[]) {
  const listeners = new Map<string, (event: unknown) => void>();
  const shown: Array<{ title: string; options: NotificationOptions }> = [];
  const opened: string[] = [];
  const background: unknown[] = [];
  // Holds just the members the handlers touch, hence the cast through unknown; a handler that
  // starts using another scope member needs it added here.
  const scope = {
    registration: { showNotification: async (title: string, options: NotificationOptions) => void shown.push({ title, options }) },
    clients: { matchAll: async () => windows.map((w) => w.client), openWindow: async (url: string) => (opened.push(url), null), claim: async () => {} },
    location: { origin: 'https://zinvo.test' },
    skipWaiting: async () => {},
    addEventListener: (type: string, l: (event: unknown) => void) => void listeners.set(type, l),
  } as unknown as ServiceWorkerScopeLike;
  installPushHandlers(scope, {
    background: async (data, serverUrl, show) => {
      background.push({ data, serverUrl });
      await show('Dinner? (decrypted)');
    },
    pageText: async () => 'Dinner? (from the page)',
  });
  const dispatch = async (type: string, fields: Record<string, unknown>) => {
    let work: Promise<unknown> = Promise.resolve();
    // Captures the promise the handler gives to waitUntil, so dispatch resolves only when that
    // work is done and the assertions see its results. A rejection in the handler fails the test
    // the same way.
    listeners.get(type)!({ ...fields, waitUntil: (p: Promise<unknown>) => void (work = p) });
    await work;
  };
  return { shown, opened, background, dispatch };
}

describe('push event', () => {
  // Columns: window states, notifications shown, messages posted per window, background runs,
  // expected body. In the first row the visible page gets the push while the hidden one gets
  // nothing, and the null body is unused because no notification is shown.
  it.each([
    ['a page in front', ['visible', 'hidden'], 0, [[{ type: SW_PUSH, payload: fromPage }], []], 0, null],
    ['only hidden pages', ['hidden'], 1, [[{ type: SW_PUSH, payload: fromPage }]], 0, 'Dinner? (from the page)'],
    ['no page open', [], 1, [], 1, 'Dinner? (decrypted)'],
  ] as const)('with %s', async (_name, states, shownCount, postedPerWindow, backgroundRuns, body) => {
    const windows = states.map((s) => windowClient(s));
    const h = harness(windows);
    await h.dispatch('push', { data: { json: () => payload } });
    expect(h.shown).toHaveLength(shownCount);
    if (shownCount) expect(h.shown[0]).toMatchObject({ title: 'Asha', options: { body, data: payload.data } });
    expect(windows.map((w) => w.posted)).toEqual(postedPerWindow);
    expect(h.background).toEqual(backgroundRuns ? [{ data: payload.data, serverUrl: 'https://zinvo.test' }] : []);
  });

  it.each([
    ['a page in front (its socket rings)', ['visible'], 0],
    ['only hidden pages', ['hidden'], 1],
    ['no page open', [], 1],
  ] as const)('an incoming call with %s', async (_name, states, shownCount) => {
    // The kind and callId fields matter here: the call schema is tried before the message schema,
    // and the tag is built from callId, giving "call-c-1".
    const call = { notification: { title: 'Incoming Call', body: 'Incoming call from +919000000001' }, data: { kind: 'call', callId: 'c-1', from: '+919000000001' } };
    const windows = states.map((s) => windowClient(s));
    const h = harness(windows);
    await h.dispatch('push', { data: { json: () => call } });
    expect(h.shown).toEqual(
      shownCount ? [{ title: 'Incoming Call', options: expect.objectContaining({ body: 'Incoming call from +919000000001', data: call.data, tag: 'call-c-1', requireInteraction: true }) }] : [],
    );
    // Neither decrypted nor handed to a page as a message.
    expect([h.background, windows.flatMap((w) => w.posted)]).toEqual([[], []]);
  });

  it('ignores a push that is not ours', async () => {
    // With no windows, a push wrongly accepted as a message would reach the background path and
    // show up in both lists.
    const h = harness([]);
    await h.dispatch('push', { data: { json: () => ({ hello: 1 }) } });
    expect([h.shown, h.background]).toEqual([[], []]);
  });
});

describe('notification click', () => {
  const notification = (data: unknown) => ({ data, close: () => {} });

  it('focuses an open page and hands it the data', async () => {
    // No window is visible, so the handler falls back to the first one in the list.
    const w = windowClient('hidden');
    const h = harness([w]);
    await h.dispatch('notificationclick', { notification: notification(payload.data) });
    expect(w.focused()).toBe(1);
    expect(w.posted).toEqual([{ type: SW_NOTIFICATION_CLICK, data: payload.data }]);
    expect(h.opened).toEqual([]);
  });

  it('opens the app with the data in its address when no page is open', async () => {
    const h = harness([]);
    await h.dispatch('notificationclick', { notification: notification(payload.data) });
    expect(h.opened).toHaveLength(1);
    // The handler opens a relative address, which URL can parse only with a base; reading the
    // parameter also undoes its percent-encoding.
    const url = new URL(h.opened[0]!, 'https://zinvo.test');
    expect(url.pathname).toBe('/');
    expect(JSON.parse(url.searchParams.get(NOTIFICATION_PARAM)!)).toEqual(payload.data);
  });
});
