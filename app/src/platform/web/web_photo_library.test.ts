/*
 * Runs WebPhotoLibrary over in-memory folders described by plain nested objects, without a real
 * disk, picker or video decoder. The fake handles read the tree when they are used, so a test can
 * edit the object after a listing and see what a later walk finds. Passing one known-files store
 * to two libraries imitates opening the app again with the index kept. The walk counter is shared
 * by the whole module, so a test that relies on it resets it first.
 */
import { describe, expect, it } from 'vitest';
import type { ThumbnailMaker } from './thumbnail_maker';
import { ThumbnailCache, type ThumbnailDisk } from './thumbnail_cache';
import type { KnownFilesStore } from './known_files_store';
import type { KnownFiles } from './library_sources';
import { WebPhotoLibrary } from './web_photo_library';

/**
 * A number is a file's modification time, a nested object a sub-folder.
 */
type Tree = { [name: string]: Tree | number };

/** How many times a directory's entries were walked. */
let walks = 0;

/** A directory handle over a tree whose leaves are modification times. */
function dir(name: string, tree: Tree): FileSystemDirectoryHandle {
  const child = (part: string, kind: 'file' | 'directory') => {
    const value = tree[part];
    // A missing name and a name of the other kind fail alike, so asking for a removed file rejects
    // with NotFoundError.
    if (value === undefined || (typeof value === 'number') !== (kind === 'file')) throw new DOMException('not found', 'NotFoundError');
    return typeof value === 'number' ? file(part, value) : dir(part, value);
  };
  const handle = {
    kind: 'directory',
    name,
    getDirectoryHandle: async (part: string) => child(part, 'directory'),
    getFileHandle: async (part: string) => child(part, 'file'),
    async *entries() {
      // Counts directories, not listings: one full walk of a root with a single sub-folder adds 2.
      walks++;
      for (const [child, value] of Object.entries(tree)) {
        yield [child, typeof value === 'number' ? file(child, value) : dir(child, value)] as const;
      }
    },
    queryPermission: async () => 'granted',
  };
  return handle as unknown as FileSystemDirectoryHandle;
}

/** Names of the files opened, in order. */
const opened: string[] = [];

function file(name: string, modifiedAt: number): FileSystemFileHandle {
  // The content is the file's own name, so its size is the length of that name.
  const getFile = async () => (opened.push(name), new File([name], name, { lastModified: modifiedAt }));
  return { kind: 'file', name, getFile } as unknown as FileSystemFileHandle;
}

/**
 * Each read misses, so a thumbnail that is not made again must have come from memory.
 */
const noDisk: ThumbnailDisk = { read: async () => null, write: async () => {} };

/**
 * Keeps the index between libraries. It starts empty, which makes the first listing walk the
 * folders.
 */
class MemoryKnownFiles implements KnownFilesStore {
  files: KnownFiles = new Map();
  async load() {
    return this.files;
  }
  async save(files: KnownFiles) {
    this.files = files;
  }
}

function library(folder: Tree | null, media: Tree | null, made: string[] = [], knownFiles: KnownFilesStore = new MemoryKnownFiles()) {
  // Notes the name of each source it is given, so the tests can tell a new thumbnail from a cached
  // one.
  const maker = { make: async (source: Blob | ImageBitmap) => (made.push((source as File).name), new Blob(['jpeg'])) } as unknown as ThumbnailMaker;
  return new WebPhotoLibrary({
    // A null folder stands for a browser without the folder picker.
    directoryPicker: () => (folder ? async () => dir('root', folder) : null),
    grants: { load: async () => (folder ? dir('root', folder) : null), save: async () => {} },
    mediaFolder: async () => (media ? dir('media', media) : null),
    systemPicker: { pickImage: async () => null, pickMedia: async () => [] },
    cache: new ThumbnailCache(noDisk),
    maker,
    // Makes each video thumbnail fail, which the library must turn into null.
    firstFrame: async () => {
      throw new Error('no video decoding here');
    },
    knownFiles,
    recheckAfterMs: 0,
  });
}

describe('WebPhotoLibrary', () => {
  const folder: Tree = {
    'loose.jpg': 5,
    'notes.txt': 9,
    Trips: { 'a.jpg': 1, 'b.png': 3, deeper: { 'c.jpg': 2 } },
    Clips: { 'v.mp4': 4 },
    '.thumbnails': { 'hidden.jpg': 8 },
  };
  // Time 7 is later than the listed files of the folder, so this one leads Recents.
  const media: Tree = { '0f8fad5b-d9cb-469f-a165-70867728950e_sent.jpg': 7 };

  it('lists Recents first, each sub-folder an album, and the app media; counts follow the type asked', async () => {
    const lib = library(folder, media);
    const albums = await lib.albums('common');
    expect(albums.map((a) => [a.name, a.isAll])).toEqual([
      ['Recents', true],
      ['Clips', false],
      ['Trips', false],
      ['Zinvo', false],
    ]);
    // Recents holds loose.jpg, three files from Trips, one clip and the app's file, 6 in all;
    // notes.txt and the dot folder are left out. Trips counts deeper/c.jpg as its own. Asking for
    // images drops v.mp4, yet Clips stays listed with 0.
    expect(await Promise.all(albums.map((a) => lib.assetCount(a)))).toEqual([6, 1, 3, 1]);
    const images = await lib.albums('image');
    expect(await Promise.all(images.map((a) => lib.assetCount(a)))).toEqual([5, 0, 3, 1]);
  });

  it('pages newest first and names app media as sent, without the message id', async () => {
    const lib = library(folder, media);
    const [recents] = await lib.albums('common');
    const first = await lib.assets(recents!, 0, 4);
    // The times run 7, 5, 4, 3, then 2 and 1 on the second page; a page past the end is empty, not
    // an error.
    expect(first.map((i) => i.title)).toEqual(['sent.jpg', 'loose.jpg', 'v.mp4', 'b.png']);
    expect((await lib.assets(recents!, 1, 4)).map((i) => i.title)).toEqual(['c.jpg', 'a.jpg']);
    expect(await lib.assets(recents!, 2, 4)).toEqual([]);
    expect((await lib.file(first[0]!)).name).toBe('sent.jpg');
  });

  it('makes a thumbnail once and gives none for an item it cannot draw', async () => {
    const made: string[] = [];
    const lib = library(folder, null, made);
    const [recents] = await lib.albums('common');
    // Without app media the order is loose.jpg (5), v.mp4 (4), b.png (3); the first is skipped.
    const [, video, image] = await lib.assets(recents!, 0, 3);
    const size = { width: 300, height: 300 };
    expect(await lib.thumbnail(image!, size)).not.toBeNull();
    await lib.thumbnail(image!, size);
    // The second request has the same file, time, size and dimensions, hence the same cache key,
    // and makes nothing.
    expect(made).toEqual(['b.png']);
    expect(video!.type).toBe('video');
    expect(await lib.thumbnail(video!, size)).toBeNull();
  });

  it('without the folder API: only the app media, and no folder to grant', async () => {
    const lib = library(null, media);
    expect(await lib.folderAccess()).toBe('unsupported');
    expect(await lib.grantFolder()).toBe(false);
    // The app's album is listed because its folder has a file in it; without one it would be left
    // out.
    expect((await lib.albums('image')).map((a) => a.name)).toEqual(['Recents', 'Zinvo']);
  });

  it('opens from the kept index without walking, then walks and announces new, removed and changed files', async () => {
    const known = new MemoryKnownFiles();
    const tree: Tree = { Trips: { 'k1.jpg': 1, 'k2.jpg': 2 }, 'k0.jpg': 0 };
    // The index is empty, so this listing walks at once and saves the three files it finds.
    await library(tree, null, [], known).albums('image');
    expect(known.files.size).toBe(3);

    const trips = tree['Trips'] as Tree;
    trips['k3.jpg'] = 3;
    delete trips['k1.jpg'];
    // Together with the two edits above, this gives the later walk one new, one removed and one
    // changed file.
    tree['k0.jpg'] = 9;
    opened.length = 0;
    walks = 0;
    const made: string[] = [];
    const lib = library(tree, null, made, known);
    let changes = 0;
    lib.onChange(() => changes++);
    const [recents, tripsAlbum] = await lib.albums('image');
    const titles = async (album: typeof recents) => (await lib.assets(album!, 0, 10)).map((i) => i.title);
    // The background walk waits on a timer, which cannot run while only promise callbacks are
    // pending. The listing below therefore still shows the removed k1.jpg and lacks k3.jpg.
    expect(walks).toBe(0);
    expect(await titles(recents)).toEqual(['k2.jpg', 'k1.jpg', 'k0.jpg']);
    // a file of the index is read through its path, without the walk
    expect(await lib.thumbnail((await lib.assets(tripsAlbum!, 0, 1))[0]!, { width: 10, height: 10 })).not.toBeNull();
    expect(made).toEqual(['k2.jpg']);

    // The listing is replaced before the listeners are called, so once the change is counted the
    // new files can be read.
    await expect.poll(() => changes).toBe(1);
    expect(await titles(recents)).toEqual(['k0.jpg', 'k3.jpg', 'k2.jpg']);
    // The album object from before the walk still works, because its entries are looked up by id
    // in the current listing.
    expect(await titles(tripsAlbum)).toEqual(['k3.jpg', 'k2.jpg']);
    // A key is the source and the path below the granted folder. The walk replaces the index as a
    // whole, which is how k1.jpg leaves it.
    expect([...known.files.keys()].sort()).toEqual(['folder:Trips/k2.jpg', 'folder:Trips/k3.jpg', 'folder:k0.jpg']);

    // the walk found what the index now says: the next opening announces nothing
    const again = library(tree, null, [], known);
    let later = 0;
    again.onChange(() => later++);
    expect(await titles((await again.albums('image'))[0])).toEqual(['k0.jpg', 'k3.jpg', 'k2.jpg']);
    await expect.poll(() => walks).toBeGreaterThan(1);
    // Silence cannot be polled for, so this gives the background walk time to finish before
    // checking that nothing was announced.
    await new Promise((r) => setTimeout(r, 20));
    expect(later).toBe(0);
  });

  it('a removed file of the index draws no thumbnail until the walk drops it', async () => {
    const known = new MemoryKnownFiles();
    const tree: Tree = { 'gone.jpg': 1 };
    await library(tree, null, [], known).albums('image');
    // Removed after the index was saved, so the next library still lists it.
    delete tree['gone.jpg'];
    const lib = library(tree, null, [], known);
    const [recents] = await lib.albums('image');
    const [item] = await lib.assets(recents!, 0, 1);
    // Opening the file fails, and thumbnail answers with null instead of rejecting.
    expect(await lib.thumbnail(item!, { width: 10, height: 10 })).toBeNull();
    // The item goes only when the background walk has replaced the listing, hence the polling.
    await expect.poll(async () => lib.assetCount(recents!)).toBe(0);
  });
});
