import type { Unsubscribe } from './unsubscribe';

export type CallDirectionValue = 'incoming' | 'outgoing';

/** The call an event concerns, as it stood when the event happened. */
export interface CallInfo {
  callId: string;
  from: string;
  to: string;
  direction: CallDirectionValue;
}

/**
 * `cancelled`: the call went away without being this device's (answered on another device);
 * `failed`: it could not be placed, `message` says why for the call screen.
 */
export type CallEventKind = 'incoming' | 'ringing' | 'answered' | 'connected' | 'callEnded' | 'declined' | 'failed' | 'cancelled';

export interface CallEvent {
  kind: CallEventKind;
  call: CallInfo;
  message?: string;
}

/** The voice service: registration, one call at a time, and its events. */
export interface CallingPort {
  /** Runs the callback whenever the device's push token changes. */
  onPushTokenChanged(callback: () => void): Unsubscribe;
  /** Every call event from now on, in the order they happen. */
  callEvents(listener: (event: CallEvent) => void): Unsubscribe;
  registerClient(clientId: string, displayName: string): Promise<void>;
  /** True when the service accepted the access token. */
  setTokens(accessToken: string, pushToken: string): Promise<boolean>;
  hasMicAccess(): Promise<boolean>;
  requestMicAccess(): Promise<boolean>;
  /** Starts a call; rejects when it cannot even start. */
  place(from: string, to: string, extra: Readonly<Record<string, string>>): Promise<void>;
  callId(): Promise<string | null>;
  answer(): Promise<void>;
  hangUp(): Promise<void>;
  /** Null between calls. */
  isMuted(): Promise<boolean | null>;
  toggleMute(muted: boolean): Promise<void>;
  toggleSpeaker(on: boolean): Promise<void>;
  isOnCall(): Promise<boolean>;
  /** The current call, or null between calls. */
  activeCall(): Promise<CallInfo | null>;
}
