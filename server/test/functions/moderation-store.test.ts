/*
 * Tests the block lookups of ModerationStore directly on a database in a temporary folder, without
 * a server. Each test builds a new store over the same database, so kept answers start afresh
 * while rows carry over, and the tests use different owners. Lookups are mixed with changes to
 * show that an answer kept earlier does not outlive a change.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { openDatabase } from '../../src/db/database.js';
import { functionMigrations } from '../../src/functions/migrations.js';
import { ModerationStore } from '../../src/functions/moderation-store.js';

const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zinvo-moderation-'));
const db = openDatabase(dir, functionMigrations);
afterAll(() => {
  db.close();
  fs.rmSync(dir, { recursive: true, force: true });
});

describe('blocked senders kept in memory', () => {
  it('answers every change to the blocks at once, after the answers before it were kept', () => {
    const store = new ModerationStore(db);
    // Asked before the block, so that an answer for bob can already be kept when the block changes
    // it.
    expect(store.isBlocked('bob', 'alice')).toBe(false);
    store.block('bob', 'alice');
    // A block holds for one sender and one direction: carol may still write to bob, and bob to
    // alice.
    expect([store.isBlocked('bob', 'alice'), store.isBlocked('bob', 'carol'), store.isBlocked('alice', 'bob')]).toEqual([true, false, false]);
    store.block('bob', 'carol');
    expect(store.isBlocked('bob', 'carol')).toBe(true);
    store.unblock('bob', 'alice');
    expect([store.isBlocked('bob', 'alice'), store.isBlocked('bob', 'carol')]).toEqual([false, true]);
    store.removeFiledBy('bob');
    expect(store.isBlocked('bob', 'carol')).toBe(false);
  });

  it('stays right for owners dropped from memory and read again', () => {
    const store = new ModerationStore(db);
    store.block('first', 'spammer');
    expect(store.isBlocked('first', 'spammer')).toBe(true);
    // These lookups of 10 500 other owners are meant to push the first one out of memory, so that
    // the unblock below meets an owner who is no longer kept.
    for (let i = 0; i < 10_500; i++) store.isBlocked(`owner${i}`, 'spammer');
    store.unblock('first', 'spammer');
    expect(store.isBlocked('first', 'spammer')).toBe(false);
    // This owner got the answer false in the loop, which the new block has to replace.
    store.block('owner1', 'spammer');
    expect(store.isBlocked('owner1', 'spammer')).toBe(true);
  });
});
