/** Long enough for real names, short enough for every file system's 255-byte limit in UTF-8. */
export const maxFileNameLength = 120;
const maxExtensionLength = 16;

// C0 controls, DEL and C1 controls.
const controlCharacters = /[\u0000-\u001f\u007f-\u009f]/g;

/**
 * A file name from another phone made safe to join to a folder path: no separators, no control
 * characters, no "..", not empty, bounded length with the extension kept. Safe names are kept as
 * they are, and the result of a second pass equals the first.
 */
export function sanitiseFileName(name: string): string {
  let s = name.replace(/[/\\]/g, '_').replace(controlCharacters, '_').trim();
  s = s.replace(/\.{2,}/g, '.');
  if (s === '' || s === '.') return 'file';
  if (s.length <= maxFileNameLength) return s;
  const dot = s.lastIndexOf('.');
  const ext = dot > 0 && s.length - dot <= maxExtensionLength ? s.slice(dot) : '';
  return truncate(s.slice(0, s.length - ext.length), maxFileNameLength - ext.length) + ext;
}

/** Cuts to a length without leaving half of a surrogate pair or a trailing blank. */
function truncate(s: string, length: number): string {
  let out = s.slice(0, length);
  const last = out.charCodeAt(out.length - 1);
  if (last >= 0xd800 && last <= 0xdbff) out = out.slice(0, -1);
  return out.trimEnd() || 'file';
}
