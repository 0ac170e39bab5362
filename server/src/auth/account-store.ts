import type { Db } from '../db/database.js';
import { randomAlphanumeric } from './random-ids.js';

const UID_LENGTH = 28;

/** One account per phone number; the uid is made at the first successful sign-in and never changes. */
export class AccountStore {
  private readonly insert;
  private readonly byPhone;
  private readonly deleteStmt;

  constructor(db: Db) {
    this.insert = db.prepare<[string, string, number]>(
      'INSERT INTO auth_accounts (uid, phone_number, created_at) VALUES (?, ?, ?) ON CONFLICT (phone_number) DO NOTHING',
    );
    this.byPhone = db.prepare<[string], { uid: string }>('SELECT uid FROM auth_accounts WHERE phone_number = ?');
    this.deleteStmt = db.prepare<[string]>('DELETE FROM auth_accounts WHERE uid = ?');
  }

  /** The account of a number, without making one. */
  existingUid(phoneNumber: string): string | undefined {
    return this.byPhone.get(phoneNumber)?.uid;
  }

  remove(uid: string): void {
    this.deleteStmt.run(uid);
  }

  uidFor(phoneNumber: string, now: number): string {
    this.insert.run(randomAlphanumeric(UID_LENGTH), phoneNumber, now);
    const row = this.byPhone.get(phoneNumber);
    if (!row) throw new Error('account row missing right after insert');
    return row.uid;
  }
}
