/*
 * Implements the calling port without any telephony: commands from the app are recorded in public
 * arrays, and tests answer them by calling `emit`. The `current` call is the shared state, as
 * `emit` sets and clears it and the query methods read it. Placing, answering or hanging up does
 * not change it, so a test must emit the event that would follow.
 */
import type { CallEvent, CallEventKind, CallInfo, CallingPort } from '../ports/calling';
import type { Unsubscribe } from '../ports/unsubscribe';

/** A scripted voice service: tests drive its events and read what was asked of it. */
export class FakeCalling implements CallingPort {
  readonly placed: Array<{ from: string; to: string; extra: Record<string, string> }> = [];
  readonly tokensSet: Array<{ accessToken: string; pushToken: string }> = [];
  readonly clients: Array<{ clientId: string; displayName: string }> = [];
  readonly actions: string[] = [];
  micGranted = true;
  micGrantedOnRequest = true;
  acceptTokens = true;
  placeError: Error | null = null;
  toggleError: Error | null = null;
  current: CallInfo | null = null;
  muted: boolean | null = null;
  private readonly listeners = new Set<(event: CallEvent) => void>();
  private readonly tokenCallbacks = new Set<() => void>();

  /** Delivers an event about `call` (the current call by default), keeping `current` as a real service would. */
  emit(kind: CallEventKind, call: CallInfo | null = this.current, message?: string): void {
    if (!call) throw new Error('no call to report');
    // State changes before the listeners run, so one that asks `isOnCall` during 'callEnded'
    // already gets false. Other kinds leave `current` alone.
    if (kind === 'incoming' || kind === 'ringing') this.current = call;
    if (kind === 'callEnded' || kind === 'declined' || kind === 'failed' || kind === 'cancelled') this.current = null;
    // Listeners get a copy of the call, and `message` is left out entirely when there is none
    // instead of being present as undefined.
    const event: CallEvent = { kind, call: { ...call }, ...(message !== undefined ? { message } : {}) };
    for (const l of [...this.listeners]) l(event);
  }

  changePushToken(): void {
    for (const cb of [...this.tokenCallbacks]) cb();
  }

  listenerCount(): number {
    return this.listeners.size;
  }

  onPushTokenChanged(callback: () => void): Unsubscribe {
    this.tokenCallbacks.add(callback);
    return () => void this.tokenCallbacks.delete(callback);
  }

  callEvents(listener: (event: CallEvent) => void): Unsubscribe {
    this.listeners.add(listener);
    return () => void this.listeners.delete(listener);
  }

  async registerClient(clientId: string, displayName: string): Promise<void> {
    this.clients.push({ clientId, displayName });
  }

  async setTokens(accessToken: string, pushToken: string): Promise<boolean> {
    // Recorded even when `acceptTokens` makes the call answer false, so refused attempts can be
    // counted.
    this.tokensSet.push({ accessToken, pushToken });
    return this.acceptTokens;
  }

  async hasMicAccess(): Promise<boolean> {
    return this.micGranted;
  }

  async requestMicAccess(): Promise<boolean> {
    // The answer to the request becomes the permission state, so a later `hasMicAccess` agrees
    // with it.
    this.micGranted = this.micGrantedOnRequest;
    return this.micGranted;
  }

  async place(from: string, to: string, extra: Readonly<Record<string, string>>): Promise<void> {
    // A failed placement leaves no entry in `placed`. The error stays in force until the test
    // resets it to null.
    if (this.placeError) throw this.placeError;
    this.placed.push({ from, to, extra: { ...extra } });
  }

  async callId(): Promise<string | null> {
    return this.current?.callId ?? null;
  }

  async answer(): Promise<void> {
    this.actions.push('answer');
  }

  async hangUp(): Promise<void> {
    // Logged before the possible throw, unlike `place`, so a failing command still shows up in
    // `actions`.
    this.actions.push('hangUp');
    if (this.toggleError) throw this.toggleError;
  }

  async isMuted(): Promise<boolean | null> {
    // Null means there is no call; during a call that was never muted or unmuted the answer is
    // false.
    return this.current ? (this.muted ?? false) : null;
  }

  async toggleMute(muted: boolean): Promise<void> {
    this.actions.push(`mute:${muted}`);
    if (this.toggleError) throw this.toggleError;
    this.muted = muted;
  }

  async toggleSpeaker(on: boolean): Promise<void> {
    this.actions.push(`speaker:${on}`);
    if (this.toggleError) throw this.toggleError;
  }

  async isOnCall(): Promise<boolean> {
    return this.current !== null;
  }

  async activeCall(): Promise<CallInfo | null> {
    return this.current ? { ...this.current } : null;
  }
}
