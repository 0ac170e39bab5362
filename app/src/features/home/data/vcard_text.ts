/**
 * Exports are UTF-8 nowadays, but older phones wrote Latin-1 / Windows-1252 without saying so;
 * a file that is not valid UTF-8 is read as the latter rather than filled with replacement marks.
 */
export function decodeVCardBytes(bytes: Uint8Array): string {
  let text: string;
  try {
    text = new TextDecoder('utf-8', { fatal: true }).decode(bytes);
  } catch {
    text = new TextDecoder('windows-1252').decode(bytes);
  }
  return text.charCodeAt(0) === 0xfeff ? text.slice(1) : text;
}

function isQuotedPrintableLine(line: string): boolean {
  const colon = line.indexOf(':');
  const head = colon < 0 ? line : line.slice(0, colon);
  return /(^|;)\s*(ENCODING\s*=\s*)?QUOTED-PRINTABLE\s*(;|$)/i.test(head);
}

/** The logical lines: folds (line break + space or tab) and quoted-printable soft breaks joined. */
export function unfoldLines(text: string): string[] {
  const out: string[] = [];
  for (const physical of text.split(/\r\n|\n|\r/)) {
    const last = out.length - 1;
    if (last >= 0 && out[last].endsWith('=') && isQuotedPrintableLine(out[last])) {
      out[last] = out[last].slice(0, -1) + physical;
    } else if (last >= 0 && (physical.startsWith(' ') || physical.startsWith('\t')) && out[last] !== '') {
      out[last] += physical.slice(1);
    } else {
      out.push(physical);
    }
  }
  return out;
}
