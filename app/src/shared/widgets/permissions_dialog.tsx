/*
 * Fills a confirmation dialog with a title, an explanation and two actions, in the theme's
 * colours.
 */
import Typography from '@mui/material/Typography';
import { useNavigator } from '../../navigation';
import { useCustom } from '../../theme';
import { ConfirmationDialog } from './confirmation_dialog';

export interface PermissionsDialogProps {
  title: string;
  text: string;
  /**
   * Runs as the Settings action just as it is passed; no closing of the dialog is added to it
   * here.
   */
  onSettings: () => void;
}

/** Asks for a permission the app lacks: Settings on the left, Close on the right. */
export function PermissionsDialog({ title, text, onSettings }: PermissionsDialogProps) {
  const nav = useNavigator();
  const { colorTheme } = useCustom();
  // A Map keeps insertion order, so the order of these entries is the order in which the actions
  // are listed.
  const actions = new Map<string, () => void>([
    ['Settings', onSettings],
    ['Close', () => nav.pop()],
  ]);
  return (
    <ConfirmationDialog
      backgroundColor={colorTheme.backgroundColor}
      actionColor={colorTheme.accentColor}
      content={
        <>
          <Typography component="h2" sx={{ fontSize: 18, fontWeight: 600, mb: 1, color: colorTheme.textColor }}>
            {title}
          </Typography>
          <Typography sx={{ color: colorTheme.textColor }}>{text}</Typography>
        </>
      }
      actions={actions}
    />
  );
}
