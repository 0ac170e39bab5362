import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import type { User } from '../../../shared/models/user';
import { formattedTimestamp } from '../../../shared/utils/formatting';
import { useCustom } from '../../../theme';
import type { Message } from '../../../shared/models/message';
import { emojiFontSize, isEmojiOnly, textFontSize } from './emoji_text';
import { MessageStatusPicture } from './message_status_picture';
import { TriangleClipBox } from './triangle_clip_box';
import { AttachmentPreview } from './attachments/attachment_preview';
import { isMedia, mediaBox, useScreenSize } from './attachments/media_box';

export interface MessageCardProps {
  message: Message;
  /** The next older message is someone else's, or there is none. */
  opensRun: boolean;
  isGroup: boolean;
  selfId: string;
  author: User | undefined;
}

/** Blanks after the text keep its last line clear of the time and status. */
export function trailingBlanks(bigEmoji: boolean, isOwn: boolean, opensRun: boolean): number {
  if (bigEmoji) return 2;
  if (!isOwn) return 8;
  return opensRun ? 13 : 12;
}

export function minCardWidth(isOwn: boolean, opensRun: boolean): number {
  if (!opensRun) return 60;
  return isOwn ? 98 : 76;
}

const tail = 16;

export const undecryptableText = 'This message could not be decrypted.';

/** One message bubble: own ones on the right, others' on the left, a tail on the first of a run. */
export function MessageCard({ message, opensRun, isGroup, selfId, author }: MessageCardProps) {
  const { colorTheme } = useCustom();
  const screen = useScreenSize();
  const isOwn = message.senderId === selfId;
  const attachment = message.attachment;
  const box = attachment && isMedia(attachment.type) ? mediaBox(attachment.width, attachment.height, screen) : null;
  // Voice notes and bare audio files show their time inside their own card.
  const ownTime = attachment && message.content === '' && (attachment.type.value === 'VOICE' || attachment.type.value === 'AUDIO');
  const bigEmoji = isEmojiOnly(message.content);
  // Non-breaking, so the browser keeps them where a phone's text layout would.
  const padding = '\u00a0'.repeat(trailingBlanks(bigEmoji, isOwn, opensRun));
  const tailSide = isOwn ? 'Right' : 'Left';
  const radius = { borderRadius: '12px', [`borderTop${tailSide}Radius`]: opensRun ? '4px' : '12px' };
  return (
    <Box data-testid="message-row" sx={{ display: 'flex', justifyContent: isOwn ? 'flex-end' : 'flex-start', px: 1, pt: opensRun ? 1 : 0.25 }}>
      <TriangleClipBox
        isOwn={isOwn}
        clipped={opensRun}
        sx={{
          position: 'relative',
          boxSizing: 'border-box',
          minHeight: 34,
          minWidth: minCardWidth(isOwn, opensRun),
          maxWidth: box ? box.width + (opensRun ? tail + 16 : 16) : opensRun ? 'calc(80% + 10px)' : '80%',
          [`margin${tailSide}`]: opensRun ? 0 : `${tail}px`,
          [`padding${tailSide}`]: opensRun ? `${tail + 8}px` : '8px',
          [`padding${isOwn ? 'Left' : 'Right'}`]: '8px',
          pt: 0.75,
          pb: 0.75,
          backgroundColor: isOwn ? colorTheme.senderBubbleColor : colorTheme.receiverBubbleColor,
          ...radius,
        }}
      >
        {isGroup && !isOwn && author && (
          <Typography sx={{ fontSize: 13, fontWeight: 600, color: colorTheme.accentColor }}>{author.name}</Typography>
        )}
        {message.notice === 'undecryptable' && (
          <Typography data-testid="message-undecryptable" sx={{ fontSize: textFontSize, fontStyle: 'italic', lineHeight: 1.3, color: colorTheme.secondaryTextColor }}>
            {`${undecryptableText} ${padding}`}
          </Typography>
        )}
        {attachment && <AttachmentPreview message={message} width={box?.width ?? 0} height={box?.height ?? 0} />}
        {message.content !== '' && (
          <Typography data-testid="message-text" style={{ fontSize: bigEmoji ? emojiFontSize : textFontSize }} sx={{ lineHeight: 1.3, whiteSpace: 'pre-wrap', overflowWrap: 'anywhere', color: colorTheme.textColor }}>
            {`${message.content} ${padding}`}
          </Typography>
        )}
        <Box
          sx={{
            position: 'absolute',
            bottom: box && message.content === '' ? 10 : 4,
            right: (isOwn && opensRun ? tail + 6 : 6) + (box && message.content === '' ? 4 : 0),
            display: 'flex',
            alignItems: 'center',
            gap: 0.5,
            // Over a picture the time needs a shade to stay readable.
            ...(box && message.content === '' ? { px: 0.5, borderRadius: '8px', backgroundColor: 'rgba(1,4,21,0.68)', boxShadow: '0 0 20px rgba(1,4,21,0.68)' } : {}),
          }}
        >
          {!ownTime && (
            <Typography component="span" sx={{ fontSize: 11, color: box && message.content === '' ? '#ffffff' : colorTheme.secondaryTextColor }}>
              {formattedTimestamp(message.timestamp, true)}
            </Typography>
          )}
          {isOwn && <MessageStatusPicture status={message.status} tint={colorTheme.secondaryTextColor} />}
        </Box>
      </TriangleClipBox>
    </Box>
  );
}
