import type { AnalyticsPort } from '../../backend/ports/analytics';
import type { CrashReportingPort } from '../../backend/ports/crash_reporting';
import type { FunctionsPort } from '../../backend/ports/functions';
import { Message } from '../../shared/models/message';
import { MessageStatus } from '../../shared/models/message_status';
import type { Timestamp } from '../../backend/timestamp';
import type { User } from '../../shared/models/user';
import { convertId, getChatId } from '../../shared/utils/chat_id';
import type { CallClient } from '../client/call_client';
import { setUpRoomLogging } from './room_log';

/** The chat a call starts from, as the chat controller knows it. */
export interface CallingChat {
  readonly self: User;
  readonly other?: User;
  readonly others?: readonly User[];
  sendMessageNoAttachments(message: Message): Promise<void>;
}

export interface RoomPageArgs {
  client: CallClient;
  roomName: string;
  roomUrl: string;
  onJoined(): void;
  onLeft(): void;
  onRecordingStored(downloadUrl: string): void;
}

export interface CallButtonDeps {
  chat: CallingChat;
  analytics: AnalyticsPort;
  crashReporting: CrashReportingPort;
  functions: FunctionsPort;
  preferences: { setString(key: string, value: string): void };
  createClient(): CallClient;
  /** The room base address, ending in "/". */
  roomBaseUrl(): Promise<string>;
  stillShown(): boolean;
  openRoom(args: RoomPageArgs): void;
  newMessageId(): string;
  now(): Timestamp;
  /** A server-relative address as the other phones open it. */
  absoluteUrl(relative: string): string;
}

/** The ids the chat id is built from, as every member's phone builds it. */
export function chatMemberIds(chat: Pick<CallingChat, 'self' | 'other' | 'others'>): string[] {
  return [chat.self.id, ...(chat.other ? [chat.other.id] : []), ...(chat.others?.map((u) => u.id) ?? [])];
}

export function roomNameOf(chat: Pick<CallingChat, 'self' | 'other' | 'others'>): string {
  return convertId(getChatId(chat.self.id, chat.other?.id, chat.others?.map((u) => u.id)));
}

export const joinedNote = (name: string) => `📞👋 ${name} joined video call.`;
export const leftNote = (name: string) => `📞🔚 ${name} left video call.`;
export const recordingNote = (url: string) => `📹 Recording of the video call: ${url}`;

/** A call note goes out like typed text. */
export function postCallNote(deps: Pick<CallButtonDeps, 'chat' | 'newMessageId' | 'now'>, text: string): void {
  const { chat } = deps;
  const message = new Message({
    id: deps.newMessageId(),
    content: text,
    senderId: chat.self.id,
    receiverId: chat.other?.id,
    receiverIds: chat.others?.map((u) => u.id),
    timestamp: deps.now(),
    status: MessageStatus.pending,
  });
  void chat.sendMessageNoAttachments(message);
}

/** The chat header's call button: make sure the chat's room exists, then open it. */
export async function handleCallButtonPush(deps: CallButtonDeps): Promise<void> {
  void deps.analytics.logEvent('voicevid_call_pressed').catch(() => {});
  const client = deps.createClient();
  deps.preferences.setString('username', deps.chat.self.name);
  setUpRoomLogging('INFO');
  const roomName = roomNameOf(deps.chat);
  let roomUrl: string;
  try {
    await deps.functions.call('getOrCreateRoom', { roomName, memberIds: chatMemberIds(deps.chat) });
    roomUrl = (await deps.roomBaseUrl()) + roomName;
  } catch (error) {
    void deps.analytics.logEvent('voicevid_error_in_getOrCreateRoom').catch(() => {});
    void deps.crashReporting.recordError(error, error instanceof Error ? error.stack : null, { fatal: false }).catch(() => {});
    // Nothing was joined; the unused client lets go of nothing but its listeners.
    void client.dispose().catch(() => {});
    return;
  }
  if (!deps.stillShown()) {
    void client.dispose().catch(() => {});
    return;
  }
  deps.openRoom({
    client,
    roomName,
    roomUrl,
    onJoined: () => postCallNote(deps, joinedNote(deps.chat.self.name)),
    onLeft: () => postCallNote(deps, leftNote(deps.chat.self.name)),
    onRecordingStored: (url) => postCallNote(deps, recordingNote(deps.absoluteUrl(url))),
  });
}

