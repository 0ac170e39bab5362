/*
 * Applies the files migrations to a fresh database in a temporary directory and checks the
 * resulting schema through its effects: a constraint error, the recorded versions and a query
 * plan.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { openDatabase, runMigrations } from '../../src/db/database.js';
import { filesMigrations } from '../../src/files/migrations.js';

const dirs: string[] = [];
// `splice(0)` empties the list while handing out its entries, so no directory is removed twice.
afterEach(() => {
  for (const d of dirs.splice(0)) fs.rmSync(d, { recursive: true, force: true });
});

describe('files migrations', () => {
  it('create the object table with unique tokens, and run once', () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zinvo-files-mig-'));
    dirs.push(dir);
    const db = openDatabase(dir, filesMigrations);
    // `openDatabase` was already given these migrations; the second run must add no further
    // version rows.
    runMigrations(db, filesMigrations);
    // Values go in by position, so a new column breaks this statement. Only the first one varies,
    // which leaves the token to collide.
    const insert = db.prepare(
      "INSERT INTO file_objects VALUES (?, 'same-token', 'attachments/a', 'a', 1, 'text/plain', 'u1', 0)",
    );
    insert.run('g1');
    expect(() => insert.run('g2')).toThrow(/UNIQUE/);
    const applied = db.prepare("SELECT version FROM schema_migrations WHERE module = 'files'").all();
    expect(applied).toEqual([{ version: 1 }, { version: 2 }]);
    // The plan has to name the index, which shows that summing one uploader's recent sizes uses
    // it.
    const plan = db.prepare("EXPLAIN QUERY PLAN SELECT SUM(size) FROM file_objects WHERE uploader_uid = 'u1' AND created_at > 0").all();
    expect(JSON.stringify(plan)).toContain('file_objects_by_uploader');
    db.close();
  });
});
