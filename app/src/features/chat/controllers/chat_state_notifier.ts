import { StateNotifier } from '../../../registry';
import type { User } from '../../../shared/models/user';
import type { UserActivityStatus } from '../../../shared/models/user_activity_status';
import type { ChatWindow, LiveStream } from '../../../shared/repositories/local_db';
import { getChatId } from '../../../shared/utils/chat_id';
import { orderGroupMembers } from '../../../shared/utils/group_members';
import { Message } from '../../../shared/models/message';
import { MessageStatus } from '../../../shared/models/message_status';
import { SystemMessage } from '../../../shared/models/system_message';
import { ChatState } from './chat_state';
import type { ChatDependencies } from './chat_dependencies';
import type { ChatPageProps } from '../routes';
import { forgetOpenChat, loadDraft, rememberOpenChat, saveDraft } from './chat_memory';
import type { Attachment } from '../../../shared/models/attachment';
import type { AttachmentPipeline } from './attachment_pipeline';
import { ChatAttachments } from './chat_attachments';
import { ChatVoiceRecording } from './chat_voice_recording';
import type { RecordingState } from './recording_state';
import type { RecordingSample } from './sound_recorder';
import { retrySoon } from '../../../shared/repositories/retry_soon';

/** Gives the list time to show (and scroll to) the PENDING message before the network work starts. */
export const sendDelayMs = 300;

interface ChatMembers {
  self: User;
  other?: User;
  others?: readonly User[];
  otherUserContactName: string;
}

/** The state holder of one open chat: the field, the screen's flags, sending and read receipts. */
export class ChatStateNotifier extends StateNotifier<ChatState> {
  private members: ChatMembers | null = null;
  private attachmentFlows: ChatAttachments | null = null;
  private readonly voice: ChatVoiceRecording;

  constructor(private readonly deps: ChatDependencies) {
    super(ChatState.initial(deps.voice?.newRecorder()));
    const chat = this;
    this.voice = new ChatVoiceRecording({
      get state() {
        return chat.state;
      },
      publish: (changes) => (chat.state = chat.state.copyWith(changes)),
      get mounted() {
        return chat.mounted;
      },
      permissions: deps.voice?.permissions,
      sendVoiceNote: (recorded, samples) => chat.sendVoiceNote(recorded, samples),
      logEvent: (name) => void chat.logEvent(name),
      reportNonFatal: (error) => chat.reportNonFatal(error),
    });
  }

  // Voice notes: see ChatVoiceRecording.
  initRecorder(): void {
    this.voice.initRecorder();
  }

  requestMicrophonePermission(): Promise<boolean> {
    return this.voice.requestMicrophonePermission();
  }

  openMicrophoneSettings(): void {
    this.voice.openMicrophoneSettings();
  }

  startRecording(): Promise<void> {
    return this.voice.startRecording();
  }

  recordingListener(event: RecordingSample): void {
    this.voice.recordingListener(event);
  }

  onMicDragLeft(x: number, screenWidth: number): void {
    this.voice.onMicDragLeft(x, screenWidth);
  }

  onMicDragUp(y: number, screenHeight: number): void {
    this.voice.onMicDragUp(y, screenHeight);
  }

  onMicReleased(): Promise<void> {
    return this.voice.onMicReleased();
  }

  pauseRecording(): void {
    this.voice.pauseRecording();
  }

  resumeRecording(): void {
    this.voice.resumeRecording();
  }

  cancelRecording(): Promise<void> {
    return this.voice.cancelRecording();
  }

  onRecordingDone(): Promise<void> {
    return this.voice.onRecordingDone();
  }

  setRecordingState(state: RecordingState): void {
    this.voice.setRecordingState(state);
  }

  initUsers(self: User, other: User | undefined, others: readonly User[] | undefined, otherUserContactName: string): void {
    if ((other === undefined) === (others === undefined)) throw new Error('A chat has either one other member or a list of others');
    const first = this.members === null;
    this.members = { self, other, others: others ? orderGroupMembers(others) : undefined, otherUserContactName };
    const props: ChatPageProps | null = other ? { self, other, otherUserContactName } : others ? { self, others, otherUserContactName } : null;
    if (props) this.guarded(() => rememberOpenChat(this.deps.prefs, props));
    // Only on opening: a later call must not put back text the user has since deleted.
    if (first) this.restoreDraft();
  }

  private restoreDraft(): void {
    let draft = '';
    this.guarded(() => (draft = loadDraft(this.deps.prefs, this.chatId)));
    if (draft === '') return;
    this.state.messageController.text = draft;
    this.state = this.state.copyWith({ hideElements: true });
  }

  /** A preference that cannot be read or written (storage full, private mode) must not break the chat. */
  private guarded(write: () => void): void {
    try {
      write();
    } catch (error) {
      this.reportNonFatal(error);
    }
  }

  private get m(): ChatMembers {
    if (!this.members) throw new Error('ChatStateNotifier.initUsers has not run');
    return this.members;
  }

  get self(): User {
    return this.m.self;
  }

  get other(): User | undefined {
    return this.m.other;
  }

  get others(): readonly User[] | undefined {
    return this.m.others;
  }

  get otherUserContactName(): string {
    return this.m.otherUserContactName;
  }

  get isGroup(): boolean {
    return this.m.others !== undefined;
  }

  get chatId(): string {
    return getChatId(this.self.id, this.other?.id, this.others?.map((u) => u.id));
  }

  /** The member whose presence the header shows and whom report and block name. */
  get recipient(): User {
    const r = this.other ?? this.others?.[0];
    if (!r) throw new Error('A group chat without members');
    return r;
  }

  /** The chat's newest messages, following the local store; one window per list. */
  messageWindow(): ChatWindow {
    return this.deps.localStore.getChatWindow(this.chatId, this.self.id);
  }

  presenceStream(): LiveStream<UserActivityStatus> {
    return this.deps.remoteStore.userActivityStatusStream(this.recipient.id);
  }

  onTextChanged(text: string): void {
    if (text === '') this.state = this.state.copyWith({ hideElements: false });
    // A message never starts with a blank.
    else if (text === ' ') this.state.messageController.clear();
    else this.state = this.state.copyWith({ hideElements: true });
    // Written at once: a reload can come right after the last key.
    this.guarded(() => saveDraft(this.deps.prefs, this.chatId, this.state.messageController.text));
  }

  async onSendBtnPressed(user: User): Promise<void> {
    const content = this.state.messageController.text.trim();
    this.state.messageController.clear();
    this.guarded(() => saveDraft(this.deps.prefs, this.chatId, ''));
    this.state = this.state.copyWith({ hideElements: false });
    // The Send button goes with the text; the next message starts where this one was typed.
    this.state.fieldFocusNode.focus();
    // Blanks and line breaks alone would otherwise go out as an empty bubble.
    if (content === '') return;
    const message = new Message({
      id: this.deps.newMessageId(),
      content,
      senderId: user.id,
      receiverId: this.other?.id,
      receiverIds: this.others?.map((u) => u.id),
      timestamp: this.deps.now(),
      status: MessageStatus.pending,
    });
    void this.sendMessageNoAttachments(message);
    await this.logEvent('send_message');
    if (this.isGroup) await this.logEvent('send_group_message');
  }

  /** Never rejects: a failed store is reported; a failed send is reported and tried again soon. */
  async sendMessageNoAttachments(message: Message): Promise<void> {
    const { localStore, remoteStore, push } = this.deps;
    try {
      await localStore.addMessage(message);
      await this.deps.delay(sendDelayMs);
    } catch (error) {
      this.reportNonFatal(error);
      return;
    }
    message.status = MessageStatus.sent;
    // Keyed per message and receiver: a retry, or the outbox resending it meanwhile, is stored once.
    await retrySoon(() => remoteStore.sendMessage(message), { delay: (ms) => this.deps.delay(ms), reportNonFatal: (e) => this.reportNonFatal(e) });
    // A receipt can arrive before this runs; SENT must not overwrite it.
    localStore.updateMessage(message.id, { status: MessageStatus.sent, onlyIf: MessageStatus.pending }).catch((e: unknown) => this.reportNonFatal(e));
    push.sendPushNotification(message).catch((e: unknown) => this.reportNonFatal(e));
  }

  /** Pickers, the sender screen and voice notes of this chat. */
  get attachments(): ChatAttachments {
    const deps = this.deps.attachments;
    if (!deps) throw new Error('This chat was opened without attachment services');
    return (this.attachmentFlows ??= new ChatAttachments(deps, {
      chatId: this.chatId,
      selfId: this.self.id,
      otherId: this.other?.id,
      otherIds: this.others?.map((u) => u.id),
      contactName: this.otherUserContactName,
      alive: () => this.mounted,
    }));
  }

  /** Uploads, downloads and the media files of attachment messages. */
  get pipeline(): AttachmentPipeline {
    return this.attachments.deps.pipeline;
  }

  /** Opens the sender screen for picked files; resolves with the list it hands back, undefined once sent. */
  openAttachmentSender(files: readonly File[], options: { heroTags?: readonly string[]; replaceTop?: boolean } = {}): Promise<Attachment[] | undefined> {
    return this.attachments.openAttachmentSender(files, options);
  }

  createAttachmentsFromFiles(files: readonly File[], areDocuments = false): Promise<Attachment[]> {
    return this.attachments.createAttachmentsFromFiles(files, areDocuments);
  }

  /** Sends a recorded voice note; resolves once it is stored, delivery follows its upload. */
  sendVoiceNote(recorded: File, samples: readonly number[]): Promise<void> {
    return this.attachments.sendVoiceNote(recorded, samples);
  }

  navigateToCameraView(): Promise<void> {
    return this.attachments.navigateToCameraView();
  }

  pickAttachmentsFromGallery(): void {
    this.attachments.pickAttachmentsFromGallery();
  }

  /** Never rejects; after a failed receipt the card's next visibility tries again. */
  async markMessageAsSeen(message: Message): Promise<void> {
    try {
      await this.deps.remoteStore.sendSystemMessage(SystemMessage.statusUpdate(message.id, MessageStatus.seen), message.senderId);
    } catch (error) {
      this.reportNonFatal(error);
      return;
    }
    this.deps.localStore.updateMessage(message.id, { status: MessageStatus.seen }).catch((e: unknown) => this.reportNonFatal(e));
    void this.logEvent('message_seen');
  }

  setUnreadCount(count: number): void {
    if (count !== this.state.unreadCount) this.state = this.state.copyWith({ unreadCount: count });
  }

  toggleScrollBtnVisibility(): void {
    this.state = this.state.copyWith({ showScrollBtn: !this.state.showScrollBtn });
  }

  setShowEmojiPicker(show: boolean): void {
    this.state = this.state.copyWith({ showEmojiPicker: show });
  }

  /** Starts the call without waiting; the answer never changes what the user sees. */
  reportRecipient(member: User = this.recipient): void {
    this.callServerFunction(async () => void (await this.deps.serverFunctions.reportRecipient(member.id)));
  }

  /** The block shows only once the server has it: before that, the person's messages still arrive. */
  blockRecipient(member: User = this.recipient): void {
    this.callServerFunction(async () => {
      if (await this.deps.serverFunctions.blockRecipient(member.id)) this.deps.blockedRecipients.add(member.id);
    });
  }

  unblockRecipient(member: User = this.recipient): void {
    this.callServerFunction(async () => {
      if (await this.deps.serverFunctions.unblockRecipient(member.id)) this.deps.blockedRecipients.remove(member.id);
    });
  }

  isBlocked(member: User = this.recipient): boolean {
    return this.deps.blockedRecipients.has(member.id);
  }

  /** Called whenever the set of blocked people changes. */
  onBlockedChange(listener: () => void): () => void {
    return this.deps.blockedRecipients.subscribe(listener);
  }

  override dispose(): void {
    if (!this.mounted) return;
    // Disposed when the chat leaves the stack (back, or replaced); a reload never gets here.
    if (this.members) this.guarded(() => forgetOpenChat(this.deps.prefs, this.chatId));
    const { fieldFocusNode, messageController, soundRecorder } = this.state;
    this.voice.dispose();
    fieldFocusNode.dispose();
    messageController.dispose();
    soundRecorder.close().catch((e: unknown) => this.reportNonFatal(e));
    super.dispose();
  }

  private callServerFunction(call: () => Promise<void>): void {
    try {
      call().catch((e: unknown) => this.reportNonFatal(e));
    } catch (error) {
      this.reportNonFatal(error);
    }
  }

  private async logEvent(name: string): Promise<void> {
    try {
      await this.deps.analytics.logEvent(name);
    } catch {
      // Analytics is best effort.
    }
  }

  private reportNonFatal(error: unknown): void {
    this.deps.crashReporting.recordError(error, error instanceof Error ? error.stack : null, { fatal: false }).catch(() => {});
  }
}
