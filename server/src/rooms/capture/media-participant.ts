/*
 * Takes part in a room as a WebRTC receiver inside the server and passes incoming RTP packets to a
 * sink. Room events reach it as calls through an in-process connection, and its own requests go to
 * the room service directly. After join, an offer from a participant creates a peer and is
 * answered, and the peer's tracks then feed the sink. One map holds the connection for each
 * participant id, while a separate list tracks whose video to ask for.
 */
import crypto from 'node:crypto';
import { MediaStreamTrack, RTCPeerConnection, RTCRtpCodecParameters, type RtpPacket } from 'werift';
import type { RoomEventWire, RoomIceServer, RoomSignal } from '@zinvo/protocol';
import type { RoomService } from '../room-service.js';
import { InProcessConnection } from './in-process-connection.js';

export type MediaKind = 'audio' | 'video';
export type RtpSink = (participantId: string, kind: MediaKind, rtp: RtpPacket) => void;

interface Peer {
  pc: RTCPeerConnection;
  video: MediaStreamTrack | null;
  /**
   * Candidates that came before the remote description was set; they are added once the answer has
   * gone out.
   */
  waiting: RoomSignal['candidate'][];
}

// What every browser can send; the answer picks these.
const codecs = {
  audio: [new RTCRtpCodecParameters({ mimeType: 'audio/opus', clockRate: 48000, channels: 2 })],
  video: [
    new RTCRtpCodecParameters({
      mimeType: 'video/VP8',
      clockRate: 90000,
      rtcpFeedback: [{ type: 'nack' }, { type: 'nack', parameter: 'pli' }, { type: 'goog-remb' }],
    }),
  ],
};

/**
 * The server's hidden participant: receives everyone's audio and video over WebRTC (werift) and
 * hands the RTP packets on. Its id sorts after every browser's, so the browsers always offer.
 */
export class MediaParticipant {
  readonly id = `zz-capture-${crypto.randomBytes(6).toString('hex')}`;
  private readonly peers = new Map<string, Peer>();
  private readonly conn: InProcessConnection;
  private known: string[] = [];

  constructor(
    private readonly rooms: RoomService,
    private readonly room: string,
    private readonly iceServers: readonly RoomIceServer[],
    private readonly sink: RtpSink,
  ) {
    this.conn = new InProcessConnection({ uid: 'zinvo-room-capture', sessionId: '', phoneNumber: '' }, (event) => this.onEvent(event));
  }

  /** Joins; answers the participants it will receive from. */
  join(): string[] {
    this.known = this.rooms.joinServerParticipant(this.room, this.id, this.conn).map((p) => p.id);
    // A copy, because the list inside grows as people join while the caller's must stay as it was
    // at the join.
    return [...this.known];
  }

  /** Each participant whose video arrives now, ready for a keyframe request. */
  requestKeyframes(): void {
    for (const peer of this.peers.values()) {
      // Without an SSRC a picture loss request has no source to name, so that peer is left for a
      // later call.
      const ssrc = peer.video?.ssrc;
      if (ssrc === undefined) continue;
      for (const t of peer.pc.getTransceivers()) if (t.kind === 'video') void t.receiver.sendRtcpPLI(ssrc).catch(() => {});
    }
  }

  leave(): void {
    try {
      this.rooms.handle({ op: 'leave', room: this.room }, this.conn);
    } catch {
      // The room is gone already.
    }
    // Closing is not awaited and its errors are dropped, so one stuck connection cannot hold up
    // the others.
    for (const peer of this.peers.values()) void peer.pc.close().catch(() => {});
    this.peers.clear();
    this.conn.close();
  }

  private onEvent(event: RoomEventWire): void {
    if (event.kind === 'participantJoined' && !this.known.includes(event.participant.id)) {
      this.known.push(event.participant.id);
      // The update carries the whole list, not just the newcomer: with a and b known, c joining
      // sends a, b and c.
      this.request({ op: 'update', room: this.room, videoFrom: this.known });
    } else if (event.kind === 'participantLeft') {
      this.known = this.known.filter((id) => id !== event.participantId);
      const peer = this.peers.get(event.participantId);
      this.peers.delete(event.participantId);
      void peer?.pc.close().catch(() => {});
    } else if (event.kind === 'signal') {
      // Not awaited, so a failed negotiation with one participant does not throw into the code
      // that delivered the event.
      void this.signal(event.from, event.signal).catch(() => {});
    }
  }

  private async signal(from: string, signal: RoomSignal): Promise<void> {
    if (signal.description?.type === 'offer' && signal.description.sdp) {
      const peer = this.newPeer(from);
      await peer.pc.setRemoteDescription({ type: 'offer', sdp: signal.description.sdp });
      await peer.pc.setLocalDescription(await peer.pc.createAnswer());
      const sdp = peer.pc.localDescription?.sdp;
      if (sdp) this.request({ op: 'signal', room: this.room, to: from, signal: { description: { type: 'answer', sdp } } });
      // A candidate can be added only after the remote description, so those that arrived too
      // early are drained here; splice empties the queue so that none is added twice.
      for (const c of peer.waiting.splice(0)) if (c) await peer.pc.addIceCandidate(c);
    } else if (signal.candidate) {
      const peer = this.peers.get(from);
      if (!peer) return;
      if (peer.pc.remoteDescription) await peer.pc.addIceCandidate(signal.candidate);
      else peer.waiting.push(signal.candidate);
    }
  }

  private newPeer(from: string): Peer {
    // A repeated offer from the same participant replaces its connection, so the old one is closed
    // before the map entry is overwritten.
    void this.peers.get(from)?.pc.close().catch(() => {});
    const pc = new RTCPeerConnection({ codecs, iceServers: this.iceServers.map((s) => ({ urls: s.urls[0] ?? '', username: s.username, credential: s.credential })) });
    const peer: Peer = { pc, video: null, waiting: [] };
    this.peers.set(from, peer);
    pc.onIceCandidate.subscribe((c) => {
      if (!c) return;
      const j = c.toJSON();
      this.request({ op: 'signal', room: this.room, to: from, signal: { candidate: { candidate: j.candidate ?? '', sdpMid: j.sdpMid ?? null, sdpMLineIndex: j.sdpMLineIndex ?? null } } });
    });
    pc.onTrack.subscribe((track) => {
      // Kept so that requestKeyframes can read the SSRC; a later video track takes the place of an
      // earlier one.
      if (track.kind === 'video') peer.video = track;
      track.onReceiveRtp.subscribe((rtp) => this.sink(from, track.kind === 'video' ? 'video' : 'audio', rtp));
    });
    return peer;
  }

  private request(op: Parameters<RoomService['handle']>[0]): void {
    try {
      this.rooms.handle(op, this.conn);
    } catch {
      // A participant that left meanwhile.
    }
  }
}
