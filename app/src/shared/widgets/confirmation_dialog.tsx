import type { ReactNode } from 'react';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';

export interface ConfirmationDialogProps {
  backgroundColor: string;
  actionColor: string;
  content: ReactNode;
  /** Label to action, in order: the first entry goes to the left edge, the last to the right. */
  actions: ReadonlyMap<string, () => void>;
  /** A tap outside or Escape; without it the dialog stays until an action closes it. */
  onDismiss?: () => void;
}

/** A dialog with two actions at the outer edges. */
export function ConfirmationDialog({ backgroundColor, actionColor, content, actions, onDismiss }: ConfirmationDialogProps) {
  const entries = [...actions];
  const first = entries[0];
  const last = entries[entries.length - 1];
  const button = ([label, action]: [string, () => void], key: string) => (
    <Button key={key} onClick={action} sx={{ color: actionColor }}>
      {label}
    </Button>
  );
  return (
    <Dialog open onClose={() => onDismiss?.()} slotProps={{ paper: { sx: { backgroundColor, backgroundImage: 'none' } } }}>
      <DialogContent>{content}</DialogContent>
      {first && last && (
        <DialogActions sx={{ justifyContent: 'space-between' }}>
          {button(first, 'first')}
          {button(last, 'last')}
        </DialogActions>
      )}
    </Dialog>
  );
}
