/*
 * Exercises the two-level thumbnail cache with a map in place of the disk. Blobs of known size
 * make the memory limit exact, and a counter of make calls shows whether an answer came from the
 * cache or was made anew.
 */
import { describe, expect, it } from 'vitest';
import { hashKey, ThumbnailCache, type ThumbnailDisk } from './thumbnail_cache';

class MapDisk implements ThumbnailDisk {
  readonly files = new Map<string, Blob>();
  async read(key: string) {
    return this.files.get(key) ?? null;
  }
  async write(key: string, jpeg: Blob) {
    this.files.set(key, jpeg);
  }
}

const jpeg = (bytes: number) => new Blob([new Uint8Array(bytes)], { type: 'image/jpeg' });

describe('ThumbnailCache', () => {
  it('makes a thumbnail once, then answers from memory, and from disk after memory let it go', async () => {
    const disk = new MapDisk();
    const cache = new ThumbnailCache(disk, 250);
    let made = 0;
    const make = async () => (made++, jpeg(100));
    await cache.get('a', make);
    await cache.get('a', make);
    expect(made).toBe(1);
    await cache.get('b', make);
    await cache.get('c', make);
    // Three of 100 bytes do not fit in 250: the least recently used one left memory.
    expect([cache.memoryCount, cache.memoryBytes]).toEqual([2, 200]);
    // get does not wait for its disk write, so pending microtasks get a turn before the files are
    // counted.
    await Promise.resolve();
    expect(disk.files.size).toBe(3);
    const again = await cache.get('a', make);
    // The count stays at 3, one each for a, b and c: a had left memory, so this answer came from
    // disk.
    expect([made, again?.size]).toEqual([3, 100]);
  });

  it('keeps memory bounded however many thumbnails pass through', async () => {
    const cache = new ThumbnailCache(new MapDisk(), 10_000);
    for (let i = 0; i < 500; i++) await cache.get(`k${i}`, async () => jpeg(300));
    expect(cache.memoryBytes).toBeLessThanOrEqual(10_000);
    // 33 thumbnails of 300 bytes take 9900; a 34th would make 10,200 and exceed the limit.
    expect(cache.memoryCount).toBe(33);
  });

  it('remembers no failed thumbnail', async () => {
    const disk = new MapDisk();
    const cache = new ThumbnailCache(disk);
    expect(await cache.get('x', async () => null)).toBeNull();
    // A null result is stored nowhere, so a later request for the same key can try again.
    expect([cache.memoryCount, disk.files.size]).toEqual([0, 0]);
  });

  it('hashes keys to fixed-length file names that differ for near keys', () => {
    const names = ['a|1|300x300', 'a|1|300x301', 'b|1|300x300'].map(hashKey);
    expect(new Set(names).size).toBe(3);
    // Two 32-bit halves, each padded to 8 hex digits, always give 16 characters.
    expect(names.every((n) => /^[0-9a-f]{16}$/.test(n))).toBe(true);
  });
});
