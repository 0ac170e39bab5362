/*
 * Keeps the whole state of a call in plain fields that a test can set and read directly. Each
 * asynchronous operation first passes through `record`, which notes the call and may throw a
 * planned failure, and only then changes state, so a failed operation leaves the state as it was.
 * Events reach the listeners synchronously, from the operations themselves or from the helpers
 * that act for the room.
 */
import type { Unsubscribe } from '../../backend/ports/unsubscribe';
import {
  type AudioDevice,
  type CallClient,
  type CallEvent,
  type CallInputs,
  type CallParticipant,
  type CallParticipants,
  type CallPublishing,
  type CallState,
  type CameraFacing,
  type RemoteParticipantUpdate,
  type SubscriptionProfile,
  type SubscriptionsUpdate,
} from './call_client';

/** An in-memory call client: tests play the room's part through `addRemote`, `emit` and `calls`. */
export class FakeCallClient implements CallClient {
  callState: CallState = 'initialized';
  inputs: CallInputs = { camera: { enabled: false, facingMode: 'user' }, microphone: { enabled: false } };
  publishing: CallPublishing = { camera: true, microphone: true };
  availableAudioDevices: AudioDevice[] = [];
  userName = '';
  local: CallParticipant = { id: 'local', info: { isLocal: true, isOwner: false } };
  readonly remote = new Map<string, CallParticipant>();
  subscriptionProfiles: Record<SubscriptionProfile, { video: boolean }> = { base: { video: false } };
  /**
   * Holds explicit assignments only; `profileOf` answers 'base' for an id without an entry.
   */
  readonly profiles = new Map<string, SubscriptionProfile>();
  /** Every operation called, by name with its argument. */
  readonly calls: Array<[string, unknown]> = [];
  /** Set to make `join` refuse. */
  joinRefusal: Error | null = null;
  /**
   * Keyed by operation name and used up by one call: with `failNext.leave` set, the next `leave`
   * rejects and the one after succeeds.
   */
  failNext: Partial<Record<string, Error>> = {};
  disposed = false;
  private readonly listeners = new Set<(event: CallEvent) => void>();

  /**
   * Built anew on each read. `all` is a snapshot with the local participant first, while `remote`
   * is the live map and follows later changes.
   */
  get participants(): CallParticipants {
    return { local: this.local, remote: this.remote, all: [this.local, ...this.remote.values()] };
  }

  profileOf(id: string): SubscriptionProfile {
    return this.profiles.get(id) ?? 'base';
  }

  listen(listener: (event: CallEvent) => void): Unsubscribe {
    // A set, so the same function registered twice is called once per event, and either
    // unsubscribe removes it.
    this.listeners.add(listener);
    return () => void this.listeners.delete(listener);
  }

  emit(event: CallEvent): void {
    // Loops over a copy, so listeners may subscribe or unsubscribe while an event is delivered;
    // one removed midway still gets that event.
    for (const l of [...this.listeners]) l(event);
  }

  get listenerCount(): number {
    return this.listeners.size;
  }

  /** A remote participant joins (or changes, when the id is known). */
  addRemote(participant: CallParticipant): void {
    // Must be looked up before the `set` below, or every newcomer would be announced as an update.
    const known = this.remote.has(participant.id);
    this.remote.set(participant.id, participant);
    this.emit({ kind: known ? 'participantUpdated' : 'participantJoined', participant });
  }

  removeRemote(id: string): void {
    const participant = this.remote.get(id);
    if (!participant) return;
    // Removed before the event goes out, so a listener that reads `participants` no longer finds
    // the one who left. An unknown id emits nothing.
    this.remote.delete(id);
    this.emit({ kind: 'participantLeft', participant });
  }

  setCallState(state: CallState, settings?: { userName?: string; cameraEnabled: boolean; microphoneEnabled: boolean }): void {
    // State first, event second: a listener that reads `callState` sees the same value the event
    // carries.
    this.callState = state;
    this.emit({ kind: 'callStateUpdated', state, settings });
  }

  private async record(name: string, arg: unknown): Promise<void> {
    // Noted before the failure check, so `calls` also shows the operations that failed.
    this.calls.push([name, arg]);
    const failure = this.failNext[name];
    if (failure) {
      delete this.failNext[name];
      throw failure;
    }
  }

  async setUserName(name: string): Promise<void> {
    await this.record('setUserName', name);
    this.userName = name;
  }
  async updateSubscriptionProfiles(profiles: Readonly<Record<SubscriptionProfile, { video: boolean }>>): Promise<void> {
    await this.record('updateSubscriptionProfiles', profiles);
    this.subscriptionProfiles = { ...this.subscriptionProfiles, ...profiles };
  }
  async updateSubscriptions(update: SubscriptionsUpdate): Promise<void> {
    await this.record('updateSubscriptions', update);
    // Each entry moves at most one step: with profiles { a: 'b', b: 'c' } a participant in 'a'
    // ends in 'b', not 'c', because the loop reads the assignments as copied at the start.
    for (const [id, p] of [...this.profiles]) {
      const to = update.profiles?.[p];
      if (to) this.profiles.set(id, to);
    }
    // Applied last, so an assignment by participant id wins over a move of its whole profile.
    for (const [id, p] of Object.entries(update.participants ?? {})) this.profiles.set(id, p);
  }
  async setInputsEnabled(inputs: { camera?: boolean; microphone?: boolean }): Promise<void> {
    await this.record('setInputsEnabled', inputs);
    // An omitted input keeps its value, while an explicit false is applied, since `??` replaces
    // only null and undefined. With the camera on, { microphone: true } leaves it on.
    this.inputs = {
      camera: { ...this.inputs.camera, enabled: inputs.camera ?? this.inputs.camera.enabled },
      microphone: { enabled: inputs.microphone ?? this.inputs.microphone.enabled },
    };
    this.emit({ kind: 'inputsUpdated', inputs: this.inputs });
  }
  async updateInputs(inputs: { camera?: false; microphone?: false }): Promise<void> {
    await this.record('updateInputs', inputs);
  }
  async setPublishing(publishing: { camera?: boolean; microphone?: boolean }): Promise<void> {
    await this.record('setPublishing', publishing);
    this.publishing = { ...this.publishing, ...publishing };
  }
  async setCameraFacing(facing: CameraFacing): Promise<void> {
    await this.record('setCameraFacing', facing);
    // Changes the facing without emitting `inputsUpdated`; a test that needs the event sends it
    // through `emit`.
    this.inputs = { ...this.inputs, camera: { ...this.inputs.camera, facingMode: facing } };
  }
  async setAudioDevice(deviceId: string): Promise<void> {
    await this.record('setAudioDevice', deviceId);
  }
  async join(roomUrl: string): Promise<void> {
    await this.record('join', roomUrl);
    // Unlike an entry in `failNext`, this refusal stays until the test clears it, and `callState`
    // is left untouched.
    if (this.joinRefusal) throw this.joinRefusal;
    // Goes straight to 'joined' with both inputs reported as enabled; a test that needs 'joining'
    // sets it through `setCallState`.
    this.setCallState('joined', { cameraEnabled: true, microphoneEnabled: true });
  }
  async leave(): Promise<void> {
    await this.record('leave', null);
    this.setCallState('left');
  }
  async sendAppMessage(text: string): Promise<void> {
    await this.record('sendAppMessage', text);
  }
  async updateRemoteParticipants(updates: Readonly<Record<string, RemoteParticipantUpdate>>): Promise<void> {
    await this.record('updateRemoteParticipants', updates);
  }
  async startRecording(): Promise<void> {
    await this.record('startRecording', null);
  }
  async stopRecording(): Promise<void> {
    await this.record('stopRecording', null);
  }
  async startLiveStream(rtmpUrls: readonly string[]): Promise<void> {
    await this.record('startLiveStream', rtmpUrls);
  }
  async stopLiveStream(): Promise<void> {
    await this.record('stopLiveStream', null);
  }
  async dispose(): Promise<void> {
    await this.record('dispose', null);
    // Listeners stay registered, so `listenerCount` still shows who has not unsubscribed.
    this.disposed = true;
  }
}
