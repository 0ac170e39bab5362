/*
 * Collects a number to dial from a calling code and a string of digits kept apart until "Call" is
 * pressed. Keys, paste and backspace change only the digits, since the text field is read-only;
 * the code changes only through the country dialog. "Call" stays disabled while there are no
 * digits, then joins both parts and passes the result to `onCall`, which does the actual dialling.
 */
import { useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import TextField from '@mui/material/TextField';
import BackspaceIcon from '@mui/icons-material/Backspace';
import ContentPasteIcon from '@mui/icons-material/ContentPaste';
import PhoneIcon from '@mui/icons-material/Phone';
import { analyticsProvider } from '../../backend/backend_provider';
import type { CountryEntry } from '../../features/auth/models/country_entry';
import { dialogRoute, useNavigator } from '../../navigation';
import { clipboardProvider } from '../../platform/system_providers';
import { useProvider } from '../../registry';
import { SharedPref } from '../../shared/utils/shared_pref';
import { useCustom } from '../../theme';
import { recentCountryCodes, rememberCountry, restoredPhoneCode } from '../dialpad_preferences';
import { composeDialedNumber } from '../format_phone_number';
import { CountryCodeDialog } from './country_code_dialog';

/**
 * The order is the layout: the grid fills rows of three, so '✱', '0' and '#' form the last row.
 * The star is the character '✱', not the ASCII '*', and it is added to the digits in that form.
 */
export const DIALPAD_KEYS = ['1', '2', '3', '4', '5', '6', '7', '8', '9', '✱', '0', '#'] as const;

/** `InternationalDialpad`: a calling code, the typed digits, twelve keys, "Call" and backspace. */
export function InternationalDialpad({ onCall }: { onCall: (number: string) => void }) {
  const nav = useNavigator();
  const analytics = useProvider(analyticsProvider);
  const clipboard = useProvider(clipboardProvider);
  const { colorTheme } = useCustom();
  // The initializer function makes React read the stored preference on mount and not on every
  // render.
  const [code, setCode] = useState(() => restoredPhoneCode(SharedPref.instance));
  const [digits, setDigits] = useState('');
  // Logging is fire and forget: a rejected log call is dropped and does not disturb the key press.
  const log = (name: string) => void analytics.logEvent(name).catch(() => {});

  const chooseCountry = async () => {
    // The recent codes are read inside the route's builder and not when the dialpad mounts, so a
    // country chosen earlier on this same dialpad can count as recent.
    const chosen = await nav.push<CountryEntry>(dialogRoute(() => <CountryCodeDialog recent={recentCountryCodes(SharedPref.instance)} />));
    // A dismissed dialog yields no entry and the current code stays. Otherwise the text returned
    // by `rememberCountry` becomes the code on the button.
    if (chosen) setCode(rememberCountry(SharedPref.instance, chosen.dialCode, chosen.isoCode));
  };
  const paste = async () => {
    const text = await clipboard.readText();
    // Reading the clipboard takes time, so the text is appended to the digits as they are by then:
    // '12' typed and '34' pasted gives '1234'. An empty clipboard changes nothing.
    if (text) setDigits((d) => d + text);
  };

  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 2, p: 2, maxWidth: 420, mx: 'auto', width: '100%' }}>
      <Box sx={{ display: 'flex', gap: 1, alignItems: 'center' }}>
        <Button variant="outlined" aria-label="Country code" onClick={() => void chooseCountry()} sx={{ minWidth: 72, color: colorTheme.textColor, borderColor: colorTheme.secondaryTextColor }}>
          {code}
        </Button>
        <TextField
          fullWidth
          placeholder="Enter phone number"
          value={digits}
          slotProps={{ htmlInput: { readOnly: true, inputMode: 'tel', 'aria-label': 'Phone number' } }}
          sx={{ input: { color: colorTheme.textColor } }}
        />
        <IconButton aria-label="Paste" onClick={() => void paste()} sx={{ color: colorTheme.iconColor }}>
          <ContentPasteIcon />
        </IconButton>
      </Box>
      <Box sx={{ display: 'grid', gridTemplateColumns: 'repeat(3, 1fr)', gap: 1 }}>
        {DIALPAD_KEYS.map((key) => (
          <Button
            key={key}
            variant="text"
            onClick={() => {
              // The updater form builds on the latest digits, so two quick presses both count even
              // before a render comes between them.
              setDigits((d) => d + key);
              log('international_dialpad_add_digit');
            }}
            sx={{ aspectRatio: '1.5', fontSize: 28, color: colorTheme.textColor }}
          >
            {key}
          </Button>
        ))}
      </Box>
      <Box sx={{ display: 'flex', gap: 2, justifyContent: 'center', alignItems: 'center' }}>
        <Button variant="contained" color="success" startIcon={<PhoneIcon />} disabled={digits === ''} onClick={() => onCall(composeDialedNumber(code, digits))}>
          Call
        </Button>
        <IconButton
          aria-label="Backspace"
          onClick={() => {
            log('international_dialpad_remove_digit');
            // Drops the last character, '123' to '12'; on an empty string `slice` returns an empty
            // string, so the button needs no disabled state.
            setDigits((d) => d.slice(0, -1));
          }}
          sx={{ color: colorTheme.iconColor }}
        >
          <BackspaceIcon />
        </IconButton>
      </Box>
    </Box>
  );
}
