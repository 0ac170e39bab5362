/*
 * Checks the upload size cap and the streaming of bodies to disk, using one server with a 64 KiB
 * cap and one with default settings. Bodies are fed by hand through `openUpload`, and the results
 * are judged from the answer, the files on disk and the rows in the database. Each server is
 * shared by the tests of its group, so what one test stores is visible to the next.
 */
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { uploadAnswerSchema } from '@zinvo/protocol';
import { startTestServer, type TestServer } from '../helpers/test-server.js';
import { openUpload, storedFiles, until } from './files-client.js';

const LIMIT = 64 * 1024;
/**
 * Its tests depend on order: the two refusals expect an empty files folder, so the accepted upload
 * has to come last.
 */
let small: TestServer;
let roomy: TestServer;

beforeAll(async () => {
  small = await startTestServer({ maxUploadBytes: LIMIT });
  roomy = await startTestServer();
});
afterAll(async () => {
  await small.close();
  await roomy.close();
});

function recordedCount(t: TestServer): number {
  return (t.server.ctx.db.prepare('SELECT count(*) AS n FROM file_objects').get() as { n: number }).n;
}

/**
 * Uploads in progress are recognised by their direct parent folder, `incoming`; the streaming
 * tests watch it to see when a body reaches the disk and when it is removed.
 */
function incomingFiles(t: TestServer): string[] {
  return storedFiles(t.dataDir).filter((f) => path.basename(path.dirname(f)) === 'incoming');
}

describe('upload size cap', () => {
  it('refuses a declared length over the cap before reading the body', async () => {
    const up = openUpload(small.url, small.tokenFor('alice'), 'attachments/big', { 'content-length': String(LIMIT + 1) });
    // Sends the headers alone. The declared 65537 bytes never follow, so a server that waited for
    // the body would leave the test hanging.
    up.req.flushHeaders();
    const answer = await up.answer;
    up.req.destroy();
    expect(answer.status).toBe(413);
    expect(JSON.parse(answer.body).error.code).toBe('resource-exhausted');
    expect(storedFiles(small.dataDir)).toEqual([]);
  });

  it('aborts a stream that grows past the cap and keeps nothing', async () => {
    const up = openUpload(small.url, small.tokenFor('alice'), 'attachments/growing');
    let answered = false;
    // The rejection handler covers just this side branch; a failed request still surfaces at the
    // `await up.answer` below. Without a content-length the server can't know the size beforehand:
    // four chunks of 16 KiB reach the cap exactly and the fifth crosses it.
    void up.answer.then(() => (answered = true), () => {});
    // Keep sending until the server speaks; 16 times the cap is far beyond any buffering.
    for (let sent = 0; !answered && sent < 16 * LIMIT; sent += 16 * 1024) await up.write(crypto.randomBytes(16 * 1024));
    up.req.end();
    const answer = await up.answer;
    expect(answer.status).toBe(413);
    expect(JSON.parse(answer.body).error.code).toBe('resource-exhausted');
    expect(storedFiles(small.dataDir)).toEqual([]);
    expect(recordedCount(small)).toBe(0);
  });

  it('accepts a file of exactly the cap', async () => {
    const up = openUpload(small.url, small.tokenFor('alice'), 'attachments/exact');
    up.req.end(crypto.randomBytes(LIMIT));
    const answer = await up.answer;
    expect(answer.status).toBe(200);
    expect(uploadAnswerSchema.parse(JSON.parse(answer.body)).size).toBe(LIMIT);
  });
});

describe('streaming', () => {
  it('leaves nothing behind when the client aborts mid-body', async () => {
    const before = recordedCount(roomy);
    const stored = storedFiles(roomy.dataDir);
    const up = openUpload(roomy.url, roomy.tokenFor('alice'), 'attachments/aborted', { 'content-length': String(1024 * 1024) });
    // Destroying the request may reject the answer, which nobody awaits here; unhandled, that
    // would fail the run.
    up.answer.catch(() => {});
    await up.write(crypto.randomBytes(256 * 1024));
    // The abort has to wait for the partial file, or the checks below could pass without anything
    // having been written.
    await until(() => incomingFiles(roomy).length > 0);
    up.req.destroy();
    await until(() => incomingFiles(roomy).length === 0);
    expect(storedFiles(roomy.dataDir)).toEqual(stored);
    expect(recordedCount(roomy)).toBe(before);
  });

  it('writes a large upload to disk while it is still arriving, and serves it back whole', async () => {
    const chunk = 1024 * 1024;
    const parts = Array.from({ length: 20 }, () => crypto.randomBytes(chunk));
    const up = openUpload(roomy.url, roomy.tokenFor('alice'), 'attachments/large.bin', { 'content-type': 'video/mp4' });
    for (const part of parts.slice(0, 10)) await up.write(part);
    // Half the body is on disk before the rest is sent: it was not held in memory until the end.
    await until(() => incomingFiles(roomy).some((f) => fs.statSync(f, { throwIfNoEntry: false })?.size === 10 * chunk));
    for (const part of parts.slice(10)) await up.write(part);
    up.req.end();
    const answer = uploadAnswerSchema.parse(JSON.parse((await up.answer).body));
    expect(answer.size).toBe(20 * chunk);

    const res = await fetch(answer.downloadUrl);
    const served = crypto.createHash('sha256');
    for await (const piece of res.body!) served.update(piece);
    const sent = crypto.createHash('sha256');
    for (const part of parts) sent.update(part);
    expect(served.digest('hex')).toBe(sent.digest('hex'));
  });

  it('stores a body sent without a content type as binary', async () => {
    const up = openUpload(roomy.url, roomy.tokenFor('alice'), 'attachments/untyped');
    up.req.end(Buffer.from('abc'));
    const answer = uploadAnswerSchema.parse(JSON.parse((await up.answer).body));
    expect(answer).toMatchObject({ size: 3, contentType: 'application/octet-stream' });
  });
});
