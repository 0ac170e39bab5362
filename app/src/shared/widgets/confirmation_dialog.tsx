import type { ReactNode } from 'react';
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import { RouteDialog } from '../../navigation';

export interface ConfirmationDialogProps {
  backgroundColor: string;
  actionColor: string;
  content: ReactNode;
  /** Label to action, in order: the first entry goes to the left edge, the last to the right. */
  actions: ReadonlyMap<string, () => void>;
}

/** A dialog route's view with two actions at the outer edges; the route decides whether a tap outside closes it. */
export function ConfirmationDialog({ backgroundColor, actionColor, content, actions }: ConfirmationDialogProps) {
  const entries = [...actions];
  const first = entries[0];
  const last = entries[entries.length - 1];
  const button = ([label, action]: [string, () => void], key: string) => (
    <Button key={key} onClick={action} sx={{ color: actionColor }}>
      {label}
    </Button>
  );
  return (
    <RouteDialog slotProps={{ paper: { sx: { backgroundColor, backgroundImage: 'none' } } }}>
      <DialogContent>{content}</DialogContent>
      {first && last && (
        <DialogActions sx={{ justifyContent: 'space-between' }}>
          {button(first, 'first')}
          {button(last, 'last')}
        </DialogActions>
      )}
    </RouteDialog>
  );
}
