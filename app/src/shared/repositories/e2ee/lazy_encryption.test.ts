/*
 * Checks that `lazyEncryption` loads its service on first use, shares one load between callers,
 * defers inbox listeners until the service is there, and loads again after a failure. The tests
 * hold each load open through a gate and settle it by hand, so they can act before, during and
 * after loading. Hand-fed inboxes show which collection a listener really reached.
 */
import { describe, expect, it, vi } from 'vitest';
import { ZinvoError } from '@zinvo/protocol';
import type { CollectionReference, QuerySnapshot } from '../../../backend/ports/documents';
import { lazyEncryption } from './lazy_encryption';
import type { MessageEncryption } from './message_encryption';

/**
 * The label travels only as the id of the one added change; `docs` stays empty, so listeners have
 * to read `docChanges()`.
 */
const snapshot = (label: string): QuerySnapshot => ({ docs: [], size: 0, empty: true, docChanges: () => [{ type: 'added', doc: { id: label, path: `inbox/${label}`, exists: true, data: () => ({}) } }] });

/** An inbox whose listeners the test feeds by hand. */
function handInbox() {
  const listeners = new Set<(s: QuerySnapshot) => void>();
  const inbox = {
    id: 'messages',
    path: 'chats/u1/messages',
    onSnapshot: (next: (s: QuerySnapshot) => void) => {
      listeners.add(next);
      return () => listeners.delete(next);
    },
  } as unknown as CollectionReference;
  return { inbox, listeners, push: (s: QuerySnapshot) => listeners.forEach((l) => l(s)) };
}

/** The real service stands behind a loader the test resolves or fails. */
function gatedLoader() {
  const calls: string[] = [];
  const opened = handInbox();
  const service: MessageEncryption = {
    start: async (userId) => void calls.push(`start ${userId}`),
    seal: async (message, receivers) => new Map(receivers.map((r) => [r, { id: message.id }])),
    openInbox: (inbox) => (calls.push(`open ${inbox.path}`), opened.inbox),
  };
  // Each call of `load` adds one gate, so the length of `gates` counts the load attempts.
  const gates: Array<{ resolve: (s: MessageEncryption) => void; reject: (e: unknown) => void }> = [];
  const load = () => new Promise<MessageEncryption>((resolve, reject) => void gates.push({ resolve, reject }));
  return { calls, service, opened, gates, load };
}

describe('lazyEncryption', () => {
  it('loads nothing until first used, then once for every caller', async () => {
    const { calls, service, gates, load } = gatedLoader();
    const encryption = lazyEncryption(load);
    expect(gates).toHaveLength(0);
    const started = encryption.start('u1');
    const sealed = encryption.seal({ id: 'm1' } as never, ['u2']);
    // Both calls reach the loader synchronously, before their first await, and the second finds
    // the pending promise of the first: two calls, one gate.
    expect(gates).toHaveLength(1);
    gates[0]!.resolve(service);
    await started;
    expect(await sealed).toEqual(new Map([['u2', { id: 'm1' }]]));
    expect(calls).toEqual(['start u1']);
    expect(encryption.loaded).toBe(true);
  });

  it('holds an inbox listener until the code is in, and drops it when stopped before', async () => {
    const { calls, service, opened, gates, load } = gatedLoader();
    const encryption = lazyEncryption(load);
    const raw = handInbox();
    const seen: string[] = [];
    // Opening the inbox already starts the load, though the listener is stopped before the gate
    // resolves.
    const stopEarly = encryption.openInbox(raw.inbox).onSnapshot(() => seen.push('early'));
    stopEarly();
    encryption.openInbox(raw.inbox).onSnapshot((s) => seen.push(s.docChanges()[0]!.doc.id));
    gates[0]!.resolve(service);
    // The listener is attached some promise steps after the gate resolves, hence the wait. A size
    // of one, not two, shows that the stopped listener was never attached.
    await vi.waitFor(() => expect(opened.listeners.size).toBe(1));
    opened.push(snapshot('d1'));
    expect(seen).toEqual(['d1']);
    // The raw inbox is only ever read through the service's opened one.
    expect(raw.listeners.size).toBe(0);
    // Two entries, because stopping a listener cancels only its subscription: each `openInbox`
    // call made before loading still opens the inbox on the service.
    expect(calls).toEqual(['open chats/u1/messages', 'open chats/u1/messages']);
    // Once loaded, the service's own inbox is handed out directly.
    expect(encryption.openInbox(raw.inbox)).toBe(opened.inbox);
  });

  it('reports a failed load to the listener and tries again on the next call', async () => {
    const { service, gates, load } = gatedLoader();
    const encryption = lazyEncryption(load);
    const errors: ZinvoError[] = [];
    encryption.openInbox(handInbox().inbox).onSnapshot(() => {}, (e) => errors.push(e));
    const start = encryption.start('u1');
    // One rejection reaches both waiting calls: `start` rejects with the original error, while the
    // listener gets it wrapped as a `ZinvoError` with code `unavailable`.
    gates[0]!.reject(new TypeError('Failed to fetch dynamically imported module'));
    await expect(start).rejects.toThrow('Failed to fetch');
    await vi.waitFor(() => expect(errors.map((e) => e.code)).toEqual(['unavailable']));
    const again = encryption.start('u1');
    // The failure cleared the pending promise, so this call opens a second gate; without that,
    // every later call would get the old rejection.
    expect(gates).toHaveLength(2);
    gates[1]!.resolve(service);
    await expect(again).resolves.toBeUndefined();
  });
});
