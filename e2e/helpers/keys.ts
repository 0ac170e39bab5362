import { expect } from 'vitest';
import { acked, withSignedInSocket } from './socket';
import type { TestServer } from './server';

/**
 * Waits until the app on someone's phone has published its encryption keys: only then can others
 * write to it (a message to an account without keys stays PENDING).
 */
export async function keysPublished(server: TestServer, who: { uid: string; idToken: string }): Promise<void> {
  await expect
    .poll(() => withSignedInSocket(server, who.idToken, (request) => acked(request, { t: 'call', name: 'getKeyDevices', data: { userIds: [who.uid] } })), { timeout: 15_000 })
    .toMatchObject([{ devices: [{ deviceId: expect.any(Number) }] }]);
}
