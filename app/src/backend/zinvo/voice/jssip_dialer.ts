/*
 * Places one outgoing call over SIP and hands back a small control object for it. Session events
 * from JsSIP are translated into the caller's ringing, connected and ended callbacks. Every ending
 * runs through `finish`, which releases the microphone, the audio element and the user agent
 * before it reports the end.
 */
import { UA, WebSocketInterface } from 'jssip';
import type { RTCSession } from 'jssip/lib/RTCSession';
import type { TrunkCall, TrunkDialer } from './trunk_dialer';

/**
 * Calls a telephone number through the SIP trunk with JsSIP: a user agent of its own per call
 * (signed in over the trunk's WebSocket, not registered: nobody calls it), the browser's WebRTC
 * audio as media.
 */
export const dialThroughTrunk: TrunkDialer = async (config, call, events) => {
  const ua = new UA({
    sockets: [new WebSocketInterface(config.webSocketUrl)],
    uri: `sip:${config.user}@${config.domain}`,
    ...(config.authorizationUser ? { authorization_user: config.authorizationUser } : {}),
    password: config.password,
    display_name: call.displayName || undefined,
    register: false,
    session_timers: false,
  });
  const audio = new Audio();
  audio.autoplay = true;
  let session: RTCSession | null = null;
  let over = false;
  let connected = false;
  // Several paths can end the same call, so `over` is set before anything is torn down: whatever
  // stopping the user agent sets off finds the call already over, and `ended` is reported once.
  const finish = (failure: string | null) => {
    if (over) return;
    over = true;
    for (const t of call.microphone.getTracks()) t.stop();
    audio.pause();
    audio.srcObject = null;
    ua.stop();
    events.ended(failure);
  };
  ua.start();
  session = ua.call(`sip:${call.to}@${config.domain}`, {
    mediaStream: call.microphone,
    pcConfig: { iceServers: [...call.iceServers] },
    rtcOfferConstraints: { offerToReceiveAudio: true, offerToReceiveVideo: false },
    ...(config.callerNumber ? { fromUserName: config.callerNumber } : {}),
    eventHandlers: {
      peerconnection: ({ peerconnection }) => {
        peerconnection.addEventListener('track', (e: RTCTrackEvent) => {
          // A track can arrive without a stream, and the audio element plays streams only, so a
          // lone track is wrapped in a new one.
          audio.srcObject = e.streams[0] ?? new MediaStream([e.track]);
          void audio.play().catch(() => {});
        });
      },
      progress: () => events.ringing(),
      confirmed: () => {
        connected = true;
        events.connected();
      },
      ended: () => finish(null),
      // A failure text is passed on only for a call that never connected; after that, a failure
      // counts as a normal end.
      failed: (e) => finish(connected ? null : String(e.cause ?? 'Call failed')),
    },
  });
  const active = session;
  const trunkCall: TrunkCall = {
    get muted() {
      return active.isMuted().audio ?? false;
    },
    setMuted: (muted) => (muted ? active.mute({ audio: true }) : active.unmute({ audio: true })),
    async setSpeaker(on) {
      const element = audio as HTMLAudioElement & { setSinkId?: (id: string) => Promise<void> };
      if (typeof element.setSinkId !== 'function') return;
      const outputs = on ? (await navigator.mediaDevices.enumerateDevices()).filter((d) => d.kind === 'audiooutput') : [];
      // Takes the first audio output whose label contains "speaker" in upper or lower case.
      await element.setSinkId(outputs.find((d) => /speaker/i.test(d.label))?.deviceId ?? '');
    },
    hangUp() {
      if (over) return;
      // Terminating a live session leads back to `finish` through its event handlers. A session
      // that has already ended may send no further event, so it is finished directly.
      if (!active.isEnded()) active.terminate();
      else finish(null);
    },
  };
  return trunkCall;
};
