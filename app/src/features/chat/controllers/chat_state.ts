/*
 * Models the screen of one open chat as a chain of frozen snapshots. The first snapshot creates
 * the text field controller and focus node and takes a recorder; copies replace flags, counts and
 * samples but carry those three objects along. With a private constructor, snapshots come from
 * these two routes alone, so what the user typed is not lost when a flag changes.
 */
import { TextController } from '../../../shared/utils/text_controller';
import { FocusNode } from './focus_node';
import { RecordingState } from './recording_state';
import { idleSoundRecorder, type RecordingSample, type SoundRecorder } from './sound_recorder';

export interface ChatStateChanges {
  hideElements?: boolean;
  recordingSamples?: readonly RecordingSample[];
  recordingState?: RecordingState;
  showEmojiPicker?: boolean;
  showScrollBtn?: boolean;
  unreadCount?: number;
}

/**
 * Required turns the optional changes into mandatory fields, so a field added there but forgotten
 * in a constructor call fails to compile.
 */
interface ChatStateFields extends Required<ChatStateChanges> {
  messageController: TextController;
  fieldFocusNode: FocusNode;
  soundRecorder: SoundRecorder;
}

/** What one open chat shows; every change is a new record sharing the same field, focus and recorder. */
export class ChatState {
  /** True while the field holds text: the send button replaces the microphone. */
  readonly hideElements: boolean;
  readonly recordingState: RecordingState;
  readonly messageController: TextController;
  readonly fieldFocusNode: FocusNode;
  readonly soundRecorder: SoundRecorder;
  readonly showScrollBtn: boolean;
  /** Others' unread messages at the newest end, as the message list counted them. */
  readonly unreadCount: number;
  readonly recordingSamples: readonly RecordingSample[];
  readonly showEmojiPicker: boolean;

  private constructor(fields: ChatStateFields) {
    this.hideElements = fields.hideElements;
    this.recordingState = fields.recordingState;
    this.messageController = fields.messageController;
    this.fieldFocusNode = fields.fieldFocusNode;
    this.soundRecorder = fields.soundRecorder;
    this.showScrollBtn = fields.showScrollBtn;
    this.unreadCount = fields.unreadCount;
    this.recordingSamples = fields.recordingSamples;
    this.showEmojiPicker = fields.showEmojiPicker;
    // The freeze is shallow: no field can be reassigned, but the shared controller, focus node and
    // recorder can still change inside.
    Object.freeze(this);
  }

  /**
   * Builds a new controller and focus node per call, so two chats never share typed text.
   */
  static initial(soundRecorder: SoundRecorder = idleSoundRecorder()): ChatState {
    return new ChatState({
      hideElements: false,
      recordingState: RecordingState.notRecording,
      messageController: new TextController(),
      fieldFocusNode: new FocusNode(),
      soundRecorder,
      showScrollBtn: false,
      unreadCount: 0,
      recordingSamples: [],
      showEmojiPicker: false,
    });
  }

  /**
   * Falls back to the present value on undefined or null alone, so false, 0 and an empty list do
   * take effect: unreadCount 0 over a present 3 gives 0, while leaving it out keeps 3.
   */
  copyWith(changes: ChatStateChanges): ChatState {
    return new ChatState({
      hideElements: changes.hideElements ?? this.hideElements,
      recordingSamples: changes.recordingSamples ?? this.recordingSamples,
      recordingState: changes.recordingState ?? this.recordingState,
      showEmojiPicker: changes.showEmojiPicker ?? this.showEmojiPicker,
      showScrollBtn: changes.showScrollBtn ?? this.showScrollBtn,
      unreadCount: changes.unreadCount ?? this.unreadCount,
      messageController: this.messageController,
      fieldFocusNode: this.fieldFocusNode,
      soundRecorder: this.soundRecorder,
    });
  }
}
