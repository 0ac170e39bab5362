/*
 * Checks the caret arithmetic of inserting and deleting around emojis made of several code points.
 * Offsets count UTF-16 units, as string length does, while backspace removes a whole
 * user-perceived character.
 */
import { describe, expect, it } from 'vitest';
import { backspaceAtCaret, insertAtCaret } from './emoji_editing';

/**
 * Two regional indicators of two units each, so its length is 4.
 */
const flag = '🇮🇳';
const family = '👨‍👩‍👧‍👦';
const thumbDark = '👍🏿';
const heart = '❤️';

describe('backspace', () => {
  it.each([
    ['a flag (two regional indicators)', `hi${flag}`, 'hi'],
    ['a joined family', `x${family}`, 'x'],
    ['a skin-toned emoji', `ok ${thumbDark}`, 'ok '],
    ['an emoji with a variation selector', `a${heart}`, 'a'],
    ['a letter with a combining accent', 'cafe\u0301', 'caf'],
    ['one plain letter', 'abc', 'ab'],
  ])('removes %s in one press at the end', (_case, text, left) => {
    // A null selection acts as a caret at the end of the text.
    expect(backspaceAtCaret(text, null)).toEqual({ text: left, caret: left.length });
  });

  it('removes the emoji before a caret in the middle and leaves the caret where it began', () => {
    const text = `ab${flag}cd`;
    // The caret stands at 2 + 4 = 6, just after the flag; dropping those four units brings it back
    // to 2.
    const caret = 2 + flag.length;
    expect(backspaceAtCaret(text, { start: caret, end: caret })).toEqual({ text: 'abcd', caret: 2 });
  });

  it('removes a selection together with the character before it', () => {
    // The selected "cd" goes, and so does "b" before it, leaving "a" + "ef" with the caret at 1.
    expect(backspaceAtCaret('abcdef', { start: 2, end: 4 })).toEqual({ text: 'aef', caret: 1 });
  });

  it('leaves the text as it is with nothing before the caret', () => {
    expect(backspaceAtCaret('abc', { start: 0, end: 0 })).toEqual({ text: 'abc', caret: 0 });
    expect(backspaceAtCaret('', null)).toEqual({ text: '', caret: 0 });
  });
});

describe('inserting an emoji', () => {
  it('goes in at the caret, replaces a selection, and without a caret at the end', () => {
    expect(insertAtCaret('ac', { start: 1, end: 1 }, family)).toEqual({ text: `a${family}c`, caret: 1 + family.length });
    // The flag replaces "bc", so the caret lands at 1 + 4 = 5.
    expect(insertAtCaret('abcd', { start: 1, end: 3 }, flag)).toEqual({ text: `a${flag}d`, caret: 1 + flag.length });
    expect(insertAtCaret('ab', null, heart)).toEqual({ text: `ab${heart}`, caret: 2 + heart.length });
  });
});
