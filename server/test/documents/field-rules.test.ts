/*
 * Runs the protocol package's shared field cases against a live server, so that queries and
 * updates over the socket follow the same table. Queries look for one call log stored during
 * setup; updates start from a freshly written token document each time. A case expects either a
 * result or the code invalid-argument.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { DocSnapshotWire, WireData } from '@zinvo/protocol';
import { fieldCaseDocument, queryableReads, queryCases, updateCases } from '../../../protocol/src/fields.cases.js';
import { startTestServer, type TestServer } from '../helpers/test-server.js';
import { codeOf, SocketClient } from '../helpers/socket-client.js';

// The shared field table, through the socket: queries over call logs, updates of a push-token document.
let ts: TestServer;
let alice: SocketClient;
/**
 * The userId is added because a call log may only be created in the caller's own name.
 */
const caseDocument: WireData = { ...fieldCaseDocument, userId: 'alice' };

/**
 * The userId filter comes first in each query, since call logs cannot be queried without it. The
 * case's own filters then decide between one document and none.
 */
const query = (where: ReadonlyArray<readonly [string, string | number]>) =>
  alice.request<{ docs: DocSnapshotWire[] }>({ t: 'query', query: { path: 'callLogs', where: [['userId', 'alice'], ...where] } });
/**
 * Gives undefined when the document does not exist.
 */
const get = async (path: string) => (await alice.request<{ doc: DocSnapshotWire | null }>({ t: 'get', path })).doc?.data;

beforeAll(async () => {
  ts = await startTestServer();
  alice = await SocketClient.signedIn(ts.wsUrl, ts.tokenFor('alice'));
  await alice.request({ t: 'set', path: 'callLogs/fields', data: caseDocument });
});
afterAll(async () => {
  alice.close();
  await ts.close();
});

describe('field rules on the server', () => {
  it.each(queryCases)('a query matches $name', async ({ where, matches }) => {
    if (matches === 'invalid-argument') expect(await codeOf(query(where))).toBe('invalid-argument');
    else expect((await query(where)).docs.length).toBe(matches ? 1 : 0);
  });

  it.each(queryableReads)('a query finds what "$path" reads', async ({ path, read }) => {
    // These paths are refused whatever the value, so 1 is as good as any.
    if (read === 'invalid-argument') expect(await codeOf(query([[path, 1]]))).toBe('invalid-argument');
    else expect((await query([[path, read]])).docs.length).toBe(1);
  });

  it.each(updateCases)('an update: $name', async ({ update, after }) => {
    // Each case needs the original document back, because the previous one may have changed it. A
    // token document serves here since its owner may update it, which call logs do not allow.
    await alice.request({ t: 'set', path: 'fcmTokens/alice', data: fieldCaseDocument });
    if (after === 'invalid-argument') {
      expect(await codeOf(alice.request({ t: 'update', path: 'fcmTokens/alice', data: update }))).toBe('invalid-argument');
      // A refused update must not be applied in part.
      expect(await get('fcmTokens/alice')).toEqual(fieldCaseDocument);
    } else {
      await alice.request({ t: 'update', path: 'fcmTokens/alice', data: update });
      expect(await get('fcmTokens/alice')).toEqual(after);
    }
  });
});
