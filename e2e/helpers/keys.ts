import { vi } from 'vitest';
import type { Page } from 'playwright-core';
import { acked, withSignedInSocket } from './socket';
import type { TestServer } from './server';
import { storedSession } from './session';

/**
 * Waits until the app on someone's phone has published its encryption keys: only then can others
 * write to it (a message to an account without keys is retried until they are). Waits by hand, not with
 * expect.poll, so that set-up hooks can use it too.
 */
export async function keysPublished(server: TestServer, who: { uid: string; idToken: string }): Promise<void> {
  await vi.waitFor(
    async () => {
      const answer = await withSignedInSocket(server, who.idToken, (request) => acked(request, { t: 'call', name: 'getKeyDevices', data: { userIds: [who.uid] } }));
      if (!JSON.stringify(answer).includes('"deviceId"')) throw new Error(`no keys published yet for ${who.uid}`);
    },
    { timeout: 15_000, interval: 250 },
  );
}

/** `keysPublished` for the account signed in on `page`. */
export async function phoneKeysPublished(server: TestServer, page: Page): Promise<void> {
  await keysPublished(server, await storedSession(page));
}
