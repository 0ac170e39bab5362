import { createHash } from 'node:crypto';

/** The chat id every member's app computes: all characters of the member ids, sorted by code unit. */
export function chatIdOf(memberIds: readonly string[]): string {
  return memberIds
    .join('')
    .split('')
    .sort((a, b) => a.charCodeAt(0) - b.charCodeAt(0))
    .join('');
}

/** A chat's room name: URL-safe Base64 of the chat id's SHA-256, cut to 32 characters. */
export function roomNameOf(chatId: string): string {
  return createHash('sha256').update(chatId, 'utf8').digest('base64').replace(/\+/g, '-').replace(/\//g, '_').slice(0, 32);
}
