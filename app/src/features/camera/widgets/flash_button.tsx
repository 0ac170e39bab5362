/*
 * Renders the flash control from two tables keyed by mode, one for the icon and one for the label.
 * It holds no mode itself: a tap calls onTap, and the mode to show arrives as a prop.
 */
import IconButton from '@mui/material/IconButton';
import FlashAuto from '@mui/icons-material/FlashAuto';
import FlashOff from '@mui/icons-material/FlashOff';
import FlashOn from '@mui/icons-material/FlashOn';
import type { FlashMode } from '../../../platform/ports/camera';

const icons: Record<FlashMode, typeof FlashOff> = { off: FlashOff, auto: FlashAuto, always: FlashOn };
export const flashLabels: Record<FlashMode, string> = { off: 'Flash off', auto: 'Flash auto', always: 'Flash always' };
export const noFlashText = 'This camera has no flash';

/** Shows the chosen flash mode; on a camera without a light it stays and says so. */
export function FlashButton({ mode, hasFlash, onTap }: { mode: FlashMode; hasFlash: boolean; onTap: () => void }) {
  const Icon = icons[mode];
  // Without a flash the button is dimmed but not disabled, so a tap still reaches onTap.
  return (
    <IconButton
      aria-label={flashLabels[mode]}
      aria-description={hasFlash ? undefined : noFlashText}
      title={hasFlash ? flashLabels[mode] : `${flashLabels[mode]}: ${noFlashText}`}
      onClick={onTap}
      sx={{ color: '#fff', opacity: hasFlash ? 1 : 0.6 }}
    >
      <Icon />
    </IconButton>
  );
}
