import { z } from 'zod';

const sessionSchema = z.object({
  uid: z.string().min(1),
  phoneNumber: z.string(),
  idToken: z.string().min(1),
  refreshToken: z.string().min(1),
  /** Milliseconds since the epoch. */
  expiresAt: z.number(),
});
export type Session = z.infer<typeof sessionSchema>;

/** A session read back from storage, or null when it is not one. */
export function parseSession(value: unknown): Session | null {
  const parsed = sessionSchema.safeParse(value);
  return parsed.success ? parsed.data : null;
}

export type KeyValueStore = Pick<Storage, 'getItem' | 'setItem' | 'removeItem'>;

/**
 * A web app has to keep its session somewhere to survive a reload; localStorage is what the page
 * can reach synchronously at start. It holds only what the session needs, and is cleared on sign-out.
 */
export class SessionStore {
  constructor(private readonly storage: KeyValueStore | null, private readonly key: string) {}

  load(): Session | null {
    try {
      const raw = this.storage?.getItem(this.key);
      if (!raw) return null;
      return parseSession(JSON.parse(raw));
    } catch {
      return null;
    }
  }

  save(session: Session): void {
    try {
      this.storage?.setItem(this.key, JSON.stringify(session));
    } catch {
      // Storage full or blocked: the session still lives for this page.
    }
  }

  clear(): void {
    try {
      this.storage?.removeItem(this.key);
    } catch {
      // Nothing to clear.
    }
  }
}
