import type { ServerModule } from '../core/module.js';
import { filesMigrations } from './migrations.js';
import { FileRecords } from './file-records.js';
import { ObjectStore } from './object-store.js';
import { registerUploadRoute } from './upload-route.js';
import { registerDownloadRoute } from './download-route.js';
import { registerUploadSessionRoutes } from './upload-session-routes.js';
import { UploadSessions } from './upload-sessions.js';
import { registerAccountEraser } from '../core/account-erasers.js';

export const filesModule: ServerModule = {
  name: 'files',
  migrations: filesMigrations,
  async register(app, ctx) {
    const store = new ObjectStore(ctx.settings.dataDir);
    const records = new FileRecords(ctx.db);
    const sessions = new UploadSessions();
    const sweep = setInterval(() => {
      for (const gone of sessions.expire()) void store.removeParts(gone.generation);
    }, 60_000);
    sweep.unref();
    app.addHook('onClose', async () => clearInterval(sweep));
    registerAccountEraser(ctx, 'files', async (uid) => {
      // The rows go first: from then on no download address serves the bytes, even if a removal fails.
      for (const open of sessions.removeOf(uid)) await store.removeParts(open.generation);
      for (const generation of records.removeUploadsOf(uid, `userAvatars/${uid}`)) await store.remove(generation);
    });
    await app.register(async (scope) => {
      // Uploads are raw bytes of any type, streamed by the route itself, so no parser may read them.
      scope.removeAllContentTypeParsers();
      scope.addContentTypeParser('*', (_req, _payload, done) => done(null));
      registerUploadRoute(scope, ctx, store, records);
      registerUploadSessionRoutes(scope, ctx, store, records, sessions);
      registerDownloadRoute(scope, store, records);
    });
  },
};
export { storeServerFile } from './server-file.js';
