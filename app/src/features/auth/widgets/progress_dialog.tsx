/*
 * Shows the progress of one piece of work in a dialog that follows its handle. A notification from
 * the handle makes React read `state` again, and the kind of that phase picks both the icon and
 * the text. The component only reads the handle and never changes the phase itself.
 */
import { useSyncExternalStore } from 'react';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import DialogContent from '@mui/material/DialogContent';
import Typography from '@mui/material/Typography';
import Cancel from '@mui/icons-material/Cancel';
import CheckCircle from '@mui/icons-material/CheckCircle';
import { RouteDialog } from '../../../navigation';
import { errorRed, useCustom } from '../../../theme';
import { useDialogBackground } from './dialog_background';
import type { ProgressDialogHandle, ProgressPhase } from '../controllers/progress_dialog_handle';

export const connectingText = 'Connecting';

/**
 * React compares successive `state` values by identity, so a change shows only when the handle
 * puts a different object there; altering the old phase in place would leave the dialog as it was.
 */
function usePhase(handle: ProgressDialogHandle): ProgressPhase {
  return useSyncExternalStore(
    (cb) => handle.subscribe(cb),
    () => handle.state,
    () => handle.state,
  );
}

/** Spinner and "Connecting" while the work runs, then a check or a red cross with its text. */
export function ProgressDialog({ handle }: { handle: ProgressDialogHandle }) {
  const { colorTheme } = useCustom();
  const phase = usePhase(handle);
  const background = useDialogBackground();
  // Testing the kind first also narrows the type, so `text` is read only from a phase that carries
  // one.
  const text = phase.kind === 'waiting' ? connectingText : phase.text;
  return (
    <RouteDialog slotProps={{ paper: { sx: { backgroundColor: background, backgroundImage: 'none' } } }}>
      <DialogContent>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 3, minWidth: 220 }} role="status" data-phase={phase.kind}>
          {phase.kind === 'waiting' && <CircularProgress size={32} sx={{ color: colorTheme.accentColor }} />}
          {phase.kind === 'succeeded' && <CheckCircle sx={{ fontSize: 36, color: colorTheme.accentColor }} aria-label="Done" />}
          {phase.kind === 'failed' && <Cancel sx={{ fontSize: 36, color: errorRed }} aria-label="Failed" />}
          <Typography sx={{ fontSize: 16, color: colorTheme.textColor }}>{text}</Typography>
        </Box>
      </DialogContent>
    </RouteDialog>
  );
}
