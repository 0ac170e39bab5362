/*
 * Wraps one RTCPeerConnection, passing its descriptions and candidates out through `send` and
 * taking the other side's in through signal(). setTracks() may be called at any time: the wish is
 * stored, and applyTracks() carries it out once transceivers exist, from start() on the offering
 * side or from the offer on the other. Failures go to `onFailure` until close() is called.
 */
import type { RoomIceServer, RoomSignal } from '@zinvo/protocol';

export type PeerConnectionFactory = (config: RTCConfiguration) => RTCPeerConnection;

/**
 * The media between this participant and one other. The side with the smaller participant id
 * offers once; after that every change is a track replacement, so there is never renegotiation
 * and no glare to resolve.
 */
export class PeerLink {
  private readonly pc: RTCPeerConnection;
  private audio: RTCRtpTransceiver | null = null;
  private video: RTCRtpTransceiver | null = null;
  private readonly waitingCandidates: RTCIceCandidateInit[] = [];
  private sending: { audio: MediaStreamTrack | null; video: MediaStreamTrack | null } = { audio: null, video: null };
  remoteAudio: MediaStreamTrack | null = null;
  remoteVideo: MediaStreamTrack | null = null;
  private closed = false;
  /**
   * The last track requested per transceiver. A missing entry differs from null, so even a first
   * null is requested once.
   */
  private readonly asked = new Map<RTCRtpTransceiver, MediaStreamTrack | null>();
  private replacing: Promise<void> = Promise.resolve();

  constructor(
    readonly remoteId: string,
    private readonly offerer: boolean,
    iceServers: readonly RoomIceServer[],
    createPeerConnection: PeerConnectionFactory,
    private readonly send: (signal: RoomSignal) => void,
    private readonly onRemoteTracks: () => void,
    private readonly onFailure: (error: unknown) => void,
  ) {
    this.pc = createPeerConnection({ iceServers: iceServers.map((s) => ({ ...s })) });
    this.pc.onicecandidate = (e) => {
      if (e.candidate) this.send({ candidate: e.candidate.toJSON() as RoomSignal['candidate'] });
    };
    this.pc.ontrack = (e) => {
      if (e.track.kind === 'audio') this.remoteAudio = e.track;
      else this.remoteVideo = e.track;
      this.onRemoteTracks();
    };
  }

  get connection(): RTCPeerConnection {
    return this.pc;
  }

  /** The offering side opens the link; the other waits for its offer. */
  start(): void {
    if (!this.offerer) return;
    // Both kinds are negotiated even with nothing to send, so a track can be added later without a
    // new offer.
    this.audio = this.pc.addTransceiver('audio', { direction: 'sendrecv' });
    this.video = this.pc.addTransceiver('video', { direction: 'sendrecv' });
    this.applyTracks();
    void this.run(async () => {
      await this.pc.setLocalDescription(await this.pc.createOffer());
      this.sendDescription();
    });
  }

  setTracks(audio: MediaStreamTrack | null, video: MediaStreamTrack | null): void {
    this.sending = { audio, video };
    this.applyTracks();
  }

  signal(signal: RoomSignal): void {
    void this.run(async () => {
      const description = signal.description;
      if (description?.type === 'offer' && !this.offerer) {
        await this.pc.setRemoteDescription(description);
        for (const t of this.pc.getTransceivers()) {
          // A transceiver created by a remote offer only receives by default. This has to change
          // before the answer is made, or this side could not send later by replacement alone.
          t.direction = 'sendrecv';
          if (t.receiver.track.kind === 'audio') this.audio = t;
          else this.video = t;
        }
        this.applyTracks();
        await this.pc.setLocalDescription(await this.pc.createAnswer());
        this.sendDescription();
        await this.addWaitingCandidates();
      } else if (description?.type === 'answer' && this.offerer) {
        await this.pc.setRemoteDescription(description);
        await this.addWaitingCandidates();
      } else if (signal.candidate) {
        // A candidate can overtake the description it belongs to, and addIceCandidate() rejects
        // without a remote description, so early ones wait.
        if (this.pc.remoteDescription) await this.pc.addIceCandidate(signal.candidate);
        else this.waitingCandidates.push(signal.candidate);
      }
    });
  }

  close(): void {
    this.closed = true;
    // The handlers are detached first, so nothing more is sent or announced by a closed link.
    this.pc.onicecandidate = null;
    this.pc.ontrack = null;
    this.pc.close();
  }

  /**
   * Replacements run one after another, and against what was last asked for: `sender.track` changes
   * only when a replacement completes, so comparing with it would skip a change made meanwhile.
   */
  private applyTracks(): void {
    if (this.closed) return;
    for (const [t, track] of [
      [this.audio, this.sending.audio],
      [this.video, this.sending.video],
    ] as const) {
      if (!t || this.asked.get(t) === track) continue;
      this.asked.set(t, track);
      // `closed` is checked again when the replacement's turn comes. The catch keeps the chain
      // resolved, so one failure does not block later replacements.
      this.replacing = this.replacing.then(() => (this.closed ? undefined : t.sender.replaceTrack(track))).catch((e: unknown) => this.onFailure(e));
    }
  }

  private sendDescription(): void {
    const d = this.pc.localDescription;
    if (d) this.send({ description: { type: d.type, sdp: d.sdp } });
  }

  private async addWaitingCandidates(): Promise<void> {
    // splice(0) empties the list as it returns it, so a candidate is added only once.
    for (const c of this.waitingCandidates.splice(0)) await this.pc.addIceCandidate(c);
  }

  private async run(step: () => Promise<void>): Promise<void> {
    try {
      if (!this.closed) await step();
    } catch (error) {
      // An error in a step that close() interrupted is expected and not reported.
      if (!this.closed) this.onFailure(error);
    }
  }
}
