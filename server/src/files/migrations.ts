/*
 * Sets up the table of stored files and, as a second step, the index that the quota sum relies on.
 */
import type { Migration } from '../db/database.js';

export const filesMigrations: readonly Migration[] = [
  {
    module: 'files',
    version: 1,
    name: 'file objects, one row per uploaded version',
    up(db) {
      // `generation` and `token` are unique but `path` is not, so repeated uploads to one path
      // each keep their own row.
      db.exec(`
        CREATE TABLE file_objects (
          generation   TEXT PRIMARY KEY,
          token        TEXT NOT NULL UNIQUE,
          path         TEXT NOT NULL,
          name         TEXT NOT NULL,
          size         INTEGER NOT NULL,
          content_type TEXT NOT NULL,
          uploader_uid TEXT NOT NULL,
          created_at   INTEGER NOT NULL
        );
        CREATE INDEX file_objects_by_path ON file_objects (path, created_at);
      `);
    },
  },
  {
    module: 'files',
    version: 2,
    name: 'uploads by uploader and time, for the daily quota',
    up(db) {
      // The uploader comes first because the quota query fixes it and then takes a range of
      // `created_at`.
      db.exec('CREATE INDEX file_objects_by_uploader ON file_objects (uploader_uid, created_at)');
    },
  },
];
