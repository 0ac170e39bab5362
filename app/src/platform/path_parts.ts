/** The segments of an absolute "/"-separated path; "." and ".." are refused, not resolved. */
export function pathParts(path: string): string[] {
  if (!path.startsWith('/')) throw new Error(`Not an absolute path: ${path}`);
  const parts = path.split('/').filter((p) => p !== '');
  for (const p of parts) {
    if (p === '.' || p === '..') throw new Error(`Relative segment in path: ${path}`);
  }
  return parts;
}
