/*
 * Combines a ring and a close icon in one round button for a running transfer; the caller supplies
 * the action, the label and the progress.
 */
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import CloseIcon from '@mui/icons-material/Close';
import { blueGrey } from '@mui/material/colors';
import { useCustom } from '../../../../theme';
import { CustomProgressIndicator } from './custom_progress_indicator';

export interface ProgressCancelBtnProps {
  onTap: () => void;
  /** 0 to 1, or null for a spinner. */
  progress: number | null;
  /**
   * Fills the disc behind the ring; DownloadingAttachment passes transparent when it shows no
   * size.
   */
  backgroundColor: string;
  label: string;
}

/** A ring of progress (or a spinner) with a close mark; a tap anywhere cancels. */
export function ProgressCancelBtn({ onTap, progress, backgroundColor, label }: ProgressCancelBtnProps) {
  const { colorTheme } = useCustom();
  // An inset of 6 on each side of 48 leaves 36, the size of both rings. Only null gives the
  // spinner; a progress of 0 draws an empty ring. The icon is positioned so that it paints above
  // the ring.
  return (
    <ButtonBase aria-label={label} onClick={onTap} sx={{ position: 'relative', width: 48, height: 48, borderRadius: '50%', backgroundColor }}>
      <Box sx={{ position: 'absolute', inset: 6, display: 'flex' }}>
        {progress === null ? (
          <CircularProgress size={36} thickness={3} sx={{ color: colorTheme.accentColor }} />
        ) : (
          <CustomProgressIndicator value={progress} foregroundColor={colorTheme.accentColor} />
        )}
      </Box>
      <CloseIcon sx={{ position: 'relative', fontSize: 20, color: blueGrey[500] }} />
    </ButtonBase>
  );
}
