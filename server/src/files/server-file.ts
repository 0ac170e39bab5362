import fs from 'node:fs';
import { ROUTES } from '@zinvo/protocol';
import type { ServerContext } from '../core/context.js';
import { FileRecords } from './file-records.js';
import { newDownloadToken, newGeneration } from './object-ids.js';
import { ObjectStore } from './object-store.js';

/**
 * Stores a file the server itself made (a room recording) as a new object version; answers its
 * download address relative to the server's origin. Whoever holds the address may download it.
 */
export async function storeServerFile(ctx: ServerContext, localPath: string, meta: { path: string; name: string; contentType: string; uploaderUid: string }): Promise<string> {
  const store = new ObjectStore(ctx.settings.dataDir);
  const generation = newGeneration();
  const size = await store.write(generation, fs.createReadStream(localPath), Number.MAX_SAFE_INTEGER);
  const token = newDownloadToken();
  try {
    new FileRecords(ctx.db).insert({ generation, token, path: meta.path, name: meta.name, size, contentType: meta.contentType, uploaderUid: meta.uploaderUid, createdAt: Date.now() });
  } catch (err) {
    await store.remove(generation);
    throw err;
  }
  return `${ROUTES.download}/${token}/${encodeURIComponent(meta.name)}`;
}
