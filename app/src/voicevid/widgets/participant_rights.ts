/*
 * Reads a participant's rights and media with fallbacks for unreported data, and builds changed
 * permission sets for a caller to use. Unreported sending rights count as allowed, unreported
 * administration rights as denied, in reading and building alike.
 */
import type { CallParticipant, CanAdminRight, CanSendMedia } from '../client/call_client';

/** A participant's rights with the defaults for what the client does not know. */
export function rightsOf(p: CallParticipant) {
  const perms = p.info.permissions;
  const canSend = perms?.canSend;
  return {
    canSendMic: canSend ? canSend.has('audio') : true,
    canSendCamera: canSend ? canSend.has('video') : true,
    hasPresence: perms?.hasPresence ?? true,
    canAdminStreaming: perms?.canAdmin?.has('streaming') ?? false,
    canAdminParticipants: perms?.canAdmin?.has('participants') ?? false,
  };
}

/** On unless the client reports it off. */
export function mediaOf(p: CallParticipant) {
  // Screen sharing goes the other way: with no screenVideo entry it counts as off.
  return { micOn: p.media?.microphone?.off !== true, cameraOn: p.media?.camera?.off !== true, screenOn: p.media?.screenVideo ? !p.media.screenVideo.off : false };
}

const allMedia: readonly CanSendMedia[] = ['video', 'audio', 'screenVideo', 'screenAudio'];

export function withSend(p: CallParticipant, media: readonly CanSendMedia[], allow: boolean): Set<CanSendMedia> {
  // Works on a copy. With no canSend reported, disallowing audio leaves video, screenVideo and
  // screenAudio; an empty reported set starts empty.
  const current = new Set(p.info.permissions?.canSend ?? allMedia);
  for (const m of media) {
    if (allow) current.add(m);
    else current.delete(m);
  }
  return current;
}

export function withAdmin(p: CallParticipant, right: CanAdminRight, allow: boolean): Set<CanAdminRight> {
  const current = new Set(p.info.permissions?.canAdmin ?? []);
  if (allow) current.add(right);
  else current.delete(right);
  return current;
}
