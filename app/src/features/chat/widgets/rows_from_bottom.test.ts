import { describe, expect, it } from 'vitest';
import { placeRowsFromBottom } from './rows_from_bottom';

const row = () => document.createElement('div');
/** Rows keyed by their elements, or by nothing while not mounted. */
const byKey = (key: HTMLElement | undefined) => key;

describe('placeRowsFromBottom', () => {
  it('gives each row its distance from the bottom and sizes the content', () => {
    const content = row();
    const [a, b] = [row(), row()];
    placeRowsFromBottom(content, 300, [{ key: a, end: 250 }, { key: b, end: 300 }], byKey, new WeakMap());
    expect(content.style.height).toBe('300px');
    expect([a.style.transform, b.style.transform]).toEqual(['translateY(-50px)', 'translateY(0px)']);
  });

  it('leaves the rows below a row that grew alone, and restyles only the one that moved', () => {
    const content = row();
    const [top, middle, bottom] = [row(), row(), row()];
    const placed = new WeakMap<HTMLElement, number>();
    placeRowsFromBottom(content, 150, [{ key: top, end: 50 }, { key: middle, end: 100 }, { key: bottom, end: 150 }], byKey, placed);
    // A mark on every row shows which ones the next call writes to.
    for (const e of [top, middle, bottom]) e.style.transform = 'none';
    // The top row was measured 30 px taller than estimated: the rows below it end 30 px lower.
    placeRowsFromBottom(content, 180, [{ key: top, end: 80 }, { key: middle, end: 130 }, { key: bottom, end: 180 }], byKey, placed);
    expect(content.style.height).toBe('180px');
    expect([top.style.transform, middle.style.transform, bottom.style.transform]).toEqual(['none', 'none', 'none']);
    // The middle row grows: only the row above it moves.
    placeRowsFromBottom(content, 200, [{ key: top, end: 80 }, { key: middle, end: 150 }, { key: bottom, end: 200 }], byKey, placed);
    expect([top.style.transform, middle.style.transform, bottom.style.transform]).toEqual(['translateY(-120px)', 'none', 'none']);
  });

  it('skips rows not yet mounted and does nothing without content', () => {
    const placed = new WeakMap<HTMLElement, number>();
    const a = row();
    placeRowsFromBottom(null, 100, [{ key: a, end: 100 }], byKey, placed);
    expect(a.style.transform).toBe('');
    placeRowsFromBottom(row(), 100, [{ key: undefined, end: 40 }, { key: a, end: 100 }], byKey, placed);
    expect(a.style.transform).toBe('translateY(0px)');
  });
});
