/*
 * Keeps the state of one room visit by folding call client events into an immutable state object.
 * Events enter through handleEvent, and state changes go through update, which also recomputes the
 * participants not displayed and raises the revision. Changes to the displayed list lead to new
 * video subscriptions, and a speaker change may first wait on a timer. Chat messages and
 * reactions, received or sent from this device, share one parsed-message path. Call start() once
 * to begin listening and end() to stop the timer, the subscription and the client.
 */
import type { AnalyticsPort } from '../../backend/ports/analytics';
import type { CrashReportingPort } from '../../backend/ports/crash_reporting';
import { StateNotifier } from '../../registry';
import type { CallClient, CallEvent } from '../client/call_client';
import { appMessageFromJson, type AppMessage } from '../models/app_message';
import type { ChatMessage } from '../models/chat_message';
import type { ChatMessageReaction } from '../models/chat_message_reaction';
import { roomLog } from './room_log';

/**
 * Caps the displayed list when someone joins, when a free place is refilled and when a speaker
 * moves to the front.
 */
export const maxDisplayed = 3;
export const speakerDelayMs = 2000;
export const activeRemoteProfile = 'active-remote';
export const baseProfile = 'base';

export interface VoiceVidState {
  readonly inCall: boolean;
  readonly cameraEnabled: boolean;
  readonly microphoneEnabled: boolean;
  /** Remote participants shown, at most three; the first is the main one. */
  readonly displayed: readonly string[];
  readonly chatMessages: readonly ChatMessage[];
  /** Remote participants not shown, in the client's order. */
  readonly otherParticipants: readonly string[];
  /** Bumped on every client event, so views reading the client redraw. */
  readonly revision: number;
}

export interface VoiceVidDeps {
  client: CallClient;
  preferences: { getString(key: string): string | null };
  analytics: AnalyticsPort;
  crashReporting: CrashReportingPort;
  /** Shows a snack bar on the room screen's own host. */
  showSnackBar(text: string): void;
  /** A recording this device stopped was stored at this (server-relative) address. */
  onRecordingStored?(downloadUrl: string): void;
}

/**
 * Both inputs count as off until the client reports them, even though start() asks for them to be
 * on.
 */
const initial: VoiceVidState = { inCall: false, cameraEnabled: false, microphoneEnabled: false, displayed: [], chatMessages: [], otherParticipants: [], revision: 0 };

/** The room visit behind `VoiceVidMain`: follows the client, picks who is shown, keeps the in-room chat. */
export class VoiceVidController extends StateNotifier<VoiceVidState> {
  private unsubscribe: (() => void) | null = null;
  /**
   * The latest speaker waiting to move to the front; a newer one overwrites it while the timer
   * runs.
   */
  private pendingSpeaker: string | null = null;
  private speakerTimer: ReturnType<typeof setTimeout> | null = null;
  /**
   * Set once by end() and not cleared again, so a controller cannot be restarted.
   */
  private gone = false;

  constructor(private readonly deps: VoiceVidDeps) {
    super(initial);
  }

  get client(): CallClient {
    return this.deps.client;
  }

  start(): void {
    const client = this.deps.client;
    const name = this.deps.preferences.getString('username') ?? 'Guest';
    void client.setUserName(name).catch(this.logFailure);
    void client.updateSubscriptionProfiles({ [baseProfile]: { video: false }, [activeRemoteProfile]: { video: true } }).catch(this.logFailure);
    // A failure here is shown to the user, unlike the two calls above, whose failures are only
    // logged.
    void client.setInputsEnabled({ camera: true, microphone: true }).catch((e: unknown) => this.deps.showSnackBar(e instanceof Error ? e.message : String(e)));
    this.unsubscribe = client.listen((event) => this.handleEvent(event));
  }

  handleEvent(event: CallEvent): void {
    if (this.gone) return;
    const client = this.deps.client;
    switch (event.kind) {
      case 'callStateUpdated':
        return this.update((s) => {
          let next = s;
          if (event.state === 'joined') {
            if (event.settings?.userName) void client.setUserName(event.settings.userName).catch(this.logFailure);
            // Only an explicit false switches an input off; true or a missing setting adds
            // nothing. For example, cameraEnabled false with no microphone setting gives { camera:
            // false }, and an empty object skips the call below.
            const off = { ...(event.settings?.cameraEnabled === false ? { camera: false as const } : {}), ...(event.settings?.microphoneEnabled === false ? { microphone: false as const } : {}) };
            if (Object.keys(off).length > 0) void client.updateInputs(off).catch(this.logFailure);
          }
          if (event.state === 'left') {
            next = { ...next, displayed: [], chatMessages: [] };
            // Applies the inputs last reported by the client again, so a camera that was switched
            // off stays off after leaving.
            void client.setInputsEnabled({ camera: s.cameraEnabled, microphone: s.microphoneEnabled }).catch(this.logFailure);
          }
          // 'joining' already counts as in the call, so participants and messages arriving before
          // 'joined' are accepted.
          return { ...next, inCall: event.state === 'joining' || event.state === 'joined' };
        });
      case 'inputsUpdated':
        return this.update((s) => ({ ...s, cameraEnabled: event.inputs.camera.enabled, microphoneEnabled: event.inputs.microphone.enabled }));
      case 'participantJoined': {
        const p = event.participant;
        // A newcomer is displayed only in a call, when remote, when a place is free and when not
        // listed yet, which keeps ids unique.
        if (this.state.inCall && !p.info.isLocal && this.state.displayed.length < maxDisplayed && !this.state.displayed.includes(p.id)) {
          this.update((s) => ({ ...s, displayed: [...s.displayed, p.id] }));
          this.updateSubscriptions();
        } else this.update((s) => s);
        return;
      }
      case 'participantLeft':
        return this.participantLeft(event.participant.id);
      case 'activeSpeakerChanged':
        return this.activeSpeaker(event.participant?.id ?? null, event.participant?.info.isLocal ?? false);
      case 'appMessage':
        return this.handleAppMessage(event.text, event.fromId);
      case 'error':
        this.deps.showSnackBar(event.message);
        return this.update((s) => s);
      case 'recordingStopped':
        // The callback runs only on the device whose local participant started the recording, and
        // only when an address came with the event.
        if (event.downloadUrl && event.startedBy === client.participants.local.id) this.deps.onRecordingStored?.(event.downloadUrl);
        return this.update((s) => s);
      default:
        return this.update((s) => s);
    }
  }

  /**
   * Unreadable text is logged and dropped, so one bad message does not break the handling of later
   * events.
   */
  handleAppMessage(text: string, senderId: string): void {
    let message: AppMessage;
    try {
      message = appMessageFromJson(text);
    } catch (error) {
      roomLog('WARNING', 'Dropped an unreadable app message', error);
      return;
    }
    this.handleParsedAppMessage(message, senderId);
  }

  handleParsedAppMessage(message: AppMessage, participantId: string): void {
    if (!this.state.inCall) return;
    if (message.runtimeType === 'chatMessage') {
      const own = participantId === this.deps.client.participants.local.id;
      // The sender id comes from the call event and replaces the one inside the message. The local
      // flag survives only for this device's own messages, so a remote message marked local
      // becomes false.
      const copy = message.message.copyWith({ fromParticipantId: participantId, local: own ? message.message.local : false });
      this.update((s) => ({ ...s, chatMessages: [...s.chatMessages, copy] }));
    } else if (message.runtimeType === 'chatMessageReaction') {
      this.applyReaction(message.reaction, participantId);
    }
  }

  /** This device's own sends go through the same path as everyone else's. */
  onSent(message: ChatMessage): void {
    this.handleParsedAppMessage({ runtimeType: 'chatMessage', message }, this.deps.client.participants.local.id);
  }

  onReacted(reaction: ChatMessageReaction): void {
    this.handleParsedAppMessage({ runtimeType: 'chatMessageReaction', reaction }, this.deps.client.participants.local.id);
  }

  async end(): Promise<void> {
    // Set before anything else, so that later events and updates are ignored while the client is
    // still being disposed.
    this.gone = true;
    this.unsubscribe?.();
    this.unsubscribe = null;
    if (this.speakerTimer) clearTimeout(this.speakerTimer);
    this.speakerTimer = null;
    this.dispose();
    try {
      await this.deps.client.dispose();
    } catch (error) {
      void this.deps.analytics.logEvent('voicevid_error_during_callClient_dispose').catch(() => {});
      void this.deps.crashReporting.recordError(error, error instanceof Error ? error.stack : null, { fatal: false }).catch(() => {});
    }
  }

  private applyReaction(reaction: ChatMessageReaction, participantId: string): void {
    // The position found here stays valid inside the update below, because both run synchronously
    // on the same state. A reaction to a message not in the list is dropped.
    const index = this.state.chatMessages.findIndex((m) => m.isSameAs(reaction.message));
    if (index < 0) return;
    this.update((s) => {
      const target = s.chatMessages[index] as ChatMessage;
      // The set, the map and the list are copied before they change, so states already published
      // stay as they were.
      const ids = new Set(target.reactions.get(reaction.reaction) ?? []);
      // The same reaction from the same participant toggles: the first adds the id, the second
      // removes it.
      if (ids.has(participantId)) ids.delete(participantId);
      else ids.add(participantId);
      const reactions = new Map(target.reactions);
      reactions.set(reaction.reaction, ids);
      const chatMessages = [...s.chatMessages];
      chatMessages[index] = target.copyWith({ reactions });
      return { ...s, chatMessages };
    });
  }

  private participantLeft(id: string): void {
    this.update((s) => ({ ...s, displayed: s.displayed.filter((d) => d !== id) }));
    // Relies on the client having already removed the leaver from its map; otherwise the loop
    // below could put that id back.
    const remote = [...this.deps.client.participants.remote.keys()];
    // Nothing to refill when enough are shown. With two displayed and two remote, min(3, 2) is 2,
    // so it returns; with two displayed and four remote, the limit is 3 and one place is filled.
    if (this.state.displayed.length >= Math.min(maxDisplayed, remote.length)) return;
    this.update((s) => {
      const displayed = [...s.displayed];
      for (const r of remote) {
        if (displayed.length >= maxDisplayed) break;
        if (!displayed.includes(r)) displayed.push(r);
      }
      return { ...s, displayed };
    });
    this.updateSubscriptions();
  }

  private activeSpeaker(id: string | null, isLocal: boolean): void {
    // Drops speakers that need no move: outside a call, no participant, the local one, or the one
    // already in front.
    if (!this.state.inCall || id === null || isLocal || this.state.displayed[0] === id) return;
    this.pendingSpeaker = id;
    // With fewer than two displayed there is no order to keep steady, so the change is applied at
    // once.
    if (this.state.displayed.length < 2) return this.updateActiveSpeaker();
    // The last speaker of the delay wins; the timer is not restarted.
    this.speakerTimer ??= setTimeout(() => this.updateActiveSpeaker(), speakerDelayMs);
  }

  private updateActiveSpeaker(): void {
    const pending = this.pendingSpeaker;
    if (!this.gone && this.state.inCall && pending) {
      // Moves the speaker to the front without duplicating it. With p1, p2, p3 displayed, speaker
      // p4 gives p4, p1, p2 and p3 drops out.
      this.update((s) => ({ ...s, displayed: [pending, ...s.displayed.filter((d) => d !== pending)].slice(0, maxDisplayed) }));
    }
    this.pendingSpeaker = null;
    if (this.speakerTimer) clearTimeout(this.speakerTimer);
    // Must return to null, because the ??= in activeSpeaker starts a new timer only then.
    this.speakerTimer = null;
    if (!this.gone) this.updateSubscriptions();
  }

  /** Video from exactly the displayed participants. */
  private updateSubscriptions(): void {
    const participants: Record<string, string> = {};
    // Builds the whole map from the current list, so callers must change the displayed list first.
    for (const id of this.state.displayed) participants[id] = activeRemoteProfile;
    void this.deps.client.updateSubscriptions({ participants, profiles: { [activeRemoteProfile]: baseProfile } }).catch(this.logFailure);
  }

  /** The one update step: apply, publish, then follow the participants not displayed. */
  private update(change: (s: VoiceVidState) => VoiceVidState): void {
    if (this.gone) return;
    const next = change(this.state);
    const others = [...this.deps.client.participants.remote.keys()].filter((id) => !next.displayed.includes(id));
    // Keeps the old array when ids and order are unchanged, so comparing by reference shows
    // whether the list really changed.
    const same = others.length === next.otherParticipants.length && others.every((id, i) => id === next.otherParticipants[i]);
    this.state = { ...next, otherParticipants: same ? next.otherParticipants : others, revision: next.revision + 1 };
  }

  /**
   * An arrow function held in a field, so it can be handed to catch() directly without binding.
   */
  private readonly logFailure = (error: unknown): void => roomLog('SEVERE', 'A call client operation failed', error);
}
