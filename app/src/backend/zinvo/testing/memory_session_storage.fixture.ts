import type { KeyValueStore } from '../auth/session_store';

/** Session storage of a backend under test: what localStorage is to the page, kept per instance. */
export class MemoryStorage implements KeyValueStore {
  private readonly map = new Map<string, string>();
  getItem(k: string) {
    return this.map.get(k) ?? null;
  }
  setItem(k: string, v: string) {
    this.map.set(k, v);
  }
  removeItem(k: string) {
    this.map.delete(k);
  }
}
