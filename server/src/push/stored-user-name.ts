import type { WireData } from '@zinvo/protocol';

function text(value: unknown): string | null {
  return typeof value === 'string' && value.trim() !== '' ? value : null;
}

/** The name a notification shows for an author: their stored name, else their shown number. */
export function storedUserName(user: WireData | null): string | null {
  if (!user) return null;
  const phone = user.phone;
  const shown = phone && typeof phone === 'object' && !Array.isArray(phone) ? (phone as Record<string, unknown>).formattedNumber : undefined;
  return text(user.name) ?? text(shown);
}
