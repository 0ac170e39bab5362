// @vitest-environment node
import { beforeEach, describe, expect, it } from 'vitest';
import { Timestamp } from '../../../backend/timestamp';
import { Navigator, pageRoute, type RouteSpec } from '../../../navigation';
import type { CameraDescription, CameraPort } from '../../../platform/ports/camera';
import { FakeFilePicker } from '../../../platform/fakes/fake_file_picker';
import { FakeMedia } from '../../../platform/fakes/fake_media';
import type { Attachment } from '../../../shared/models/attachment';
import type { Message } from '../../../shared/models/message';
import type { AttachmentRoutes } from '../attachment_routes';
import type { AttachmentPipeline } from './attachment_pipeline';
import { ChatAttachments } from './chat_attachments';

let navigator: Navigator;
let picker: FakeFilePicker;
let media: FakeMedia;
let cameras: CameraDescription[];
let granted: boolean;
let opened: string[];
let copied: string[];
let sent: Message[];
let chat: ChatAttachments;

/**
 * The pages render nothing; only the names matter, since the tests compare the stack by name.
 */
const named = (name: string): RouteSpec => pageRoute(() => null, { name });
const routes: AttachmentRoutes = {
  attachmentPicker: () => named('attachment_picker'),
  preparingMedia: () => named('preparing_media'),
  noCameraFound: () => named('no_camera_found'),
  attachmentSender: () => pageRoute<Attachment[]>(() => null, { name: 'attachmentSender' }),
  attachmentViewer: () => named('attachment_viewer'),
};
const stack = () => navigator.routes.map((r) => r.name);

beforeEach(() => {
  navigator = new Navigator();
  // The chat lies at the bottom of each test's stack. The push is not awaited, as its result
  // belongs to the route's closing.
  void navigator.push(named('chat'));
  picker = new FakeFilePicker();
  media = new FakeMedia();
  cameras = [{ id: 'back', label: 'Back', facing: 'back' }];
  granted = true;
  opened = [];
  copied = [];
  sent = [];
  let ids = 0;
  // Only the two methods these tests need exist, and both just record their argument. A call to
  // any other pipeline method would throw a TypeError.
  const pipeline = {
    copyToMedia: async (m: Message) => void copied.push(m.attachment!.fileName),
    sendMessageWithAttachments: async (m: Message) => void sent.push(m),
  } as unknown as AttachmentPipeline;
  // Reads the cameras variable at call time, so a test can replace the list after this setup has
  // run; hasPermission does the same with granted.
  const camera = { availableCameras: async () => cameras } as unknown as CameraPort;
  chat = new ChatAttachments(
    {
      pipeline,
      navigator,
      routes: () => routes,
      // Records the number of cameras or the label, so the tests can check what was passed as well
      // as which source was opened.
      sources: () => ({ openCamera: ({ cameras: c }) => void opened.push(`camera:${c.length}`), openGallery: ({ label }) => void opened.push(`gallery:${label}`) }),
      filePicker: picker,
      camera,
      hasPermission: async () => granted,
      media,
      // Ids restart at id-1 for each test and follow the order in which they are asked for.
      newMessageId: () => `id-${++ids}`,
      // Every message of a burst asks in the same microsecond.
      now: () => Timestamp.fromMicros(1_700_000_000_000_000),
      reportNonFatal: () => {},
    },
    { chatId: 'ab', selfId: 'a', otherId: 'b', contactName: 'Bina', alive: () => true },
  );
});

describe('attachments from picked files', () => {
  // The content is ten zero bytes whatever the name, so the expected types can only come from the
  // name.
  const file = (name: string) => new File([new Uint8Array(10)], name);
  // Columns are file name, the documents flag, expected type, expected size and expected
  // autoDownload. The last row picks the same photo.png as a document, which costs it its image
  // type, its size and autoDownload.
  it.each<[string, boolean, string, { width?: number; height?: number }, boolean]>([
    ['photo.png', false, 'IMAGE', { width: 400, height: 300 }, true],
    ['clip.mp4', false, 'VIDEO', { width: 640, height: 360 }, false],
    ['song.mp3', false, 'AUDIO', {}, false],
    ['notes.zzq', false, 'DOCUMENT', {}, false],
    ['broken.jpg', false, 'IMAGE', {}, true],
    ['photo.png', true, 'DOCUMENT', {}, false],
  ])('%s (documents: %s) is %s with its size from the decoder and autoDownload %s', async (name, areDocuments, type, size, autoDownload) => {
    const f = file(name);
    // Only photo.png and clip.mp4 get dimensions. The name broken.jpg is left unregistered, so it
    // stays an IMAGE with autoDownload but without a width or height.
    if (name === 'photo.png' && !areDocuments) media.addImage(f, { width: 400, height: 300 });
    if (name === 'clip.mp4') media.addVideo(f, { width: 640, height: 360 });
    const [a] = await chat.createAttachmentsFromFiles([f], areDocuments);
    expect({ type: a!.type.value, width: a!.width, height: a!.height, autoDownload: a!.autoDownload }).toEqual({ type, autoDownload, width: size.width, height: size.height });
    expect(a).toMatchObject({ fileName: name, fileSize: 10, url: '', uploadStatus: { value: 'NOT_UPLOADING' } });
    // Compares by identity: the attachment holds the picked File itself, not a copy.
    expect(a!.file).toBe(f);
  });

  it('takes the extension after the last dot, or the whole name without one', async () => {
    // In archive.tar.gz the last dot is at index 11, so the slice from 12 gives gz. README has no
    // dot, the index is -1, and the slice from 0 gives the whole name.
    const [a, b] = await chat.createAttachmentsFromFiles([file('archive.tar.gz'), file('README')]);
    expect([a!.fileExtension, b!.fileExtension]).toEqual(['gz', 'README']);
  });
});

describe('sending from the sender screen', () => {
  it('sends each attachment as its own message, captions trimmed, in order, times strictly rising, then goes back to the chat', async () => {
    // Puts the sender screen on top of the chat, so that its removal shows in the final stack.
    void navigator.push(named('attachmentSender'));
    const list = await chat.createAttachmentsFromFiles(['a.pdf', 'b.pdf', 'c.pdf'].map((n) => new File(['x'], n)), true);
    // Captions belong to attachments by position, and an empty one is still sent as an empty
    // content.
    await chat.sendAttachments(list, ['  first ', 'second', '']);
    expect(sent.map((m) => [m.id, m.content, m.attachment!.fileName, m.receiverId, m.status.value])).toEqual([
      ['id-1', 'first', 'a.pdf', 'b', 'PENDING'],
      ['id-2', 'second', 'b.pdf', 'b', 'PENDING'],
      ['id-3', '', 'c.pdf', 'b', 'PENDING'],
    ]);
    const times = sent.map((m) => m.timestamp.toMicros());
    // The clock in the setup returns one fixed time, so the rising order has to come from the
    // sending code.
    expect(times[0]! < times[1]! && times[1]! < times[2]!).toBe(true);
    expect(copied).toEqual(['a.pdf', 'b.pdf', 'c.pdf']);
    expect(stack()).toEqual(['chat']);
  });

  it('names a voice note after the second it was sent and keeps its samples', async () => {
    await chat.sendVoiceNote(new File([new Uint8Array(5)], 'recording.aac'), [10, 40]);
    const note = sent[0]!.attachment as Attachment;
    // The name comes from the fixed clock: 1,700,000,000,000,000 microseconds are 1,700,000,000
    // seconds. Of the recording's own name only the extension survives.
    expect(note).toMatchObject({ fileName: 'AUD_1700000000.aac', fileExtension: 'aac', fileSize: 5, autoDownload: true, samples: [10, 40] });
    // The note reaches the pipeline already marked UPLOADING, unlike picked files, which start as
    // NOT_UPLOADING.
    expect([note.type.value, note.uploadStatus.value]).toEqual(['VOICE', 'UPLOADING']);
    expect(copied).toEqual(['AUD_1700000000.aac']);
  });
});

describe('the picker', () => {
  it('closes "Preparing media" and stays in the chat when nothing is picked', async () => {
    void navigator.push(named('attachment_picker'));
    // The picker's next result is left unset, which stands for a user who chose nothing.
    await chat.pickDocuments();
    // The source picker itself stays open; what must be gone is preparing_media.
    expect(stack()).toEqual(['chat', 'attachment_picker']);
  });

  it('replaces the picker with the sender screen when documents are picked', async () => {
    void navigator.push(named('attachment_picker'));
    picker.next = [new File(['x'], 'a.pdf')];
    await chat.pickDocuments();
    expect(stack()).toEqual(['chat', 'attachmentSender']);
    expect(picker.requests[0]).toMatchObject({ multiple: true });
  });

  it('offers audio files only to the Audio source, and types them by the MIME table', async () => {
    void navigator.push(named('attachment_picker'));
    picker.next = [new File(['x'], 'song.mp3')];
    await chat.pickAudioFiles();
    // An exact match, so the request may hold nothing besides these two fields; the documents test
    // above checks only multiple.
    expect(picker.requests[0]).toEqual({ multiple: true, accept: 'audio/*' });
    expect(stack()).toEqual(['chat', 'attachmentSender']);
  });

  it('hands documents back to the sender screen when asked to', async () => {
    picker.next = [new File(['x'], 'more.pdf')];
    // With true the attachments come back to the caller, which here is the test itself, with no
    // picker route on the stack.
    const more = await chat.pickDocuments(true);
    expect((await more!).map((a) => a.type.value)).toEqual(['DOCUMENT']);
  });

  it.each<[string, () => void, string[], string[]]>([
    ['without camera permission: nothing', () => (granted = false), ['chat'], []],
    ['without cameras: "No Camera Found"', () => (cameras = []), ['chat', 'no_camera_found'], []],
    ['with cameras: the app camera', () => {}, ['chat'], ['camera:1']],
  ])('opens the camera %s', async (_case, arrange, expectedStack, expectedOpened) => {
    // Runs after the shared setup and before the call, which works because the fakes read granted
    // and cameras late.
    arrange();
    await chat.navigateToCameraView();
    // A refused permission leaves the stack as it was, while an empty camera list adds a dialog
    // route.
    expect(stack()).toEqual(expectedStack);
    expect(opened).toEqual(expectedOpened);
  });

  it('opens the gallery labelled with the chat', () => {
    chat.pickAttachmentsFromGallery();
    expect(opened).toEqual(['gallery:Send to Bina']);
  });
});
