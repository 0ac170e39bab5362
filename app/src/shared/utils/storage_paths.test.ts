/*
 * Covers the device folder paths and the file name cleaning they rely on, using an in-memory file
 * system. Each case builds its own folders object, because its paths can be set only once and are
 * unreadable until init has run. The later cases feed in names with separators, dots and excess
 * length, and check that the resulting paths stay directly inside the media folder.
 */
import { describe, expect, it } from 'vitest';
import { MemoryFileSystem } from '../../platform/fakes/memory_file_system';
import { DeviceFolders, sanitiseFileName } from './storage_paths';
import { maxFileNameLength } from './sanitise_file_name';

describe('DeviceFolders', () => {
  it('records the folders once and creates the media folder', async () => {
    const fs = new MemoryFileSystem('/docs', '/temp');
    const storage = new DeviceFolders(() => fs);
    await storage.init();
    expect([storage.appDocsDirPath, storage.tempDirPath, storage.mediaDirPath]).toEqual(['/docs', '/temp', '/docs/media']);
    expect(await fs.exists('/docs/media')).toBe(true);
    expect(storage.getMediaFilePath('IMG_1.jpg')).toBe('/docs/media/IMG_1.jpg');
  });

  // The file is written before init, so the folder is already there; init creates it only when
  // missing.
  it('keeps a media folder that already exists, with its files', async () => {
    const fs = new MemoryFileSystem();
    await fs.writeFile('/documents/media/old.jpg', new Blob(['x']));
    const storage = new DeviceFolders(() => fs);
    await storage.init();
    expect(fs.filePaths()).toEqual(['/documents/media/old.jpg']);
  });

  it.each(['appDocsDirPath', 'tempDirPath', 'mediaDirPath'] as const)('reading %s before init is an error', (key) => {
    const storage = new DeviceFolders(() => new MemoryFileSystem());
    expect(() => storage[key]).toThrow(/before DeviceStorage.init/);
  });

  // The second run throws at the first path it tries to set, so the media path keeps its value.
  it('a second init is an error and changes nothing', async () => {
    const storage = new DeviceFolders(() => new MemoryFileSystem());
    await storage.init();
    await expect(storage.init()).rejects.toThrow(/already set/);
    expect(storage.mediaDirPath).toBe('/documents/media');
  });

  it('gives every message its own media file, however the sender named it', async () => {
    const storage = new DeviceFolders(() => new MemoryFileSystem());
    await storage.init();
    const a = storage.getMessageMediaFilePath('3f2c-11', 'IMG_1.jpg');
    const b = storage.getMessageMediaFilePath('9a0d-22', 'IMG_1.jpg');
    expect([a, b]).toEqual(['/documents/media/3f2c-11_IMG_1.jpg', '/documents/media/9a0d-22_IMG_1.jpg']);
    // The id "../x" becomes "___x", since every character other than a letter, digit or hyphen is
    // replaced. In the long pair the id is cut to 64 and the name to 120; joined they make 185,
    // which is cut to 120 again with ".jpg" kept.
    for (const path of [storage.getMessageMediaFilePath('../x', '../../etc/passwd'), storage.getMessageMediaFilePath('m'.repeat(300), `${'n'.repeat(300)}.jpg`)]) {
      expect(path.startsWith('/documents/media/')).toBe(true);
      expect(path.slice('/documents/media/'.length)).not.toMatch(/[/\\]|\.\./);
      expect(path.endsWith('.jpg')).toBe(!path.includes('passwd'));
    }
  });

  it('getMediaFilePath before init is an error', () => {
    expect(() => new DeviceFolders(() => new MemoryFileSystem()).getMediaFilePath('a.jpg')).toThrow();
  });

  // Separators turn into underscores and runs of dots shrink to one, so "../../secrets" ends as
  // "._._secrets". A bare ".." would shrink to ".", which is replaced by "file".
  it('keeps names from other phones inside the media folder', async () => {
    const storage = new DeviceFolders(() => new MemoryFileSystem());
    await storage.init();
    for (const hostile of ['../../secrets', '..\\..\\x', '/etc/passwd', '..', 'a/../../b']) {
      const path = storage.getMediaFilePath(hostile);
      const rest = path.slice('/documents/media/'.length);
      expect(path.startsWith('/documents/media/')).toBe(true);
      expect(rest).not.toMatch(/[/\\]/);
      expect(rest).not.toBe('..');
    }
  });
});

describe('sanitiseFileName', () => {
  const long = `${'n'.repeat(300)}.jpeg`;
  // Lengths count UTF-16 units, and an emoji takes two. With ".png" kept, 116 units remain, which
  // hold 58 emoji. The 41-unit ending in the last row exceeds the 16 allowed for an extension, so
  // it is cut off like ordinary text.
  it.each([
    ['IMG_20240101_120000.jpg', 'IMG_20240101_120000.jpg'],
    ['Voice note 1.m4a', 'Voice note 1.m4a'],
    ['résumé – final.pdf', 'résumé – final.pdf'],
    ['a/b.jpg', 'a_b.jpg'],
    ['a\\b.jpg', 'a_b.jpg'],
    ['../../etc/passwd', '._._etc_passwd'],
    ['..', 'file'],
    ['.', 'file'],
    ['', 'file'],
    ['   ', 'file'],
    ['archive..tar.gz', 'archive.tar.gz'],
    ['bad\u0000name\n.txt', 'bad_name_.txt'],
    ['del\u007f\u0085.txt', 'del__.txt'],
    ['.hidden', '.hidden'],
    [long, `${'n'.repeat(maxFileNameLength - 5)}.jpeg`],
    [`${'😀'.repeat(100)}`, '😀'.repeat(maxFileNameLength / 2)],
    [`${'😀'.repeat(100)}x.png`, `${'😀'.repeat(58)}.png`],
    [`${'x'.repeat(200)}.${'e'.repeat(40)}`, 'x'.repeat(maxFileNameLength)],
  ])('%j → %j', (input, want) => {
    const out = sanitiseFileName(input);
    expect(out).toBe(want);
    // Cleaning must be repeatable, because message file paths clean the sent name once alone and
    // again after the id is added.
    expect(sanitiseFileName(out)).toBe(out);
    expect(out.length).toBeLessThanOrEqual(maxFileNameLength);
  });
});
