/*
 * Checks how the server hands out a built web app: which compressed copy answers which request,
 * which files may be cached for good, and what deep links and missing files get. Setup writes a
 * table of small files into a temporary folder and starts one test server on it, which the tests
 * share and only read from. Requests go through one helper that returns status, headers and raw
 * bytes, so a test can look at the encoding and undo it itself.
 */
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../helpers/test-server.js';

// A small build as the app's build lays it out: hashed files under bundle/ with their compressed
// copies beside them, the page, the worker and the manifest at the top, public images by name.
const script = 'export const greeting = "hello from a hashed chunk";\n'.repeat(60);
const page = '<!doctype html><title>Zinvo</title><script type="module" src="/bundle/index-Ab12Cd34.js"></script>';
/**
 * Keys are paths below the app folder. Both compressed copies are made from the same script, so
 * whichever one the server picks must decode back to that text.
 */
const files: Record<string, string | Buffer> = {
  'index.html': page,
  'sw.js': 'self.addEventListener("fetch", () => {});',
  'manifest.webmanifest': '{"name":"Zinvo"}',
  'bundle/index-Ab12Cd34.js': script,
  'bundle/index-Ab12Cd34.js.br': brotliCompressSync(script),
  'bundle/index-Ab12Cd34.js.gz': gzipSync(script),
  'assets/images/avatar.png': Buffer.from([0x89, 0x50, 0x4e, 0x47]),
};

let appDir: string;
let server: TestServer;

beforeAll(async () => {
  appDir = fs.mkdtempSync(path.join(os.tmpdir(), 'zinvo-built-app-'));
  for (const [name, body] of Object.entries(files)) {
    // A nested name needs its folder first, and recursive also lets the second file in bundle/
    // pass when the folder already exists.
    fs.mkdirSync(path.dirname(path.join(appDir, name)), { recursive: true });
    fs.writeFileSync(path.join(appDir, name), body);
  }
  server = await startTestServer({ appDir });
});

afterAll(async () => {
  // The server is still undefined if starting it failed, and the folder has to go even then.
  await server?.close();
  fs.rmSync(appDir, { recursive: true, force: true });
});

async function get(route: string, acceptEncoding: string) {
  // fetch() decodes bodies by itself and hides the encoding; node's http keeps the bytes as sent.
  return new Promise<{ status: number; headers: Record<string, string | string[] | undefined>; body: Buffer }>((resolve, reject) => {
    http
      .get(server.url + route, { headers: { 'accept-encoding': acceptEncoding } }, (res) => {
        // A compressed body can arrive cut at any byte, so the pieces are joined before anything
        // decodes them.
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }));
      })
      .on('error', reject);
  });
}

describe('the built app', () => {
  // An undefined encoding means the header must be absent, as for identity, where the body is
  // compared without decoding.
  it.each([
    { acceptEncoding: 'gzip, deflate, br, zstd', encoding: 'br', decode: (b: Buffer) => brotliDecompressSync(b) },
    { acceptEncoding: 'gzip', encoding: 'gzip', decode: (b: Buffer) => gunzipSync(b) },
    { acceptEncoding: 'identity', encoding: undefined, decode: (b: Buffer) => b },
  ])('sends a hashed file as $encoding for "$acceptEncoding", cached for good', async ({ acceptEncoding, encoding, decode }) => {
    const res = await get('/bundle/index-Ab12Cd34.js', acceptEncoding);
    expect(res.status).toBe(200);
    expect(res.headers['content-encoding']).toBe(encoding);
    expect(res.headers['content-type']).toMatch(/^(application|text)\/javascript/);
    expect(res.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    // One URL has several encodings, so a shared cache must key on the request header or it could
    // give brotli bytes to a client that takes only gzip.
    expect(res.headers.vary).toMatch(/accept-encoding/i);
    expect(decode(res.body).toString()).toBe(script);
  });

  // These URLs carry no content hash, so a long cache life would keep a browser on an old build.
  it.each(['/', '/index.html', '/chats/some-deep-link', '/sw.js', '/manifest.webmanifest', '/assets/images/avatar.png'])(
    'has %s revalidated on every load',
    async (route) => {
      const res = await get(route, 'br, gzip');
      expect(res.status).toBe(200);
      expect(res.headers['cache-control']).toBe('no-cache');
    },
  );

  it('answers the page itself at the root and for deep links', async () => {
    for (const route of ['/', '/chats/some-deep-link']) {
      const res = await get(route, 'identity');
      expect(res.headers['content-type']).toMatch(/^text\/html/);
      expect(res.body.toString()).toBe(page);
    }
  });

  it('answers 404, not the page, for a hashed file that is not there', async () => {
    const res = await get('/bundle/index-Missing1.js', 'br');
    expect(res.status).toBe(404);
    // A missing header counts as an empty string, because the matcher needs a string to test.
    expect(res.headers['cache-control'] ?? '').not.toMatch(/immutable/);
  });
});
