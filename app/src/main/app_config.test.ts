/*
 * Checks how the public settings are loaded: from the source first, then from the kept copy when
 * the source fails or its answer does not fit the schema. Sources are plain async functions and
 * the cache is a map, so no test needs a network or browser storage.
 */
import { describe, expect, it } from 'vitest';
import type { PublicConfig } from '@zinvo/protocol';
import { configCacheKey, httpConfigSource, loadAppConfig, type ConfigCache } from './app_config';

const config: PublicConfig = {
  siteBaseUrl: 'https://zinvo.example',
  defaultAvatarUrl: 'https://zinvo.example/avatar.png',
  roomBaseUrl: 'https://rooms.zinvo.example/',
  callerNumber: '+15550100',
  callerLabel: 'Zinvo',
  connectivityCheckUrl: 'https://zinvo.example/health',
  inviteText: 'Join me on Zinvo',
  appCheckEnforced: false,
};

/**
 * The map is exposed so that a test can read what was kept. A missing key answers null, which the
 * loader takes as nothing kept.
 */
function memoryCache(initial: Record<string, string> = {}): ConfigCache & { items: Map<string, string> } {
  const items = new Map(Object.entries(initial));
  return { items, getItem: (k) => items.get(k) ?? null, setItem: (k, v) => void items.set(k, v) };
}

describe('loadAppConfig', () => {
  it('answers the server settings and keeps them for an offline start', async () => {
    const cache = memoryCache();
    await expect(loadAppConfig(async () => config, cache)).resolves.toEqual(config);
    const offline = await loadAppConfig(async () => {
      throw new TypeError('Failed to fetch');
    }, cache);
    expect(offline).toEqual(config);
  });

  // In the second row the numeric siteBaseUrl fails the schema, then '{oops' fails to parse as
  // JSON, so the first error is thrown on.
  it.each<[string, Record<string, string>, () => Promise<unknown>]>([
    ['offline with nothing kept', {}, async () => Promise.reject(new TypeError('Failed to fetch'))],
    ['a malformed answer and a corrupt copy', { [configCacheKey]: '{oops' }, async () => ({ siteBaseUrl: 5 })],
  ])('fails when %s', async (_label, initial, source) => {
    await expect(loadAppConfig(source, memoryCache(initial))).rejects.toThrow();
  });

  it('does not replace a good copy with a malformed answer', async () => {
    const cache = memoryCache({ [configCacheKey]: JSON.stringify(config) });
    // 'yes' is not a boolean, so parsing throws before setItem is reached and the earlier copy is
    // both answered and left in place.
    await expect(loadAppConfig(async () => ({ ...config, appCheckEnforced: 'yes' }), cache)).resolves.toEqual(config);
    expect(JSON.parse(cache.items.get(configCacheKey)!)).toEqual(config);
  });

  it('asks the server for its public settings and refuses an error answer', async () => {
    const asked: string[] = [];
    const ok = httpConfigSource('http://127.0.0.1:9', async (url) => {
      asked.push(String(url));
      return new Response(JSON.stringify(config));
    });
    await expect(ok()).resolves.toEqual(config);
    expect(asked).toEqual(['http://127.0.0.1:9/api/config']);
    // The body is valid JSON, so the rejection comes from the status alone.
    const failing = httpConfigSource('http://127.0.0.1:9', async () => new Response('{}', { status: 503 }));
    await expect(failing()).rejects.toThrow(/503/);
  });
});
