import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import { RouteDialog } from '../../../../navigation';
import { useCustom } from '../../../../theme';

/** Shown while a picker is open and its files are examined; only the code that opened it closes it. */
export function PreparingMediaDialog() {
  const { colorTheme } = useCustom();
  return (
    <RouteDialog slotProps={{ paper: { sx: { backgroundColor: colorTheme.appBarColor, backgroundImage: 'none' } } }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 2, p: 3 }}>
        <CircularProgress size={24} sx={{ color: colorTheme.accentColor }} />
        <Typography sx={{ fontSize: 16, color: colorTheme.textColor }}>Preparing media</Typography>
      </Box>
    </RouteDialog>
  );
}
