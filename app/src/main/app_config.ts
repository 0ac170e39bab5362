import type { PublicConfig } from '@zinvo/protocol';
import { futureProvider } from '../registry';

// The shared shapes come with the backend's code; the first screen needs neither.
const protocol = () => import('@zinvo/protocol');

/** Fetches the server's public settings; the answer is checked, so the source may be anything. */
export type ConfigSource = () => Promise<unknown>;

export type ConfigCache = Pick<Storage, 'getItem' | 'setItem'>;

export const configCacheKey = 'zinvo.publicConfig';

/** GET /api/config on the server the app was loaded from. */
export function httpConfigSource(baseUrl: string, fetcher: typeof fetch = (...a) => fetch(...a)): ConfigSource {
  return async () => {
    const { ROUTES } = await protocol();
    const res = await fetcher(new URL(ROUTES.config, baseUrl));
    if (!res.ok) throw new Error(`GET ${ROUTES.config} answered ${res.status}`);
    return res.json() as Promise<unknown>;
  };
}

async function cached(cache: ConfigCache): Promise<PublicConfig | null> {
  const raw = cache.getItem(configCacheKey);
  if (raw === null) return null;
  try {
    const { publicConfigSchema } = await protocol();
    const parsed = publicConfigSchema.safeParse(JSON.parse(raw));
    return parsed.success ? parsed.data : null;
  } catch {
    return null;
  }
}

/**
 * The public settings: fresh from the server when it answers, otherwise the copy kept from the
 * last start, so the app also starts offline. Fails only when neither exists.
 */
export async function loadAppConfig(source: ConfigSource, cache: ConfigCache): Promise<PublicConfig> {
  try {
    const { publicConfigSchema } = await protocol();
    const config = publicConfigSchema.parse(await source());
    cache.setItem(configCacheKey, JSON.stringify(config));
    return config;
  } catch (error) {
    const kept = await cached(cache);
    if (kept) return kept;
    throw error;
  }
}

export const appConfigProvider = futureProvider('appConfigProvider', () =>
  loadAppConfig(httpConfigSource(window.location.origin), window.localStorage),
);
