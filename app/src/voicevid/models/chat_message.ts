/*
 * Holds one chat message in read-only fields and converts it to and from plain JSON. Incoming data
 * passes the schema at the bottom before fromJson builds an object, while toJson writes the same
 * keys back. Changes are made with copyWith, which rebuilds from a snapshot of the fields, and the
 * two comparisons differ in strictness: isSameAs looks at identity, equals at the full content.
 */
import { z } from 'zod';

/** One in-room chat message; nothing of it is stored. */
export class ChatMessage {
  readonly fromParticipantId: string | null;
  readonly fromParticipantName: string | null;
  readonly date: Date;
  readonly received: Date | null;
  readonly message: string;
  readonly room: string | null;
  readonly local: boolean;
  /** Emoji → ids of the participants who reacted with it. */
  readonly reactions: ReadonlyMap<string, ReadonlySet<string>>;

  constructor(fields: {
    fromParticipantId?: string | null;
    fromParticipantName?: string | null;
    date: Date;
    received?: Date | null;
    message: string;
    room?: string | null;
    local?: boolean;
    reactions?: ReadonlyMap<string, ReadonlySet<string>>;
  }) {
    this.fromParticipantId = fields.fromParticipantId ?? null;
    this.fromParticipantName = fields.fromParticipantName ?? null;
    this.date = fields.date;
    this.received = fields.received ?? null;
    this.message = fields.message;
    this.room = fields.room ?? null;
    this.local = fields.local ?? false;
    this.reactions = fields.reactions ?? new Map();
  }

  /**
   * Keys present in the changes win over the current values even when they hold undefined: passing
   * room as undefined ends as null through the constructor, while leaving the key out keeps the
   * room.
   */
  copyWith(changes: Partial<ConstructorParameters<typeof ChatMessage>[0]>): ChatMessage {
    return new ChatMessage({ ...this.fields(), ...changes });
  }

  /** The same message whatever its reactions or names: sender, date and text. */
  isSameAs(other: ChatMessage): boolean {
    return this.fromParticipantId === other.fromParticipantId && this.date.getTime() === other.date.getTime() && this.message === other.message;
  }

  equals(other: ChatMessage): boolean {
    if (!this.isSameAs(other)) return false;
    if (this.fromParticipantName !== other.fromParticipantName || this.room !== other.room || this.local !== other.local) return false;
    // A missing time becomes null on both sides, so two missing times match and a missing one
    // never matches a real one.
    if ((this.received?.getTime() ?? null) !== (other.received?.getTime() ?? null)) return false;
    if (this.reactions.size !== other.reactions.size) return false;
    // With equal map sizes, finding each emoji there with an equally large set and the same ids
    // proves equality in both directions; 👍 from {a, b} against 👍 from {a, c} fails at b.
    for (const [emoji, ids] of this.reactions) {
      const theirs = other.reactions.get(emoji);
      if (!theirs || theirs.size !== ids.size || [...ids].some((id) => !theirs.has(id))) return false;
    }
    return true;
  }

  /** The wire form, keys in this order; the reactions are not sent. */
  toJson(): Record<string, unknown> {
    return {
      fromId: this.fromParticipantId,
      name: this.fromParticipantName,
      date: this.date.toISOString(),
      received: this.received ? this.received.toISOString() : null,
      message: this.message,
      room: this.room,
      local: this.local,
    };
  }

  static fromJson(json: unknown): ChatMessage {
    const j = chatMessageJsonSchema.parse(json);
    return new ChatMessage({
      fromParticipantId: j.fromId ?? null,
      fromParticipantName: j.name ?? null,
      date: new Date(j.date),
      received: j.received ? new Date(j.received) : null,
      message: j.message,
      room: j.room ?? null,
      local: j.local ?? false,
    });
  }

  private fields(): ConstructorParameters<typeof ChatMessage>[0] {
    return {
      fromParticipantId: this.fromParticipantId,
      fromParticipantName: this.fromParticipantName,
      date: this.date,
      received: this.received,
      message: this.message,
      room: this.room,
      local: this.local,
      reactions: this.reactions,
    };
  }
}

/**
 * Whatever Date.parse can read passes, so the dates built in fromJson are valid and a later
 * toISOString does not throw on them.
 */
const isoTime = z.string().refine((s) => !Number.isNaN(Date.parse(s)), 'not an ISO 8601 time');

export const chatMessageJsonSchema = z.object({
  fromId: z.string().nullish(),
  name: z.string().nullish(),
  date: isoTime,
  received: isoTime.nullish(),
  message: z.string(),
  room: z.string().nullish(),
  local: z.boolean().nullish(),
});
