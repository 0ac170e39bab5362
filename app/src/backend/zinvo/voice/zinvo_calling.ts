/*
 * Keeps the state of at most one current call and turns server voice events, WebRTC links and
 * trunk callbacks into one stream of call events. setTokens must succeed before a call can be
 * placed or answered, since it brings the token, the ICE servers and the trunk settings. An
 * outgoing call asks the server for its route and then goes on over an AudioLink or the SIP trunk;
 * an incoming one waits in `current` until it is answered. After an await or in a callback,
 * comparing `current` with the call at hand tells whether that call is still the one going on.
 */
import {
  VOICE_FUNCTIONS,
  voicePlaceAnswerSchema,
  voiceRegisterAnswerSchema,
  ZinvoError,
  type IceServerConfig,
  type SipTrunkConfig,
  type VoiceEvent,
} from '@zinvo/protocol';
import type { Backend } from '../../ports/backend';
import type { CallEvent, CallEventKind, CallInfo, CallingPort } from '../../ports/calling';
import type { PushPort } from '../../ports/push';
import type { Unsubscribe } from '../../ports/unsubscribe';
import { AudioLink } from './audio_link';
import type { TrunkCall, TrunkDialer } from './trunk_dialer';
import type { VoiceChannel } from './voice_channel';

export interface ZinvoCallingDeps {
  channel: VoiceChannel;
  /** Changes of the device's push token. */
  onPushTokenRefresh(listener: () => void): Unsubscribe;
  microphone(): Promise<MediaStream>;
  microphonePermission(): Promise<PermissionState | 'unknown'>;
  /** Loaded on the first call through the trunk only: the SIP stack is large. */
  loadTrunkDialer(): Promise<TrunkDialer>;
}

/**
 * The trunk variant holds null while the dialer is being loaded and the call is being set up.
 */
type Media = { kind: 'link'; link: AudioLink } | { kind: 'trunk'; call: TrunkCall | null };

/**
 * State of one call from its first sign to its end. The object's identity matters: `info` is
 * replaced along the way, while checks for a stale call compare the object itself.
 */
interface Current {
  info: CallInfo;
  offer?: string;
  /** Resolves when the caller's offer arrives after the call began to ring. */
  offerArrived?: () => void;
  media: Media | null;
  answered: boolean;
}

/** Longest wait, after answering, for an offer the caller's phone is still gathering. */
const OFFER_WAIT_MS = 10_000;

/** Events that arrive before the answer to `voicePlace` names their call. */
const EARLY_EVENT_LIMIT = 16;

/** The voice service on our own server: calls between users over WebRTC, other numbers through the SIP trunk. */
export class ZinvoCalling implements CallingPort {
  private readonly listeners = new Set<(event: CallEvent) => void>();
  private token: string | null = null;
  private iceServers: IceServerConfig[] = [];
  private trunk: SipTrunkConfig | null = null;
  private displayName = '';
  private current: Current | null = null;
  /**
   * Server events held back while an outgoing call has no id yet; place replays those that belong
   * to it.
   */
  private early: VoiceEvent[] = [];
  private readonly stopEvents: Unsubscribe;

  constructor(private readonly deps: ZinvoCallingDeps) {
    this.stopEvents = deps.channel.onEvent((e) => this.onServerEvent(e));
  }

  onPushTokenChanged(callback: () => void): Unsubscribe {
    return this.deps.onPushTokenRefresh(callback);
  }

  callEvents(listener: (event: CallEvent) => void): Unsubscribe {
    this.listeners.add(listener);
    return () => void this.listeners.delete(listener);
  }

  async registerClient(_clientId: string, displayName: string): Promise<void> {
    this.displayName = displayName;
  }

  async setTokens(accessToken: string): Promise<boolean> {
    let answer;
    try {
      answer = voiceRegisterAnswerSchema.parse(await this.call(VOICE_FUNCTIONS.register, { token: accessToken }));
    } catch (error) {
      // A refused token is an expected answer and gives false; other errors are thrown. In both
      // cases the earlier token, ICE servers and trunk stay as they were.
      if (error instanceof ZinvoError && error.code === 'permission-denied') return false;
      throw error;
    }
    this.token = accessToken;
    this.iceServers = answer.iceServers;
    this.trunk = answer.trunk;
    // Opened from an incoming-call notification: the call is still ringing.
    for (const r of answer.ringing) this.onServerEvent({ kind: 'incoming', ...r });
    return true;
  }

  async hasMicAccess(): Promise<boolean> {
    return (await this.deps.microphonePermission()) === 'granted';
  }

  async requestMicAccess(): Promise<boolean> {
    try {
      const stream = await this.deps.microphone();
      // The stream was opened only to bring up the permission prompt, so its tracks are stopped at
      // once to free the microphone.
      for (const t of stream.getTracks()) t.stop();
      return true;
    } catch {
      return false;
    }
  }

  async place(_from: string, to: string, extra: Readonly<Record<string, string>>): Promise<void> {
    if (this.current) throw new Error('A call is already going on');
    const token = this.requireToken();
    const microphone = await this.deps.microphone();
    // The empty callId marks a call the server has not named yet. onServerEvent relies on it to
    // hold events back, and callId, activeCall and isOnCall treat such a call as not there.
    const current: Current = { info: { callId: '', from: '', to, direction: 'outgoing' }, media: null, answered: false };
    this.current = current;
    const link = this.newLink(microphone, current);
    try {
      // Gathering candidates takes longest: the call rings meanwhile, and its offer follows.
      const offer = link.offer();
      // The offer is awaited only after the server has placed the call. This empty handler keeps
      // an earlier rejection from counting as unhandled; the await further down still throws it.
      offer.catch(() => {});
      const placed = voicePlaceAnswerSchema.parse(
        await this.call(VOICE_FUNCTIONS.place, { token, to, ...(extra['_TWI_SUBJECT'] ? { subject: extra['_TWI_SUBJECT'] } : {}) }),
      );
      current.info = { callId: placed.callId, from: placed.from, to, direction: 'outgoing' };
      if (placed.route === 'zinvo') {
        // The link must be in place before the early events are replayed, because an 'answered'
        // event for a call without a link is taken as another device's and cancels it.
        current.media = { kind: 'link', link };
        this.emit('ringing', current);
        // Only events of this call are replayed; the rest are dropped when the list is emptied.
        const early = this.early.filter((e) => e.callId === placed.callId);
        this.early = [];
        for (const e of early) this.onServerEvent(e);
        await this.call(VOICE_FUNCTIONS.offer, { token, callId: placed.callId, offer: await offer }).catch((error: unknown) => {
          // Ended before its offer went out (rejected at once): nothing is left to set up.
          if (!(error instanceof ZinvoError && error.code === 'not-found')) throw error;
        });
        return;
      }
      // Closing the link also stops the microphone's tracks, so placeThroughTrunk has to ask for a
      // new stream.
      link.close();
      // The await keeps a failure of the trunk inside this try, so the catch below can clean up.
      if (placed.route === 'trunk') return await this.placeThroughTrunk(current, to);
      this.finish(current, 'failed', placed.message);
    } catch (error) {
      // The link may be closed already, on the trunk route for example; a second close does
      // nothing.
      link.close();
      if (this.current === current) {
        // Ringing already: the other phone must hear that the call is off.
        if (current.info.callId) void this.hangUp().catch(() => {});
        // hangUp has read `current` before its first await, so clearing it here does not take the
        // call away from it. Its own finish is then skipped for a link call, and the caller learns
        // of the failure from the throw.
        this.current = null;
      }
      throw error;
    }
  }

  async callId(): Promise<string | null> {
    // The empty id of a call not yet named becomes null.
    return this.current?.info.callId || null;
  }

  async answer(): Promise<void> {
    const current = this.current;
    // Media being set means that answering has already begun, so a second tap on answer does
    // nothing.
    if (!current || current.info.direction !== 'incoming' || current.media) return;
    const token = this.requireToken();
    const link = this.newLink(await this.deps.microphone(), current);
    // Set before the waiting starts: from here isOnCall is true, and an 'answered' event from the
    // server counts as this device's own.
    current.media = { kind: 'link', link };
    try {
      // The offer may have come with the incoming event or in one of its own since; if neither,
      // offerOf waits for it and rejects after 10 seconds.
      const offer = current.offer ?? (await this.offerOf(current));
      const answer = await link.answer(offer);
      await this.call(VOICE_FUNCTIONS.answer, { token, callId: current.info.callId, answer });
    } catch (error) {
      // Gone in the meantime (the caller gave up, another device answered).
      if (this.current === current) this.finish(current, 'callEnded');
      throw error;
    }
  }

  async hangUp(): Promise<void> {
    const current = this.current;
    if (!current) return;
    // A trunk call is ended over SIP and not through the server's function; the dialer's `ended`
    // callback then finishes it here.
    if (current.media?.kind === 'trunk') {
      current.media.call?.hangUp();
      return;
    }
    try {
      await this.call(VOICE_FUNCTIONS.hangUp, { token: this.requireToken(), callId: current.info.callId });
    } catch (error) {
      // 'not-found' means the server has no such call any more, so the local end below still has
      // to run.
      if (!(error instanceof ZinvoError && error.code === 'not-found')) throw error;
    }
    // The server's "ended" normally arrives first; without it the call still ends here.
    if (this.current === current) this.finish(current, current.answered || current.info.direction === 'outgoing' ? 'callEnded' : 'declined');
  }

  async isMuted(): Promise<boolean | null> {
    const media = this.current?.media;
    // Null says there is no audio to mute yet, as with an incoming call that is still ringing.
    if (!media) return null;
    return media.kind === 'link' ? media.link.muted : (media.call?.muted ?? null);
  }

  async toggleMute(muted: boolean): Promise<void> {
    const media = this.current?.media;
    if (media?.kind === 'link') media.link.setMuted(muted);
    else media?.call?.setMuted(muted);
  }

  async toggleSpeaker(on: boolean): Promise<void> {
    const media = this.current?.media;
    if (media?.kind === 'link') await media.link.setSpeaker(on);
    else await media?.call?.setSpeaker(on);
  }

  /** An incoming call is ongoing once this device took it; an outgoing one from the moment it rings. */
  async isOnCall(): Promise<boolean> {
    const c = this.current;
    return c !== null && c.info.callId !== '' && (c.info.direction === 'outgoing' || c.media !== null);
  }

  async activeCall(): Promise<CallInfo | null> {
    // Hands out a copy, so a caller cannot change the state of the running call.
    return this.current && this.current.info.callId ? { ...this.current.info } : null;
  }

  /**
   * Unsubscribes first, so no server event can start a call during the teardown. The media is
   * closed on this side, and the server's hang-up function is not called.
   */
  dispose(): void {
    this.stopEvents();
    if (this.current) this.closeMedia(this.current);
    this.current = null;
  }

  private onServerEvent(event: VoiceEvent): void {
    const current = this.current;
    if (event.kind === 'incoming') {
      // One call at a time: a further incoming call is ignored. The same ringing call reported
      // twice, by an event and by the register answer, also stops here.
      if (current) return;
      const next: Current = { info: { callId: event.callId, from: event.from, to: event.to, direction: 'incoming' }, media: null, answered: false, ...(event.offer ? { offer: event.offer } : {}) };
      this.current = next;
      this.emit('incoming', next);
      return;
    }
    if (!current || current.info.callId !== event.callId) {
      // Keeps the last 15 events and adds the new one, 16 at most, so the oldest goes first.
      // 'ringing' is not held, since place emits that itself.
      if (current?.info.callId === '' && event.kind !== 'ringing') this.early = [...this.early.slice(-(EARLY_EVENT_LIMIT - 1)), event];
      return;
    }
    switch (event.kind) {
      case 'offer':
        current.offer = event.offer;
        // Set only while answer is waiting in offerOf; otherwise the stored offer is enough.
        current.offerArrived?.();
        return;
      case 'answered':
        return void this.answered(current, event.answer);
      case 'ended':
        return this.finish(current, event.reason === 'declined' ? 'declined' : 'callEnded');
      case 'failed':
        return this.finish(current, 'failed', event.message);
      case 'ringing':
        return;
    }
  }

  private offerOf(current: Current): Promise<string> {
    return new Promise((resolve, reject) => {
      // The rejection lands in the catch of answer, which ends the call if it is still the current
      // one.
      const timer = setTimeout(() => reject(new Error('The caller sent no offer')), OFFER_WAIT_MS);
      current.offerArrived = () => {
        clearTimeout(timer);
        if (current.offer) resolve(current.offer);
      };
    });
  }

  private async answered(current: Current, answer: string | undefined): Promise<void> {
    if (current.media?.kind !== 'link') {
      // Another device of this account took the call.
      this.finish(current, 'cancelled');
      return;
    }
    // Marked before the await below, so a hang-up or failure in between already sees an answered
    // call.
    current.answered = true;
    if (current.info.direction === 'outgoing') {
      if (!answer) return;
      // Only the caller's side has a remote answer to apply; the answering side made it itself.
      // 'connected' is not sent here but follows from the link once its media path is up.
      await current.media.link.accept(answer);
    }
    this.emit('answered', current);
  }

  private async placeThroughTrunk(current: Current, to: string): Promise<void> {
    const config = this.trunk;
    if (!config) throw new Error('No SIP trunk is configured');
    current.info = { ...current.info, from: config.callerNumber, callId: current.info.callId };
    // Set before the dialer and the microphone are awaited, so the call already counts as a trunk
    // call while these load.
    const media: Media = { kind: 'trunk', call: null };
    current.media = media;
    const dial = await this.deps.loadTrunkDialer();
    const microphone = await this.deps.microphone();
    media.call = await dial(
      config,
      { to, displayName: this.displayName, microphone, iceServers: this.iceServers.map((s) => ({ ...s, urls: [...s.urls] })) },
      {
        // As with the other callbacks here, news of a call that is no longer the current one is
        // dropped.
        ringing: () => this.current === current && this.emit('ringing', current),
        connected: () => {
          if (this.current !== current) return;
          // A confirmed SIP call is answered and has its audio at the same time, so both events go
          // out together, in the order a link call sends them.
          current.answered = true;
          this.emit('answered', current);
          this.emit('connected', current);
        },
        // A cause such as 'Busy' before the pick-up gives 'failed' with that text as the message;
        // null, or an end after the pick-up, gives 'callEnded'.
        ended: (failure) => this.current === current && this.finish(current, failure && !current.answered ? 'failed' : 'callEnded', failure ?? undefined),
      },
    );
  }

  private newLink(microphone: MediaStream, current: Current): AudioLink {
    return new AudioLink(microphone, this.iceServers, {
      connected: () => this.current === current && this.emit('connected', current),
      // A dead media path is ended through the server so the other side hears of it; if that
      // request fails too, the call is finished on this device alone.
      failed: () => this.current === current && void this.hangUp().catch(() => this.finish(current, 'callEnded')),
    });
  }

  /**
   * Media is closed and `current` cleared before the event goes out, so a listener that reacts to
   * the end can place the next call right away.
   */
  private finish(current: Current, kind: CallEventKind, message?: string): void {
    this.closeMedia(current);
    if (this.current === current) this.current = null;
    this.emit(kind, current, message);
  }

  /**
   * When finish comes from the trunk's own `ended` callback, the hang-up below meets a call that
   * is already over, and the dialer returns without doing anything.
   */
  private closeMedia(current: Current): void {
    const media = current.media;
    if (media?.kind === 'link') media.link.close();
    else if (media?.kind === 'trunk') media.call?.hangUp();
  }

  private emit(kind: CallEventKind, current: Current, message?: string): void {
    const event: CallEvent = { kind, call: { ...current.info }, ...(message !== undefined ? { message } : {}) };
    // Goes through a copy, so a listener that unsubscribes or adds another during the event does
    // not change this round.
    for (const l of [...this.listeners]) l(event);
  }

  private requireToken(): string {
    if (!this.token) throw new ZinvoError('unauthenticated', 'The voice service is not registered yet.');
    return this.token;
  }

  private call(name: string, data: Record<string, string>): Promise<unknown> {
    return this.deps.channel.functions.call(name, data);
  }
}

/** The adapter over a backend connection of ours (its socket carries the `voice` frames) and the device's push. */
export function zinvoCallingFor(backend: Backend, push: Pick<PushPort, 'onTokenRefresh'>): ZinvoCalling {
  // A backend without onVoiceEvent gets a subscription that does nothing. The method is read off
  // its object here, so it has to be bound to the backend again before use.
  const onVoiceEvent = (backend as Partial<{ onVoiceEvent: (l: (e: VoiceEvent) => void) => Unsubscribe }>).onVoiceEvent;
  return new ZinvoCalling({
    channel: { functions: backend.functions, onEvent: onVoiceEvent ? onVoiceEvent.bind(backend) : () => () => {} },
    onPushTokenRefresh: (listener) => push.onTokenRefresh(() => listener()),
    microphone: () => navigator.mediaDevices.getUserMedia({ audio: { echoCancellation: true, noiseSuppression: true }, video: false }),
    microphonePermission: async () => {
      // A browser that does not know this permission name rejects the query; 'unknown' then makes
      // hasMicAccess answer false.
      try {
        return (await navigator.permissions.query({ name: 'microphone' as PermissionName })).state;
      } catch {
        return 'unknown';
      }
    },
    loadTrunkDialer: async () => (await import('./jssip_dialer')).dialThroughTrunk,
  });
}
