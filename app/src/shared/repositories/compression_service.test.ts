/*
 * Exercises the service with a fake runner and an in-memory file system, so no worker starts and
 * no pixels are processed. The tests follow one photo from its name through the runner to the
 * temporary folder, and check that each way of failing returns the very same File object.
 */
import { describe, expect, it } from 'vitest';
import { MemoryFileSystem } from '../../platform/fakes/memory_file_system';
import type { FileSystemPort } from '../../platform/ports/file_system';
import { FakeCompressionRunner } from './compression/fake_compression_runner';
import { CompressionService } from './compression_service';

/**
 * The fake hands these bytes over as the finished JPEG; nothing decodes them, they only have to
 * arrive unchanged.
 */
const jpegBytes = new Uint8Array([0xff, 0xd8, 0xff, 0xdb, 1, 2, 3, 0xff, 0xd9]);

/**
 * Passing undefined as the outcome selects the default JPEG, while null is kept and means an
 * undecodable file.
 */
function setup(outcome: Blob | null | Error = new Blob([jpegBytes], { type: 'image/jpeg' }), fs: FileSystemPort = new MemoryFileSystem()) {
  const runner = new FakeCompressionRunner(outcome);
  const service = new CompressionService({ runner: () => runner, fileSystem: () => fs, tempDirPath: () => '/tmp' });
  return { runner, service, fs };
}

/** jsdom's Blob has no arrayBuffer(). */
function bytes(b: Blob): Promise<number[]> {
  return new Promise((resolve, reject) => {
    const r = new FileReader();
    r.onload = () => resolve([...new Uint8Array(r.result as ArrayBuffer)]);
    r.onerror = () => reject(r.error);
    r.readAsArrayBuffer(b);
  });
}

describe('CompressionService.compressImage', () => {
  it.each([
    ['photo.jpg', 'jpeg'],
    ['photo.jpeg', 'jpeg'],
    ['logo.png', 'png'],
    ['anim.gif', 'gif'],
    ['scan.tiff', 'tiff'],
    ['old.bmp', 'bmp'],
  ])('%s goes to the worker as %s, comes back as a JPEG of the same name, stored in the temporary folder', async (name, format) => {
    const { runner, service, fs } = setup();
    const input = new File(['original'], name, { type: 'image/x-test' });
    const out = await service.compressImage(input);
    // The runner gets the caller's own File, not a copy.
    expect(runner.calls).toEqual([{ file: input, format }]);
    expect(out).not.toBe(input);
    expect([out.name, out.type]).toEqual([name, 'image/jpeg']);
    expect(await bytes(out)).toEqual([...jpegBytes]);
    expect(await bytes(await fs.readFile(`/tmp/${name}`))).toEqual([...jpegBytes]);
  });

  // None of these names has a decoder, because the extension is upper case, unlisted or absent, so
  // the service returns before asking for a runner.
  it.each(['photo.PNG', 'photo.JPG', 'clip.mp4', 'notes', 'photo.webp'])('%s is handed back untouched without a worker', async (name) => {
    const { runner, service, fs } = setup();
    const input = new File(['x'], name);
    expect(await service.compressImage(input)).toBe(input);
    expect(runner.calls).toHaveLength(0);
    expect((fs as MemoryFileSystem).filePaths()).toEqual([]);
  });

  // The two cases leave by different paths: null returns early, while the error makes compress
  // reject and lands in the catch. Both happen before the write.
  it.each([
    ['the bytes do not decode', null],
    ['the worker fails', new Error('worker crashed')],
  ])('hands the input back and writes nothing when %s', async (_, outcome) => {
    const { service, fs } = setup(outcome);
    const input = new File(['not an image'], 'photo.jpg');
    expect(await service.compressImage(input)).toBe(input);
    expect((fs as MemoryFileSystem).filePaths()).toEqual([]);
  });

  it('hands the input back when the temporary folder cannot be written', async () => {
    // The assigned writeFile takes the place of the instance's own, so compression succeeds and
    // only the storing step rejects.
    const broken: FileSystemPort = Object.assign(new MemoryFileSystem(), {
      writeFile: () => Promise.reject(new DOMException('quota', 'QuotaExceededError')),
    });
    const { service } = setup(undefined, broken);
    const input = new File(['x'], 'photo.jpg');
    expect(await service.compressImage(input)).toBe(input);
  });

  it('replaces an earlier file of the same name, and an earlier result stays readable', async () => {
    const fs = new MemoryFileSystem();
    await fs.writeFile('/tmp/photo.jpg', new Blob(['stale']));
    // Each setup builds a fresh service and runner; the shared file system is what lets the second
    // photo overwrite the first.
    const first = await setup(new Blob([new Uint8Array([1])]), fs).service.compressImage(new File(['a'], 'photo.jpg'));
    const second = await setup(new Blob([new Uint8Array([2])]), fs).service.compressImage(new File(['b'], 'photo.jpg'));
    expect(await bytes(await fs.readFile('/tmp/photo.jpg'))).toEqual([2]);
    // The first result still reads as 1 although the stored file now holds 2, since the service
    // builds its File from the JPEG in hand and not from the stored copy.
    expect([await bytes(first), await bytes(second)]).toEqual([[1], [2]]);
    expect(fs.filePaths()).toEqual(['/tmp/photo.jpg']);
  });
});
