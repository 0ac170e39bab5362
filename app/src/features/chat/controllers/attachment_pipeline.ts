import type { PartSource, TaskSnapshot } from '../../../backend/ports/storage';
import type { LiveStream } from '../../../shared/repositories/live_stream';
import type { FileSystemPort } from '../../../platform/ports/file_system';
import type { Attachment, AttachmentEncryption } from '../../../shared/models/attachment';
import { AttachmentType } from '../../../shared/models/attachment_type';
import type { Message } from '../../../shared/models/message';
import { MessageStatus } from '../../../shared/models/message_status';
import { UploadStatus } from '../../../shared/models/upload_status';
import type { OnTransferComplete, OnTransferError } from '../../../shared/repositories/remote/transfer_registry';
import type { ChatLocalStore, ChatRemoteStore } from './chat_dependencies';
import type { PushNotificationsRepo } from '../../../shared/repositories/push_notifications_repo';

/** An upload's bytes, encrypted as they go; its digest is known once every part has been made. */
export interface EncryptedSource extends PartSource {
  digest(): Promise<string>;
}

export interface AttachmentPipelineDeps {
  localStore: Pick<ChatLocalStore, 'addAttachmentMessage' | 'updateMessage' | 'queueOutgoing'>;
  remoteStore: Pick<ChatRemoteStore, 'sendMessage'>;
  push: Pick<PushNotificationsRepo, 'sendPushNotification'>;
  uploads: {
    uploadParts(source: PartSource, onComplete: OnTransferComplete, onError: OnTransferError, path: string, id: string): Promise<void>;
    cancelUpload(id: string): Promise<void>;
    getUploadStream(id: string): LiveStream<TaskSnapshot> | null;
  };
  downloads: {
    download(onComplete: OnTransferComplete, onError: OnTransferError, path: string, id: string, url: string, encryption?: AttachmentEncryption): Promise<void>;
    cancelDownload(id: string): Promise<void>;
    getDownloadStream(id: string): LiveStream<TaskSnapshot> | null;
    /** A download of this message has neither finished nor failed yet. */
    isRunning(id: string): boolean;
  };
  compressImage(file: File): Promise<File>;
  fileSystem(): FileSystemPort;
  /** The message's own media file: two messages never share one, whatever their files are called. */
  mediaPath(messageId: string, fileName: string): string;
  newFileKey(): Promise<string>;
  encryptedSource(file: Blob, key: string): Promise<EncryptedSource>;
  /** A fresh name for the uploaded object: it tells the server nothing about the file. */
  newObjectName(): string;
  reportNonFatal(error: unknown): void;
}

function attachmentOf(message: Message): Attachment {
  if (!message.attachment) throw new Error(`Message ${message.id} has no attachment`);
  return message.attachment;
}

/**
 * The road of an attachment message: stored as pending, compressed (photos), encrypted and
 * uploaded, and only then written into the receivers' inboxes. Its callbacks hang off the upload,
 * not the chat screen, so a message finishes on its way after the chat has closed.
 */
export class AttachmentPipeline {
  constructor(private readonly deps: AttachmentPipelineDeps) {}

  mediaPathOf(message: Message): string {
    return this.deps.mediaPath(message.id, attachmentOf(message).fileName);
  }

  /** Puts the sender's own copy into the media folder, where the chat shows it from. */
  async copyToMedia(message: Message, file: Blob): Promise<void> {
    await this.deps.fileSystem().writeFile(this.mediaPathOf(message), file);
  }

  /** Never rejects: a failure leaves the message PENDING with the upload button. */
  async sendMessageWithAttachments(message: Message): Promise<void> {
    const attachment = attachmentOf(message);
    try {
      attachment.uploadStatus = UploadStatus.preparing;
      await this.deps.localStore.addAttachmentMessage(message);
      if (attachment.type === AttachmentType.image) await this.compressAttachment(message);
      else attachment.uploadStatus = UploadStatus.uploading;
      await this.uploadAttachment(message);
    } catch (error) {
      this.deps.reportNonFatal(error);
      await this.stopUpload(message).catch((e: unknown) => this.deps.reportNonFatal(e));
    }
  }

  /** The photo as a smaller JPEG, under the same name; the file itself when it cannot be compressed. */
  async compressAttachment(message: Message): Promise<void> {
    const attachment = attachmentOf(message);
    if (!attachment.file) return;
    const compressed = await this.deps.compressImage(attachment.file);
    await this.copyToMedia(message, compressed);
    attachment.file = compressed;
    attachment.fileSize = compressed.size;
    attachment.fileExtension = compressed.name.slice(compressed.name.lastIndexOf('.') + 1);
  }

  /** Starts the encrypted upload (resolves once it runs) and records UPLOADING. */
  async uploadAttachment(message: Message): Promise<void> {
    const attachment = attachmentOf(message);
    // After a reload the file lives only in the media folder.
    const file = attachment.file ?? (await this.deps.fileSystem().readFile(this.mediaPathOf(message)));
    attachment.file = file;
    // A retry keeps the key: the ciphertext it sends is the same.
    const key = attachment.encryption?.key ?? (await this.deps.newFileKey());
    attachment.encryption = { key, digest: '' };
    const source = await this.deps.encryptedSource(file, key);
    const path = `attachments/${this.deps.newObjectName()}`;
    await this.deps.uploads.uploadParts(
      source,
      (snapshot) => void this.uploadCompleteHandler(snapshot, message, source),
      () => void this.stopUpload(message).catch((e: unknown) => this.deps.reportNonFatal(e)),
      path,
      message.id,
    );
    attachment.uploadStatus = UploadStatus.uploading;
    await this.deps.localStore.updateMessage(message.id, { attachment });
  }

  /** The renderer's upload button. Never rejects: a file that cannot be sent is reported and keeps the button. */
  async retryUpload(message: Message): Promise<void> {
    try {
      await this.uploadAttachment(message);
    } catch (error) {
      this.deps.reportNonFatal(error);
      await this.stopUpload(message).catch((e: unknown) => this.deps.reportNonFatal(e));
    }
  }

  /** The renderer's cancel button. Never rejects. */
  async cancelUpload(message: Message): Promise<void> {
    await this.stopUpload(message).catch((e: unknown) => this.deps.reportNonFatal(e));
  }

  /** The upload is done: the message goes to the receivers with the address and the key. Never rejects. */
  async uploadCompleteHandler(snapshot: TaskSnapshot, message: Message, source: EncryptedSource): Promise<void> {
    const attachment = attachmentOf(message);
    const { localStore, remoteStore, push } = this.deps;
    try {
      if (!snapshot.ref) throw new Error('A finished upload without its stored object');
      attachment.url = await snapshot.ref.getDownloadURL();
      attachment.uploadStatus = UploadStatus.uploaded;
      attachment.encryption = { key: attachment.encryption?.key ?? '', digest: await source.digest() };
      // Stored and queued before the inbox write: a reload in between still sends it, once.
      await localStore.updateMessage(message.id, { attachment });
      await localStore.queueOutgoing(message.id);
      message.status = MessageStatus.sent;
      await remoteStore.sendMessage(message);
    } catch (error) {
      this.deps.reportNonFatal(error);
      return;
    }
    localStore.updateMessage(message.id, { status: MessageStatus.sent, onlyIf: MessageStatus.pending }).catch((e: unknown) => this.deps.reportNonFatal(e));
    push.sendPushNotification(message).catch((e: unknown) => this.deps.reportNonFatal(e));
  }

  /** Cancels a running upload; the message stays PENDING and offers the upload button. */
  async stopUpload(message: Message): Promise<void> {
    const attachment = attachmentOf(message);
    if (attachment.uploadStatus === UploadStatus.notUploading || attachment.uploadStatus === UploadStatus.uploaded) return;
    attachment.uploadStatus = UploadStatus.notUploading;
    await this.deps.uploads.cancelUpload(message.id);
    await this.deps.localStore.updateMessage(message.id, { attachment });
  }

  uploadStream(message: Message): LiveStream<TaskSnapshot> | null {
    return this.deps.uploads.getUploadStream(message.id);
  }

  /** Into the message's own media file, decrypted on the way. */
  downloadAttachment(message: Message, onComplete: OnTransferComplete, onError: OnTransferError): Promise<void> {
    const attachment = attachmentOf(message);
    return this.deps.downloads.download(onComplete, onError, this.mediaPathOf(message), message.id, attachment.url, attachment.encryption);
  }

  cancelDownload(message: Message): Promise<void> {
    return this.deps.downloads.cancelDownload(message.id);
  }

  downloadStream(message: Message): LiveStream<TaskSnapshot> | null {
    return this.deps.downloads.getDownloadStream(message.id);
  }

  /** The message's media file when it is on the device; a file still being downloaded is not there yet. */
  async mediaFile(message: Message): Promise<File | null> {
    if (this.deps.downloads.isRunning(message.id)) return null;
    const path = this.mediaPathOf(message);
    const fs = this.deps.fileSystem();
    try {
      return (await fs.exists(path)) ? await fs.readFile(path) : null;
    } catch {
      return null;
    }
  }
}
