const TOKEN = "[A-Za-z0-9!#$%&'*+.^_`|~-]+";
const MIME = new RegExp(`^${TOKEN}/${TOKEN}(?:\\s*;\\s*${TOKEN}=(?:${TOKEN}|"[^"\\\\\\u0000-\\u001f\\u007f]*"))*$`);
const FALLBACK = 'application/octet-stream';

/** The uploader's Content-Type when it is a well-formed MIME value, else the neutral binary type. */
export function storedContentType(header: string | undefined): string {
  const value = header?.trim();
  if (!value || value.length > 200 || !MIME.test(value)) return FALLBACK;
  return value;
}
