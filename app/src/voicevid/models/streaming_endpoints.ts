import { z } from 'zod';

export const streamingEndpointsKey = 'streamingEndpoints';

/** Where a live stream goes: RTMP addresses, or endpoints configured at the server. */
export type StreamingEndpoints = { readonly preset: 'rtmpUrls'; readonly rtmpUrls: readonly string[] } | { readonly preset: 'preconfigured' };

const storedSchema = z.union([
  z.object({ preset: z.literal('rtmpUrls').optional(), rtmpUrls: z.array(z.string()) }),
  z.object({ preset: z.literal('preconfigured') }),
]);

/** Reads the stored text; a text that is not JSON or names an unknown preset throws. */
export function parseStreamingEndpoints(text: string): StreamingEndpoints {
  const json: unknown = JSON.parse(text);
  const preset = typeof json === 'object' && json !== null ? (json as { preset?: unknown }).preset : undefined;
  if (preset !== undefined && preset !== 'rtmpUrls' && preset !== 'preconfigured') throw new Error(`Unknown streaming preset: ${String(preset)}`);
  const parsed = storedSchema.parse(json);
  return 'rtmpUrls' in parsed ? { preset: 'rtmpUrls', rtmpUrls: parsed.rtmpUrls } : { preset: 'preconfigured' };
}

export function streamingEndpointsJson(endpoints: StreamingEndpoints): string {
  return JSON.stringify(endpoints.preset === 'rtmpUrls' ? { rtmpUrls: endpoints.rtmpUrls, preset: 'rtmpUrls' } : { preset: 'preconfigured' });
}

/** The text as an address, or null when it is empty or does not parse. */
export function parseAddress(text: string): string | null {
  if (text.trim() === '') return null;
  try {
    return new URL(text.trim()).toString();
  } catch {
    return null;
  }
}
