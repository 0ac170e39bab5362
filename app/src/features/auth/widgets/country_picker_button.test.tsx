/*
 * Checks that the country button shows its country's text and passes a click on to onTap.
 */
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { defaultCountry } from '../models/country_entry';
import { CountryPickerButton } from './country_picker_button';

afterEach(cleanup);

describe('CountryPickerButton', () => {
  it('shows the country and runs its action', () => {
    const ran: string[] = [];
    render(<CountryPickerButton country={defaultCountry} onTap={() => ran.push('country')} />);
    // getByText throws when the text is missing, so this line also checks what is shown.
    fireEvent.click(screen.getByText('India (IN)'));
    expect(ran).toEqual(['country']);
  });
});
