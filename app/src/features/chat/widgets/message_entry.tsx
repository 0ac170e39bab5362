/*
 * Chooses how one message is drawn, as a security code line or as a card, and supplies what the
 * card needs from the chat. Cards are watched for visibility, which is what marks incoming
 * messages as seen.
 */
import { useChatController } from './chat_controller_scope';
import { useVisibilityDetector } from '../../../shared/widgets/visibility_detector';
import type { Message } from '../../../shared/models/message';
import { MessageStatus } from '../../../shared/models/message_status';
import { MessageCard } from './message_card';
import { SecurityCodeLine } from './security_code_line';

/** A tenth of a card on screen counts as read. */
export const seenFraction = 0.1;

/** One message of the list, reporting someone else's unread message as seen once it is on screen. */
export function MessageEntry({ message, opensRun }: { message: Message; opensRun: boolean }) {
  const chat = useChatController();
  const selfId = chat.self.id;
  // Called before the early return below because React hooks must run in the same order on every
  // render. Own messages and those already seen are skipped, so scrolling past them again sends
  // nothing.
  const watch = useVisibilityDetector(`${message.id}_vd`, (fraction) => {
    if (fraction >= seenFraction && message.senderId !== selfId && message.status !== MessageStatus.seen) void chat.markMessageAsSeen(message);
  });
  // With `other` set, anyone who isn't the user resolves to `other`. In a group the sender is
  // looked up by id and stays undefined when not among `others`.
  const author = message.senderId === selfId ? chat.self : (chat.other ?? chat.others?.find((u) => u.id === message.senderId));
  if (message.notice === 'securityCodeChanged') {
    const name = chat.other?.id === message.senderId ? chat.otherUserContactName : (author?.name ?? chat.otherUserContactName);
    return <SecurityCodeLine otherId={message.senderId} name={name} />;
  }
  return (
    <div ref={watch}>
      <MessageCard message={message} opensRun={opensRun} isGroup={chat.isGroup} selfId={selfId} author={author} />
    </div>
  );
}
