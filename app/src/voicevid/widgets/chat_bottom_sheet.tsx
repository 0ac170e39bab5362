/*
 * Shows the in-room chat as a sheet and sends messages and reactions from it. Both send functions
 * follow the same path: build the model, await the client, then tell the controller, whose state
 * the sheet renders. Because the controller comes last, a failed send is never reported to it and
 * rejects to the caller instead. The sheet is opened by showChatBottomSheet, which reports back
 * when its route is gone.
 */
import { useState } from 'react';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import InputBase from '@mui/material/InputBase';
import Typography from '@mui/material/Typography';
import SendIcon from '@mui/icons-material/Send';
import { RouteSheet, sheetRoute, type Navigator } from '../../navigation';
import { useCustom } from '../../theme';
import type { VoiceVidController } from '../controllers/voice_vid_controller';
import { chatMessageWire, reactionWire } from '../models/app_message';
import { ChatMessage } from '../models/chat_message';
import { ChatMessageReaction } from '../models/chat_message_reaction';
import { useRoomState } from './room_scope';
import { MessageBubble } from './message_bubble';

/** Sends one message through the client, then hands it to the room screen; the result is the message. */
export async function sendChatMessage(controller: VoiceVidController, text: string, now: Date = new Date()): Promise<ChatMessage> {
  const local = controller.client.participants.local;
  const message = new ChatMessage({
    fromParticipantId: local.id,
    fromParticipantName: local.info.userName || 'Guest',
    date: new Date(Math.floor(now.getTime())),
    message: text,
    room: 'main-room',
    local: true,
  });
  await controller.client.sendAppMessage(chatMessageWire(message));
  controller.onSent(message);
  return message;
}

/**
 * The emoji fills both the reaction and the skinTone field, and seen starts as false.
 */
export async function sendReaction(controller: VoiceVidController, message: ChatMessage, emoji: string): Promise<ChatMessageReaction> {
  const reaction = new ChatMessageReaction(message, emoji, emoji, false);
  await controller.client.sendAppMessage(reactionWire(reaction));
  controller.onReacted(reaction);
  return reaction;
}

/** The in-room chat: the messages, newest at the bottom, and a field to write one. */
export function ChatBottomSheet({ controller }: { controller: VoiceVidController }) {
  const state = useRoomState(controller);
  const { colorTheme } = useCustom();
  const [text, setText] = useState('');
  // Sends the text as typed, without trimming; clearing comes after the await, so a failure skips
  // it. Empty text is stopped before this point: the Enter handler tests for it, and the button is
  // disabled.
  const send = async () => {
    try {
      await sendChatMessage(controller, text);
      setText('');
    } catch {
      // The text stays in the field for another try.
    }
  };
  // Each bubble's key is made of sender, time and text, the same fields isSameAs compares, so a
  // new reaction updates the existing bubble and an open picker stays open. A failed reaction is
  // dropped without a notice.
  return (
    <RouteSheet>
      <Box data-testid="room-chat-sheet" sx={{ maxHeight: '100vh', display: 'flex', flexDirection: 'column', p: 2, gap: 1, backgroundColor: colorTheme.backgroundColor }}>
        {state.chatMessages.length === 0 && <Typography sx={{ color: colorTheme.secondaryTextColor }}>No messages yet...</Typography>}
        <Box sx={{ overflowY: 'auto', display: 'flex', flexDirection: 'column', gap: 1 }}>
          {state.chatMessages.map((m) => (
            <MessageBubble key={`${m.fromParticipantId}-${m.date.getTime()}-${m.message}`} message={m} onReact={(emoji) => void sendReaction(controller, m, emoji).catch(() => {})} />
          ))}
        </Box>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
          <InputBase
            placeholder="Your message here..."
            value={text}
            onChange={(e) => setText(e.target.value)}
            onKeyDown={(e) => e.key === 'Enter' && text && void send()}
            sx={{ flex: 1, color: colorTheme.textColor }}
          />
          <IconButton aria-label="Send message" disabled={!text} onClick={() => void send()} sx={{ color: text ? colorTheme.accentColor : 'grey' }}>
            <SendIcon />
          </IconButton>
        </Box>
      </Box>
    </RouteSheet>
  );
}

/** Opens the chat sheet; `onClosed` runs once it leaves the stack. */
export function showChatBottomSheet(nav: Navigator, controller: VoiceVidController, onClosed: () => void): void {
  // onClosed is passed for both outcomes, so it also runs if the push rejects; ChatButton relies
  // on it to start counting again.
  void nav.push(sheetRoute(() => <ChatBottomSheet controller={controller} />)).then(onClosed, onClosed);
}
