import type { User } from '../../../shared/models/user';
import { formattedTimestamp } from '../../../shared/utils/formatting';
import type { Message } from '../../../shared/models/message';
import { emojiFontSize, isEmojiOnly, textFontSize } from './emoji_text';
import { MessageStatusPicture } from './message_status_picture';
import { TriangleClipBox } from './triangle_clip_box';
import { AttachmentPreview } from './attachments/attachment_preview';
import { isMedia, mediaBox, useScreenSize } from './attachments/media_box';
import './chat_rows.css';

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

/**
 * One message bubble: own ones on the right, others' on the left, a tail on the first of a run.
 * Styled by the classes of chat_rows.css (sizes as minCardWidth and the tail say), coloured by the list.
 */
export function MessageCard({ message, opensRun, isGroup, selfId, author }: MessageCardProps) {
  const screen = useScreenSize();
  const isOwn = message.senderId === selfId;
  const attachment = message.attachment;
  const box = attachment && isMedia(attachment.type) ? mediaBox(attachment.width, attachment.height, screen) : null;
  // Voice notes and bare audio files show their time inside their own card.
  const ownTime = attachment && message.content === '' && (attachment.type.value === 'VOICE' || attachment.type.value === 'AUDIO');
  const bigEmoji = isEmojiOnly(message.content);
  // Non-breaking, so the browser keeps them where a phone's text layout would.
  const padding = '\u00a0'.repeat(trailingBlanks(bigEmoji, isOwn, opensRun));
  const overMedia = box !== null && message.content === '';
  return (
    <div data-testid="message-row" className={`chat-row${isOwn ? ' own' : ''}${opensRun ? ' opens-run' : ''}`}>
      <TriangleClipBox isOwn={isOwn} clipped={opensRun} className="chat-bubble" style={box ? { maxWidth: box.width + (opensRun ? tail + 16 : 16) } : undefined}>
        {isGroup && !isOwn && author && <p className="chat-bubble-author">{author.name}</p>}
        {message.notice === 'undecryptable' && (
          <p data-testid="message-undecryptable" className="chat-bubble-text undecryptable">
            {`${undecryptableText} ${padding}`}
          </p>
        )}
        {attachment && <AttachmentPreview message={message} width={box?.width ?? 0} height={box?.height ?? 0} />}
        {message.content !== '' && (
          <p data-testid="message-text" className="chat-bubble-text" style={{ fontSize: bigEmoji ? emojiFontSize : textFontSize }}>
            {`${message.content} ${padding}`}
          </p>
        )}
        <div className={overMedia ? 'chat-bubble-time over-media' : 'chat-bubble-time'}>
          {!ownTime && <span>{formattedTimestamp(message.timestamp, true)}</span>}
          {isOwn && <MessageStatusPicture status={message.status} />}
        </div>
      </TriangleClipBox>
    </div>
  );
}
