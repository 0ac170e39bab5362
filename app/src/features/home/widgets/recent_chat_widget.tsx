/*
 * Draws one row of the recent chats list: avatar, title, status picture, attachment icon, preview,
 * time and unread badge. The parent works out title and status and passes them in, while the
 * preview text and the ticking time come from their own modules. The row's only state is which
 * chat object was last opened, which hides the badge at once on a tap, before the store delivers a
 * new list.
 */
import { useState, type ReactNode } from 'react';
import Avatar from '@mui/material/Avatar';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import GroupIcon from '@mui/icons-material/Group';
import ImageIcon from '@mui/icons-material/Image';
import InsertDriveFileIcon from '@mui/icons-material/InsertDriveFile';
import MicIcon from '@mui/icons-material/Mic';
import MusicNoteIcon from '@mui/icons-material/MusicNote';
import VideocamIcon from '@mui/icons-material/Videocam';
import type { AttachmentTypeValue } from '../../../shared/models/attachment_type';
import type { RecentChat } from '../../../shared/models/recent_chat';
import type { User } from '../../../shared/models/user';
import type { ColorTheme } from '../../../theme';
import { recentChatPreview } from './recent_chat_preview';
import { RecentChatTime } from './recent_chat_time';

export interface RecentChatWidgetProps {
  self: User;
  chat: RecentChat;
  colorTheme: ColorTheme;
  title: string;
  /** The last message's status value when it is the user's own, else empty. */
  status: string;
  /**
   * Gets the row's chat, so the parent can pass one function to all rows.
   */
  onOpen: (chat: RecentChat) => void;
}

const iconSx = { fontSize: 16, mr: 0.5 } as const;
/**
 * Typed as a Record over the attachment types, so adding a type without an icon fails to compile.
 */
const attachmentIcons: Record<AttachmentTypeValue, ReactNode> = {
  DOCUMENT: <InsertDriveFileIcon sx={iconSx} data-icon="DOCUMENT" />,
  IMAGE: <ImageIcon sx={iconSx} data-icon="IMAGE" />,
  AUDIO: <MusicNoteIcon sx={iconSx} data-icon="AUDIO" />,
  VOICE: <MicIcon sx={iconSx} data-icon="VOICE" />,
  VIDEO: <VideocamIcon sx={iconSx} data-icon="VIDEO" />,
};

/**
 * The status value is used as the file name, so each status that is shown needs a PNG of exactly
 * that name. BASE_URL keeps the path right when the app is served from a subfolder.
 */
const statusImage = (status: string) => `${import.meta.env.BASE_URL}assets/images/${status}.png`;

/** The status picture; every status but SEEN takes the text colour, drawn through the picture as a mask. */
function StatusPicture({ status, tint }: { status: string; tint: string }) {
  const size = { width: 15, height: 15, flexShrink: 0, mr: 0.5 };
  // Drawn as a normal image, so the picture keeps its own colours.
  if (status === 'SEEN') return <Box component="img" src={statusImage(status)} alt={status} sx={{ ...size, objectFit: 'contain' }} />;
  // The mask lets the background colour through only where the picture is opaque, so one file
  // serves any text colour. The prefixed property repeats it for browsers that know only that
  // form.
  const mask = `url(${statusImage(status)}) center / contain no-repeat`;
  // A plain box has no alt text, so role and aria-label announce the status instead.
  return <Box role="img" aria-label={status} sx={{ ...size, backgroundColor: tint, mask, WebkitMask: mask }} />;
}

/** One row of the recent chats: who, the last message, when, and how many are unread. */
export function RecentChatWidget({ chat, colorTheme, title, status, onOpen }: RecentChatWidgetProps) {
  // Tapping clears the badge in this row only; the next list from the store recomputes it.
  const [clearedFor, setClearedFor] = useState<RecentChat | null>(null);
  // Compared by object identity. With 3 unread, a tap makes this 0; when the store later delivers
  // a new object for the chat with 1 unread, the comparison fails and the badge shows 1, with
  // nothing to reset.
  const unread = clearedFor === chat ? 0 : chat.unreadCount;
  const attachment = chat.message.attachment;
  const open = () => {
    // Remembers the object and not a plain flag, since a flag would go on hiding the badge after
    // new messages arrive.
    setClearedFor(chat);
    onOpen(chat);
  };
  // The presence of chat.users marks a group, which gets a fixed icon in place of a picture. In
  // the middle column, minWidth 0 lets the box shrink below its text's width, without which noWrap
  // could not cut long titles and previews with an ellipsis. The time stands above the badge when
  // there are unread messages and alone otherwise.
  return (
    <ButtonBase
      onClick={open}
      aria-label={`Chat with ${title}`}
      data-testid="recent-chat"
      sx={{ width: '100%', display: 'flex', alignItems: 'center', gap: 1.5, px: 2, py: 1, textAlign: 'left' }}
    >
      {chat.users ? (
        <Avatar sx={{ width: 56, height: 56, bgcolor: '#2196f3', color: '#fff' }}>
          <GroupIcon />
        </Avatar>
      ) : (
        <Avatar src={chat.user?.avatarUrl} alt={title} sx={{ width: 56, height: 56 }} />
      )}
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography noWrap sx={{ fontSize: 18, color: colorTheme.textColor }}>
          {title}
        </Typography>
        <Box sx={{ display: 'flex', alignItems: 'center', color: colorTheme.secondaryTextColor, minWidth: 0 }}>
          {status !== '' && <StatusPicture status={status} tint={colorTheme.textColor} />}
          {attachment && attachmentIcons[attachment.type.value]}
          <Typography noWrap component="span" data-testid="recent-chat-preview" sx={{ fontSize: 14 }}>
            {recentChatPreview(chat.message)}
          </Typography>
        </Box>
      </Box>
      <Box sx={{ display: 'flex', flexDirection: unread > 0 ? 'column' : 'row', alignItems: 'flex-end', gap: 0.5 }}>
        <RecentChatTime timestamp={chat.message.timestamp} unread={unread > 0} />
        {unread > 0 && (
          <Box
            data-testid="unread-count"
            sx={{ minWidth: 20, height: 20, px: 0.5, borderRadius: 10, bgcolor: colorTheme.accentColor, color: '#fff', fontSize: 12, display: 'flex', alignItems: 'center', justifyContent: 'center' }}
          >
            {unread}
          </Box>
        )}
      </Box>
    </ButtonBase>
  );
}
