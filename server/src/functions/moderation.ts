/*
 * Handles reports, blocks and unblocks between two accounts, and applies the blocks to message
 * writes. Each callable factory closes over the store and returns a handler that passes its input
 * through `parties` first, so a malformed request or one with a foreign sender never reaches the
 * store. The gate asks the same store for each message write it judges, so a block or unblock
 * counts from the next write on.
 */
import { z } from 'zod';
import { ZinvoError, type WireValue } from '@zinvo/protocol';
import type { Caller } from '../core/context.js';
import { parseOrThrow } from '../core/http-errors.js';
import type { DeliveryGate } from '../documents/index.js';
import { isReceipt } from '../documents/access-rules.js';
import type { ModerationStore } from './moderation-store.js';

const argumentSchema = z.object({ sender: z.string().min(1).max(200), recipient: z.string().min(1).max(200) });

/** The named sender must be the caller: otherwise anyone could block or report in someone's name. */
function parties(caller: Caller, data: WireValue): { sender: string; recipient: string } {
  const arg = parseOrThrow(argumentSchema, data, 'argument');
  if (arg.sender !== caller.uid) throw new ZinvoError('permission-denied', 'The sender must be the caller.');
  return arg;
}

export function reportRecipient(store: ModerationStore) {
  return (caller: Caller, data: WireValue): null => {
    const { sender, recipient } = parties(caller, data);
    store.report(sender, recipient);
    return null;
  };
}

export function blockRecipient(store: ModerationStore) {
  return (caller: Caller, data: WireValue): null => {
    const { sender, recipient } = parties(caller, data);
    store.block(sender, recipient);
    return null;
  };
}

export function unblockRecipient(store: ModerationStore) {
  return (caller: Caller, data: WireValue): null => {
    const { sender, recipient } = parties(caller, data);
    store.unblock(sender, recipient);
    return null;
  };
}

/** Messages from a sender the inbox owner blocked are dropped, acknowledged as if delivered. */
export function blockedSenderGate(store: ModerationStore): DeliveryGate {
  return ({ segments, data }) => {
    const [root, owner, messages, id] = segments;
    // Only a path of exactly four segments, `chats/{owner}/messages/{id}`, is judged; true lets
    // any other write through.
    if (root !== 'chats' || owner === undefined || messages !== 'messages' || id === undefined || segments.length !== 4) return true;
    // Receipts pass even from a blocked sender, and without a string `senderId` there is nobody to
    // look up.
    if (isReceipt(data) || typeof data.senderId !== 'string') return true;
    // The inbox owner goes first, in the place the blocking caller has in `store.block`.
    return !store.isBlocked(owner, data.senderId);
  };
}
