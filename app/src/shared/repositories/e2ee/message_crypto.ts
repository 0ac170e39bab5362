import { SessionBuilder, SessionCipher, SignalProtocolAddress } from '@privacyresearch/libsignal-protocol-typescript';
import type { DeviceBundle, DeviceIdentity, SealedContent } from '@zinvo/protocol';
import { base64ToBinary, base64ToBytes, binaryToBase64 } from './base64';
import type { CryptoLock } from './crypto_lock';
import { sameBytes, type BatchOptions, type DexieSignalStore } from './dexie_signal_store';
import type { OpenedRow } from './e2ee_database';
import type { KeyDirectoryClient } from './key_directory_client';
import { installRatchetCrypto } from './ratchet_primitives';

export class NoKeysError extends Error {
  constructor(readonly userId: string) {
    super(`${userId} has published no encryption keys`);
    this.name = 'NoKeysError';
  }
}

function bundleToDevice(b: DeviceBundle) {
  return {
    identityKey: base64ToBytes(b.identityKey),
    registrationId: b.registrationId,
    signedPreKey: { keyId: b.signedPreKey.keyId, publicKey: base64ToBytes(b.signedPreKey.publicKey), signature: base64ToBytes(b.signedPreKey.signature) },
    preKey: b.preKey ? { keyId: b.preKey.keyId, publicKey: base64ToBytes(b.preKey.publicKey) } : undefined,
  };
}

/**
 * Pairwise encryption of texts between this device and the current device of other accounts.
 * Every operation holds the crypto lock, so ratchets advance one step at a time.
 */
export class MessageCrypto {
  constructor(
    private readonly store: DexieSignalStore,
    private readonly directory: KeyDirectoryClient,
    private readonly lock: CryptoLock,
  ) {
    installRatchetCrypto();
  }

  /**
   * One ciphertext per receiver, each for that account's current device. One directory round trip
   * (before the lock: it waits on the network) finds the devices; a changed one drops the old session
   * (the chat is told) and starts afresh. All receivers' ratchet steps are stored in one commit.
   */
  async sealForAll(userIds: readonly string[], plaintext: string): Promise<Map<string, SealedContent>> {
    const listed = await this.directory.devices(userIds);
    const bytes = new TextEncoder().encode(plaintext).buffer;
    return this.locked(async () => {
      const own = await this.ownDevice();
      const sealed = new Map<string, SealedContent>();
      await Promise.all(
        listed.map(async ({ userId, devices }) => {
          const device = devices[0];
          if (!device) throw new NoKeysError(userId);
          const address = new SignalProtocolAddress(userId, device.deviceId);
          await this.ensureSession(address, device);
          const result = await new SessionCipher(this.store, address).encrypt(bytes);
          if (result.body === undefined) throw new Error('The protocol library produced no ciphertext');
          sealed.set(userId, { v: 1, senderDevice: own, receiverDevice: device.deviceId, type: result.type === 3 ? 3 : 1, body: binaryToBase64(result.body) });
        }),
      );
      return sealed;
    }, { sending: true });
  }

  /**
   * The plaintext of one inbox copy; throws on anything that is not a valid message for this
   * device from that sender. A copy opened before (by the page or the service worker) answers with
   * the plaintext kept then and moves no ratchet: its step is spent. Checked in the commit itself,
   * so the common case, a new copy, costs no read. Decrypt, check and keep happen under one lock.
   */
  open(messageId: string, senderId: string, sealed: SealedContent, now: number): Promise<string> {
    const answer = (row: OpenedRow) => row.plaintext;
    return this.locked(async () => {
      const own = await this.ownDevice();
      if (sealed.receiverDevice !== own) throw new Error(`Sealed for device ${sealed.receiverDevice}, this is ${own}`);
      const cipher = new SessionCipher(this.store, new SignalProtocolAddress(senderId, sealed.senderDevice));
      const body = base64ToBinary(sealed.body);
      const plain = sealed.type === 3 ? await cipher.decryptPreKeyWhisperMessage(body, 'binary') : await cipher.decryptWhisperMessage(body, 'binary');
      const plaintext = new TextDecoder('utf-8', { fatal: true }).decode(plain);
      await this.store.keepOpened({ messageId, body: sealed.body, plaintext, openedAt: now });
      return plaintext;
    }, { opened: { messageId, body: sealed.body, always: sealed.type === 3, answer } });
  }

  /** After the other side could not decrypt: the next message starts a new session. */
  forgetSessions(userId: string): Promise<void> {
    return this.locked(() => this.store.removeSessionsOf(userId));
  }

  /** Under the lock, with the store's reads and writes batched. */
  private locked<T>(work: () => Promise<T>, options?: BatchOptions<T>): Promise<T> {
    return this.lock(() => this.store.inBatch(work, options));
  }

  private async ownDevice(): Promise<number> {
    const own = await this.store.ownKeys();
    if (!own) throw new Error('This device has no encryption keys yet');
    return own.deviceId;
  }

  private async ensureSession(address: SignalProtocolAddress, device: DeviceIdentity): Promise<void> {
    const userId = address.getName();
    const known = await this.store.identityOf(userId);
    const changed = known !== undefined && (known.deviceId !== device.deviceId || !sameBytes(known.publicKey, base64ToBytes(device.identityKey)));
    if (changed) await this.store.removeSessionsOf(userId);
    else if (await new SessionCipher(this.store, address).hasOpenSession()) return;
    const bundle = await this.directory.bundle(userId);
    const target = bundle.devices.find((d) => d.deviceId === device.deviceId);
    if (!target) throw new NoKeysError(userId);
    await new SessionBuilder(this.store, address).processPreKey(bundleToDevice(target));
    // The builder does not wait for its own identity write; the change line must not be lost.
    await this.store.saveIdentity(address.toString(), base64ToBytes(target.identityKey));
  }
}
