/*
 * The fixed set of attachment kinds, one frozen instance each. Attachment.toMap writes the
 * upper-case value and Attachment.fromMap looks it up again through fromValue.
 */
import { EnumMember, memberByValue } from './enum_member';

export type AttachmentTypeValue = 'DOCUMENT' | 'IMAGE' | 'AUDIO' | 'VOICE' | 'VIDEO';

export class AttachmentType extends EnumMember<AttachmentTypeValue> {
  static readonly document = new AttachmentType('document', 'DOCUMENT');
  static readonly image = new AttachmentType('image', 'IMAGE');
  static readonly audio = new AttachmentType('audio', 'AUDIO');
  static readonly voice = new AttachmentType('voice', 'VOICE');
  static readonly video = new AttachmentType('video', 'VIDEO');
  /**
   * Must stay below the members, since static fields initialise in order. fromValue searches this
   * list, so a new kind has to be added here too.
   */
  static readonly values: readonly AttachmentType[] = Object.freeze([
    AttachmentType.document,
    AttachmentType.image,
    AttachmentType.audio,
    AttachmentType.voice,
    AttachmentType.video,
  ]);

  private constructor(name: string, value: AttachmentTypeValue) {
    super(name, value);
    Object.freeze(this);
  }

  static fromValue(value: string): AttachmentType {
    return memberByValue(AttachmentType.values, value, 'is not a valid attachment type');
  }
}
