/*
 * Joins a live room as a hidden receiver and forwards each participant's audio and video as RTP to
 * loopback ports. It puts itself straight into the room's participant map with a stub connection,
 * so frames sent to it arrive as method calls. An offer creates a link, which is answered through
 * the room, and its packets go out on one shared UDP socket. The port map decides whose media is
 * taken. The order of use is construct, join, leave, and an instance cannot be joined again
 * because leave closes the socket.
 */
import crypto from 'node:crypto';
import dgram from 'node:dgram';
import { RTCPeerConnection, RTCRtpCodecParameters, type RTCRtpTransceiver } from 'werift';
import type { RoomEventWire, RoomSignal, ServerFrame } from '@zinvo/protocol';
import type { SocketConnection } from '../../socket/hub-types.js';
import type { LiveRoom, Participant } from '../live-room.js';
import { OPUS_PT, VP8_PT, type MixerInput } from './media-mixer.js';

const KEYFRAME_EVERY_MS = 2000;
let nextConnectionId = -1;

/** Where one participant's audio and video go on loopback; absent kinds are not taken. */
export interface ParticipantPorts {
  audio?: number;
  video?: number;
}

/**
 * The server's hidden participant: nobody sees it, every participant sends it audio and video,
 * and it forwards the packets to the mixer's ports. Its id sorts after the apps' UUIDs, so the
 * apps make the offers.
 */
export class CaptureParticipant {
  readonly id = `zz-capture-${crypto.randomUUID()}`;
  private readonly links = new Map<string, { pc: RTCPeerConnection; timer: NodeJS.Timeout }>();
  private readonly socket = dgram.createSocket('udp4');
  private readonly heartbeat: NodeJS.Timeout;
  private readonly participant: Participant;
  /**
   * Set once by leave; from then on incoming frames and late packets are ignored.
   */
  private left = false;

  constructor(
    private readonly room: LiveRoom,
    private readonly ports: ReadonlyMap<string, ParticipantPorts>,
    startedBy: string,
  ) {
    const conn: SocketConnection = {
      id: nextConnectionId--,
      caller: { uid: startedBy, sessionId: '', phoneNumber: '' },
      send: (frame: ServerFrame) => this.onFrame(frame),
      // Broadcasts arrive as text encoded once for the whole room, so they are parsed back into a
      // frame here.
      sendText: (json: string) => this.onFrame(JSON.parse(json) as ServerFrame),
      drop: () => {},
      onClose: () => {},
    };
    // It may send nothing and administer nothing. The video choices are copied from the port map
    // now, so ports added later do not extend them.
    this.participant = {
      id: this.id,
      userId: startedBy,
      conn,
      userName: '',
      permissions: { hasPresence: false, canSend: [], canAdmin: [] },
      media: { camera: false, microphone: false, screen: false },
      videoFrom: [...ports.keys()],
      lastHeardAt: Date.now(),
    };
    // The room's silence sweep must not take it for a vanished phone.
    this.heartbeat = setInterval(() => (this.participant.lastHeardAt = Date.now()), 1000);
    // The timer alone must not keep the process alive.
    this.heartbeat.unref();
  }

  join(): void {
    // Entered before the announcement, so that a participant reacting to it already finds this one
    // in the room.
    this.room.participants.set(this.id, this.participant);
    this.room.broadcast({ kind: 'participantJoined', participant: this.room.wire(this.participant) }, this.id);
  }

  leave(): void {
    if (this.left) return;
    // Set before anything is torn down, so a repeated call returns early and the socket is not
    // closed twice.
    this.left = true;
    clearInterval(this.heartbeat);
    for (const link of this.links.values()) this.closeLink(link);
    this.links.clear();
    // Taking itself out of the map first means the departure is broadcast to the others only.
    this.room.remove(this.id);
    this.socket.close();
  }

  private onFrame(frame: ServerFrame): void {
    if (frame.t !== 'room' || this.left) return;
    const event = frame.event as RoomEventWire;
    if (event.kind === 'signal') void this.onSignal(event.from, event.signal);
    else if (event.kind === 'participantLeft') {
      const link = this.links.get(event.participantId);
      if (link) this.closeLink(link);
      this.links.delete(event.participantId);
    }
  }

  private async onSignal(from: string, signal: RoomSignal): Promise<void> {
    const target = this.room.participants.get(from);
    if (!target) return;
    try {
      if (signal.description?.type === 'offer' && signal.description.sdp) {
        // A new offer replaces the link. The old one is closed first, since overwriting its map
        // entry would leave its timer running with nothing to clear it.
        const old = this.links.get(from);
        if (old) this.closeLink(old);
        const pc = this.newPeer(from, target);
        await pc.setRemoteDescription({ type: 'offer', sdp: signal.description.sdp });
        // Done before the answer is created, so that the answer offers to receive only.
        for (const t of pc.getTransceivers()) t.setDirection('recvonly');
        await pc.setLocalDescription(await pc.createAnswer());
        const local = pc.localDescription;
        if (local) this.room.sendTo(target, { kind: 'signal', from: this.id, signal: { description: { type: 'answer', sdp: local.sdp } } });
      } else if (signal.candidate) {
        // A candidate from a participant without a link is dropped.
        await this.links.get(from)?.pc.addIceCandidate(signal.candidate);
      }
    } catch {
      // A link that cannot be made leaves that participant out of the capture; the rest goes on.
    }
  }

  private newPeer(from: string, target: Participant): RTCPeerConnection {
    const pc = new RTCPeerConnection({
      codecs: {
        audio: [new RTCRtpCodecParameters({ mimeType: 'audio/opus', clockRate: 48000, channels: 2 })],
        video: [new RTCRtpCodecParameters({ mimeType: 'video/VP8', clockRate: 90000, rtcpFeedback: [{ type: 'nack' }, { type: 'nack', parameter: 'pli' }] })],
      },
      iceAdditionalHostAddresses: ['127.0.0.1'],
    });
    pc.onIceCandidate.subscribe((candidate) => {
      if (candidate) this.room.sendTo(target, { kind: 'signal', from: this.id, signal: { candidate: candidate.toJSON() } });
    });
    // A participant missing from the port map is still answered, but both ports are undefined and
    // its tracks are not forwarded.
    const ports = this.ports.get(from) ?? {};
    const videoTransceivers: RTCRtpTransceiver[] = [];
    pc.ontrack = ({ track, transceiver }) => {
      const port = track.kind === 'audio' ? ports.audio : ports.video;
      if (port === undefined) return;
      if (track.kind === 'video') videoTransceivers.push(transceiver);
      const pt = track.kind === 'audio' ? OPUS_PT : VP8_PT;
      track.onReceiveRtp.subscribe((rtp) => {
        // Packets can still come in while the connection closes, and sending on the closed socket
        // would throw.
        if (this.left) return;
        // Rewritten to one fixed number per kind, whatever payload type the link negotiated.
        rtp.header.payloadType = pt;
        this.socket.send(rtp.serialize(), port, '127.0.0.1');
      });
    };
    // The mixer can only start a picture at a key frame; ask for one now and then.
    const timer = setInterval(() => {
      for (const t of videoTransceivers) {
        // Read anew on each tick, because the track's SSRC may not be known when the track first
        // appears.
        const ssrc = t.receiver.tracks[0]?.ssrc;
        if (ssrc !== undefined) void t.receiver.sendRtcpPLI(ssrc).catch(() => {});
      }
    }, KEYFRAME_EVERY_MS);
    timer.unref();
    this.links.set(from, { pc, timer });
    return pc;
  }

  private closeLink(link: { pc: RTCPeerConnection; timer: NodeJS.Timeout }): void {
    // The timer belongs to the link and would go on asking a closed connection for key frames.
    clearInterval(link.timer);
    void link.pc.close().catch(() => {});
  }
}
