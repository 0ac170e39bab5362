/*
 * Offers the countries for picking, with the caller's recent choices lifted to the top. The merged
 * order is worked out from the ISO codes passed in, and a click pops the route with the whole
 * country entry. That entry is the value the code that pushed the dialog receives.
 */
import { useMemo } from 'react';
import DialogTitle from '@mui/material/DialogTitle';
import List from '@mui/material/List';
import ListItem from '@mui/material/ListItem';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemText from '@mui/material/ListItemText';
import { buildCountryList } from '../../features/auth/data/country_list';
import type { CountryEntry } from '../../features/auth/models/country_entry';
import { RouteDialog, useNavigator } from '../../navigation';
import { useCustom } from '../../theme';

/** The country list with the recently chosen countries first; closes with the chosen one. */
export function CountryCodeDialog({ recent }: { recent: readonly string[] }) {
  const nav = useNavigator();
  const { colorTheme } = useCustom();
  const countries = useMemo(() => {
    const all = buildCountryList();
    // Keeps the order of `recent` and drops a code the full list does not hold.
    const first = recent.map((iso) => all.find((c) => c.isoCode === iso)).filter((c): c is CountryEntry => c !== undefined);
    // Leaves out the countries already placed on top: with recent ['FR', 'DE'] the list opens with
    // those two, and neither comes again further down.
    return [...first, ...all.filter((c) => !recent.includes(c.isoCode))];
  }, [recent]);
  return (
    <RouteDialog fullWidth slotProps={{ paper: { sx: { backgroundColor: colorTheme.backgroundColor, backgroundImage: 'none', height: '80%' } } }}>
      <DialogTitle sx={{ color: colorTheme.textColor }}>Choose a country</DialogTitle>
      <List aria-label="Countries" sx={{ overflowY: 'auto' }}>
        {countries.map((c) => (
          <ListItem key={c.isoCode} disablePadding>
            <ListItemButton onClick={() => nav.pop(c)}>
              <ListItemText primary={`${c.flag} ${c.name}`} secondary={`+${c.dialCode}`} slotProps={{ primary: { sx: { color: colorTheme.textColor } } }} />
            </ListItemButton>
          </ListItem>
        ))}
      </List>
    </RouteDialog>
  );
}
