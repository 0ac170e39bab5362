import type { ContentLine } from './vcard_line';

function param(line: ContentLine, key: string): string | undefined {
  return line.params.get(key)?.[0]?.toUpperCase();
}

function decodeBytes(bytes: Uint8Array, charset: string | undefined): string {
  try {
    return new TextDecoder(charset ?? 'utf-8').decode(bytes);
  } catch {
    // An unknown charset label: UTF-8 is what nearly every exporter means.
    return new TextDecoder('utf-8').decode(bytes);
  }
}

export function decodeQuotedPrintable(value: string, charset?: string): string {
  const bytes: number[] = [];
  for (let i = 0; i < value.length; i++) {
    const hex = value.slice(i + 1, i + 3);
    if (value[i] === '=' && /^[0-9A-Fa-f]{2}$/.test(hex)) {
      bytes.push(parseInt(hex, 16));
      i += 2;
    } else {
      for (const b of new TextEncoder().encode(value[i])) bytes.push(b);
    }
  }
  return decodeBytes(Uint8Array.from(bytes), charset);
}

/** The value with its transfer encoding undone; escapes are still in. */
export function rawValue(line: ContentLine): string {
  const encoding = param(line, 'ENCODING');
  if (encoding === 'QUOTED-PRINTABLE') return decodeQuotedPrintable(line.value, param(line, 'CHARSET'));
  return line.value;
}

export function unescapeText(text: string): string {
  return text.replace(/\\([\\,;nN])/g, (_m, c: string) => (c === 'n' || c === 'N' ? '\n' : c));
}

/** Components of a structured value (N, ADR), split at unescaped semicolons and unescaped. */
export function splitComponents(text: string): string[] {
  const parts: string[] = [];
  let current = '';
  for (let i = 0; i < text.length; i++) {
    if (text[i] === '\\' && i + 1 < text.length) {
      current += text[i] + text[i + 1];
      i++;
    } else if (text[i] === ';') {
      parts.push(current);
      current = '';
    } else current += text[i];
  }
  parts.push(current);
  return parts.map(unescapeText);
}
