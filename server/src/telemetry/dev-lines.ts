import type { AnalyticsEvent, CrashReport } from '@zinvo/protocol';

const MAX_PART = 300;

// One line per report: newlines folded, long texts cut, so a stack in an error text cannot flood the console.
function oneLine(text: string): string {
  const flat = text.replace(/\s*[\r\n]+\s*/g, ' ⏎ ');
  return flat.length > MAX_PART ? flat.slice(0, MAX_PART) + '…' : flat;
}

function who(userId: string | null): string {
  return `user=${userId ?? '-'}`;
}

export function crashLine(c: CrashReport, userId: string | null): string {
  const reason = c.reason ? ` (${oneLine(c.reason)})` : '';
  return `crash ${c.fatal ? 'fatal' : 'non-fatal'} ${oneLine(c.error)}${reason} ${who(userId)}`;
}

export function eventLine(e: AnalyticsEvent, userId: string | null): string {
  return `event ${e.name} ${oneLine(JSON.stringify(e.params ?? {}))} ${who(userId)}`;
}
