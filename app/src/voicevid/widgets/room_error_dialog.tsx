/*
 * Builds the room's general error dialog, with a fixed text and one OK action that pops the route.
 * The dialog takes its colours from the current theme and says nothing about the cause.
 */
import Typography from '@mui/material/Typography';
import { dialogRoute, useNavigator, type RouteSpec } from '../../navigation';
import { useCustom } from '../../theme';
import { ConfirmationDialog } from '../../shared/widgets/confirmation_dialog';

function RoomErrorDialog() {
  const nav = useNavigator();
  const { colorTheme } = useCustom();
  return (
    <ConfirmationDialog
      backgroundColor={colorTheme.backgroundColor}
      actionColor={colorTheme.accentColor}
      content={
        <>
          <Typography component="h2" sx={{ fontSize: 18, fontWeight: 600, mb: 1, color: colorTheme.textColor }}>
            Error
          </Typography>
          <Typography sx={{ color: colorTheme.textColor }}>Something went wrong with that.  Please try again.</Typography>
        </>
      }
      actions={new Map([['OK', () => nav.pop()]])}
    />
  );
}

/**
 * Only describes the route; nothing shows until the caller pushes it on a navigator.
 */
export function errorDialogRoute(): RouteSpec {
  return dialogRoute(() => <RoomErrorDialog />);
}
