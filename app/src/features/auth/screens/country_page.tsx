/*
 * Draws the countries held by the country picker's notifier as a tappable list under a search
 * field, and marks the one that the login notifier holds. Search text goes to the picker
 * controller, and the rows follow whatever list it publishes next. A tap hands the chosen country
 * to the same controller together with this page's navigator and route.
 */
import { useEffect, useState } from 'react';
import Box from '@mui/material/Box';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import ListItem from '@mui/material/ListItem';
import Typography from '@mui/material/Typography';
import ArrowBack from '@mui/icons-material/ArrowBack';
import Check from '@mui/icons-material/Check';
import { Fragment } from 'react';
import { useNavigator, useRoute } from '../../../navigation';
import { useNotifierState, useProvider } from '../../../registry';
import { ScaffoldWithSearch } from '../../../shared/widgets/scaffold_with_search';
import { useCustom } from '../../../theme';
import { countryPickerControllerProvider } from '../controllers/country_picker_controller';
import { loginControllerProvider } from '../controllers/login_controller';

/** The country list with a search by name. */
export function CountryPage() {
  const { colorTheme, textTheme } = useCustom();
  const navigator = useNavigator();
  const { route } = useRoute();
  const controller = useProvider(countryPickerControllerProvider);
  const countries = useNotifierState(countryPickerControllerProvider);
  const selected = useNotifierState(loginControllerProvider);
  // A state initializer runs inside the first render, so init is done before
  // controller.searchController is read in the JSX below. An effect would come too late for that.
  useState(() => controller.init());
  // After the first frame, which shows the list in its own order.
  useEffect(() => controller.initialUpdate(), [controller]);
  const context = { navigator, route };

  // The key falls back to the name for a country with an empty isoCode. Dividers go before each
  // row but the first, so three rows get two. The check mark is drawn in unselected rows as well,
  // in the background colour, which keeps the dialling codes in one column. The tap handler
  // swallows a rejected setCountry, so a failure causes no unhandled rejection.
  const rows = countries.map((country, i) => (
    <Fragment key={country.isoCode || country.name}>
      {i > 0 && <Divider component="li" sx={{ borderColor: colorTheme.secondaryTextColor, opacity: 0.3 }} />}
      <ListItem disablePadding data-testid="country-row">
        <ListItemButton onClick={() => void controller.setCountry(context, country).catch(() => {})} sx={{ gap: 2 }}>
          <Typography component="span" sx={{ fontSize: 24 }} aria-hidden>
            {country.flag}
          </Typography>
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <Typography sx={{ ...textTheme.medium, color: colorTheme.textColor }}>{country.name}</Typography>
            <Typography sx={{ ...textTheme.size12, color: colorTheme.secondaryTextColor }}>{country.displayName}</Typography>
          </Box>
          <Typography sx={{ fontWeight: 700, color: colorTheme.textColor }}>+{country.dialCode}</Typography>
          <Check
            data-testid={country.name === selected.name ? 'selected-country' : undefined}
            sx={{ color: country.name === selected.name ? colorTheme.accentColor : colorTheme.backgroundColor }}
          />
        </ListItemButton>
      </ListItem>
    </Fragment>
  ));

  // An empty result still draws one row, the notice, under the same test id as a country row. The
  // back button removes this page's own route instead of whatever happens to be on top.
  return (
    <ScaffoldWithSearch
      appBar={{
        title: <Typography sx={{ ...textTheme.size20 }}>Choose a country</Typography>,
        leading: (
          <IconButton aria-label="Back" edge="start" sx={{ color: 'inherit' }} onClick={() => navigator.remove(route)}>
            <ArrowBack />
          </IconButton>
        ),
        elevation: 0,
      }}
      searchButtonPosition={0}
      searchHint="Search for a country"
      searchController={controller.searchController}
      onChanged={(text) => controller.updateSearchResults(text)}
      onClear={() => controller.onCrossPressed()}
      body={
        <List disablePadding>
          {rows.length > 0 ? (
            rows
          ) : (
            <ListItem data-testid="country-row">
              <Typography sx={{ color: colorTheme.secondaryTextColor }}>No country found</Typography>
            </ListItem>
          )}
        </List>
      }
    />
  );
}
