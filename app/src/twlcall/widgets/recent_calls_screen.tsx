/*
 * Shows the call log as a list of tiles, or an invitation to call when there is none. The entries
 * are drawn in the order given, without sorting, so the caller must pass them newest first. The
 * same new-call callback serves the empty view's button and each tile.
 */
import { Fragment } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Divider from '@mui/material/Divider';
import List from '@mui/material/List';
import Typography from '@mui/material/Typography';
import AddIcCallIcon from '@mui/icons-material/AddIcCall';
import PhoneMissedIcon from '@mui/icons-material/PhoneMissed';
import type { CallLog } from '../../shared/models/call_log';
import { useCustom } from '../../theme';
import { CallLogTile } from './call_log_tile';

/** The call log, newest first, or the empty view with its "Place a Call" button. */
export function RecentCallsScreen({ callLogs, onPressNewCall }: { callLogs: readonly CallLog[]; onPressNewCall: () => void }) {
  const { colorTheme } = useCustom();
  if (callLogs.length === 0) {
    return (
      <Box sx={{ height: '100%', overflowY: 'auto', display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: 1, p: 3 }}>
        <PhoneMissedIcon sx={{ fontSize: 80, color: colorTheme.secondaryTextColor, opacity: 0.5 }} />
        <Typography sx={{ fontSize: 20, fontWeight: 600, color: colorTheme.textColor }}>No calls yet</Typography>
        <Typography sx={{ color: colorTheme.secondaryTextColor }}>Your recent calls will appear here</Typography>
        <Button variant="contained" startIcon={<AddIcCallIcon />} onClick={onPressNewCall}>
          Place a Call
        </Button>
      </Box>
    );
  }
  // Taken once per render and shared, so that every tile measures its age against the same moment.
  const now = new Date();
  // The index at the end of each key keeps keys distinct even when two entries lack a `sid` and
  // share a timestamp. The divider goes above each row but the first.
  return (
    <List aria-label="Recent calls" sx={{ height: '100%', overflowY: 'auto', pb: 10 }}>
      {callLogs.map((log, i) => (
        <Fragment key={`${log.sid ?? ''}-${log.timestamp.getTime()}-${i}`}>
          {i > 0 && <Divider component="li" />}
          <CallLogTile log={log} now={now} onPressNewCall={onPressNewCall} />
        </Fragment>
      ))}
    </List>
  );
}
