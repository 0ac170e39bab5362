import type { Unsubscribe } from '../../backend/ports/unsubscribe';

export type CallState = 'initialized' | 'joining' | 'joined' | 'leaving' | 'left';
export type CameraFacing = 'user' | 'environment';
export type CanSendMedia = 'video' | 'audio' | 'screenVideo' | 'screenAudio';
export type CanAdminRight = 'participants' | 'streaming';

/** A media track as the client hands it to a video view; the web adapter's are MediaStreamTracks. */
export interface CallTrack {
  readonly id: string;
  readonly kind: string;
}

export interface CallInputs {
  readonly camera: { readonly enabled: boolean; readonly facingMode: CameraFacing };
  readonly microphone: { readonly enabled: boolean };
}

export interface CallPublishing {
  readonly camera: boolean;
  readonly microphone: boolean;
}

/** Unknown rights are left out; readers apply their own defaults. */
export interface ParticipantPermissions {
  readonly hasPresence?: boolean;
  readonly canSend?: ReadonlySet<CanSendMedia>;
  readonly canAdmin?: ReadonlySet<CanAdminRight>;
}

export interface MediaTrackState {
  /** Off when the participant does not send it. */
  readonly off: boolean;
  readonly track: CallTrack | null;
}

export interface ParticipantMedia {
  readonly camera?: MediaTrackState;
  readonly microphone?: MediaTrackState;
  readonly screenVideo?: MediaTrackState;
  readonly screenAudio?: MediaTrackState;
}

export interface CallParticipant {
  readonly id: string;
  readonly info: {
    readonly userName?: string;
    readonly isLocal: boolean;
    readonly isOwner: boolean;
    readonly permissions?: ParticipantPermissions;
  };
  readonly media?: ParticipantMedia;
  readonly cameraMuted?: boolean;
  readonly microphoneMuted?: boolean;
}

export interface CallParticipants {
  readonly local: CallParticipant;
  /** In the order they became known. */
  readonly remote: ReadonlyMap<string, CallParticipant>;
  readonly all: readonly CallParticipant[];
}

export interface AudioDevice {
  readonly deviceId: string;
  readonly label: string;
}

export interface CallSettings {
  readonly userName?: string;
  readonly cameraEnabled: boolean;
  readonly microphoneEnabled: boolean;
}

export type CallEvent =
  | { readonly kind: 'callStateUpdated'; readonly state: CallState; readonly settings?: CallSettings }
  | { readonly kind: 'inputsUpdated'; readonly inputs: CallInputs }
  | { readonly kind: 'activeSpeakerChanged'; readonly participant: CallParticipant | null }
  | { readonly kind: 'participantJoined' | 'participantUpdated' | 'participantLeft'; readonly participant: CallParticipant }
  | { readonly kind: 'subscriptionsUpdated' }
  | { readonly kind: 'appMessage'; readonly text: string; readonly fromId: string }
  | { readonly kind: 'error'; readonly message: string }
  | { readonly kind: 'recordingStarted' | 'liveStreamStarted' | 'liveStreamStopped' }
  /** `downloadUrl`: where a stored recording is fetched, relative to the server; `startedBy`: the participant who stopped it. */
  | { readonly kind: 'recordingStopped'; readonly downloadUrl?: string; readonly startedBy?: string }
  | { readonly kind: 'recordingFailed' | 'liveStreamFailed'; readonly message: string };

export type SubscriptionProfile = string;

export interface SubscriptionsUpdate {
  /** Participant id → the profile it is put in. */
  readonly participants?: Readonly<Record<string, SubscriptionProfile>>;
  /** Every participant now in the first profile moves to the second. */
  readonly profiles?: Readonly<Record<SubscriptionProfile, SubscriptionProfile>>;
}

export interface PermissionsUpdate {
  readonly hasPresence?: boolean;
  readonly canSend?: ReadonlySet<CanSendMedia>;
  readonly canAdmin?: ReadonlySet<CanAdminRight>;
}

export interface RemoteParticipantUpdate {
  readonly permissions?: PermissionsUpdate;
  readonly inputs?: { readonly camera?: boolean; readonly microphone?: boolean; readonly screenShare?: false };
}

/** A refused join (or another refused operation) of the call client. */
export class CallOperationFailedError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'CallOperationFailedError';
  }
}

/** One visit of one video room: state to read, an event stream, and the operations on the room. */
export interface CallClient {
  readonly callState: CallState;
  readonly inputs: CallInputs;
  readonly publishing: CallPublishing;
  readonly availableAudioDevices: readonly AudioDevice[];
  readonly userName: string;
  readonly participants: CallParticipants;
  /** Whether each participant's video is received, by its profile. */
  readonly subscriptionProfiles: Readonly<Record<SubscriptionProfile, { video: boolean }>>;
  profileOf(participantId: string): SubscriptionProfile;
  listen(listener: (event: CallEvent) => void): Unsubscribe;
  setUserName(name: string): Promise<void>;
  updateSubscriptionProfiles(profiles: Readonly<Record<SubscriptionProfile, { video: boolean }>>): Promise<void>;
  updateSubscriptions(update: SubscriptionsUpdate): Promise<void>;
  setInputsEnabled(inputs: { camera?: boolean; microphone?: boolean }): Promise<void>;
  updateInputs(inputs: { camera?: false; microphone?: false }): Promise<void>;
  setPublishing(publishing: { camera?: boolean; microphone?: boolean }): Promise<void>;
  setCameraFacing(facing: CameraFacing): Promise<void>;
  setAudioDevice(deviceId: string): Promise<void>;
  /** Resolves once joined; a refusal rejects with `CallOperationFailedError`. */
  join(roomUrl: string): Promise<void>;
  leave(): Promise<void>;
  sendAppMessage(text: string): Promise<void>;
  updateRemoteParticipants(updates: Readonly<Record<string, RemoteParticipantUpdate>>): Promise<void>;
  startRecording(): Promise<void>;
  stopRecording(): Promise<void>;
  startLiveStream(rtmpUrls: readonly string[]): Promise<void>;
  stopLiveStream(): Promise<void>;
  dispose(): Promise<void>;
}
