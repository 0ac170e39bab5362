import { ZinvoError } from '@zinvo/protocol';
import type { CollectionReference } from '../../../backend/ports/documents';
import type { MessageEncryption } from './message_encryption';

/** The inbox read through the encryption once it has loaded; until then a listener only waits. */
function deferredInbox(inbox: CollectionReference, opened: Promise<CollectionReference>): CollectionReference {
  const onSnapshot: CollectionReference['onSnapshot'] = (next, error) => {
    let live = true;
    let inner: (() => void) | null = null;
    opened.then(
      (collection) => {
        if (live) inner = collection.onSnapshot(next, error);
      },
      (cause: unknown) => {
        if (live) error?.(cause instanceof ZinvoError ? cause : new ZinvoError('unavailable', `The encryption did not load: ${String(cause)}`));
      },
    );
    return () => {
      live = false;
      inner?.();
    };
  };
  return {
    id: inbox.id,
    path: inbox.path,
    doc: (id) => inbox.doc(id),
    add: (data, options) => inbox.add(data, options),
    where: (field, op, value) => inbox.where(field, op, value),
    get: () => inbox.get(),
    onSnapshot,
  };
}

/**
 * The encryption whose code is fetched on first use: the cryptography libraries are most of the
 * app's weight and a first visit, which only signs up, never needs them. A failed load is retried
 * by the next call.
 */
export function lazyEncryption(load: () => Promise<MessageEncryption>): MessageEncryption & { readonly loaded: boolean } {
  let pending: Promise<MessageEncryption> | null = null;
  let ready: MessageEncryption | null = null;
  const service = (): Promise<MessageEncryption> => {
    pending ??= load().then(
      (s) => (ready = s),
      (error: unknown) => {
        pending = null;
        throw error;
      },
    );
    return pending;
  };
  return {
    get loaded() {
      return ready !== null;
    },
    start: async (userId) => (await service()).start(userId),
    seal: async (message, receivers) => (await service()).seal(message, receivers),
    openInbox: (inbox) => (ready ? ready.openInbox(inbox) : deferredInbox(inbox, service().then((s) => s.openInbox(inbox)))),
  };
}
