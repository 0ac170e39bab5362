/** One property line: `item1.TEL;TYPE=CELL:+91 91234 56789`. Names and parameter keys upper-cased. */
export interface ContentLine {
  readonly name: string;
  readonly params: ReadonlyMap<string, readonly string[]>;
  readonly value: string;
}

/** Splits at `separator` outside double quotes. */
function splitOutsideQuotes(text: string, separator: string, limit = Infinity): string[] {
  const parts: string[] = [];
  let quoted = false;
  let start = 0;
  // Stops once limit - 1 parts are cut, so the rest stays whole. With ':' and a limit of 2,
  // "TEL;TYPE=cell:tel:+1-418" gives "TEL;TYPE=cell" and "tel:+1-418".
  for (let i = 0; i < text.length && parts.length < limit - 1; i++) {
    const c = text[i];
    if (c === '"') quoted = !quoted;
    else if (c === separator && !quoted) {
      parts.push(text.slice(start, i));
      start = i + 1;
    }
  }
  parts.push(text.slice(start));
  return parts;
}

function unquote(value: string): string {
  const v = value.trim();
  return v.length >= 2 && v.startsWith('"') && v.endsWith('"') ? v.slice(1, -1) : v;
}

/** Version 2.1 writes bare parameter values ("TEL;CELL;PREF:"), the later versions key=value. */
function bareParamKey(value: string): string {
  const v = value.toUpperCase();
  // Filing these under ENCODING lets rawValue find a bare QUOTED-PRINTABLE the same way as the
  // keyed form.
  if (v === 'QUOTED-PRINTABLE' || v === 'BASE64' || v === '8BIT' || v === '7BIT') return 'ENCODING';
  return 'TYPE';
}

/** Null for a line that has no property name and value. */
export function parseContentLine(line: string): ContentLine | null {
  const halves = splitOutsideQuotes(line, ':', 2);
  if (halves.length < 2) return null;
  const [head, ...params] = splitOutsideQuotes(halves[0], ';');
  // Drops a group prefix up to the first dot, so "item1.TEL" is found as "TEL".
  const name = head.trim().replace(/^[^.]*\./, '').toUpperCase();
  if (name === '') return null;
  const map = new Map<string, string[]>();
  for (const param of params) {
    const eq = param.indexOf('=');
    const key = eq < 0 ? bareParamKey(param.trim()) : param.slice(0, eq).trim().toUpperCase();
    const values = eq < 0 ? [param.trim()] : splitOutsideQuotes(param.slice(eq + 1), ',').map(unquote);
    // A repeated key adds to its list instead of replacing it: "type=CELL;type=VOICE" gives TYPE
    // the values CELL and VOICE. The values keep their case; only keys are upper-cased.
    map.set(key, [...(map.get(key) ?? []), ...values]);
  }
  return { name, params: map, value: halves[1] };
}
