import { describe, expect, it } from 'vitest';
import { placeRowsFromBottom } from './rows_from_bottom';

const row = () => document.createElement('div');

describe('placeRowsFromBottom', () => {
  it('gives each row its distance from the bottom and sizes the content', () => {
    const content = row();
    const [a, b] = [row(), row()];
    placeRowsFromBottom(content, 300, [{ end: 250, element: a }, { end: 300, element: b }], new WeakMap());
    expect(content.style.height).toBe('300px');
    expect([a.style.transform, b.style.transform]).toEqual(['translateY(-50px)', 'translateY(0px)']);
  });

  it('leaves the rows below a row that grew alone, and restyles only the one that moved', () => {
    const content = row();
    const [top, middle, bottom] = [row(), row(), row()];
    const placed = new WeakMap<HTMLElement, number>();
    placeRowsFromBottom(content, 150, [{ end: 50, element: top }, { end: 100, element: middle }, { end: 150, element: bottom }], placed);
    // A mark on every row shows which ones the next call writes to.
    for (const e of [top, middle, bottom]) e.style.transform = 'none';
    // The top row was measured 30 px taller than estimated: the rows below it end 30 px lower.
    placeRowsFromBottom(content, 180, [{ end: 80, element: top }, { end: 130, element: middle }, { end: 180, element: bottom }], placed);
    expect(content.style.height).toBe('180px');
    expect([top.style.transform, middle.style.transform, bottom.style.transform]).toEqual(['none', 'none', 'none']);
    // The middle row grows: only the row above it moves.
    placeRowsFromBottom(content, 200, [{ end: 80, element: top }, { end: 150, element: middle }, { end: 200, element: bottom }], placed);
    expect([top.style.transform, middle.style.transform, bottom.style.transform]).toEqual(['translateY(-120px)', 'none', 'none']);
  });

  it('skips rows not yet mounted and does nothing without content', () => {
    const placed = new WeakMap<HTMLElement, number>();
    const a = row();
    placeRowsFromBottom(null, 100, [{ end: 100, element: a }], placed);
    expect(a.style.transform).toBe('');
    placeRowsFromBottom(row(), 100, [{ end: 40, element: undefined }, { end: 100, element: a }], placed);
    expect(a.style.transform).toBe('translateY(0px)');
  });
});
