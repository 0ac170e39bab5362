/*
 * Maps the palette of one appearance onto a Material UI theme and keeps one finished theme for
 * light and one for dark. buildToolkitTheme creates a new theme on each call; the two getters at
 * the end call it on first use and then return the stored result. The providers read those
 * getters, so screens share the same theme objects.
 */
import { createTheme, type Theme } from '@mui/material/styles';
import { customDarkTheme, customTheme } from './custom_theme_data';

/** Dark dialog text: the dark palette's primary text, readable on the dark dialog surface. */
export const darkDialogTextColor = '#e9edf0';
/**
 * Equal to the light palette's textColor, yet a separate literal: changing the table does not
 * change dialog text.
 */
const lightDialogTextColor = '#181818';
/**
 * A bare number, which the toolkit's styling writes out as pixels.
 */
const dialogFontSize = 16;

/** The toolkit theme of one appearance, built from the palette. */
export function buildToolkitTheme(dark: boolean): Theme {
  const { colorTheme: c } = dark ? customDarkTheme() : customTheme();
  // A dark dialog takes the app bar colour, #1f2c34, to stand out from the #111b21 page; a light
  // one shares the page's #fcfcfc. The same value becomes the general paper colour below.
  const dialogBackground = dark ? c.appBarColor : c.backgroundColor;
  const dialogText = dark ? darkDialogTextColor : lightDialogTextColor;
  // Material UI lays a translucent gradient over raised surfaces in dark mode. Setting
  // backgroundImage to 'none' for the app bar and dialogs keeps their palette colours exact.
  return createTheme({
    palette: {
      mode: dark ? 'dark' : 'light',
      primary: { main: c.accentColor, contrastText: '#ffffff' },
      error: { main: c.errorColor },
      background: { default: c.backgroundColor, paper: dialogBackground },
      text: { primary: c.textColor, secondary: c.secondaryTextColor },
      // Default colour of icon buttons and list icons, as the general icon colour.
      action: { active: c.iconColor },
      divider: c.secondaryTextColor,
    },
    components: {
      MuiCssBaseline: {
        styleOverrides: { body: { backgroundColor: c.backgroundColor } },
      },
      MuiAppBar: {
        defaultProps: { elevation: 0, color: 'inherit' },
        styleOverrides: { root: { backgroundColor: c.appBarColor, color: c.iconColor, backgroundImage: 'none' } },
      },
      MuiDialog: {
        styleOverrides: { paper: { backgroundColor: dialogBackground, backgroundImage: 'none' } },
      },
      MuiDialogTitle: {
        styleOverrides: { root: { color: dialogText, fontSize: dialogFontSize } },
      },
      MuiDialogContentText: {
        styleOverrides: { root: { color: dialogText, fontSize: dialogFontSize } },
      },
      MuiFab: {
        styleOverrides: {
          root: { color: '#ffffff', backgroundColor: c.accentColor, '&:hover': { backgroundColor: c.accentColor } },
        },
      },
      MuiCircularProgress: { styleOverrides: { root: { color: c.accentColor } } },
      MuiLinearProgress: {
        styleOverrides: { bar: { backgroundColor: c.accentColor } },
      },
    },
  });
}

/**
 * Filled on first use and never reset, so theme identity stays stable and consumers do not see a
 * new theme on each read.
 */
let lightInstance: Theme | null = null;
let darkInstance: Theme | null = null;

export function lightToolkitTheme(): Theme {
  return (lightInstance ??= buildToolkitTheme(false));
}

export function darkToolkitTheme(): Theme {
  return (darkInstance ??= buildToolkitTheme(true));
}
