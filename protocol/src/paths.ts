/**
 * Document paths are slash-separated: an even number of segments names a document
 * ("users/u1"), an odd number a collection ("chats/u1/messages").
 */
const SEGMENT = /^[^/\u0000-\u001f\u007f]{1,512}$/;

export function splitPath(path: string): string[] | null {
  if (typeof path !== 'string' || path.length === 0 || path.length > 1500) return null;
  const parts = path.split('/');
  for (const p of parts) {
    if (!SEGMENT.test(p) || p === '.' || p === '..') return null;
  }
  return parts;
}

export function isDocumentPath(path: string): boolean {
  const parts = splitPath(path);
  return parts !== null && parts.length % 2 === 0;
}

export function isCollectionPath(path: string): boolean {
  const parts = splitPath(path);
  return parts !== null && parts.length % 2 === 1;
}

/** Path segments of an uploaded file: no "..", no empty segments, no control characters. */
export function isValidFilePath(path: string): boolean {
  const parts = splitPath(path);
  return parts !== null && parts.length >= 2;
}
