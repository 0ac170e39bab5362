/** The part of the DOM `Storage` the preferences need; tests and non-window contexts pass their own. */
export type KeyValueStore = Pick<Storage, 'getItem' | 'setItem' | 'removeItem'> & Partial<Pick<Storage, 'clear'>>;

/**
 * The one preferences handle: synchronous, over localStorage. Every value is stored as JSON so
 * its kind survives (the text "5" and the number 5 stay apart); a getter answers null when the
 * key is absent, unreadable or holds another kind.
 */
export class SharedPref {
  private static opened: SharedPref | null = null;

  constructor(private readonly store: KeyValueStore) {}

  /** Opens the preferences; start-up runs it before anything reads a preference. */
  static async init(store?: KeyValueStore): Promise<void> {
    SharedPref.opened = new SharedPref(store ?? globalThis.localStorage);
  }

  static get instance(): SharedPref {
    if (!SharedPref.opened) throw new Error('SharedPref.init() has not run yet');
    return SharedPref.opened;
  }

  getString(key: string): string | null {
    const v = this.read(key);
    return typeof v === 'string' ? v : null;
  }

  setString(key: string, value: string): void {
    this.write(key, value);
  }

  getDouble(key: string): number | null {
    const v = this.read(key);
    return typeof v === 'number' ? v : null;
  }

  setDouble(key: string, value: number): void {
    if (!Number.isFinite(value)) throw new RangeError(`Cannot store ${value} under "${key}"`);
    this.write(key, value);
  }

  getInt(key: string): number | null {
    const v = this.read(key);
    return typeof v === 'number' && Number.isInteger(v) ? v : null;
  }

  setInt(key: string, value: number): void {
    if (!Number.isSafeInteger(value)) throw new RangeError(`${value} under "${key}" is not an integer`);
    this.write(key, value);
  }

  getBool(key: string): boolean | null {
    const v = this.read(key);
    return typeof v === 'boolean' ? v : null;
  }

  setBool(key: string, value: boolean): void {
    this.write(key, value);
  }

  getStringList(key: string): string[] | null {
    const v = this.read(key);
    return Array.isArray(v) && v.every((e) => typeof e === 'string') ? (v as string[]) : null;
  }

  setStringList(key: string, value: readonly string[]): void {
    this.write(key, [...value]);
  }

  containsKey(key: string): boolean {
    return this.store.getItem(key) !== null;
  }

  /** Forgets every preference (sign-out, account deletion). */
  clear(): void {
    this.store.clear?.();
  }

  remove(key: string): void {
    this.store.removeItem(key);
  }

  private read(key: string): unknown {
    const raw = this.store.getItem(key);
    if (raw === null) return null;
    try {
      return JSON.parse(raw) as unknown;
    } catch {
      return null;
    }
  }

  private write(key: string, value: string | number | boolean | string[]): void {
    this.store.setItem(key, JSON.stringify(value));
  }
}
