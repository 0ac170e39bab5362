import { sha256 } from '@noble/hashes/sha2.js';

/**
 * The chat id: every code unit of the members' ids, sorted, so each member computes the same id.
 * Different member sets with the same characters collide; that is accepted.
 */
export function getChatId(senderId: string, receiverId?: string | null, receiverIds?: readonly string[] | null): string {
  const ids = [senderId];
  if (receiverId != null) ids.push(receiverId);
  if (receiverIds) ids.push(...receiverIds);
  return ids
    .join('')
    .split('')
    .sort((a, b) => a.charCodeAt(0) - b.charCodeAt(0))
    .join('');
}

/** A stable, URL-safe short name for an id (a video room's name): SHA-256, Base64url, 32 characters. */
export function convertId(id: string): string {
  const digest = sha256(new TextEncoder().encode(id));
  let binary = '';
  for (const byte of digest) binary += String.fromCharCode(byte);
  return btoa(binary).replace(/\+/g, '-').replace(/\//g, '_').slice(0, 32);
}
