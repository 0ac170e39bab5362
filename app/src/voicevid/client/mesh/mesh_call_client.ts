/*
 * Keeps one PeerLink per other participant in a room and turns server events, local input changes
 * and arriving tracks into CallEvents for the listeners. `wires` holds the server's latest record
 * of the others and `links` the matching connections, so the two are filled and emptied together.
 * What goes out is derived from inputs, publishing and permissions by sending(), and applyTracks()
 * hands the result to a link. Server updates wait until join() has reached 'joined'; endVisit()
 * drops what belongs to one visit, while the id, name, inputs and listeners outlive it.
 */
import { roomJoinAnswerSchema, type RoomEventWire, type RoomIceServer, type RoomJoinAnswer, type RoomOp, type RoomParticipantWire } from '@zinvo/protocol';
import type { RoomsPort } from '../../../backend/ports/rooms';
import type { Unsubscribe } from '../../../backend/ports/unsubscribe';
import {
  CallOperationFailedError,
  type AudioDevice,
  type CallClient,
  type CallEvent,
  type CallInputs,
  type CallParticipant,
  type CallParticipants,
  type CallPublishing,
  type CallSettings,
  type CallState,
  type CameraFacing,
  type RemoteParticipantUpdate,
  type SubscriptionProfile,
  type SubscriptionsUpdate,
} from '../call_client';
import { ActiveSpeakerDetector } from './active_speaker';
import { AudioSinks, type AudioElementFactory } from './audio_sinks';
import { LocalMedia, type MediaDevicesLike } from './local_media';
import { localParticipant, remoteParticipant } from './participant_records';
import { PeerLink, type PeerConnectionFactory } from './peer_link';

export interface MeshCallClientDeps {
  rooms: RoomsPort;
  mediaDevices: MediaDevicesLike;
  createPeerConnection: PeerConnectionFactory;
  createAudioElement: AudioElementFactory;
  /**
   * Called once, in the constructor, so the id stays the same through a rejoin. It also decides,
   * by string comparison, which end of a link makes the offer.
   */
  newParticipantId(): string;
}

/**
 * The call client over the server's rooms: every participant's browser sends its camera and
 * microphone straight to each other one (a mesh). Video goes only to those who subscribed to it.
 */
export class MeshCallClient implements CallClient {
  /**
   * Gates traffic: name, media and subscription updates are sent only in 'joined', and request()
   * reports failures only then.
   */
  private state: CallState = 'initialized';
  /**
   * Replaced as a whole on a change, not mutated, so an object already handed to a listener keeps
   * its values.
   */
  private inputState: CallInputs = { camera: { enabled: false, facingMode: 'user' }, microphone: { enabled: false } };
  /**
   * A second switch beside the inputs: a camera can be open for the local preview while it is
   * withheld from the others. sending() requires both.
   */
  private publishState: CallPublishing = { camera: true, microphone: true };
  private name = '';
  private readonly localId: string;
  private room: string | null = null;
  /**
   * The server's record of this participant. It is null before a join answer and after endVisit(),
   * and sending() then treats both kinds of media as permitted.
   */
  private self: RoomParticipantWire | null = null;
  private iceServers: RoomIceServer[] = [];
  /**
   * The other participants by id, including hidden ones, which the `participants` getter leaves
   * out.
   */
  private readonly wires = new Map<string, RoomParticipantWire>();
  private readonly links = new Map<string, PeerLink>();
  /**
   * Holds explicit choices only; profileOf() reads a missing entry as 'base'.
   */
  private readonly profiles = new Map<string, SubscriptionProfile>();
  private profileVideo: Record<SubscriptionProfile, { video: boolean }> = { base: { video: false } };
  private readonly listeners = new Set<(event: CallEvent) => void>();
  private readonly media: LocalMedia;
  private readonly audio: AudioSinks;
  private readonly speaker: ActiveSpeakerDetector;
  private keepAlive: ReturnType<typeof setInterval> | null = null;
  private devices: AudioDevice[] = [];
  private readonly unsubscribe: Unsubscribe[];

  constructor(private readonly deps: MeshCallClientDeps) {
    this.localId = deps.newParticipantId();
    // A track that ended by itself is opened again, so the others do not go on receiving nothing.
    this.media = new LocalMedia(deps.mediaDevices, () => void this.setInputsEnabled({}).catch(() => {}));
    this.audio = new AudioSinks(deps.createAudioElement);
    // The links are read through a function, so the detector sees the map as it is at that moment.
    // An id without a visible participant, such as a hidden one, is announced as null.
    this.speaker = new ActiveSpeakerDetector(() => this.links, (id) => this.emit({ kind: 'activeSpeakerChanged', participant: id ? (this.participants.remote.get(id) ?? null) : null }));
    // These subscriptions last as long as the client, not one visit, so events for a room other
    // than the present one are filtered out here.
    this.unsubscribe = [deps.rooms.onEvent((room, event) => room === this.room && this.onRoomEvent(event)), deps.rooms.onReconnected(() => void this.rejoin())];
  }


  get callState(): CallState {
    return this.state;
  }
  get inputs(): CallInputs {
    return this.inputState;
  }
  get publishing(): CallPublishing {
    return this.publishState;
  }
  get availableAudioDevices(): readonly AudioDevice[] {
    return this.devices;
  }
  get userName(): string {
    return this.name;
  }
  get subscriptionProfiles(): Readonly<Record<SubscriptionProfile, { video: boolean }>> {
    return this.profileVideo;
  }

  /**
   * Built afresh on every read from the server records and the links' current tracks, so a result
   * kept by a caller does not follow later changes. `all` starts with the local participant.
   */
  get participants(): CallParticipants {
    const local = localParticipant(this.localId, this.name, this.self, this.sending(), this.media.camera);
    const remote = new Map<string, CallParticipant>();
    for (const wire of this.wires.values()) {
      // A hidden participant still sees and hears the room; nobody sees it.
      if (!wire.permissions.hasPresence) continue;
      const link = this.links.get(wire.id);
      remote.set(wire.id, remoteParticipant(wire, { audio: link?.remoteAudio ?? null, video: link?.remoteVideo ?? null }));
    }
    return { local, remote, all: [local, ...remote.values()] };
  }

  profileOf(participantId: string): SubscriptionProfile {
    return this.profiles.get(participantId) ?? 'base';
  }

  /**
   * Listeners form a set: the same function added twice is called once per event, and one
   * unsubscribe removes it.
   */
  listen(listener: (event: CallEvent) => void): Unsubscribe {
    this.listeners.add(listener);
    return () => void this.listeners.delete(listener);
  }

  /**
   * Before a call the name is only stored; joinOp() carries it to the server later.
   */
  async setUserName(name: string): Promise<void> {
    this.name = name;
    if (this.room && this.state === 'joined') await this.request({ op: 'update', room: this.room, userName: name });
  }

  /**
   * Merges by profile name, so profiles that are not mentioned keep their setting.
   */
  async updateSubscriptionProfiles(profiles: Readonly<Record<SubscriptionProfile, { video: boolean }>>): Promise<void> {
    this.profileVideo = { ...this.profileVideo, ...profiles };
    await this.sendVideoChoice();
  }

  /**
   * Moves between profiles run first and individual assignments second, so naming a participant
   * overrides the move of its group. If 'x' has an entry in A, and the update moves A to B but
   * assigns 'x' to C, 'x' ends in C.
   */
  async updateSubscriptions(update: SubscriptionsUpdate): Promise<void> {
    const moves = Object.entries(update.profiles ?? {});
    for (const [id, profile] of [...this.profiles]) {
      // A participant moves at most once, from the profile it held before the loop. Moving A to B
      // and B to A in one update therefore swaps the members instead of merging them.
      const move = moves.find(([from]) => from === profile);
      if (move) this.profiles.set(id, move[1]);
    }
    for (const [id, profile] of Object.entries(update.participants ?? {})) this.profiles.set(id, profile);
    await this.sendVideoChoice();
    this.emit({ kind: 'subscriptionsUpdated' });
  }

  /**
   * An omitted input keeps its present setting, so an empty object means "reopen whatever should
   * be on"; LocalMedia leaves live tracks alone. The devices come first: if opening one is
   * refused, the call rejects before inputState changes or an event goes out.
   */
  async setInputsEnabled(inputs: { camera?: boolean; microphone?: boolean }): Promise<void> {
    const camera = inputs.camera ?? this.inputState.camera.enabled;
    const microphone = inputs.microphone ?? this.inputState.microphone.enabled;
    await Promise.all([this.media.setCamera(camera, this.inputState.camera.facingMode), this.media.setMicrophone(microphone)]);
    this.inputState = { camera: { ...this.inputState.camera, enabled: camera }, microphone: { enabled: microphone } };
    await this.mediaChanged();
    this.emit({ kind: 'inputsUpdated', inputs: this.inputState });
  }

  updateInputs(inputs: { camera?: false; microphone?: false }): Promise<void> {
    return this.setInputsEnabled(inputs);
  }

  /**
   * Leaves the devices as they are: only what the links carry and what the server announces
   * changes.
   */
  async setPublishing(publishing: { camera?: boolean; microphone?: boolean }): Promise<void> {
    this.publishState = { ...this.publishState, ...publishing };
    await this.mediaChanged();
    this.emit({ kind: 'participantUpdated', participant: this.participants.local });
  }

  async setCameraFacing(facing: CameraFacing): Promise<void> {
    // Stored even while the camera is off, so that switching it on later opens the chosen side.
    this.inputState = { ...this.inputState, camera: { ...this.inputState.camera, facingMode: facing } };
    await this.media.setCamera(this.inputState.camera.enabled, facing);
    await this.mediaChanged();
    this.emit({ kind: 'inputsUpdated', inputs: this.inputState });
  }

  async setAudioDevice(deviceId: string): Promise<void> {
    await this.audio.setSink(deviceId);
  }

  async join(roomUrl: string): Promise<void> {
    // The room name is what follows the last slash: 'base/abc' gives 'abc'. Without a slash
    // lastIndexOf returns -1, the slice starts at 0 and the whole string is used.
    const room = roomUrl.slice(roomUrl.lastIndexOf('/') + 1);
    this.room = room;
    this.setState('joining');
    let answer: RoomJoinAnswer;
    try {
      // A malformed answer fails the join in the same way as a refused request: the room is
      // forgotten, the state becomes 'left' and the caller gets a CallOperationFailedError.
      answer = roomJoinAnswerSchema.parse(await this.deps.rooms.request(this.joinOp(room)));
    } catch (error) {
      this.room = null;
      this.setState('left');
      throw new CallOperationFailedError(error instanceof Error ? error.message : String(error));
    }
    // Must be set before the first addRemote(), because a PeerLink takes its ICE servers when it
    // is constructed.
    this.iceServers = answer.iceServers;
    this.self = answer.participant;
    // The server chooses the period. A tick also retries a camera that should be on but has no
    // track, for example after a failed reopening.
    this.keepAlive = setInterval(() => {
      void this.request({ op: 'keepAlive', room });
      // Cheap and idempotent: what each link sends is checked against the room's present state again.
      if (this.inputState.camera.enabled && !this.media.camera) void this.setInputsEnabled({}).catch(() => {});
      for (const link of this.links.values()) this.applyTracks(link);
    }, answer.keepAliveMs);
    // Nothing awaited from here until the participants are known: events about them may follow at once.
    this.setState('joined', { userName: this.name, cameraEnabled: this.inputState.camera.enabled, microphoneEnabled: this.inputState.microphone.enabled });
    for (const wire of answer.participants) this.addRemote(wire);
    this.speaker.start();
    // The join request described the media as they were when it was sent. Inputs switched while
    // joining were not reported, since mediaChanged() sends only in 'joined', so the server is
    // brought up to date here.
    await this.mediaChanged();
    this.devices = await this.listAudioOutputs();
    // Something already running is announced as if it had just started, so listeners need no
    // separate path for late joiners.
    if (answer.recording) this.emit({ kind: 'recordingStarted' });
    if (answer.liveStreaming) this.emit({ kind: 'liveStreamStarted' });
  }

  /**
   * Does nothing without a room or when already left or leaving, so a second call sends no second
   * request. Entering 'leaving' first keeps request() from reporting a failure, and 'left' is
   * reached even if the server does not accept the request.
   */
  async leave(): Promise<void> {
    const room = this.room;
    if (!room || this.state === 'left' || this.state === 'leaving') return;
    this.setState('leaving');
    this.endVisit();
    await this.request({ op: 'leave', room });
    this.setState('left');
  }

  async sendAppMessage(text: string): Promise<void> {
    if (!this.room || this.state !== 'joined') throw new CallOperationFailedError('Not in a call');
    // Goes straight to the port instead of through request(), so the sender learns of a failure by
    // rejection.
    await this.deps.rooms.request({ op: 'appMessage', room: this.room, text });
  }

  /**
   * Sends one request per participant, one after another. The first failure rejects the call and
   * the remaining participants are not updated.
   */
  async updateRemoteParticipants(updates: Readonly<Record<string, RemoteParticipantUpdate>>): Promise<void> {
    const room = this.room;
    if (!room) throw new CallOperationFailedError('Not in a call');
    for (const [participantId, u] of Object.entries(updates)) {
      // Only fields that were given are copied, so an absent one is not mistaken for a change. The
      // spreads turn the permission collections into plain arrays for the wire.
      const p = u.permissions;
      const permissions = p && {
        ...(p.hasPresence !== undefined ? { hasPresence: p.hasPresence } : {}),
        ...(p.canSend ? { canSend: [...p.canSend] } : {}),
        ...(p.canAdmin ? { canAdmin: [...p.canAdmin] } : {}),
      };
      // A screen share can only be ended for someone else, so `false` is the one value passed on.
      const inputs = u.inputs && {
        ...(u.inputs.camera !== undefined ? { camera: u.inputs.camera } : {}),
        ...(u.inputs.microphone !== undefined ? { microphone: u.inputs.microphone } : {}),
        ...(u.inputs.screenShare === false ? { screen: false as const } : {}),
      };
      await this.deps.rooms.request({ op: 'updateRemote', room, participantId, permissions, inputs });
    }
  }

  startRecording(): Promise<void> {
    return this.roomRequest('startRecording');
  }
  stopRecording(): Promise<void> {
    return this.roomRequest('stopRecording');
  }
  async startLiveStream(rtmpUrls: readonly string[]): Promise<void> {
    if (!this.room) throw new CallOperationFailedError('Not in a call');
    await this.deps.rooms.request({ op: 'startLiveStream', room: this.room, rtmpUrls: [...rtmpUrls] });
  }
  stopLiveStream(): Promise<void> {
    return this.roomRequest('stopLiveStream');
  }

  /**
   * The leave request is not awaited, so a slow server does not hold up disposal. No state change
   * is announced, and clearing the listeners last ends delivery to them.
   */
  async dispose(): Promise<void> {
    if (this.state === 'joined' || this.state === 'joining') {
      const room = this.room;
      this.endVisit();
      if (room) void this.request({ op: 'leave', room });
    }
    this.unsubscribe.forEach((u) => u());
    this.media.stop();
    this.audio.dispose();
    this.listeners.clear();
  }

  /**
   * Unlike request(), lets a failure reach the caller, who asked for the action and has to know
   * that it did not happen.
   */
  private async roomRequest(op: 'startRecording' | 'stopRecording' | 'stopLiveStream'): Promise<void> {
    if (!this.room) throw new CallOperationFailedError('Not in a call');
    await this.deps.rooms.request({ op, room: this.room });
  }

  /**
   * Shared by join() and rejoin(), so a return announces the present name and media rather than
   * those of the first join.
   */
  private joinOp(room: string): RoomOp {
    const sending = this.sending();
    return { op: 'join', room, participantId: this.localId, userName: this.name, media: { camera: sending.camera, microphone: sending.microphone, screen: false } };
  }

  /** After a lost connection the server let this participant go; it comes back under the same id. */
  private async rejoin(): Promise<void> {
    const room = this.room;
    // Only an established visit is restored.
    if (!room || this.state !== 'joined') return;
    try {
      const answer = roomJoinAnswerSchema.parse(await this.deps.rooms.request(this.joinOp(room)));
      this.self = answer.participant;
      const present = new Set(answer.participants.map((p) => p.id));
      for (const id of [...this.wires.keys()]) if (!present.has(id)) this.removeRemote(id);
      for (const wire of answer.participants) {
        // Known participants are replaced as well, because an offer is made only when a link
        // starts: a new connection needs a new PeerLink. Listeners see a visible participant leave
        // and join again.
        if (this.wires.has(wire.id)) this.removeRemote(wire.id);
        this.addRemote(wire);
      }
      await this.mediaChanged();
    } catch (error) {
      this.emit({ kind: 'error', message: error instanceof Error ? error.message : String(error) });
    }
  }

  private onRoomEvent(event: RoomEventWire): void {
    switch (event.kind) {
      case 'participantJoined':
        return this.addRemote(event.participant);
      case 'participantUpdated':
        return this.updateRemote(event.participant);
      case 'participantLeft':
        return this.removeRemote(event.participantId);
      case 'signal':
        // A signal from someone without a link is dropped.
        return this.links.get(event.from)?.signal(event.signal);
      case 'appMessage':
        return this.emit({ kind: 'appMessage', text: event.text, fromId: event.from });
      case 'inputsRequested':
        void this.setInputsEnabled({ camera: event.camera, microphone: event.microphone });
        return;
      case 'ejected':
        // Cleared before 'left' is announced, so a listener that reads `participants` in response
        // finds no remote ones.
        this.endVisit();
        this.setState('left');
        return this.emit({ kind: 'error', message: 'The connection to the call was lost.' });
      case 'recordingFailed':
      case 'liveStreamFailed':
        return this.emit({ kind: event.kind, message: event.message });
      case 'recordingStopped':
        return this.emit({ kind: 'recordingStopped', downloadUrl: event.downloadUrl, startedBy: event.startedBy });
      default:
        // The remaining kinds are forwarded by name alone, without any further data.
        return this.emit({ kind: event.kind });
    }
  }

  /**
   * A known id, or this participant's own, goes to updateRemote(), so hearing of someone both in
   * the join answer and in an event makes no second link. The two methods cannot bounce a record
   * back and forth, since updateRemote() returns here only for an unknown id.
   */
  private addRemote(wire: RoomParticipantWire): void {
    if (wire.id === this.localId || this.wires.has(wire.id)) return this.updateRemote(wire);
    this.wires.set(wire.id, wire);
    // The second argument picks the offering side. Between 'ann' and 'ben', 'ann' < 'ben' holds at
    // one end and fails at the other, so exactly one of them offers.
    const link = new PeerLink(
      wire.id,
      this.localId < wire.id,
      this.iceServers,
      this.deps.createPeerConnection,
      (signal) => void this.request({ op: 'signal', room: this.room ?? '', to: wire.id, signal }),
      () => this.tracksArrived(wire.id),
      (error) => this.emit({ kind: 'error', message: error instanceof Error ? error.message : String(error) }),
    );
    this.links.set(wire.id, link);
    // Before start() the link merely remembers these tracks; start() then attaches them to its new
    // transceivers. Hidden participants get a link too, as they still receive, but no event.
    this.applyTracks(link);
    link.start();
    if (wire.permissions.hasPresence) this.emitParticipant('participantJoined', wire.id);
  }

  private updateRemote(wire: RoomParticipantWire): void {
    if (wire.id === this.localId) {
      // New permissions can change what may be sent, so the links and the server's record are
      // refreshed as well.
      this.self = wire;
      void this.mediaChanged();
      return this.emit({ kind: 'participantUpdated', participant: this.participants.local });
    }
    const before = this.wires.get(wire.id);
    if (!before) return this.addRemote(wire);
    this.wires.set(wire.id, wire);
    const link = this.links.get(wire.id);
    // Runs after the new record is stored, because applyTracks() reads `videoFrom` from it to see
    // whether the other side now wants video.
    if (link) this.applyTracks(link);
    // Becoming hidden looks like leaving and becoming visible like joining, though the link stays
    // open throughout. The record is built by hand because the `participants` getter already skips
    // this one.
    if (before.permissions.hasPresence && !wire.permissions.hasPresence) return this.emit({ kind: 'participantLeft', participant: remoteParticipant(wire, { audio: null, video: null }) });
    if (!before.permissions.hasPresence && wire.permissions.hasPresence) return this.emitParticipant('participantJoined', wire.id);
    if (wire.permissions.hasPresence) this.emitParticipant('participantUpdated', wire.id);
  }

  private removeRemote(id: string): void {
    const wire = this.wires.get(id);
    if (!wire) return;
    // Taken before the deletions, since the getter needs the record and the link. It is undefined
    // for a hidden participant, who then leaves without an event.
    const participant = this.participants.remote.get(id);
    this.wires.delete(id);
    this.links.get(id)?.close();
    this.links.delete(id);
    this.audio.remove(id);
    this.profiles.delete(id);
    if (participant) this.emit({ kind: 'participantLeft', participant });
  }

  /**
   * Audio is played for hidden participants too; only the event is limited to visible ones.
   */
  private tracksArrived(id: string): void {
    const link = this.links.get(id);
    if (link?.remoteAudio) this.audio.play(id, link.remoteAudio);
    if (this.wires.get(id)?.permissions.hasPresence) this.emitParticipant('participantUpdated', id);
  }

  /** What this participant may and wants to send. */
  private sending(): { camera: boolean; microphone: boolean } {
    // Permissions come from the server's record and count as granted while there is none. With
    // both inputs on, both published and canSend ['audio'], the result is camera false and
    // microphone true.
    const canSend = this.self?.permissions.canSend;
    return {
      camera: this.inputState.camera.enabled && this.publishState.camera && (canSend?.includes('video') ?? true),
      microphone: this.inputState.microphone.enabled && this.publishState.microphone && (canSend?.includes('audio') ?? true),
    };
  }

  /**
   * Sound goes to every link, but video only where the other participant lists this id in
   * `videoFrom`. A null takes the track off that link without closing it.
   */
  private applyTracks(link: PeerLink): void {
    const sending = this.sending();
    const wantsVideo = this.wires.get(link.remoteId)?.videoFrom.includes(this.localId) ?? false;
    link.setTracks(sending.microphone ? this.media.microphone : null, sending.camera && wantsVideo ? this.media.camera : null);
  }

  /**
   * The links are updated in any state, the server only in 'joined'. The others rely on that
   * report: they take on and off from the server's record, not from the track.
   */
  private async mediaChanged(): Promise<void> {
    for (const link of this.links.values()) this.applyTracks(link);
    if (!this.room || this.state !== 'joined') return;
    const sending = this.sending();
    await this.request({ op: 'update', room: this.room, media: { camera: sending.camera, microphone: sending.microphone, screen: false } });
  }

  private async sendVideoChoice(): Promise<void> {
    if (!this.room || this.state !== 'joined') return;
    // Sends the complete list, not a difference. If 'a' is in a profile with video and 'b' in
    // 'base' without, the list is ['a']; a profile with no settings counts as no video.
    const videoFrom = [...this.wires.keys()].filter((id) => this.profileVideo[this.profileOf(id)]?.video === true);
    await this.request({ op: 'update', room: this.room, videoFrom });
  }

  /**
   * Closes the links directly instead of through removeRemote(), so no participantLeft is emitted
   * for those still present. The room name and the local tracks stay; callers handle the state
   * themselves.
   */
  private endVisit(): void {
    if (this.keepAlive) clearInterval(this.keepAlive);
    this.keepAlive = null;
    this.speaker.stop();
    for (const link of this.links.values()) link.close();
    this.links.clear();
    this.wires.clear();
    this.profiles.clear();
    this.audio.dispose();
    this.self = null;
  }

  private async listAudioOutputs(): Promise<AudioDevice[]> {
    if (!this.audio.canChooseOutput()) return [];
    try {
      const all = await this.deps.mediaDevices.enumerateDevices();
      // Numbering follows the filter, so it counts outputs only: a second output without a label
      // becomes 'Speaker 2' however many inputs precede it. A failed listing gives an empty list
      // rather than failing the join.
      return all.filter((d) => d.kind === 'audiooutput').map((d, i) => ({ deviceId: d.deviceId, label: d.label || `Speaker ${i + 1}` }));
    } catch {
      return [];
    }
  }

  /** Requests whose failure only matters as an error event (the server drops a gone participant anyway). */
  private async request(op: RoomOp): Promise<void> {
    try {
      await this.deps.rooms.request(op);
    } catch (error) {
      // The promise resolves even on failure, which is why callers may drop it with `void`.
      // Outside 'joined' the failure stays silent.
      if (this.state === 'joined') this.emit({ kind: 'error', message: error instanceof Error ? error.message : String(error) });
    }
  }

  /**
   * The state is stored before the event goes out, so a listener reading callState sees the new
   * value.
   */
  private setState(state: CallState, settings?: CallSettings): void {
    this.state = state;
    this.emit({ kind: 'callStateUpdated', state, settings });
  }

  private emitParticipant(kind: 'participantJoined' | 'participantUpdated', id: string): void {
    const participant = this.participants.remote.get(id);
    if (participant) this.emit({ kind, participant });
  }

  private emit(event: CallEvent): void {
    // Iterates over a copy, so a listener that subscribes or unsubscribes during delivery does not
    // change who receives this event.
    for (const l of [...this.listeners]) l(event);
  }
}
