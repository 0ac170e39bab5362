/*
 * Keeps the database side of stored files: each record ties a generation, which names the bytes on
 * disk, to the token that a download address carries. `insert` runs once the bytes are stored,
 * `byToken` finds a record again, and `bytesSince` feeds the daily quota. The bytes themselves are
 * not touched here, so `removeUploadsOf` hands back generations for the caller to delete from
 * disk.
 */
import type { Db } from '../db/database.js';

/** One stored version of a file; a later upload to the same path is a new record, never a replacement. */
export interface FileRecord {
  generation: string;
  token: string;
  path: string;
  name: string;
  size: number;
  contentType: string;
  uploaderUid: string;
  createdAt: number;
}

interface FileRow {
  generation: string;
  token: string;
  path: string;
  name: string;
  size: number;
  content_type: string;
  uploader_uid: string;
  created_at: number;
}

export class FileRecords {
  private readonly insertStmt;
  private readonly byTokenStmt;
  private readonly bytesSinceStmt;

  constructor(private readonly db: Db) {
    this.insertStmt = db.prepare(
      `INSERT INTO file_objects (generation, token, path, name, size, content_type, uploader_uid, created_at)
       VALUES (@generation, @token, @path, @name, @size, @contentType, @uploaderUid, @createdAt)`,
    );
    this.byTokenStmt = db.prepare<[string], FileRow>('SELECT * FROM file_objects WHERE token = ?');
    // `SUM` over no rows gives NULL rather than 0, hence the nullable `n`. The comparison is
    // strict: a record created exactly at the given time is not counted.
    this.bytesSinceStmt = db.prepare<[string, number], { n: number | null }>('SELECT SUM(size) AS n FROM file_objects WHERE uploader_uid = ? AND created_at > ?');
  }

  /** Deletes the records of an account's uploads and of its avatar; answers their generations. */
  removeUploadsOf(uid: string, avatarPath: string): string[] {
    // One transaction covers both statements, so the generations returned are exactly those of the
    // rows deleted.
    return this.db.transaction(() => {
      const rows = this.db.prepare<[string, string], { generation: string }>('SELECT generation FROM file_objects WHERE uploader_uid = ? OR path = ?').all(uid, avatarPath);
      this.db.prepare<[string, string]>('DELETE FROM file_objects WHERE uploader_uid = ? OR path = ?').run(uid, avatarPath);
      return rows.map((r) => r.generation);
    })();
  }

  insert(record: FileRecord): void {
    // The `@` names in the statement are the keys of `FileRecord`, so renaming a field means
    // changing the SQL too. A generation or token already in the table makes this throw.
    this.insertStmt.run(record);
  }

  /** Bytes one user uploaded since `time`. */
  bytesSince(uid: string, time: number): number {
    return this.bytesSinceStmt.get(uid, time)?.n ?? 0;
  }

  byToken(token: string): FileRecord | undefined {
    const row = this.byTokenStmt.get(token);
    if (!row) return undefined;
    return {
      generation: row.generation,
      token: row.token,
      path: row.path,
      name: row.name,
      size: row.size,
      contentType: row.content_type,
      uploaderUid: row.uploader_uid,
      createdAt: row.created_at,
    };
  }
}
