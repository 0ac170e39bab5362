/*
 * Shows the entered number in full and lets the user go back to edit it or go on, through two
 * callbacks from the caller.
 */
import Typography from '@mui/material/Typography';
import { ConfirmationDialog } from '../../../shared/widgets/confirmation_dialog';
import { useCustom } from '../../../theme';
import type { PhoneConfirmationDialogProps } from '../routes';
import { useDialogBackground } from './dialog_background';

export type { PhoneConfirmationDialogProps };

/** Asks whether the typed number is the right one before a code is sent to it. */
export function PhoneConfirmationDialog({ internationalNumber, onEdit, onOk }: PhoneConfirmationDialogProps) {
  const { colorTheme } = useCustom();
  const background = useDialogBackground();
  // A Map keeps the order of insertion, so EDIT comes before OK. This component neither sends a
  // code nor touches the navigator; what follows either answer is up to onEdit and onOk.
  return (
    <ConfirmationDialog
      backgroundColor={background}
      actionColor={colorTheme.accentColor}
      content={
        <>
          <Typography sx={{ fontSize: 16, color: colorTheme.textColor }}>You entered the phone number:</Typography>
          <Typography sx={{ fontWeight: 700, color: colorTheme.textColor, my: 1.5 }}>{internationalNumber}</Typography>
          <Typography sx={{ color: colorTheme.textColor }}>Is this OK, or would you like to edit the number?</Typography>
        </>
      }
      actions={
        new Map([
          ['EDIT', onEdit],
          ['OK', onOk],
        ])
      }
    />
  );
}
