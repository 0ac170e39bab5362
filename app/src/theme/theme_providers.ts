import { provider } from '../registry';
import { darkToolkitTheme, lightToolkitTheme } from './toolkit_theme';

/** The root view hands these to the toolkit as its light and dark theme. */
export const lightThemeProvider = provider('lightThemeProvider', () => lightToolkitTheme());
export const darkThemeProvider = provider('darkThemeProvider', () => darkToolkitTheme());
