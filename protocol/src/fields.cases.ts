import type { WireData, WireValue } from './values.js';

/**
 * One table of field cases that the field rules, the server, the app's client and its fake all
 * run, so none of them can drift from the others. Read cases are seen through queries where a
 * runner has no direct read: a value found matches a filter on it, an absent one matches nothing.
 */

const stamp = { $t: 'ts', s: 5, n: 7 } as const;

/** The document every case starts from. */
export const fieldCaseDocument: WireData = {
  name: 'Ann',
  zero: 0,
  nothing: null,
  updatedAt: stamp,
  a: { b: 1, list: [{ x: 1 }, 2], empty: {} },
};

export type Refused = 'invalid-argument';

export interface ReadCase {
  path: string;
  /** The value read, undefined when absent, or the error code when the path is refused. */
  read: WireValue | undefined | Refused;
}

export const readCases: readonly ReadCase[] = [
  { path: 'a.b', read: 1 },
  { path: 'updatedAt', read: stamp },
  // A timestamp is one value, not a map of "s" and "n".
  { path: 'updatedAt.s', read: undefined },
  // Only keys the map holds itself: nothing inherited.
  { path: 'a.constructor', read: undefined },
  { path: 'toString', read: undefined },
  // Arrays are not entered, scalars have no fields.
  { path: 'a.list.0', read: undefined },
  { path: 'a.b.c', read: undefined },
  { path: 'nothing', read: null },
  { path: 'missing', read: undefined },
  { path: 'a..b', read: 'invalid-argument' },
  { path: '.a', read: 'invalid-argument' },
  { path: 'a.', read: 'invalid-argument' },
];

export interface MatchCase {
  name: string;
  where: ReadonlyArray<readonly [string, WireValue]>;
  matches: boolean | Refused;
}

export const matchCases: readonly MatchCase[] = [
  { name: 'a nested scalar', where: [['a.b', 1]], matches: true },
  { name: 'a map, whatever its key order', where: [['a', { empty: {}, list: [{ x: 1 }, 2], b: 1 }]], matches: true },
  { name: 'a map with a key more', where: [['a', { b: 1, list: [{ x: 1 }, 2], empty: {}, c: 1 }]], matches: false },
  { name: 'an array, in order', where: [['a.list', [{ x: 1 }, 2]]], matches: true },
  { name: 'an array in another order', where: [['a.list', [2, { x: 1 }]]], matches: false },
  { name: 'a timestamp, exactly', where: [['updatedAt', stamp]], matches: true },
  { name: 'a timestamp a nanosecond off', where: [['updatedAt', { ...stamp, n: 8 }]], matches: false },
  { name: 'a step into a timestamp', where: [['updatedAt.s', 5]], matches: false },
  { name: 'no coercion between 0 and false', where: [['zero', false]], matches: false },
  { name: 'no coercion between 0 and "0"', where: [['zero', '0']], matches: false },
  { name: 'zero held', where: [['zero', 0]], matches: true },
  { name: 'null held', where: [['nothing', null]], matches: true },
  { name: 'null for a missing field', where: [['missing', null]], matches: false },
  { name: 'every filter must hold', where: [['name', 'Ann'], ['a.b', 2]], matches: false },
  { name: 'a refused path', where: [['a..b', 1]], matches: 'invalid-argument' },
];

/** Queries filter by texts and numbers only; the other cases check the comparison rules alone. */
export function isQueryable(value: WireValue | undefined): value is string | number {
  return typeof value === 'string' || typeof value === 'number';
}

export interface QueryCase extends MatchCase {
  where: ReadonlyArray<readonly [string, string | number]>;
}

export const queryCases: readonly QueryCase[] = matchCases.filter((c): c is QueryCase => c.where.every(([, value]) => isQueryable(value)));

/** Read cases a query can show: a refused path (filtered by 1), or a text or number found. */
export const queryableReads: ReadonlyArray<{ path: string; read: string | number | Refused }> = readCases.flatMap((c) =>
  c.read === 'invalid-argument' || isQueryable(c.read) ? [{ path: c.path, read: c.read }] : [],
);

export interface UpdateCase {
  name: string;
  update: WireData;
  /** The whole document afterwards, or the error code (the document then stays as it was). */
  after: WireData | Refused;
}

const { a, ...withoutA } = fieldCaseDocument as WireData & { a: { [key: string]: WireValue } };

export const updateCases: readonly UpdateCase[] = [
  { name: 'a nested field', update: { 'a.b': 2 }, after: { ...fieldCaseDocument, a: { ...a, b: 2 } } },
  { name: 'missing maps on the way are made', update: { 'a.c.d': true }, after: { ...fieldCaseDocument, a: { ...a, c: { d: true } } } },
  { name: 'a scalar in the way becomes a map', update: { 'name.first': 'A' }, after: { ...fieldCaseDocument, name: { first: 'A' } } },
  { name: 'a timestamp in the way becomes a map', update: { 'updatedAt.s': 9 }, after: { ...fieldCaseDocument, updatedAt: { s: 9 } } },
  { name: 'an array in the way becomes a map', update: { 'a.list.0': 1 }, after: { ...fieldCaseDocument, a: { ...a, list: { '0': 1 } } } },
  { name: 'a whole map is replaced', update: { a: { z: 1 } }, after: { ...withoutA, a: { z: 1 } } },
  { name: 'a refused path changes nothing', update: { 'a.b': 2, 'a..b': 1 }, after: 'invalid-argument' },
];
