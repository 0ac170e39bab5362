import { useTheme, type Theme } from '@mui/material/styles';
import { customDarkTheme, customTheme, type CustomThemeData } from './custom_theme_data';

function isDark(theme: Theme): boolean {
  return theme.palette.mode === 'dark';
}

/** The palette that belongs to the toolkit theme in effect. */
export function custom(theme: Theme): CustomThemeData {
  return isDark(theme) ? customDarkTheme() : customTheme();
}

/** Path (under the app's public folder) of the picture for the theme's appearance. */
export function themedImage(theme: Theme, name: string): string {
  return isDark(theme) ? `assets/images/dark/${name}` : `assets/images/${name}`;
}

/** The palette in effect; a screen using it redraws when the appearance changes. */
export function useCustom(): CustomThemeData {
  return custom(useTheme());
}

/** The themed picture as an address the page can load, whatever route is showing. */
export function useThemedImage(name: string): string {
  return `${import.meta.env.BASE_URL}${themedImage(useTheme(), name)}`;
}
