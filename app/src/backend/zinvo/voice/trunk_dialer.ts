import type { SipTrunkConfig } from '@zinvo/protocol';

export interface TrunkCallEvents {
  ringing(): void;
  /** The far end picked up and audio flows. */
  connected(): void;
  /** The call ended, from either side or because it failed; `failure` when it never connected. */
  ended(failure: string | null): void;
}

/** One call through the SIP trunk, placed by the phone's own SIP user agent. */
export interface TrunkCall {
  readonly muted: boolean;
  setMuted(muted: boolean): void;
  setSpeaker(on: boolean): Promise<void>;
  hangUp(): void;
}

export type TrunkDialer = (
  config: SipTrunkConfig,
  call: { to: string; displayName: string; microphone: MediaStream; iceServers: readonly RTCIceServer[] },
  events: TrunkCallEvents,
) => Promise<TrunkCall>;
