/*
 * Drives the search scaffold as a user would: open search, type, clear, go back. Each test mounts
 * a fresh scaffold through `show`, which records what the callbacks receive and hands back the
 * controller. This lets the tests compare three things that can differ: the text reported, the
 * text held by the controller and what is on screen.
 */
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { TextController } from '../utils/text_controller';
import { ScaffoldWithSearch } from './scaffold_with_search';

afterEach(cleanup);

function show() {
  const controller = new TextController();
  const changes: string[] = [];
  let clears = 0;
  render(
    <ScaffoldWithSearch
      appBar={{ title: 'Choose a country', actions: [<button key="a">A</button>, <button key="b">B</button>] }}
      searchButtonPosition={1}
      searchHint="Search for a country"
      searchController={controller}
      onChanged={(t) => changes.push(t)}
      onClear={() => {
        clears++;
        // The scaffold leaves emptying the text to its owner, so the callback has to do it as a
        // real screen would.
        controller.clear();
      }}
      body={<p>the list</p>}
    />,
  );
  // `clears` is a function because the counter is a number; returning it directly would freeze it
  // at 0.
  return { controller, changes, clears: () => clears };
}

const field = () => screen.getByRole('textbox', { name: 'Search for a country' });
/**
 * Uses a query that returns null when nothing matches, as the tests also assert that the button is
 * absent.
 */
const clearButton = () => screen.queryByRole('button', { name: 'Clear search' });

describe('ScaffoldWithSearch', () => {
  it('shows the app bar with the search button at its position, and the body', () => {
    show();
    expect(screen.getByText('Choose a country')).toBeTruthy();
    // Position 1 puts Search between the two actions.
    expect(screen.getAllByRole('button').map((b) => b.getAttribute('aria-label') ?? b.textContent)).toEqual(['A', 'Search', 'B']);
    expect(screen.getByText('the list')).toBeTruthy();
  });

  it('typing reports the text and shows the close button; close clears, hides itself and stays in search mode', () => {
    const s = show();
    fireEvent.click(screen.getByRole('button', { name: 'Search' }));
    expect(document.activeElement).toBe(field());
    expect(clearButton()).toBeNull();
    fireEvent.change(field(), { target: { value: 'g' } });
    expect(s.changes).toEqual(['g']);
    expect(s.controller.text).toBe('g');
    fireEvent.click(clearButton()!);
    expect(s.clears()).toBe(1);
    expect(clearButton()).toBeNull();
    expect((field() as HTMLInputElement).value).toBe('');
    // The title is still gone, which shows that clearing did not leave search mode.
    expect(screen.queryByText('Choose a country')).toBeNull();
  });

  it('the back arrow reports an empty search and returns to the normal bar, leaving the text as it was', () => {
    const s = show();
    fireEvent.click(screen.getByRole('button', { name: 'Search' }));
    fireEvent.change(field(), { target: { value: 'ind' } });
    fireEvent.click(screen.getByRole('button', { name: 'Back' }));
    // Going back reports an empty search although the controller still holds 'ind'.
    expect(s.changes).toEqual(['ind', '']);
    expect(screen.getByText('Choose a country')).toBeTruthy();
    expect(s.controller.text).toBe('ind');
  });
});
