/*
 * Draws the header of the open chat from three sources: the chat controller for who it is with, a
 * presence hook for the online line, and a selector for the recording state. Back pops the page,
 * the call button receives the controller itself, and the menu button opens the report dialog. One
 * layout serves both a chat with a single other member and a group.
 */
import AppBar from '@mui/material/AppBar';
import Avatar from '@mui/material/Avatar';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import GroupIcon from '@mui/icons-material/Group';
import MoreVertIcon from '@mui/icons-material/MoreVert';
import { useNavigator } from '../../../navigation';
import { useCustom } from '../../../theme';
import { CallButton } from '../../../voicevid/widgets/call_button';
import { RecordingState } from '../controllers/recording_state';
import { useChatController, useChatSelector } from './chat_controller_scope';
import { openReportDialog } from './report_flow';
import { useRecipientOnline } from './use_presence';

/** The chat's header: back, the other party's picture, the title, presence and the report menu. */
export function ChatAppBar() {
  const chat = useChatController();
  const nav = useNavigator();
  // While this is false the second line is left out entirely, not shown as offline.
  const online = useRecipientOnline(chat);
  // Selecting this one value keeps the header from redrawing each time the recorder publishes; it
  // redraws only when the recording state itself changes. Any state but notRecording disables the
  // call button.
  const recordingState = useChatSelector((s) => s.recordingState);
  const { colorTheme } = useCustom();
  // Decides the picture: with a single other member their avatar is shown, otherwise the group
  // icon. It is read from the controller without a subscription, so a publish of the chat's state
  // does not by itself redraw the bar for it.
  const other = chat.other;
  return (
    <AppBar position="static" elevation={0} sx={{ backgroundColor: colorTheme.appBarColor }}>
      <Toolbar disableGutters sx={{ gap: 1, pr: 0.5 }}>
        <IconButton aria-label="Back" onClick={() => nav.pop()} sx={{ color: colorTheme.iconColor }}>
          <ArrowBackIcon />
        </IconButton>
        {other ? (
          <Avatar src={other.avatarUrl} alt={other.name} sx={{ width: 36, height: 36 }} />
        ) : (
          <Avatar data-testid="group-avatar" sx={{ width: 36, height: 36, backgroundColor: '#2196f3', color: '#fff' }}>
            <GroupIcon />
          </Avatar>
        )}
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography component="h1" noWrap sx={{ fontSize: 18, fontWeight: 600, color: colorTheme.iconColor }}>
            {chat.otherUserContactName}
          </Typography>
          {online && <Typography sx={{ fontSize: 13, color: colorTheme.iconColor }}>Online</Typography>}
        </Box>
        <CallButton chat={chat} disabled={recordingState !== RecordingState.notRecording} color={colorTheme.iconColor} />
        <IconButton aria-label="More options" onClick={() => openReportDialog(nav, chat)} sx={{ color: colorTheme.iconColor }}>
          <MoreVertIcon />
        </IconButton>
      </Toolbar>
    </AppBar>
  );
}
