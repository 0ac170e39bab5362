import type { IceServerConfig } from '@zinvo/protocol';

/** Longest wait for the ICE candidates of a description; what is gathered by then goes. */
const GATHER_LIMIT_MS = 3000;

export interface AudioLinkEvents {
  connected(): void;
  /** The media path died for good (the other phone vanished, the network went). */
  failed(): void;
}

/**
 * One call's audio: the microphone's track out, the other side's track into an audio element.
 * Descriptions travel with their candidates gathered, so signalling is one offer and one answer.
 */
export class AudioLink {
  private readonly pc: RTCPeerConnection;
  private readonly audio: HTMLAudioElement;
  private connected = false;
  private closed = false;

  constructor(private readonly microphone: MediaStream, iceServers: readonly IceServerConfig[], events: AudioLinkEvents) {
    this.pc = new RTCPeerConnection({ iceServers: iceServers.map((s) => ({ ...s, urls: [...s.urls] })) });
    this.audio = new Audio();
    this.audio.autoplay = true;
    for (const track of microphone.getAudioTracks()) this.pc.addTrack(track, microphone);
    this.pc.ontrack = (e) => {
      this.audio.srcObject = e.streams[0] ?? new MediaStream([e.track]);
      void this.audio.play().catch(() => {});
    };
    this.pc.onconnectionstatechange = () => {
      const state = this.pc.connectionState;
      if (state === 'connected' && !this.connected) {
        this.connected = true;
        events.connected();
      } else if (state === 'failed' && !this.closed) {
        events.failed();
      }
    };
  }

  async offer(): Promise<string> {
    await this.pc.setLocalDescription(await this.pc.createOffer({ offerToReceiveAudio: true }));
    return this.gathered();
  }

  async answer(offer: string): Promise<string> {
    await this.pc.setRemoteDescription({ type: 'offer', sdp: offer });
    await this.pc.setLocalDescription(await this.pc.createAnswer());
    return this.gathered();
  }

  async accept(answer: string): Promise<void> {
    await this.pc.setRemoteDescription({ type: 'answer', sdp: answer });
  }

  get muted(): boolean {
    return !this.microphone.getAudioTracks().some((t) => t.enabled);
  }

  setMuted(muted: boolean): void {
    for (const t of this.microphone.getAudioTracks()) t.enabled = !muted;
  }

  /** The loudspeaker where the browser can choose an output (`setSinkId`), else the default output. */
  async setSpeaker(on: boolean): Promise<void> {
    const element = this.audio as HTMLAudioElement & { setSinkId?: (id: string) => Promise<void> };
    if (typeof element.setSinkId !== 'function') return;
    let sink = '';
    if (on) {
      const outputs = (await navigator.mediaDevices.enumerateDevices()).filter((d) => d.kind === 'audiooutput');
      sink = outputs.find((d) => /speaker/i.test(d.label))?.deviceId ?? '';
    }
    await element.setSinkId(sink);
  }

  close(): void {
    if (this.closed) return;
    this.closed = true;
    this.pc.close();
    for (const t of this.microphone.getTracks()) t.stop();
    this.audio.pause();
    this.audio.srcObject = null;
  }

  private async gathered(): Promise<string> {
    if (this.pc.iceGatheringState !== 'complete') {
      await new Promise<void>((resolve) => {
        const timer = setTimeout(resolve, GATHER_LIMIT_MS);
        this.pc.addEventListener('icegatheringstatechange', () => {
          if (this.pc.iceGatheringState !== 'complete') return;
          clearTimeout(timer);
          resolve();
        });
      });
    }
    const sdp = this.pc.localDescription?.sdp;
    if (!sdp) throw new Error('No local session description');
    return sdp;
  }
}
