import { useTheme } from '@mui/material/styles';
import { useCustom } from '../../../theme';

/** Dialogs sit on the screen background in light and on the app bar colour in dark. */
export function useDialogBackground(): string {
  const { colorTheme } = useCustom();
  return useTheme().palette.mode === 'dark' ? colorTheme.appBarColor : colorTheme.backgroundColor;
}
