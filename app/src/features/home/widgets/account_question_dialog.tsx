/*
 * Lays out a themed confirmation dialog from texts and callbacks handed in by the caller. It keeps
 * no state and does not touch the navigator, so what Cancel and the confirming action do is up to
 * onCancel and onConfirm.
 */
import DialogTitle from '@mui/material/DialogTitle';
import Typography from '@mui/material/Typography';
import { ConfirmationDialog } from '../../../shared/widgets/confirmation_dialog';
import { useCustom } from '../../../theme';

export interface AccountQuestionDialogProps {
  title: string;
  warning: string;
  question: string;
  confirmLabel: string;
  onCancel: () => void;
  onConfirm: () => void;
}

/** The home menu's questions before an account leaves this phone: a warning, a question, Cancel or go. */
export function AccountQuestionDialog({ title, warning, question, confirmLabel, onCancel, onConfirm }: AccountQuestionDialogProps) {
  const { colorTheme } = useCustom();
  // The action labels are Map keys, kept in insertion order with Cancel first. confirmLabel must
  // differ from 'Cancel': an equal label would replace that entry and leave one action, bound to
  // onConfirm.
  return (
    <ConfirmationDialog
      backgroundColor={colorTheme.backgroundColor}
      actionColor={colorTheme.accentColor}
      content={
        <>
          <DialogTitle sx={{ px: 0, pt: 0, color: colorTheme.textColor }}>{title}</DialogTitle>
          <Typography sx={{ color: colorTheme.textColor }}>{warning}</Typography>
          <Typography sx={{ color: colorTheme.textColor }}>{question}</Typography>
        </>
      }
      actions={
        new Map([
          ['Cancel', onCancel],
          [confirmLabel, onConfirm],
        ])
      }
    />
  );
}
