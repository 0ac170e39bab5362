import crypto from 'node:crypto';

/** Names the stored object on disk; public in upload answers, so it grants nothing. */
export function newGeneration(): string {
  return `${Date.now().toString(36)}-${crypto.randomBytes(10).toString('hex')}`;
}

/** The download capability: 192 random bits, base64url. */
export function newDownloadToken(): string {
  return crypto.randomBytes(24).toString('base64url');
}

export const DOWNLOAD_TOKEN_PATTERN = /^[A-Za-z0-9_-]{32}$/;
