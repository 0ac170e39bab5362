import { z } from 'zod';
import { ChatMessage } from './chat_message';

/** A participant's emoji on one in-room message. */
export class ChatMessageReaction {
  constructor(
    readonly message: ChatMessage,
    readonly reaction: string,
    readonly skinTone: string,
    readonly seen = false,
  ) {}

  toJson(): Record<string, unknown> {
    return { seen: this.seen, message: this.message.toJson(), reaction: this.reaction, skinTone: this.skinTone };
  }

  static fromJson(json: unknown): ChatMessageReaction {
    const j = z.object({ seen: z.boolean().nullish(), message: z.record(z.string(), z.unknown()), reaction: z.string(), skinTone: z.string() }).parse(json);
    // The reacted message was someone's own when sent; here it is not.
    const message = ChatMessage.fromJson({ ...j.message, local: false });
    return new ChatMessageReaction(message, j.reaction, j.skinTone, j.seen ?? false);
  }
}
