/*
 * Decides whether a caller may upload to a path, and throws unless it is an attachment or the
 * caller's own avatar.
 */
import { ZinvoError, isValidFilePath } from '@zinvo/protocol';
import type { Caller } from '../core/context.js';

/** Checks a requested upload path against the write rules; answers the object's name (last segment). */
export function authoriseUploadPath(path: unknown, caller: Caller): { path: string; name: string } {
  if (typeof path !== 'string' || !isValidFilePath(path)) {
    throw new ZinvoError('invalid-argument', 'Invalid file path.');
  }
  const parts = path.split('/');
  // Exactly one slash is allowed: `attachments/a/b` splits into three parts and is refused.
  if (parts.length !== 2) throw new ZinvoError('invalid-argument', 'Files live at attachments/<name> or userAvatars/<uid>.');
  const [folder, name = ''] = parts;
  if (folder === 'attachments') return { path, name };
  if (folder === 'userAvatars') {
    // For the uid `u1` only `userAvatars/u1` passes.
    if (name !== caller.uid) throw new ZinvoError('permission-denied', 'Only the owner may write this avatar.');
    return { path, name };
  }
  throw new ZinvoError('invalid-argument', 'Files live at attachments/<name> or userAvatars/<uid>.');
}
