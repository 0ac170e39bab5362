/*
 * Keeps the live state of video rooms in memory and carries out what sockets ask of them. A stored
 * room record decides who may join; joining creates the live room on demand, and later operations
 * find the acting participant through the socket they came in on, then check its permissions where
 * needed. Changes go out to the room as events. Leaving, a closed socket and the silence sweep all
 * end in the same removal step, which drops the live room and stops its captures once no people
 * remain.
 */
import { ZinvoError, type RoomJoinAnswer, type RoomOp, type RoomParticipantWire } from '@zinvo/protocol';
import type { Caller, Logger } from '../core/context.js';
import type { SocketConnection } from '../socket/hub-types.js';
import { initialPermissions, LiveRoom, type Participant } from './live-room.js';
import type { CaptureRun, RoomCapture } from './room-capture.js';
import type { RoomSettings } from './room-settings.js';
import type { RoomRecord, RoomStore } from './room-store.js';
import { chatIdOf, roomNameOf } from './room-name.js';

type OpOf<K extends RoomOp['op']> = Extract<RoomOp, { op: K }>;

const notInRoom = () => new ZinvoError('permission-denied', 'You are not in this room.');

/**
 * Rooms belong to the chat they were made for: only its members create, join, message or see them.
 * Media flows between the participants' browsers; the server relays their negotiation and keeps state.
 */
export class RoomService {
  /**
   * Live rooms by name. An entry appears with the first join and goes when removeParticipant finds
   * no people left; the stored record outlasts it.
   */
  private readonly live = new Map<string, LiveRoom>();
  /** Socket id → rooms it is in, so a closed socket leaves them all. */
  private readonly roomsOfSocket = new Map<number, Set<string>>();
  /**
   * Captures by room name. A slot is filled only after the capture has started and is emptied
   * before a requested stop is awaited.
   */
  private readonly runs = new Map<string, { recording?: CaptureRun; liveStream?: CaptureRun }>();

  constructor(
    private readonly store: RoomStore,
    private readonly settings: RoomSettings,
    private readonly capture: RoomCapture,
    private readonly log: Logger,
  ) {}

  getOrCreateRoom(caller: Caller, roomName: string, memberIds: readonly string[]): RoomRecord {
    if (!memberIds.includes(caller.uid)) throw new ZinvoError('permission-denied', 'Only a member of the chat may open its room.');
    // The name is recomputed from the members, so a caller cannot open a room under a freely
    // chosen name. Member order does not matter, because chatIdOf sorts the characters.
    if (roomNameOf(chatIdOf(memberIds)) !== roomName) throw new ZinvoError('invalid-argument', 'The room name does not belong to these members.');
    const record = this.store.getOrCreate(roomName, caller.uid, memberIds);
    // Checks the stored members, which may differ from the list passed in: ids "ab" and "c" sort
    // to the same characters as "a" and "bc", so both lists give one room name. The list stored
    // first wins.
    if (!record.members.has(caller.uid)) throw new ZinvoError('permission-denied', 'Only a member of the chat may open its room.');
    return record;
  }

  /** A live room's state, for the server's own capture participant. */
  liveRoom(name: string): LiveRoom | undefined {
    return this.live.get(name);
  }

  /**
   * Capture operations answer with a promise and report refusals by rejecting it; the others
   * answer or throw at once. A caller has to cope with both.
   */
  handle(op: RoomOp, conn: SocketConnection): unknown {
    switch (op.op) {
      case 'join':
        return this.join(op, conn);
      case 'leave':
        return this.leave(op.room, conn);
      case 'keepAlive':
        // In this class only join, update and keepAlive refresh this time. Signals and app
        // messages do not, so a busy client must still send keepAlive.
        this.self(op.room, conn).participant.lastHeardAt = Date.now();
        return null;
      case 'signal':
        return this.signal(op, conn);
      case 'appMessage': {
        const { room, participant } = this.self(op.room, conn);
        // The sender's id comes from its socket's participant, not from the message, so nobody can
        // write under another id.
        room.broadcast({ kind: 'appMessage', from: participant.id, text: op.text }, participant.id);
        return null;
      }
      case 'update':
        return this.update(op, conn);
      case 'updateRemote':
        return this.updateRemote(op, conn);
      case 'startRecording':
      case 'stopRecording':
      case 'startLiveStream':
      case 'stopLiveStream':
        return this.captureOp(op, conn);
    }
  }

  /** A socket closed: its participants leave at once. */
  socketClosed(conn: SocketConnection): void {
    const names = this.roomsOfSocket.get(conn.id);
    this.roomsOfSocket.delete(conn.id);
    for (const name of names ?? []) {
      const room = this.live.get(name);
      if (!room) continue;
      // The connection is compared because a participant that rejoined over a new socket now
      // carries that one; the old socket's late close must not remove it.
      for (const p of [...room.participants.values()]) if (p.conn === conn) this.removeParticipant(room, p.id);
    }
  }

  /** Participants silent past the room's timeout are gone (a cut network closes no socket for a while). */
  sweep(now: number): void {
    for (const room of [...this.live.values()]) {
      for (const p of [...room.participants.values()]) {
        // Silence of exactly silenceMs is still allowed. With the defaults of 3000 and 8000, two
        // missed keep-alives are survived, but waiting for a third at 9000 is too long.
        if (now - p.lastHeardAt <= this.settings.silenceMs) continue;
        // Sent before the removal, while the participant is still in the room, so its app can
        // learn why it was dropped.
        room.sendTo(p, { kind: 'ejected', reason: 'silent' });
        this.removeParticipant(room, p.id);
      }
    }
  }

  async stopAll(): Promise<void> {
    const runs = [...this.runs.values()].flatMap((r) => [r.recording, r.liveStream]);
    // Emptied first, so a participant removed while the stops are under way does not stop the same
    // run again.
    this.runs.clear();
    // One failed stop does not cut short the wait for the others, and empty slots simply count as
    // settled. No event is sent to the rooms.
    await Promise.allSettled(runs.map((r) => r?.stop()));
  }

  private join(op: OpOf<'join'>, conn: SocketConnection): RoomJoinAnswer {
    const record = this.store.get(op.room);
    if (!record || !record.members.has(conn.caller.uid)) throw new ZinvoError('permission-denied', 'Only a member of the chat may join its room.');
    let room = this.live.get(op.room);
    if (!room) {
      room = new LiveRoom(record);
      this.live.set(op.room, room);
    }
    const earlier = room.participants.get(op.participantId);
    // The same user may reuse the id, which is how an app comes back after losing its socket;
    // another user may not take it over.
    if (earlier && earlier.userId !== conn.caller.uid) throw new ZinvoError('permission-denied', 'That participant id is taken.');
    // A rejoin adds nobody, so it is let in even when the room is full.
    if (!earlier && room.participants.size >= this.settings.maxParticipants) throw new ZinvoError('resource-exhausted', 'This room is full.');
    // On a rejoin the existing object is kept, and with it the permissions an admin may have
    // changed and the chosen videoFrom.
    const participant: Participant = earlier ?? {
      id: op.participantId,
      userId: conn.caller.uid,
      conn,
      userName: op.userName,
      permissions: initialPermissions(record, conn.caller.uid),
      media: op.media,
      videoFrom: [],
      lastHeardAt: Date.now(),
    };
    // The old socket no longer stands for this participant, so the room is taken off its list.
    if (earlier && earlier.conn !== conn) this.forgetSocket(earlier.conn, op.room);
    Object.assign(participant, { conn, userName: op.userName, media: op.media, lastHeardAt: Date.now() });
    room.participants.set(participant.id, participant);
    this.rememberSocket(conn, op.room);
    // The others already know a rejoining participant, so they get an update instead of a second
    // join.
    room.broadcast({ kind: earlier ? 'participantUpdated' : 'participantJoined', participant: room.wire(participant) }, participant.id);
    return {
      participant: room.wire(participant),
      participants: [...room.participants.values()].filter((p) => p.id !== participant.id).map((p) => room.wire(p)),
      keepAliveMs: this.settings.keepAliveMs,
      iceServers: this.settings.iceServers,
      recording: room.recording,
      liveStreaming: room.liveStreaming,
    };
  }

  /** Puts the server's own hidden participant into a live room; it sees everyone and nobody sees it. */
  joinServerParticipant(name: string, id: string, conn: SocketConnection): RoomParticipantWire[] {
    const room = this.live.get(name);
    if (!room) throw new ZinvoError('not-found', 'Nobody is in this room.');
    // Taken before the insertion below, so neither videoFrom nor the answer contains the server
    // participant itself.
    const others = [...room.participants.values()];
    // The infinite lastHeardAt makes the elapsed time in sweep minus infinity, so this participant
    // is never removed as silent and needs no keep-alives. Without presence, it is also passed
    // over when a capture plans its inputs.
    const participant: Participant = {
      id,
      userId: conn.caller.uid,
      conn,
      userName: 'Recorder',
      permissions: { hasPresence: false, canSend: [], canAdmin: [] },
      media: { camera: false, microphone: false, screen: false },
      videoFrom: others.map((p) => p.id),
      lastHeardAt: Number.POSITIVE_INFINITY,
      server: true,
    };
    room.participants.set(id, participant);
    this.rememberSocket(conn, name);
    room.broadcast({ kind: 'participantJoined', participant: room.wire(participant) }, id);
    return others.map((p) => room.wire(p));
  }

  private leave(name: string, conn: SocketConnection): null {
    const room = this.live.get(name);
    if (!room) return null;
    // Removes every participant this socket has in the room. Leaving twice, or leaving a room that
    // is gone, does no harm and answers null.
    for (const p of [...room.participants.values()]) if (p.conn === conn) this.removeParticipant(room, p.id);
    this.forgetSocket(conn, name);
    return null;
  }

  private signal(op: OpOf<'signal'>, conn: SocketConnection): null {
    const { room, participant } = this.self(op.room, conn);
    // The target is looked up in the sender's own room, so a signal cannot cross into another one.
    // Its content is passed on unread.
    const target = room.participants.get(op.to);
    if (!target) throw new ZinvoError('not-found', 'No such participant in this room.');
    room.sendTo(target, { kind: 'signal', from: participant.id, signal: op.signal });
    return null;
  }

  private update(op: OpOf<'update'>, conn: SocketConnection): null {
    const { room, participant } = this.self(op.room, conn);
    // Fields left out stay as they are, but an empty name counts as a change. Media is replaced
    // whole, not merged.
    if (op.userName !== undefined) participant.userName = op.userName;
    if (op.media) participant.media = op.media;
    // Drops repeats and the participant's own id: for "a", the list b, a, b becomes just b. An
    // empty list clears the choice.
    if (op.videoFrom) participant.videoFrom = [...new Set(op.videoFrom)].filter((id) => id !== participant.id);
    participant.lastHeardAt = Date.now();
    room.broadcast({ kind: 'participantUpdated', participant: room.wire(participant) }, participant.id);
    return null;
  }

  private updateRemote(op: OpOf<'updateRemote'>, conn: SocketConnection): null {
    const { room, participant } = this.self(op.room, conn);
    if (!participant.permissions.canAdmin.includes('participants')) throw new ZinvoError('permission-denied', 'Only a room admin may change other participants.');
    const target = room.participants.get(op.participantId);
    if (!target) throw new ZinvoError('not-found', 'No such participant in this room.');
    // Requests to switch inputs off are open to any participant admin. All the checks come before
    // the first change, so a refused operation leaves nothing half applied.
    const turnsOn = op.inputs && (op.inputs.camera === true || op.inputs.microphone === true);
    // Switching someone's camera or microphone on is the owner's alone.
    if (turnsOn && participant.userId !== room.record.owner) throw new ZinvoError('permission-denied', 'Only the room owner may switch inputs on.');
    if (op.permissions) {
      // Merged over the current permissions, so an admin may send only the ones that change.
      target.permissions = { ...target.permissions, ...op.permissions };
      room.broadcast({ kind: 'participantUpdated', participant: room.wire(target) });
    }
    // This only asks. The target's media state changes when its own app sends an update.
    if (op.inputs) room.sendTo(target, { kind: 'inputsRequested', ...op.inputs });
    return null;
  }

  private async captureOp(op: OpOf<'startRecording' | 'stopRecording' | 'startLiveStream' | 'stopLiveStream'>, conn: SocketConnection): Promise<null> {
    const { room, participant } = this.self(op.room, conn);
    if (!participant.permissions.canAdmin.includes('streaming')) throw new ZinvoError('permission-denied', 'Only a streaming admin may record or stream this room.');
    // The same object stays in the map and in the failure handler below, so emptying a slot in one
    // place is seen in the other.
    const runs = this.runs.get(room.record.name) ?? {};
    this.runs.set(room.record.name, runs);
    const kind = op.op === 'startRecording' || op.op === 'stopRecording' ? 'recording' : 'liveStream';
    if (op.op === 'stopRecording' || op.op === 'stopLiveStream') {
      const run = runs[kind];
      if (!run) return null;
      // Emptied before the wait, so a second stop arriving meanwhile finds nothing to do and a
      // late failure no longer matches this run.
      runs[kind] = undefined;
      const result = await run.stop().catch((err: unknown) => {
        this.log.warn(`room ${room.record.name}: ${kind} did not stop cleanly: ${String(err)}`);
        return null;
      });
      this.setRunning(room, kind, false);
      if (kind === 'liveStream') room.broadcast({ kind: 'liveStreamStopped' });
      else if (result?.downloadUrl) room.broadcast({ kind: 'recordingStopped', downloadUrl: result.downloadUrl, startedBy: participant.id });
      else room.broadcast({ kind: 'recordingFailed', message: 'The recording could not be stored.' });
      return null;
    }
    // Once a run is stored, another start of the same kind is a quiet no-op.
    if (runs[kind]) return null;
    let run: CaptureRun;
    try {
      run = op.op === 'startRecording' ? await this.capture.record(room, participant.userId) : await this.capture.stream(room, op.rtmpUrls);
    } catch (err) {
      // A failed start is told to the whole room as an event, while the caller still gets null.
      // With nobody sending, the message is the one mediaCapture throws.
      const message = err instanceof Error ? err.message : String(err);
      room.broadcast(kind === 'recording' ? { kind: 'recordingFailed', message } : { kind: 'liveStreamFailed', message });
      return null;
    }
    runs[kind] = run;
    this.setRunning(room, kind, true);
    room.broadcast(kind === 'recording' ? { kind: 'recordingStarted' } : { kind: 'liveStreamStarted' });
    // Not awaited, because the promise stays pending for a run that is stopped on request.
    void run.failed.then((message) => {
      // Acts only if this run still holds the slot; one already stopped or replaced must not clear
      // its successor.
      if (runs[kind] !== run) return;
      runs[kind] = undefined;
      this.setRunning(room, kind, false);
      room.broadcast(kind === 'recording' ? { kind: 'recordingFailed', message } : { kind: 'liveStreamFailed', message });
    });
    return null;
  }

  /**
   * join copies these flags into its answer, which is how latecomers learn of a capture whose
   * start event they missed.
   */
  private setRunning(room: LiveRoom, kind: 'recording' | 'liveStream', on: boolean): void {
    if (kind === 'recording') room.recording = on;
    else room.liveStreaming = on;
  }

  /**
   * Identifies the actor by its connection object, never by an id from the message. A socket with
   * several participants in the room acts as the one that comes first in the map, and a socket
   * replaced by a rejoin no longer matches.
   */
  private self(name: string, conn: SocketConnection): { room: LiveRoom; participant: Participant } {
    const room = this.live.get(name);
    if (!room) throw notInRoom();
    for (const participant of room.participants.values()) if (participant.conn === conn) return { room, participant };
    throw notInRoom();
  }

  /**
   * Leaves roomsOfSocket alone; socketClosed copes with stale names by skipping rooms that are
   * gone and participants that no longer match.
   */
  private removeParticipant(room: LiveRoom, id: string): void {
    room.remove(id);
    if (room.hasPeople()) return;
    this.live.delete(room.record.name);
    // Nobody left to record: an empty room stops its capture.
    const runs = this.runs.get(room.record.name);
    // Taken out of the map before stopping, so another removal in the emptied room finds no run to
    // stop a second time. The stops are not awaited and their errors are dropped, since nobody is
    // left to tell.
    this.runs.delete(room.record.name);
    for (const run of [runs?.recording, runs?.liveStream]) void run?.stop().catch(() => {});
  }

  private rememberSocket(conn: SocketConnection, name: string): void {
    let names = this.roomsOfSocket.get(conn.id);
    if (!names) {
      names = new Set();
      this.roomsOfSocket.set(conn.id, names);
    }
    // A set, so joining the same room again over one socket adds no second entry.
    names.add(name);
  }

  private forgetSocket(conn: SocketConnection, name: string): void {
    // May leave an empty set behind, which socketClosed deletes with the socket.
    this.roomsOfSocket.get(conn.id)?.delete(name);
  }
}
