import type { ServerModule } from '../core/module.js';
import { filesMigrations } from './migrations.js';
import { FileRecords } from './file-records.js';
import { ObjectStore } from './object-store.js';
import { registerUploadRoute } from './upload-route.js';
import { registerDownloadRoute } from './download-route.js';

export const filesModule: ServerModule = {
  name: 'files',
  migrations: filesMigrations,
  async register(app, ctx) {
    const store = new ObjectStore(ctx.settings.dataDir);
    const records = new FileRecords(ctx.db);
    await app.register(async (scope) => {
      // Uploads are raw bytes of any type, streamed by the route itself, so no parser may read them.
      scope.removeAllContentTypeParsers();
      scope.addContentTypeParser('*', (_req, _payload, done) => done(null));
      registerUploadRoute(scope, ctx, store, records);
      registerDownloadRoute(scope, store, records);
    });
  },
};
