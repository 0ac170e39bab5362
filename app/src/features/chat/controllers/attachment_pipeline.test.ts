// @vitest-environment node
import { beforeEach, describe, expect, it } from 'vitest';
import { ZinvoError } from '@zinvo/protocol';
import { backendProvider } from '../../../backend/backend_provider';
import { createFakeBackend, type FakeBackend } from '../../../backend/fakes';
import { Timestamp } from '../../../backend/timestamp';
import { MemoryFileSystem } from '../../../platform/fakes/memory_file_system';
import { overrideWithValue, ProviderContainer } from '../../../registry';
import { Attachment } from '../../../shared/models/attachment';
import { AttachmentType } from '../../../shared/models/attachment_type';
import { Message } from '../../../shared/models/message';
import { MessageStatus } from '../../../shared/models/message_status';
import { UploadStatus } from '../../../shared/models/upload_status';
import { EncryptedFileSource } from '../../../shared/repositories/attachments/encrypted_file_source';
import { DownloadService } from '../../../shared/repositories/download_service';
import { decryptFile, newFileKey } from '../../../shared/repositories/e2ee/file_crypto';
import { UploadService } from '../../../shared/repositories/upload_service';
import { AttachmentPipeline } from './attachment_pipeline';

/**
 * One 5 ms timer turn, which lets the promise callbacks already queued run before the next check.
 */
const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 5));
/** Waits for what the transfers do on their own time (encryption runs off the test's turn). */
async function until(condition: () => boolean | Promise<boolean>): Promise<void> {
  // Gives up silently after 400 turns, at least two seconds, so the assertion after the call is
  // what reports a condition that was never met.
  for (let i = 0; i < 400 && !(await condition()); i++) await settle();
}
/**
 * A known pattern that is easy to compare after decryption: index 0 gives 3, index 36 gives 255,
 * and index 37 wraps from 262 to 6.
 */
const plain = Uint8Array.from({ length: 200_000 }, (_, i) => (i * 7 + 3) & 0xff);

let fake: FakeBackend;
let fs: MemoryFileSystem;
let uploads: UploadService;
let downloads: DownloadService;
/**
 * Rows keep plain strings copied at each write. The pipeline changes one attachment object
 * throughout, so a stored reference would show its latest state and not what was written.
 */
let stored: Map<string, { status: string; uploadStatus?: string; url?: string }>;
/**
 * Filled through toMap and fromMap, so these messages carry what the inbox map carries and not the
 * sender's own objects.
 */
let sent: Message[];
let pushed: string[];
/**
 * While this is null, compressImage hands back the file it was given.
 */
let compressed: File | null;
let pipeline: AttachmentPipeline;
let errors: unknown[];

beforeEach(() => {
  fs = new MemoryFileSystem();
  // The backend fake and the pipeline share one file system, so what a download writes can be read
  // back through mediaFile.
  fake = createFakeBackend({ fileSystem: fs });
  // Each call makes a new container around the same fake backend, so both services reach the
  // storage that the tests inspect.
  const registry = () => new ProviderContainer([overrideWithValue(backendProvider, fake.backend)]);
  uploads = new UploadService(registry);
  downloads = new DownloadService(registry);
  stored = new Map();
  sent = [];
  pushed = [];
  compressed = null;
  errors = [];
  // Restarts for each test, so the first upload is always object-1.
  let n = 0;
  pipeline = new AttachmentPipeline({
    localStore: {
      addAttachmentMessage: async (m) => void stored.set(m.id, { status: m.status.value, uploadStatus: m.attachment?.uploadStatus.value }),
      updateMessage: async (id, update) => {
        const row = stored.get(id);
        // An update for an id without a row is dropped. Tests that call the pipeline without first
        // adding the message must therefore put a row into stored themselves.
        if (!row) return;
        // With onlyIf the status changes only from the expected one: a row already SENT is left
        // alone by an update meant for PENDING.
        if (update.status && (!update.onlyIf || row.status === update.onlyIf.value)) row.status = update.status.value;
        if (update.attachment) Object.assign(row, { uploadStatus: update.attachment.uploadStatus.value, url: update.attachment.url });
      },
      queueOutgoing: async () => {},
    },
    remoteStore: { sendMessage: async (m) => void sent.push(Message.fromMap(m.toMap())) },
    push: { sendPushNotification: async (m) => void pushed.push(m.id) },
    uploads,
    downloads,
    compressImage: async (file) => compressed ?? file,
    fileSystem: () => fs,
    mediaPath: (id, name) => `/media/${id}_${name}`,
    newFileKey,
    encryptedSource: (file, key) => EncryptedFileSource.create(file, key),
    newObjectName: () => `object-${++n}`,
    reportNonFatal: (error) => errors.push(error),
  });
});

/**
 * The id is built from the file name, so report.pdf becomes m-report.pdf, and two messages with
 * the same name in one test would share a row and a media file. The extension field is set to pdf
 * whatever the name is.
 */
function message(type: AttachmentType, fileName = 'report.pdf', bytes: Uint8Array<ArrayBuffer> = plain): Message {
  const file = new File([bytes], fileName);
  return new Message({
    id: `m-${fileName}`,
    content: 'caption',
    senderId: 'ann',
    receiverId: 'bob',
    timestamp: Timestamp.fromMicros(1_000_000),
    status: MessageStatus.pending,
    attachment: new Attachment({ fileName, type, uploadStatus: UploadStatus.notUploading, autoDownload: false, fileExtension: 'pdf', fileSize: file.size, url: '', file }),
  });
}

/**
 * Returns with the upload running and unfinished, so the test decides how it ends. The row says
 * UPLOADING only after uploadParts has resolved, which is why lastUpload() has something to return
 * afterwards.
 */
async function started(m: Message): Promise<void> {
  void pipeline.sendMessageWithAttachments(m);
  for (let i = 0; i < 50 && stored.get(m.id)?.uploadStatus !== 'UPLOADING'; i++) await settle();
}

describe('the attachment send pipeline', () => {
  it('stores PREPARING, then UPLOADING, and only after the upload writes the inbox with the address and key', async () => {
    const m = message(AttachmentType.document);
    await started(m);
    expect(stored.get(m.id)).toMatchObject({ status: 'PENDING', uploadStatus: 'UPLOADING' });
    // Receivers must not see the message yet: it has no address to download from until the upload
    // completes.
    expect(sent).toEqual([]);
    const upload = fake.storage.lastUpload()!;
    const ciphertext = new Uint8Array(await (await upload.uploaded()).arrayBuffer());
    // The server gets no name and no plaintext.
    expect(upload.path).toBe('attachments/object-1');
    // Looks for 32 consecutive plaintext bytes anywhere in what was uploaded.
    expect(Buffer.from(ciphertext).includes(Buffer.from(plain.subarray(5000, 5032)))).toBe(false);
    upload.complete();
    // SENT is written after the inbox write and in the same turn as the push, so both lists can be
    // checked as soon as this wait ends.
    await until(() => stored.get(m.id)?.status === 'SENT');
    expect(sent).toHaveLength(1);
    const inbox = sent[0]!;
    expect(inbox.status).toBe(MessageStatus.sent);
    expect(inbox.attachment).toMatchObject({ uploadStatus: UploadStatus.uploaded, fileName: 'report.pdf' });
    expect(inbox.attachment!.url).toMatch(/^https:\/\/files\.fake\//);
    // What the receiver gets in the sealed message opens exactly what was uploaded.
    expect(await decryptFile(ciphertext, inbox.attachment!.encryption!)).toEqual(plain);
    expect(stored.get(m.id)).toMatchObject({ status: 'SENT', uploadStatus: 'UPLOADED' });
    expect(pushed).toEqual([m.id]);
  });

  it('sends a photo compressed, under the name it was picked with, and keeps the compressed copy', async () => {
    const m = message(AttachmentType.image, 'IMG_0001.png');
    // The size of 1234 differs from the 200,000 bytes of the picked file, so the checks below can
    // tell which of the two was kept.
    compressed = new File([new Uint8Array(1234)], 'IMG_0001.png');
    await started(m);
    // The extension started as pdf, so png shows that compression worked it out again from the
    // file's name.
    expect(m.attachment).toMatchObject({ fileName: 'IMG_0001.png', fileSize: 1234, fileExtension: 'png' });
    expect((await fs.readFile('/media/m-IMG_0001.png_IMG_0001.png')).size).toBe(1234);
  });

  // The two cases enter differently: cancelling calls stopUpload directly, while a failure reaches
  // it through the upload's error callback. Both must leave the same row.
  it.each([
    ['the user cancels', async (m: Message) => pipeline.stopUpload(m)],
    ['the upload fails', async () => fake.storage.lastUpload()!.fail(new ZinvoError('unavailable', 'gone'))],
  ])('goes back to NOT_UPLOADING, still PENDING, when %s; a retry then sends it once', async (_case, stop) => {
    const m = message(AttachmentType.video, 'clip.webm');
    await started(m);
    await stop(m);
    // The error callback is not awaited by whoever fails the upload, so the row has to be polled.
    await until(() => stored.get(m.id)?.uploadStatus === 'NOT_UPLOADING');
    expect(stored.get(m.id)).toMatchObject({ status: 'PENDING', uploadStatus: 'NOT_UPLOADING' });
    expect(sent).toEqual([]);
    // The retry starts a second upload for the same message id, and lastUpload() now means that
    // one.
    await pipeline.uploadAttachment(m);
    expect(stored.get(m.id)).toMatchObject({ uploadStatus: 'UPLOADING' });
    fake.storage.lastUpload()!.complete();
    await until(() => stored.get(m.id)?.status === 'SENT');
    // A single id shows that the stopped attempt wrote nothing to the inbox.
    expect(sent.map((s) => s.id)).toEqual([m.id]);
    expect(stored.get(m.id)).toMatchObject({ status: 'SENT', uploadStatus: 'UPLOADED' });
  });

  it('uploads from the media folder after a reload, when the file is no longer in memory', async () => {
    const m = message(AttachmentType.document);
    // Puts the bytes where uploadAttachment looks when the attachment has no file in memory.
    await pipeline.copyToMedia(m, m.attachment!.file!);
    m.attachment!.file = undefined;
    m.attachment!.uploadStatus = UploadStatus.notUploading;
    // The row is set by hand because this test skips addAttachmentMessage.
    stored.set(m.id, { status: 'PENDING', uploadStatus: 'UPLOADING' });
    await pipeline.uploadAttachment(m);
    const uploaded = new Uint8Array(await (await fake.storage.lastUpload()!.uploaded()).arrayBuffer());
    fake.storage.lastUpload()!.complete();
    await until(() => sent.length > 0);
    expect(await decryptFile(uploaded, sent[0]!.attachment!.encryption!)).toEqual(plain);
  });

  it('keeps the upload button, without failing, when the button is pressed for a file no longer on the device', async () => {
    const m = message(AttachmentType.document);
    m.attachment!.file = undefined;
    // The status has to be UPLOADING here: stopUpload returns early for NOT_UPLOADING, and the
    // stored row would then never be put back.
    m.attachment!.uploadStatus = UploadStatus.uploading;
    stored.set(m.id, { status: 'PENDING', uploadStatus: 'UPLOADING' });
    await expect(pipeline.retryUpload(m)).resolves.toBeUndefined();
    expect(stored.get(m.id)).toMatchObject({ status: 'PENDING', uploadStatus: 'NOT_UPLOADING' });
    // The one error is the failed read of the media file; the clean-up after it adds none.
    expect(errors).toHaveLength(1);
  });
});

describe('receiving an attachment', () => {
  it('decrypts the download into the message’s own file, which counts as there only once complete', async () => {
    const m = message(AttachmentType.document);
    await started(m);
    fake.storage.lastUpload()!.complete();
    await until(() => sent.length > 0);
    // The sent message stands in for the receiver's copy, with its address, key and digest.
    // Sending a document does not copy it into the media folder, so any file found there later
    // comes from the download.
    const received = sent[0]!;
    let done = false;
    await pipeline.downloadAttachment(received, () => (done = true), () => {});
    // The download has started but not finished, so mediaFile answers null without looking at the
    // disk.
    expect(await pipeline.mediaFile(received)).toBeNull();
    await fake.storage.lastDownload()!.complete();
    await until(() => done);
    expect(done).toBe(true);
    const file = await pipeline.mediaFile(received);
    expect(new Uint8Array(await file!.arrayBuffer())).toEqual(plain);
  });

  it('refuses a download whose bytes are not the ones that were sent, and leaves no file', async () => {
    const m = message(AttachmentType.document);
    await started(m);
    fake.storage.lastUpload()!.complete();
    await until(() => sent.length > 0);
    const received = sent[0]!;
    let failed = false;
    await pipeline.downloadAttachment(received, () => {}, () => (failed = true));
    // Delivers 200,100 zero bytes in place of the uploaded ciphertext.
    await fake.storage.lastDownload()!.complete(new Blob([new Uint8Array(200_100)]));
    await until(() => failed);
    expect(failed).toBe(true);
    // Asks the file system directly, because mediaFile would also return null for a download that
    // is still running.
    expect(await fs.exists(pipeline.mediaPathOf(received))).toBe(false);
  });
});
