/*
 * Checks the two gates a file passes before decoding: its name must map to a decoder, and its
 * first bytes must match that decoder's format. Inputs are plain strings and short byte arrays, so
 * no image is decoded here.
 */
import { describe, expect, it } from 'vitest';
import { baseName, decoderFor, hasSignature, type ImageFormat } from './image_format';

describe('decoderFor', () => {
  // Only the text after the last slash counts: "/tmp/dir.png/photo.jpg" gives jpeg,
  // "/tmp/x.jpg/photo" gives null. "photo.constructor" needs the own-key check, since plain
  // indexing would find the inherited constructor.
  it.each([
    ['photo.jpg', 'jpeg'],
    ['photo.jpeg', 'jpeg'],
    ['a.b.png', 'png'],
    ['anim.gif', 'gif'],
    ['scan.tiff', 'tiff'],
    ['old.bmp', 'bmp'],
    ['/tmp/dir.png/photo.jpg', 'jpeg'],
    ['photo.JPG', null],
    ['photo.PNG', null],
    ['photo.Jpeg', null],
    ['scan.tif', null],
    ['photo.webp', null],
    ['photo.heic', null],
    ['jpg', null],
    ['photo.', null],
    ['/tmp/x.jpg/photo', null],
    ['photo.constructor', null],
  ])('%s → %s', (name, format) => {
    expect(decoderFor(name)).toBe(format);
  });
});

describe('baseName', () => {
  it.each([
    ['photo.jpg', 'photo.jpg'],
    ['/tmp/a/photo.jpg', 'photo.jpg'],
    ['a/b/', ''],
  ])('%s → %s', (path, name) => {
    expect(baseName(path)).toBe(name);
  });
});

describe('hasSignature', () => {
  const heads: Record<ImageFormat, number[]> = {
    jpeg: [0xff, 0xd8, 0xff, 0xe0, 0, 0x10, 0x4a, 0x46],
    png: [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a],
    gif: [0x47, 0x49, 0x46, 0x38, 0x39, 0x61, 1, 0],
    tiff: [0x4d, 0x4d, 0x00, 0x2a, 0, 0, 0, 8],
    bmp: [0x42, 0x4d, 0x36, 0, 0, 0, 0, 0],
  };
  const formats = Object.keys(heads) as ImageFormat[];

  it('accepts each format only for its own bytes', () => {
    for (const format of formats) {
      for (const bytes of formats) {
        // Five formats against five heads make 25 pairs; the message names the failing one.
        expect(hasSignature(format, new Uint8Array(heads[bytes])), `${format} decoder on ${bytes} bytes`).toBe(format === bytes);
      }
    }
  });

  it('accepts little-endian TIFF and refuses short or empty heads', () => {
    expect(hasSignature('tiff', new Uint8Array([0x49, 0x49, 0x2a, 0x00]))).toBe(true);
    // Reading past a short head gives undefined, which equals no signature byte, so no length
    // check is needed.
    expect(hasSignature('png', new Uint8Array([0x89, 0x50]))).toBe(false);
    expect(hasSignature('jpeg', new Uint8Array([]))).toBe(false);
  });
});
