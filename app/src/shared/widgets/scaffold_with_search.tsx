/*
 * Lays out a screen with an app bar above a scrolling body and swaps the bar for a search field
 * when search mode is on. The mode comes from the caller if `searching` is given, otherwise from
 * local state, and both routes go through `setSearching`. The typed text lives in the caller's
 * controller, which the field reads through a hook and writes on each change. Leaving search and
 * clearing the text are separate: the back arrow reports an empty search but keeps the text, while
 * the clear button calls `onClear` and stays in search mode.
 */
import { useState, type ReactNode } from 'react';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import InputBase from '@mui/material/InputBase';
import Toolbar from '@mui/material/Toolbar';
import ArrowBack from '@mui/icons-material/ArrowBack';
import Close from '@mui/icons-material/Close';
import Search from '@mui/icons-material/Search';
import { useCustom } from '../../theme';
import { useTextController, type TextController } from '../utils/text_controller';

/** The normal app bar, described so the search button can be put among its actions. */
export interface SearchableAppBar {
  title: ReactNode;
  leading?: ReactNode;
  actions?: readonly ReactNode[];
  centerTitle?: boolean;
  elevation?: number;
}

export interface ScaffoldWithSearchProps {
  appBar: SearchableAppBar;
  /** Where the search button goes among the app bar's actions. */
  searchButtonPosition: number;
  /**
   * Doubles as the field's placeholder and its accessible name.
   */
  searchHint: string;
  searchController: TextController;
  onChanged: (text: string) => void;
  onClear: () => void;
  body: ReactNode;
  /**
   * Set both to hold search mode in the screen, e.g. so the back gesture can leave it; otherwise
   * the scaffold keeps it.
   */
  searching?: boolean;
  onSearchingChange?: (searching: boolean) => void;
}

/** A screen frame whose app bar turns into a search field. */
export function ScaffoldWithSearch({ appBar, searchButtonPosition, searchHint, searchController, onChanged, onClear, body, ...mode }: ScaffoldWithSearchProps) {
  const { colorTheme, textTheme } = useCustom();
  const [ownSearching, setOwnSearching] = useState(false);
  // Only an undefined (or null) value falls back to the local state; a `false` from the screen
  // counts and keeps the normal bar.
  const searching = mode.searching ?? ownSearching;
  const setSearching = (on: boolean) => {
    setOwnSearching(on);
    mode.onSearchingChange?.(on);
  };
  // Held here and not in the search bar, so it outlasts leaving search mode: if 'ind' was left in
  // the field, the clear button is there again on return.
  const [fieldEmpty, setFieldEmpty] = useState(true);
  const text = useTextController(searchController);

  // The key is needed because the button is rendered as part of an array.
  const searchButton = (
    <IconButton key="search" aria-label="Search" onClick={() => setSearching(true)} sx={{ color: 'inherit' }}>
      <Search />
    </IconButton>
  );
  // Copied first, since `splice` changes the array in place and the original belongs to the
  // caller.
  const actions = [...(appBar.actions ?? [])];
  // With actions A and B, position 1 gives A, Search, B; a position past the end puts Search last.
  actions.splice(searchButtonPosition, 0, searchButton);

  const normalBar = (
    <Toolbar>
      {appBar.leading}
      <Box sx={{ flex: 1, textAlign: appBar.centerTitle ? 'center' : 'left', ml: appBar.leading ? 2 : 0 }}>{appBar.title}</Box>
      {actions}
    </Toolbar>
  );

  // Mounted only in search mode, so `autoFocus` takes effect each time search is opened.
  const searchBar = (
    <Toolbar>
      <IconButton
        aria-label="Back"
        sx={{ color: 'inherit' }}
        onClick={() => {
          // Lets the screen drop its filter, while the controller's text is left untouched.
          onChanged('');
          setSearching(false);
        }}
      >
        <ArrowBack />
      </IconButton>
      <InputBase
        autoFocus
        fullWidth
        value={text}
        placeholder={searchHint}
        inputProps={{ 'aria-label': searchHint, type: 'text' }}
        onChange={(e) => {
          // Written before `onChanged` runs, so a callback that reads the controller finds the new
          // text.
          searchController.text = e.target.value;
          setFieldEmpty(e.target.value === '');
          onChanged(e.target.value);
        }}
        sx={{ ml: 1, ...textTheme.size15, color: '#ffffff' }}
      />
      {!fieldEmpty && (
        <IconButton
          aria-label="Clear search"
          sx={{ color: 'inherit' }}
          onClick={() => {
            // Emptying the controller is the callback's job; `onChanged` is not called on this
            // path.
            onClear();
            setFieldEmpty(true);
          }}
        >
          <Close />
        </IconButton>
      )}
    </Toolbar>
  );

  // The zero minimum heights let the body shrink below its content, so it scrolls in its own box
  // and the app bar stays in place.
  return (
    <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column', minHeight: 0, backgroundColor: colorTheme.backgroundColor }}>
      <AppBar position="static" elevation={appBar.elevation ?? 0} sx={{ backgroundColor: colorTheme.appBarColor, color: colorTheme.iconColor }}>
        {searching ? searchBar : normalBar}
      </AppBar>
      <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>{body}</Box>
    </Box>
  );
}
