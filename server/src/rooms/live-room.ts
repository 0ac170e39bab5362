import type { RoomEventWire, RoomMediaState, RoomParticipantWire, RoomPermissions } from '@zinvo/protocol';
import type { SocketConnection } from '../socket/hub-types.js';
import type { RoomRecord } from './room-store.js';

export interface Participant {
  readonly id: string;
  readonly userId: string;
  conn: SocketConnection;
  userName: string;
  permissions: RoomPermissions;
  media: RoomMediaState;
  videoFrom: string[];
  lastHeardAt: number;
  /** The server's own media participant (recording, live streams): never silent, never counted as someone in the room. */
  readonly server?: boolean;
}

const OWNER_RIGHTS: RoomPermissions['canAdmin'] = ['participants', 'streaming'];

export function initialPermissions(record: RoomRecord, userId: string): RoomPermissions {
  return { hasPresence: true, canSend: ['video', 'audio', 'screenVideo', 'screenAudio'], canAdmin: record.owner === userId ? [...OWNER_RIGHTS] : [] };
}

/** The participants of one room while anyone is in it. */
export class LiveRoom {
  readonly participants = new Map<string, Participant>();
  recording = false;
  liveStreaming = false;

  constructor(readonly record: RoomRecord) {}

  wire(p: Participant): RoomParticipantWire {
    return { id: p.id, userId: p.userId, userName: p.userName, owner: p.userId === this.record.owner, permissions: p.permissions, media: p.media, videoFrom: p.videoFrom };
  }

  /** Encodes the event once for everyone but `except`. */
  broadcast(event: RoomEventWire, except?: string): void {
    const text = JSON.stringify({ t: 'room', room: this.record.name, event });
    for (const p of this.participants.values()) if (p.id !== except) p.conn.sendText(text);
  }

  /** Whether anyone but the server's own participant is in the room. */
  hasPeople(): boolean {
    for (const p of this.participants.values()) if (!p.server) return true;
    return false;
  }

  sendTo(p: Participant, event: RoomEventWire): void {
    p.conn.send({ t: 'room', room: this.record.name, event });
  }

  /** Removes a participant and tells the others; also forgets it in their video choices. */
  remove(id: string): boolean {
    if (!this.participants.delete(id)) return false;
    for (const p of this.participants.values()) p.videoFrom = p.videoFrom.filter((v) => v !== id);
    this.broadcast({ kind: 'participantLeft', participantId: id });
    return true;
  }
}
