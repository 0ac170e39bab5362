/*
 * Runs the shared case tables through readField, matchesFilters and applyUpdate against one common
 * document. A case expecting 'invalid-argument' must throw that code; any other compares the
 * returned value.
 */
import { describe, expect, it } from 'vitest';
import { ZinvoError } from './errors.js';
import { fieldCaseDocument, matchCases, readCases, updateCases } from './fields.cases.js';
import { applyUpdate, matchesFilters, readField } from './fields.js';

/**
 * Answers null when nothing is thrown, so a call that should be refused but succeeds fails the
 * comparison.
 */
function codeOf(run: () => unknown): string | null {
  try {
    run();
    return null;
  } catch (e) {
    return e instanceof ZinvoError ? e.code : 'not a ZinvoError';
  }
}

describe('field rules', () => {
  it.each(readCases)('reads "$path"', ({ path, read }) => {
    if (read === 'invalid-argument') expect(codeOf(() => readField(fieldCaseDocument, path))).toBe('invalid-argument');
    else expect(readField(fieldCaseDocument, path)).toEqual(read);
  });

  it.each(matchCases)('matches $name', ({ where, matches }) => {
    if (matches === 'invalid-argument') expect(codeOf(() => matchesFilters(fieldCaseDocument, where))).toBe('invalid-argument');
    else expect(matchesFilters(fieldCaseDocument, where)).toBe(matches);
  });

  it.each(updateCases)('updates $name', ({ update, after }) => {
    // A deep copy, since comparing the shared document with itself would hide a write into a
    // nested map such as "a".
    const before = JSON.parse(JSON.stringify(fieldCaseDocument)) as unknown;
    if (after === 'invalid-argument') expect(codeOf(() => applyUpdate(fieldCaseDocument, update))).toBe('invalid-argument');
    else expect(applyUpdate(fieldCaseDocument, update)).toEqual(after);
    expect(fieldCaseDocument).toEqual(before);
  });

  it('keeps "__proto__" as a field of the document, never as its prototype', () => {
    const out = applyUpdate({}, { '__proto__.polluted': true });
    expect(Object.getPrototypeOf(out)).toBe(Object.prototype);
    // With plain assignment the made map would become the prototype and this list would be empty.
    expect(Object.keys(out)).toEqual(['__proto__']);
    expect(readField(out, '__proto__.polluted')).toBe(true);
  });
});
