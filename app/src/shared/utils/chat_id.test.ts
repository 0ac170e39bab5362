/*
 * Pins down how chat ids are formed and shortened, since both sides of a chat must arrive at the
 * same id on their own. getChatId is checked for order independence and convertId against fixed
 * values and Node's own SHA-256.
 */
import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { convertId, getChatId } from './abc';

describe('getChatId', () => {
  it('sorts the characters of all member ids', () => {
    expect(getChatId('ab', 'ca')).toBe('aabc');
    // The null is skipped, and the characters Z, b, a, 1 sort to 1Zab: digits come before
    // capitals, capitals before small letters.
    expect(getChatId('Zb', null, ['a1'])).toBe('1Zab');
  });

  it.each([
    ['uidAlice', 'uidBob'],
    ['x', 'yyy'],
    ['\u00e9z', 'A\ud83d\ude00'],
  ])('is the same for %s ↔ %s whichever side sends', (a, b) => {
    expect(getChatId(a, b)).toBe(getChatId(b, a));
  });

  it('is the same for a group whatever the order of members and sender', () => {
    const members = ['u1abc', 'u2def', 'u3ghi', 'u4jkl'];
    const want = getChatId(members[0], undefined, members.slice(1));
    expect(getChatId(members[2], undefined, [members[3], members[0], members[1]])).toBe(want);
    expect(getChatId(members[1], members[3], [members[2], members[0]])).toBe(want);
    // Four ids of five characters give 20, so repeated characters are kept.
    expect(want).toHaveLength(members.join('').length);
  });

  it('sorts by UTF-16 code unit, not by locale', () => {
    // "a" (0x61) after "Z" (0x5a) and "B" (0x42); a surrogate pair splits into its two units.
    expect(getChatId('aZ', 'B')).toBe('BZa');
    expect(getChatId('\ud83d\ude00', 'a')).toBe('a\ud83d\ude00');
  });
});

describe('convertId', () => {
  // A SHA-256 digest is 44 base64 characters including padding; the first 32 carry 24 of its 32
  // bytes and never reach the padding.
  const nodeVector = (s: string) => createHash('sha256').update(s, 'utf8').digest('base64').replace(/\+/g, '-').replace(/\//g, '_').slice(0, 32);

  it.each([
    ['', '47DEQpj8HBSa-_TImW-5JCeuQeRkm5NM'],
    ['abc', 'ungWv48Bz-pBQUDeXa4iI7ADYaOWF3qc'],
    ['aabc', 'IjGJNYsVqsVgnsbTXM-n35O48lBzRMA0'],
    ['héllo 👋', 'JBv_QDYhG2biXcRMQ8cwX-uZ56YrlT8D'],
  ])('convertId(%j) is %s', (id, want) => {
    expect(convertId(id)).toBe(want);
    expect(convertId(id)).toBe(nodeVector(id));
  });

  it('matches node:crypto for chat ids of many lengths', () => {
    // The ids run from 6 to 202 characters, crossing the hash's 64-byte block boundary several
    // times.
    for (let n = 1; n < 200; n += 7) {
      const id = getChatId('x'.repeat(n), 'Yz9_-');
      expect(convertId(id)).toBe(nodeVector(id));
      expect(convertId(id)).toMatch(/^[A-Za-z0-9_-]{32}$/);
    }
  });
});
