/*
 * Runs a table of addresses through ownDownloadAddress against one server base: an accepted
 * address comes back in absolute form, a refused one as null.
 */
import { describe, expect, it } from 'vitest';
import { ownDownloadAddress } from './download_address';

const base = 'https://chat.example.org/';

describe('download addresses a message may name', () => {
  it.each([
    ['an absolute address of this server', 'https://chat.example.org/files/tok123/photo.jpg', 'https://chat.example.org/files/tok123/photo.jpg'],
    ['a relative address', '/files/tok123/photo.jpg', 'https://chat.example.org/files/tok123/photo.jpg'],
    ['another host', 'https://evil.example/files/tok/photo.jpg', null],
    ['this host on another port', 'https://chat.example.org:8443/files/tok/photo.jpg', null],
    ['this host over plain http', 'http://chat.example.org/files/tok/photo.jpg', null],
    ['another route of this server', 'https://chat.example.org/api/auth/sign-out', null],
    ['a path that climbs out of the files route', 'https://chat.example.org/files/../api/config', null],
    ['credentials in the address', 'https://user:pw@chat.example.org/files/tok/a.jpg', null],
    ['a data address', 'data:text/plain,hi', null],
    ['no address at all', '', null],
  ])('%s', (_case, url, expected) => {
    // URL parsing comes before the checks, so '/files/../api/config' is already '/api/config' when
    // its prefix is compared. The data address parses too, but its origin is 'null' and differs
    // from the base.
    expect(ownDownloadAddress(url, base)).toBe(expected);
  });
});
