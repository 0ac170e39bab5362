/*
 * Checks how `BrowserPermissions` turns browser states and prompt results into the port's three
 * answers. Each case builds scripted browser functions that write to a shared log, then compares
 * both the answer and the exact order of calls. The log matters as much as the answer: it shows
 * when no prompt was raised and that the tracks were released.
 */
import { describe, expect, it } from 'vitest';
import type { AppPermission } from '../ports/permissions';
import { BrowserPermissions, type BrowserPermissionApis } from './browser_permissions';

const blocked = () => new DOMException('Permission denied', 'NotAllowedError');

/**
 * `state` is what the Permissions API reports at first, `prompt` is what the user does with the
 * camera or microphone prompt, and `notification` is the result of the separate notification
 * prompt.
 */
function apis(state: PermissionState, prompt: 'allow' | 'dismiss' | 'block' | { fails: unknown }, notification: NotificationPermission = 'default') {
  // Mutable because a block during the prompt must show up in the next `query`.
  let current = state;
  const log: string[] = [];
  const a: BrowserPermissionApis = {
    query: async (name) => {
      log.push(`query ${name}`);
      return current;
    },
    getUserMedia: async (c) => {
      log.push(c.video ? 'gum video' : 'gum audio');
      // An object stands for a failure that is no refusal; its error is thrown as it is.
      if (typeof prompt === 'object') throw prompt.fails;
      if (prompt === 'allow') return { getTracks: () => [{ stop: () => log.push('stop') }] } as unknown as MediaStream;
      // Dismiss and block throw the same error, as in a browser; only the state read afterwards
      // tells them apart. A block gives prompt, then denied, hence `permanentlyDenied`; a
      // dismissal stays at prompt, hence `denied`.
      if (prompt === 'block') current = 'denied';
      throw blocked();
    },
    requestNotification: async () => {
      log.push('notification prompt');
      return notification;
    },
    showGuidance: (text) => log.push(`guidance ${text}`),
  };
  return { a, log };
}

describe('BrowserPermissions', () => {
  // The last column is the full expected log. The contacts row starts from a denied state and
  // still expects `granted` with an empty log, since that permission never reaches the browser.
  it.each<[string, AppPermission, ReturnType<typeof apis>, string, string[]]>([
    ['already granted', 'camera', apis('granted', 'allow'), 'granted', ['query camera']],
    ['blocked before', 'microphone', apis('denied', 'allow'), 'permanentlyDenied', ['query microphone']],
    ['prompt allowed, tracks released', 'camera', apis('prompt', 'allow'), 'granted', ['query camera', 'gum video', 'stop']],
    ['prompt dismissed', 'microphone', apis('prompt', 'dismiss'), 'denied', ['query microphone', 'gum audio', 'query microphone']],
    ['prompt blocked', 'microphone', apis('prompt', 'block'), 'permanentlyDenied', ['query microphone', 'gum audio', 'query microphone']],
    ['notifications allowed', 'notifications', apis('prompt', 'allow', 'granted'), 'granted', ['query notifications', 'notification prompt']],
    ['notifications dismissed', 'notifications', apis('prompt', 'allow', 'default'), 'denied', ['query notifications', 'notification prompt']],
    ['notifications blocked', 'notifications', apis('prompt', 'allow', 'denied'), 'permanentlyDenied', ['query notifications', 'notification prompt']],
    ['the app-kept address book', 'contacts', apis('denied', 'block'), 'granted', []],
  ])('%s', async (_case, permission, { a, log }, want, calls) => {
    expect(await new BrowserPermissions(a).request(permission)).toBe(want);
    expect(log).toEqual(calls);
  });

  it('asks through the prompt when the Permissions API does not know the name', async () => {
    const { a, log } = apis('prompt', 'allow');
    // This replacement does not log, so the expected log begins with the prompt.
    a.query = async () => {
      throw new TypeError('camera is not a valid PermissionName');
    };
    expect(await new BrowserPermissions(a).request('camera')).toBe('granted');
    expect(log).toEqual(['gum video', 'stop']);
  });

  it('rejects when asking fails for another reason than a refusal', async () => {
    const noDevice = new DOMException('Requested device not found', 'NotFoundError');
    // `toBe` demands the very same error object, so wrapping it would fail the test.
    await expect(new BrowserPermissions(apis('prompt', { fails: noDevice }).a).request('camera')).rejects.toBe(noDevice);
    // With no `query` the state is unknown, so the request goes on to the media prompt and fails
    // there because `getUserMedia` is absent too.
    await expect(new BrowserPermissions({ showGuidance: () => {} }).request('microphone')).rejects.toThrow(/not available/);
  });

  it('the settings page is guidance naming the permission', async () => {
    const { a, log } = apis('denied', 'block');
    await new BrowserPermissions(a).openAppSettings('microphone');
    expect(log).toHaveLength(1);
    expect(log[0]).toMatch(/^guidance .*Microphone.*Allow/);
  });
});
