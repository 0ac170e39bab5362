/*
 * Combines a server record with the tracks at hand into a new CallParticipant, once for the others
 * and once for this device.
 */
import type { RoomParticipantWire } from '@zinvo/protocol';
import type { CallParticipant } from '../call_client';

export interface ReceivedTracks {
  audio: MediaStreamTrack | null;
  video: MediaStreamTrack | null;
}

/** A remote participant as the server describes it, with the tracks its link receives. */
export function remoteParticipant(wire: RoomParticipantWire, tracks: ReceivedTracks): CallParticipant {
  // The server's record decides whether the camera is on. A receiving track can exist while
  // nothing is sent, so it is withheld when media.camera is false; the microphone track is passed
  // on regardless.
  return {
    id: wire.id,
    info: {
      userName: wire.userName,
      isLocal: false,
      isOwner: wire.owner,
      permissions: { hasPresence: wire.permissions.hasPresence, canSend: new Set(wire.permissions.canSend), canAdmin: new Set(wire.permissions.canAdmin) },
    },
    media: {
      camera: { off: !wire.media.camera, track: wire.media.camera ? tracks.video : null },
      microphone: { off: !wire.media.microphone, track: tracks.audio },
      screenVideo: { off: true, track: null },
      screenAudio: { off: true, track: null },
    },
    cameraMuted: !wire.media.camera,
    microphoneMuted: !wire.media.microphone,
  };
}

/**
 * Here `off` means "not being sent": the camera track is still given, so a preview can continue.
 * The microphone track is left null. Without a server record the owner flag is false and the
 * permissions are undefined.
 */
export function localParticipant(
  id: string,
  userName: string,
  wire: RoomParticipantWire | null,
  sending: { camera: boolean; microphone: boolean },
  camera: MediaStreamTrack | null,
): CallParticipant {
  const p = wire?.permissions;
  return {
    id,
    info: {
      userName,
      isLocal: true,
      isOwner: wire?.owner ?? false,
      permissions: p ? { hasPresence: p.hasPresence, canSend: new Set(p.canSend), canAdmin: new Set(p.canAdmin) } : undefined,
    },
    media: {
      camera: { off: !sending.camera, track: camera },
      microphone: { off: !sending.microphone, track: null },
    },
    cameraMuted: !sending.camera,
    microphoneMuted: !sending.microphone,
  };
}
