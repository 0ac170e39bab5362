import { useSyncExternalStore } from 'react';
import type { Theme } from '@mui/material/styles';
import { useProvider } from '../registry';
import { appearanceProvider } from '../platform/appearance_provider';
import { darkThemeProvider, lightThemeProvider } from './theme_providers';

/** The system's dark setting, followed live. */
export function useSystemDark(): boolean {
  const appearance = useProvider(appearanceProvider);
  return useSyncExternalStore(
    (onChange) => appearance.subscribe(onChange),
    () => appearance.prefersDark(),
    () => false,
  );
}

/** The toolkit theme for the system's appearance; the root view gives it to the ThemeProvider. */
export function useSystemTheme(): Theme {
  const dark = useSystemDark();
  const light = useProvider(lightThemeProvider);
  const darkTheme = useProvider(darkThemeProvider);
  return dark ? darkTheme : light;
}
