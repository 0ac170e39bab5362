import { ZinvoError, type WireData, type WireValue } from '@zinvo/protocol';
import type { Caller } from '../core/context.js';
import { checkOwnPhone } from './user-phone-rule.js';

export type WriteKind = 'create' | 'replace' | 'update' | 'delete';

/** A write as the rules see it: the document before, and after (for an update, once it exists). */
export interface WriteRequest {
  kind: WriteKind;
  segments: readonly string[];
  before: WireData | null;
  after: WireData | null;
}

type Area = { kind: 'user' | 'fcmToken'; owner: string } | { kind: 'inbox'; owner: string } | { kind: 'callLog' } | null;

function areaOf(segments: readonly string[]): Area {
  // The lengths are checked before `a` is used, so its default never applies.
  const [root, a = '', b] = segments;
  if (segments.length === 2 && root === 'users') return { kind: 'user', owner: a };
  if (segments.length === 2 && root === 'fcmTokens') return { kind: 'fcmToken', owner: a };
  if (segments.length === 2 && root === 'callLogs') return { kind: 'callLog' };
  if (segments.length === 4 && root === 'chats' && b === 'messages') return { kind: 'inbox', owner: a };
  return null;
}

function collectionArea(segments: readonly string[]): Area {
  return areaOf([...segments, '_']);
}

function deny(): never {
  throw new ZinvoError('permission-denied', 'Missing or insufficient permissions.');
}

/** Receipts carry an "action"; everything else in an inbox is a message. */
export function isReceipt(data: WireData | null): boolean {
  return data !== null && data.action !== undefined && data.action !== null;
}

function senderIs(data: WireData | null, uid: string): boolean {
  return data !== null && data.senderId === uid;
}

function fieldIs(data: WireData | null, field: string, uid: string): boolean {
  return data !== null && (data[field] as WireValue | undefined) === uid;
}

/** Reading one document (get, or listening to it). `doc` is the stored document, or null. */
export function checkDocumentRead(caller: Caller, segments: readonly string[], doc: WireData | null): void {
  const area = areaOf(segments);
  if (!area) deny();
  if (area.kind === 'user' || area.kind === 'fcmToken') return;
  if (area.kind === 'inbox') {
    if (area.owner !== caller.uid) deny();
    return;
  }
  if (!fieldIs(doc, 'userId', caller.uid)) deny();
}

/**
 * Listing a collection: a query with its equality filters, or a listener (no filters). A call log
 * list must be narrowed to the caller's own logs by its filter, since nobody may see another's.
 */
export function checkCollectionRead(caller: Caller, segments: readonly string[], where: readonly (readonly [string, WireValue])[]): void {
  const area = collectionArea(segments);
  if (!area) deny();
  if (area.kind === 'user') return checkUserLookup(where);
  // Push registrations are read one by uid (the push flow needs the receiver's); never listed or searched.
  if (area.kind === 'fcmToken') deny();
  if (area.kind === 'inbox') {
    if (area.owner !== caller.uid) deny();
    return;
  }
  if (!where.some(([field, value]) => field === 'userId' && value === caller.uid)) deny();
}

/** Fields a lookup of users may name: discovery asks by exact phone number, nothing else. */
export const USER_LOOKUP_FIELDS: ReadonlySet<string> = new Set(['phone.rawNumber', 'phone.number']);

/**
 * Users are found one exact phone number at a time: listing or streaming the collection, or
 * filtering it on anything else, would hand out every account's number.
 */
function checkUserLookup(where: readonly (readonly [string, WireValue])[]): void {
  const [clause, ...more] = where;
  if (!clause || more.length > 0) deny();
  const [field, value] = clause;
  if (!USER_LOOKUP_FIELDS.has(field) || typeof value !== 'string') deny();
}

export function checkWrite(caller: Caller, w: WriteRequest): void {
  const area = areaOf(w.segments);
  if (!area) deny();
  switch (area.kind) {
    case 'user':
      if (area.owner !== caller.uid) deny();
      if (w.after) checkOwnPhone(caller.phoneNumber, w.after);
      return;
    case 'fcmToken':
      if (area.owner !== caller.uid) deny();
      return;
    case 'callLog':
      if (w.kind !== 'create' || !fieldIs(w.after, 'userId', caller.uid)) deny();
      return;
    case 'inbox':
      return checkInboxWrite(caller, area.owner, w);
  }
}

function checkInboxWrite(caller: Caller, owner: string, w: WriteRequest): void {
  if (w.kind === 'delete') {
    if (owner !== caller.uid) deny();
    return;
  }
  if (w.kind === 'update') deny();
  if (w.kind === 'create') {
    if (!isReceipt(w.after) && !senderIs(w.after, caller.uid)) deny();
    return;
  }
  // A sender retrying its own message may replace it; nobody may overwrite someone else's.
  if (isReceipt(w.before) || isReceipt(w.after) || !senderIs(w.before, caller.uid) || !senderIs(w.after, caller.uid)) deny();
}
