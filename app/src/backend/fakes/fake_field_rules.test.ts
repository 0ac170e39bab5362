/*
 * Runs shared tables of field cases against the fake store. Each case starts from a new store
 * holding one document, so a query result of 1 or 0 tells whether that document matched. Cases
 * marked 'invalid-argument' expect a rejection with that code instead.
 */
import { describe, expect, it } from 'vitest';
import { ZinvoError } from '@zinvo/protocol';
import { fieldCaseDocument, queryableReads, queryCases, updateCases } from '../../../../protocol/src/fields.cases';
import { FakeDocumentStore } from './fake_document_store';

// The shared field table against the fake's own store, as the server runs it (server/test/documents/field-rules.test.ts).
async function codeOf(p: Promise<unknown>): Promise<string | null> {
  // Null means the promise resolved, so an unexpected success shows up as a failed comparison.
  try {
    await p;
    return null;
  } catch (e) {
    return e instanceof ZinvoError ? e.code : 'not a ZinvoError';
  }
}

async function storeWithCase(): Promise<FakeDocumentStore> {
  const store = new FakeDocumentStore();
  await store.set('callLogs/fields', fieldCaseDocument);
  return store;
}

/**
 * Copies the read-only pairs of the tables into the mutable ones the descriptor takes.
 */
const query = (store: FakeDocumentStore, where: ReadonlyArray<readonly [string, string | number]>) =>
  store.query({ path: 'callLogs', where: where.map(([path, value]) => [path, value]) });

describe('field rules in the fake document store', () => {
  it.each(queryCases)('a query matches $name', async ({ where, matches }) => {
    const store = await storeWithCase();
    if (matches === 'invalid-argument') expect(await codeOf(query(store, where))).toBe('invalid-argument');
    else expect((await query(store, where)).length).toBe(matches ? 1 : 0);
  });

  it.each(queryableReads)('a query finds what "$path" reads', async ({ path, read }) => {
    const store = await storeWithCase();
    if (read === 'invalid-argument') expect(await codeOf(query(store, [[path, 1]]))).toBe('invalid-argument');
    else expect((await query(store, [[path, read]])).length).toBe(1);
  });

  it.each(updateCases)('an update: $name', async ({ update, after }) => {
    const store = await storeWithCase();
    if (after === 'invalid-argument') {
      expect(await codeOf(store.update('callLogs/fields', update))).toBe('invalid-argument');
      // A refused update must also leave the document exactly as it was, not half changed.
      expect((await store.get('callLogs/fields'))?.data).toEqual(fieldCaseDocument);
    } else {
      await store.update('callLogs/fields', update);
      expect((await store.get('callLogs/fields'))?.data).toEqual(after);
    }
  });
});
