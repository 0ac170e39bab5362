import DialogTitle from '@mui/material/DialogTitle';
import Typography from '@mui/material/Typography';
import { ConfirmationDialog } from '../../../shared/widgets/confirmation_dialog';
import { useCustom } from '../../../theme';

/** Asks before signing out: the phone's copy of the chats goes with the session. */
export function SignOutDialog({ onCancel, onSignOut }: { onCancel: () => void; onSignOut: () => void }) {
  const { colorTheme } = useCustom();
  return (
    <ConfirmationDialog
      backgroundColor={colorTheme.backgroundColor}
      actionColor={colorTheme.accentColor}
      content={
        <>
          <DialogTitle sx={{ px: 0, pt: 0, color: colorTheme.textColor }}>Sign out</DialogTitle>
          <Typography sx={{ color: colorTheme.textColor }}>Your chats, contacts and media on this phone will be deleted.</Typography>
          <Typography sx={{ color: colorTheme.textColor }}>Are you sure you want to sign out?</Typography>
        </>
      }
      actions={
        new Map([
          ['Cancel', onCancel],
          ['Sign out', onSignOut],
        ])
      }
    />
  );
}
