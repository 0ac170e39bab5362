import DialogTitle from '@mui/material/DialogTitle';
import Typography from '@mui/material/Typography';
import { ConfirmationDialog } from '../../../shared/widgets/confirmation_dialog';
import { useCustom } from '../../../theme';

/** Asks before sending the user to the account deletion page. */
export function DeleteAccountDialog({ onCancel, onDelete }: { onCancel: () => void; onDelete: () => void }) {
  const { colorTheme } = useCustom();
  return (
    <ConfirmationDialog
      backgroundColor={colorTheme.backgroundColor}
      actionColor={colorTheme.accentColor}
      content={
        <>
          <DialogTitle sx={{ px: 0, pt: 0, color: colorTheme.textColor }}>Delete Account</DialogTitle>
          <Typography sx={{ color: colorTheme.textColor }}>Warning: Deleting your account is irreversible..</Typography>
          <Typography sx={{ color: colorTheme.textColor }}>Are you sure you want to delete your account?</Typography>
        </>
      }
      actions={
        new Map([
          ['Cancel', onCancel],
          ['Delete', onDelete],
        ])
      }
    />
  );
}
