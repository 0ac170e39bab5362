import { SEALED_FIELD, type WireData } from '@zinvo/protocol';
import type { DocumentData } from '../../../backend/ports/documents';
import { encodeData } from '../../../backend/value_codec';
import type { Message } from '../../models/message';
import type { MessageCrypto } from './message_crypto';

/**
 * The inbox copies of a message, one per receiver: readable only what routing needs, the whole
 * message (text, attachment map, group members) encrypted for that receiver's device.
 */
export class MessageSealer {
  constructor(private readonly crypto: MessageCrypto) {}

  async seal(message: Message, receivers: readonly string[]): Promise<Map<string, DocumentData>> {
    const inner: WireData = encodeData(message.toMap());
    const sealed = await this.crypto.sealForAll(receivers, JSON.stringify(inner));
    const copies = new Map<string, DocumentData>();
    for (const receiver of receivers) {
      const content = sealed.get(receiver);
      if (!content) throw new Error(`No ciphertext for ${receiver}`);
      copies.set(receiver, {
        id: message.id,
        senderId: message.senderId,
        receiverId: receiver,
        timestamp: message.timestamp,
        status: message.status.value,
        [SEALED_FIELD]: { ...content },
      });
    }
    return copies;
  }
}
