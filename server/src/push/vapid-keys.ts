import fs from 'node:fs';
import path from 'node:path';
import { generateVAPIDKeys } from 'web-push';
import { z } from 'zod';

export interface VapidKeys {
  publicKey: string;
  privateKey: string;
}

const storedSchema = z.object({ publicKey: z.string().min(1), privateKey: z.string().min(1) });

/**
 * The configured pair, else the pair kept in the data folder, else a new pair written there
 * (owner-only) so subscriptions survive restarts. The private key is never logged.
 */
export function loadOrCreateVapidKeys(dataDir: string, configured: Partial<VapidKeys>): VapidKeys {
  if (configured.publicKey && configured.privateKey) return { publicKey: configured.publicKey, privateKey: configured.privateKey };
  const dir = path.join(dataDir, 'secrets');
  const file = path.join(dir, 'vapid-keys.json');
  try {
    const stored = storedSchema.safeParse(JSON.parse(fs.readFileSync(file, 'utf8')));
    if (stored.success) return stored.data;
  } catch {
    // Not there yet, or unreadable: make a new pair.
  }
  fs.mkdirSync(dir, { recursive: true, mode: 0o700 });
  const keys = generateVAPIDKeys();
  fs.writeFileSync(file, JSON.stringify({ publicKey: keys.publicKey, privateKey: keys.privateKey }) + '\n', { mode: 0o600 });
  return keys;
}
