/*
 * Draws the button that shows the chosen country and calls onTap when pressed; the choice itself
 * is held by the caller.
 */
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import ArrowDropDown from '@mui/icons-material/ArrowDropDown';
import type { CountryEntry } from '../models/country_entry';
import { useCustom } from '../../../theme';

export interface CountryPickerButtonProps {
  onTap: () => void;
  country: CountryEntry;
}

/** The login screen's country box: the selected country over an accent underline. */
export function CountryPickerButton({ onTap, country }: CountryPickerButtonProps) {
  const { colorTheme } = useCustom();
  // The aria-label replaces the visible text for screen readers, for example "Country: India
  // (IN)". The arrow is placed absolutely against the button, so it takes no room in the row and
  // the name stays centred; the side padding keeps the name clear of it.
  return (
    <ButtonBase
      onClick={onTap}
      aria-label={`Country: ${country.shortDisplayName}`}
      sx={{ position: 'relative', width: '60vw', py: 1, borderBottom: `1px solid ${colorTheme.accentColor}`, justifyContent: 'center' }}
    >
      <Typography sx={{ fontSize: 16, color: colorTheme.textColor, textAlign: 'center', px: 4 }}>{country.shortDisplayName}</Typography>
      <ArrowDropDown sx={{ position: 'absolute', right: 0, color: colorTheme.accentColor }} />
    </ButtonBase>
  );
}
