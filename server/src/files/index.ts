import type { ServerModule } from '../core/module.js';
import { filesMigrations } from './migrations.js';
import { FileRecords } from './file-records.js';
import { ObjectStore } from './object-store.js';
import { registerUploadRoute } from './upload-route.js';
import { registerDownloadRoute } from './download-route.js';
import { registerAccountEraser } from '../core/account-erasers.js';

export const filesModule: ServerModule = {
  name: 'files',
  migrations: filesMigrations,
  async register(app, ctx) {
    const store = new ObjectStore(ctx.settings.dataDir);
    const records = new FileRecords(ctx.db);
    registerAccountEraser(ctx, 'files', async (uid) => {
      // The rows go first: from then on no download address serves the bytes, even if a removal fails.
      for (const generation of records.removeUploadsOf(uid, `userAvatars/${uid}`)) await store.remove(generation);
    });
    await app.register(async (scope) => {
      // Uploads are raw bytes of any type, streamed by the route itself, so no parser may read them.
      scope.removeAllContentTypeParsers();
      scope.addContentTypeParser('*', (_req, _payload, done) => done(null));
      registerUploadRoute(scope, ctx, store, records);
      registerDownloadRoute(scope, store, records);
    });
  },
};
