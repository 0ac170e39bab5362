import { Timestamp } from '../../../backend/timestamp';
import type { Navigator } from '../../../navigation';
import type { CameraPort } from '../../../platform/ports/camera';
import type { FilePickerPort } from '../../../platform/ports/file_picker';
import type { AppPermission } from '../../../platform/ports/permissions';
import { Attachment } from '../../../shared/models/attachment';
import { AttachmentType } from '../../../shared/models/attachment_type';
import { Message } from '../../../shared/models/message';
import { MessageStatus } from '../../../shared/models/message_status';
import { UploadStatus } from '../../../shared/models/upload_status';
import type { AttachmentRoutes } from '../attachment_routes';
import type { AttachmentSources } from '../attachment_sources';
import type { AttachmentPipeline } from './attachment_pipeline';
import { createAttachmentsFromFiles, extensionOf, type MediaMeasure } from './attachment_files';
import { pickFiles, type PickFileType } from '../../../shared/utils/attachment_utils';

export interface ChatAttachmentDeps {
  pipeline: AttachmentPipeline;
  navigator: Navigator;
  routes: () => AttachmentRoutes;
  sources: () => AttachmentSources | null;
  filePicker: FilePickerPort;
  camera: CameraPort;
  hasPermission: (permission: AppPermission) => Promise<boolean>;
  media: MediaMeasure;
  newMessageId: () => string;
  now: () => Timestamp;
  reportNonFatal: (error: unknown) => void;
}

/** Who the chat's messages go to, and whether its screen is still there. */
export interface ChatAddress {
  readonly chatId: string;
  readonly selfId: string;
  readonly otherId?: string;
  readonly otherIds?: readonly string[];
  readonly contactName: string;
  alive(): boolean;
}

/** The picking half of the chat's attachments: pickers, the sender screen, captions, voice notes. */
export class ChatAttachments {
  private lastMicros = 0;

  constructor(
    readonly deps: ChatAttachmentDeps,
    private readonly chat: ChatAddress,
  ) {}

  createAttachmentsFromFiles(files: readonly File[], areDocuments = false): Promise<Attachment[]> {
    return createAttachmentsFromFiles(files, areDocuments, this.deps.media);
  }

  /** Shows "Preparing media"; the returned function closes exactly that dialog. */
  showLoading(): () => void {
    const { navigator } = this.deps;
    void navigator.push(this.deps.routes().preparingMedia());
    const route = navigator.current;
    return () => {
      if (route && navigator.routes.includes(route)) navigator.remove(route);
    };
  }

  async pickDocuments(returnAttachments: true): Promise<Promise<Attachment[]> | null>;
  async pickDocuments(returnAttachments?: false): Promise<void>;
  async pickDocuments(returnAttachments = false): Promise<Promise<Attachment[]> | null | void> {
    return this.pickFiles({ areDocuments: true, fileType: 'any', returnAttachments });
  }

  async pickAudioFiles(): Promise<void> {
    await this.pickFiles({ areDocuments: false, fileType: 'audio', returnAttachments: false });
  }

  private async pickFiles(options: { areDocuments: boolean; fileType: PickFileType; returnAttachments: boolean }): Promise<Promise<Attachment[]> | null | void> {
    const close = this.showLoading();
    let files: File[] | null;
    try {
      files = await pickFiles(options.fileType, this.deps.filePicker);
    } catch (error) {
      this.deps.reportNonFatal(error);
      files = null;
    }
    if (!files) {
      close();
      return options.returnAttachments ? null : undefined;
    }
    const attachments = this.createAttachmentsFromFiles(files, options.areDocuments);
    close();
    if (options.returnAttachments) return attachments;
    // A chat closed while the picker was open drops what was picked.
    if (!this.chat.alive()) return;
    void this.navigateToAttachmentSender(attachments, { replaceTop: true });
  }

  /** Camera permission, then the camera list: the app's camera, or "No Camera Found". */
  async navigateToCameraView(): Promise<void> {
    if (!(await this.deps.hasPermission('camera'))) return;
    const cameras = await this.deps.camera.availableCameras().catch(() => []);
    if (!this.chat.alive()) return;
    if (cameras.length === 0) {
      void this.deps.navigator.push(this.deps.routes().noCameraFound());
      return;
    }
    this.deps.sources()?.openCamera({ chatId: this.chat.chatId, cameras });
  }

  /** The app's gallery; until one is bound, the system picker for photos and videos stands in for it. */
  pickAttachmentsFromGallery(): void {
    const sources = this.deps.sources();
    if (sources) sources.openGallery({ chatId: this.chat.chatId, label: `Send to ${this.chat.contactName}` });
    else void this.pickFiles({ areDocuments: false, fileType: 'media', returnAttachments: false });
  }

  /** The sender screen over the top entry (or instead of it); resolves with what it hands back. */
  navigateToAttachmentSender(attachments: Promise<Attachment[]>, options: { heroTags?: readonly string[]; replaceTop?: boolean } = {}): Promise<Attachment[] | undefined> {
    const spec = this.deps.routes().attachmentSender({ chatId: this.chat.chatId, attachments, heroTags: options.heroTags });
    return options.replaceTop ? this.deps.navigator.pushReplacement(spec) : this.deps.navigator.push(spec);
  }

  openAttachmentSender(files: readonly File[], options: { heroTags?: readonly string[]; replaceTop?: boolean } = {}): Promise<Attachment[] | undefined> {
    return this.navigateToAttachmentSender(this.createAttachmentsFromFiles(files), options);
  }

  /** Each attachment its own message, captioned, in the order given; then back to the chat. */
  async sendAttachments(attachments: readonly Attachment[], captions: readonly string[]): Promise<void> {
    for (let i = 0; i < attachments.length; i++) {
      const attachment = attachments[i]!;
      const message = this.newMessage((captions[i] ?? '').trim(), attachment);
      try {
        // A photo's copy is its compressed file, made on the way: the full-size one is never drawn.
        if (attachment.file && attachment.type !== AttachmentType.image) await this.deps.pipeline.copyToMedia(message, attachment.file);
      } catch (error) {
        this.deps.reportNonFatal(error);
        continue;
      }
      void this.deps.pipeline.sendMessageWithAttachments(message);
    }
    this.deps.navigator.popUntil('chat');
  }

  /** The attachment picker over the chat; `emojiOpen` sets its margins. */
  openPicker(emojiOpen: boolean): void {
    if (!this.chat.alive()) return;
    void this.deps.navigator.push(this.deps.routes().attachmentPicker(this.chat.chatId, emojiOpen));
  }

  /** The full-screen viewer of an image or a video on the device. */
  openViewer(file: File, message: Message, sender: string): void {
    if (!this.chat.alive()) return;
    void this.deps.navigator.push(this.deps.routes().attachmentViewer({ file, message, sender }));
  }

  /** Closes the sender screen, handing the list back to whoever opened it. */
  closeSender(attachments: readonly Attachment[]): void {
    this.deps.navigator.pop([...attachments]);
  }

  /** A recorded voice note, named after the time it was sent; resolves once it is stored. */
  async sendVoiceNote(recorded: File, samples: readonly number[]): Promise<void> {
    const timestamp = this.nextTimestamp();
    const extension = extensionOf(recorded.name);
    const fileName = `AUD_${Math.floor(timestamp.toMicros() / 1e6)}.${extension}`;
    const attachment = new Attachment({
      fileName,
      type: AttachmentType.voice,
      uploadStatus: UploadStatus.uploading,
      autoDownload: true,
      fileExtension: extension,
      fileSize: recorded.size,
      url: '',
      file: recorded,
      samples: [...samples],
    });
    const message = this.newMessage('', attachment, timestamp);
    await this.deps.pipeline.copyToMedia(message, recorded);
    void this.deps.pipeline.sendMessageWithAttachments(message);
  }

  private newMessage(content: string, attachment: Attachment, timestamp = this.nextTimestamp()): Message {
    return new Message({
      id: this.deps.newMessageId(),
      content,
      senderId: this.chat.selfId,
      receiverId: this.chat.otherId,
      receiverIds: this.chat.otherIds ? [...this.chat.otherIds] : undefined,
      timestamp,
      status: MessageStatus.pending,
      attachment,
    });
  }

  /** Several sent in one go keep their order on every phone: no two share a time. */
  private nextTimestamp(): Timestamp {
    let now = this.deps.now();
    if (now.toMicros() <= this.lastMicros) now = Timestamp.fromMicros(this.lastMicros + 1);
    this.lastMicros = now.toMicros();
    return now;
  }
}
