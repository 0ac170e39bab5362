// Runs in Chromium against the real server: the app's own transfer code (encrypted upload in parts,
// decrypting download into the origin-private file system) on one file, timed, with long tasks.
import { HttpClient } from '../../app/src/backend/zinvo/http/http_client';
import { xhrUploadSender } from '../../app/src/backend/zinvo/storage/upload_sender';
import { ZinvoStorage } from '../../app/src/backend/zinvo/storage/zinvo_storage';
import { OpfsFileSystem } from '../../app/src/platform/web/opfs_file_system';
import { EncryptedFileSource } from '../../app/src/shared/repositories/attachments/encrypted_file_source';
import { decryptingStream, newFileKey } from '../../app/src/shared/repositories/e2ee/file_crypto';

/**
 * Shared by upload and download, which both empty it in place at the start of a run. The observer
 * below keeps pushing into this same array, so runs must follow one another; two at once would mix
 * their entries.
 */
const longTasks: number[] = [];
// With `buffered` set, entries from before the observer existed are delivered too, so page-load
// tasks sit in the array until a run clears it.
new PerformanceObserver((list) => {
  for (const e of list.getEntries()) longTasks.push(e.duration);
}).observe({ type: 'longtask', buffered: true });

const fileSystem = new OpfsFileSystem();

function storage(idToken: string): ZinvoStorage {
  // The arrow keeps `fetch` a plain call on the global. Handed over bare and then called as
  // another object's method, the browser's `fetch` throws "Illegal invocation".
  const http = new HttpClient({ baseUrl: location.origin, fetch: (input, init) => fetch(input, init), appCheckToken: async () => null });
  return new ZinvoStorage({ http, idToken: async () => idToken, sendUpload: xhrUploadSender(), fetch: (input, init) => fetch(input, init), fileSystem: () => fileSystem });
}

/** Fetches the plain file once into the device folder: the bytes the app then sends. */
async function prepare(sourceUrl: string): Promise<number> {
  const response = await fetch(sourceUrl);
  await fileSystem.writeFile('/bench/source.bin', response.body!);
  return (await fileSystem.readFile('/bench/source.bin')).size;
}

async function upload(idToken: string, name: string): Promise<{ ms: number; url: string; key: string; digest: string; longest: number }> {
  const file = await fileSystem.readFile('/bench/source.bin');
  const key = await newFileKey();
  // Reading the source file and making the key stay outside the clock. What is timed is creating
  // the encrypted source plus the whole transfer, up to `done`.
  longTasks.length = 0;
  const started = performance.now();
  const source = await EncryptedFileSource.create(file, key);
  const task = storage(idToken).putParts(`attachments/${name}`, source, 'application/octet-stream');
  const done = await task.done;
  const ms = performance.now() - started;
  // Properties are evaluated in order, so `longest` is worked out after both awaits and still
  // counts entries delivered during them. The leading 0 keeps the result at 0 instead of -Infinity
  // when there were none.
  return { ms, url: await done.ref!.getDownloadURL(), key, digest: await source.digest(), longest: Math.max(0, ...longTasks) };
}

async function download(idToken: string, url: string, key: string, digest: string): Promise<{ ms: number; size: number; longest: number }> {
  longTasks.length = 0;
  const started = performance.now();
  // `key` and `digest` must be the pair that upload returned for this same url, since the stream
  // decrypts with one and is given the other for the received bytes.
  const task = storage(idToken).writeToFile(url, '/bench/received.bin', { decode: () => decryptingStream({ key, digest }) });
  await task.done;
  const ms = performance.now() - started;
  // Read after the clock has stopped. The caller can compare it with the size prepare returned,
  // and the delete lets the next run start without an old copy.
  const size = (await fileSystem.readFile('/bench/received.bin')).size;
  await fileSystem.delete('/bench/received.bin');
  return { ms, size, longest: Math.max(0, ...longTasks) };
}

Object.assign(window, { bench: { prepare, upload, download } });

/** Where the time goes: each stage of the two paths alone, in ms. */
async function breakdown(idToken: string, url: string): Promise<Record<string, number>> {
  const out: Record<string, number> = {};
  const time = async (name: string, run: () => Promise<unknown>) => {
    const t = performance.now();
    await run();
    // The name is the key of the result, so two stages with the same name would leave only the
    // later figure.
    out[name] = Math.round(performance.now() - t);
  };
  const file = await fileSystem.readFile('/bench/source.bin');
  const key = await newFileKey();
  await time('fetch body only', async () => {
    const r = (await fetch(url)).body!.getReader();
    // Chunks are read and dropped, which leaves the network alone in the figure, without
    // decryption or file writes.
    while (!(await r.read()).done);
  });
  await time('digest of 100 MB', async () => {
    // The module is already loaded by the static import at the top, so this await adds next to
    // nothing to the stage.
    const { CiphertextDigest } = await import('../../app/src/shared/repositories/e2ee/file_crypto');
    const d = new CiphertextDigest();
    // Pieces of 8 << 20 = 8,388,608 bytes, read one at a time so the whole file is never in
    // memory. `slice` stops at the end of the file: 20 MiB gives pieces of 8, 8 and 4 MiB.
    for (let at = 0; at < file.size; at += 8 << 20) d.update(new Uint8Array(await file.slice(at, at + (8 << 20)).arrayBuffer()));
    await d.digest();
  });
  await time('encrypt all parts (no hash)', async () => {
    const { FileEncryptor } = await import('../../app/src/shared/repositories/e2ee/file_crypto');
    const e = await FileEncryptor.create(file, key);
    // The last call may ask for more chunks than remain: with 300 chunks the starts are 0, 128 and
    // 256, and the final one asks for 128 where 44 are left.
    for (let i = 0; i < e.chunks; i += 128) await e.encryptChunks(i, 128);
  });
  await time('write 100 MB stream to OPFS', async () => {
    // The figure includes reading the source back from OPFS, because the stream is fed from the
    // stored file.
    await fileSystem.writeFile('/bench/copy.bin', file.stream());
  });
  await time('xhr PUT 100 MB blob (plain route)', async () => {
    // The plain file goes out in one request with no encryption or parts, a floor to hold the
    // timed upload against.
    await new Promise((resolve, reject) => {
      const x = new XMLHttpRequest();
      x.open('PUT', `/api/files/upload?path=attachments/xhr`);
      x.setRequestHeader('authorization', `Bearer ${idToken}`);
      x.onload = resolve;
      x.onerror = reject;
      x.send(file);
    });
  });
  return out;
}
Object.assign(window, { breakdown });

