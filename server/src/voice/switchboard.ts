import crypto from 'node:crypto';
import { NOT_ON_ZINVO_TEXT, ZinvoError, type CallEndReason, type RingingCall, type VoiceEvent, type VoicePlaceAnswer } from '@zinvo/protocol';

export interface SwitchboardDeps {
  /** Sends an event to every open socket of a user; answers how many there were. */
  send(uid: string, event: VoiceEvent): number;
  /** Wakes the callee's phone through its push registration (the app may be closed). */
  wake(calleeUid: string, call: RingingCall): void;
  /** The user holding an E.164 number, or null. */
  holderOf(number: string): string | null;
  hasTrunk(): boolean;
  ringTimeoutMs: number;
  /** Calls one user may have going at once. */
  maxCallsPerUser?: number;
}

interface ActiveCall {
  id: string;
  callerUid: string;
  calleeUid: string;
  from: string;
  to: string;
  offer: string | undefined;
  state: 'ringing' | 'answered';
  ringTimer: ReturnType<typeof setTimeout> | undefined;
}

export interface Party {
  uid: string;
  phoneNumber: string;
}

const gone = () => new ZinvoError('not-found', 'This call has ended.');

/**
 * Calls between the app's users, held in memory: a restart ends them like a dropped line. A party
 * whose connection dies is hung up by the other phone, which sees its media stop.
 */
export class Switchboard {
  private readonly calls = new Map<string, ActiveCall>();

  constructor(private readonly deps: SwitchboardDeps) {}

  /** The caller's number is its verified one: nobody can ring someone in another's name. */
  place(caller: Party, to: string, offer?: string): VoicePlaceAnswer & { message?: string } {
    const callId = crypto.randomUUID();
    const calleeUid = this.deps.holderOf(to);
    if (calleeUid === caller.uid) throw new ZinvoError('invalid-argument', 'This is your own number.');
    if (calleeUid === null) {
      if (this.deps.hasTrunk()) return { callId, route: 'trunk', from: caller.phoneNumber };
      return { callId, route: 'none', from: caller.phoneNumber, message: NOT_ON_ZINVO_TEXT };
    }
    const max = this.deps.maxCallsPerUser ?? 4;
    if (this.callsOf(caller.uid) >= max) throw new ZinvoError('too-many-requests', 'Too many calls at once.');
    const call: ActiveCall = { id: callId, callerUid: caller.uid, calleeUid, from: caller.phoneNumber, to, offer, state: 'ringing', ringTimer: undefined };
    call.ringTimer = setTimeout(() => this.end(call, 'no-answer'), this.deps.ringTimeoutMs);
    this.calls.set(callId, call);
    const ringing = this.ringingOf(call);
    this.deps.send(calleeUid, { kind: 'incoming', ...ringing });
    this.deps.wake(calleeUid, ringing);
    return { callId, route: 'zinvo', from: caller.phoneNumber };
  }

  /** The caller's description, once its phone has gathered its candidates. */
  offer(uid: string, callId: string, offer: string): void {
    const call = this.calls.get(callId);
    if (!call || call.callerUid !== uid) throw gone();
    if (call.offer !== undefined) throw new ZinvoError('invalid-argument', 'This call has its offer already.');
    call.offer = offer;
    this.deps.send(call.calleeUid, { kind: 'offer', callId, offer });
  }

  answer(uid: string, callId: string, answer: string): void {
    const call = this.calls.get(callId);
    if (!call || call.calleeUid !== uid) throw gone();
    if (call.state !== 'ringing') throw new ZinvoError('invalid-argument', 'This call was answered already.');
    if (call.offer === undefined) throw new ZinvoError('invalid-argument', 'The caller has not sent its offer yet.');
    call.state = 'answered';
    clearTimeout(call.ringTimer);
    this.deps.send(call.callerUid, { kind: 'answered', callId, answer });
    // Every tab of the callee hears it: the one that answered goes on, the others close their dialogs.
    this.deps.send(call.calleeUid, { kind: 'answered', callId });
  }

  /** Ends a call from either side; a call that has ended already is left alone. */
  hangUp(uid: string, callId: string): void {
    const call = this.calls.get(callId);
    if (!call) return;
    if (uid !== call.callerUid && uid !== call.calleeUid) throw gone();
    if (call.state === 'answered') return this.end(call, 'hangup');
    this.end(call, uid === call.callerUid ? 'cancelled' : 'declined');
  }

  /** Calls ringing for a user now, so an app opened from the notification can still answer. */
  ringingFor(uid: string): RingingCall[] {
    return [...this.calls.values()].filter((c) => c.calleeUid === uid && c.state === 'ringing').map((c) => this.ringingOf(c));
  }

  size(): number {
    return this.calls.size;
  }

  close(): void {
    for (const call of this.calls.values()) clearTimeout(call.ringTimer);
    this.calls.clear();
  }

  private end(call: ActiveCall, reason: CallEndReason): void {
    if (!this.calls.delete(call.id)) return;
    clearTimeout(call.ringTimer);
    const event: VoiceEvent = { kind: 'ended', callId: call.id, reason };
    this.deps.send(call.callerUid, event);
    this.deps.send(call.calleeUid, event);
  }

  private callsOf(uid: string): number {
    let n = 0;
    for (const c of this.calls.values()) if (c.callerUid === uid || c.calleeUid === uid) n++;
    return n;
  }

  private ringingOf(call: ActiveCall): RingingCall {
    return { callId: call.id, from: call.from, to: call.to, ...(call.offer !== undefined ? { offer: call.offer } : {}) };
  }
}
