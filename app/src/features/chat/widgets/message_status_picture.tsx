import type { CSSProperties } from 'react';
import type { MessageStatus } from '../../../shared/models/message_status';

/** The status picture of an own message; all but SEEN are drawn in the list's secondary text colour (chat_rows.css). */
export function MessageStatusPicture({ status }: { status: MessageStatus }) {
  const src = `${import.meta.env.BASE_URL}assets/images/${status.value}.png`;
  if (status.value === 'SEEN') return <img className="chat-status" src={src} alt={status.value} role="img" />;
  return <div className="chat-status tinted" role="img" aria-label={status.value} data-src={src} style={{ '--status-picture': `url("${src}")` } as CSSProperties} />;
}
