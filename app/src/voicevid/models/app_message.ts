import { z } from 'zod';
import { ChatMessage } from './chat_message';
import { ChatMessageReaction } from './chat_message_reaction';

/** What travels between participants as an app message. */
export type AppMessage =
  | { readonly runtimeType: 'message'; readonly event: string; readonly fromId: string; readonly data: Record<string, unknown> }
  | { readonly runtimeType: 'chatMessage'; readonly message: ChatMessage }
  | { readonly runtimeType: 'chatMessageReaction'; readonly reaction: ChatMessageReaction };

export const chatMessageEvent = 'chat-msg';
export const reactionEvent = 'message-reaction';

/** The text sent for a chat message: its JSON form with "event" last. */
export function chatMessageWire(message: ChatMessage): string {
  return JSON.stringify({ ...message.toJson(), event: chatMessageEvent });
}

export function reactionWire(reaction: ChatMessageReaction): string {
  return JSON.stringify({ ...reaction.toJson(), event: reactionEvent });
}

/** Reads an app message's text; throws on text that is not JSON or lacks a required field. */
export function appMessageFromJson(text: string): AppMessage {
  const json = z.record(z.string(), z.unknown()).parse(JSON.parse(text));
  switch (json.event) {
    case chatMessageEvent:
      return { runtimeType: 'chatMessage', message: ChatMessage.fromJson(json) };
    case reactionEvent:
      return { runtimeType: 'chatMessageReaction', reaction: ChatMessageReaction.fromJson(json) };
    default: {
      const other = z.object({ event: z.string(), fromId: z.string(), msgData: z.record(z.string(), z.unknown()) }).parse(json);
      return { runtimeType: 'message', event: other.event, fromId: other.fromId, data: other.msgData };
    }
  }
}
