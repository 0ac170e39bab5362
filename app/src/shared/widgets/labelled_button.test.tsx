/*
 * Renders the two small buttons and checks that a click on each reaches its callback, plus the
 * look of the round one.
 */
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import Description from '@mui/icons-material/Description';
import { GreenElevatedButton } from './green_elevated_button';
import { LabelledButton } from './labelled_button';

// Unmounts after each test, so a query cannot find a button left over from the one before.
afterEach(cleanup);

describe('small buttons', () => {
  it('LabelledButton shows a circle of the given radius on black by default, its caption, and runs the action', () => {
    let taps = 0;
    render(<LabelledButton size={30} label="Document" icon={<Description />} onTap={() => taps++} />);
    // The name comes from the aria-label, since the caption is outside the button.
    const circle = screen.getByRole('button', { name: 'Document' });
    // `size` is a radius: 30 gives a circle 60px wide.
    expect(getComputedStyle(circle).width).toBe('60px');
    expect(getComputedStyle(circle).backgroundColor).toBe('rgb(0, 0, 0)');
    expect(screen.getByText('Document')).toBeTruthy();
    fireEvent.click(circle);
    expect(taps).toBe(1);
  });

  it('GreenElevatedButton runs its action', () => {
    const ran: string[] = [];
    render(<GreenElevatedButton text="Next" onPressed={() => ran.push('next')} />);
    fireEvent.click(screen.getByRole('button', { name: 'Next' }));
    expect(ran).toEqual(['next']);
  });
});
