/*
 * Draws one logged call as a list row, with the arrow showing the direction and its colour the
 * outcome. A tap stores the number as the attempted one and then opens the call screen through the
 * callback, so the user still has to press Call there.
 */
import ListItem from '@mui/material/ListItem';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import CallMadeIcon from '@mui/icons-material/CallMade';
import CallReceivedIcon from '@mui/icons-material/CallReceived';
import PhoneIcon from '@mui/icons-material/Phone';
import { useProvider } from '../../registry';
import type { CallLog } from '../../shared/models/call_log';
import { useCustom } from '../../theme';
import { attemptedPhoneNumberProvider } from '../attempted_phone_number_notifier';
import { formatCallTimestamp } from '../call_log_time';
import { getCallDirectionFromString, getCallStatusFromString, type CallStatus } from '../call_log_texts';

/**
 * Typed as a full record, so adding a status without a colour fails to compile.
 */
export const STATUS_COLORS: Readonly<Record<CallStatus, string>> = { answered: '#43a047', missed: '#e53935', rejected: '#fb8c00' };

/** One call of the log; a tap prepares a new call to the same number. */
export function CallLogTile({ log, onPressNewCall, now }: { log: CallLog; onPressNewCall: () => void; now: Date }) {
  const attempted = useProvider(attemptedPhoneNumberProvider);
  const { colorTheme } = useCustom();
  // The log's direction and status are turned into the known values first, since the icon and the
  // colour lookup depend on them. An outgoing missed call gets the outgoing arrow in #e53935 and
  // the label "outgoing missed".
  const direction = getCallDirectionFromString(log.direction);
  const status = getCallStatusFromString(log.status);
  const Icon = direction === 'incoming' ? CallReceivedIcon : CallMadeIcon;
  return (
    <ListItem disablePadding>
    <ListItemButton
      data-call-direction={direction}
      data-call-status={status}
      onClick={() => {
        console.log(`Calling ${log.phoneNumber}`);
        // Must come before onPressNewCall, so that the call screen finds the number and does not
        // open with the empty dialpad.
        attempted.setAttemptedPhoneNumber(log.phoneNumber);
        onPressNewCall();
      }}
    >
      <ListItemIcon>
        <Icon aria-label={`${direction} ${status}`} sx={{ color: STATUS_COLORS[status] }} />
      </ListItemIcon>
      <ListItemText
        primary={log.phoneNumber}
        secondary={formatCallTimestamp(log.timestamp, now)}
        slotProps={{ primary: { sx: { color: colorTheme.textColor } }, secondary: { sx: { color: colorTheme.secondaryTextColor } } }}
      />
      <PhoneIcon sx={{ color: colorTheme.iconColor }} />
    </ListItemButton>
    </ListItem>
  );
}
