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

  constructor(db: Db) {
    this.insertStmt = db.prepare(
      `INSERT INTO file_objects (generation, token, path, name, size, content_type, uploader_uid, created_at)
       VALUES (@generation, @token, @path, @name, @size, @contentType, @uploaderUid, @createdAt)`,
    );
    this.byTokenStmt = db.prepare<[string], FileRow>('SELECT * FROM file_objects WHERE token = ?');
  }

  insert(record: FileRecord): void {
    this.insertStmt.run(record);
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
