import { provider } from '../../registry';
import { SharedPref } from '../utils/shared_pref';

/** The preference holding the ids this phone's user has blocked. */
export const blockedRecipientsKey = 'blockedRecipients';

/**
 * Whom the user blocked, as the server acknowledged it: the server drops those senders' messages,
 * and the chat shows the block in place of its input row.
 */
export class BlockedRecipientsRepo {
  private readonly listeners = new Set<() => void>();

  constructor(private readonly prefs: () => SharedPref) {}

  has(userId: string): boolean {
    return this.ids().includes(userId);
  }

  add(userId: string): void {
    if (!this.has(userId)) this.store([...this.ids(), userId]);
  }

  remove(userId: string): void {
    if (this.has(userId)) this.store(this.ids().filter((id) => id !== userId));
  }

  /** Called after every change. */
  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => void this.listeners.delete(listener);
  }

  private ids(): string[] {
    return this.prefs().getStringList(blockedRecipientsKey) ?? [];
  }

  private store(ids: readonly string[]): void {
    this.prefs().setStringList(blockedRecipientsKey, ids);
    for (const listener of [...this.listeners]) listener();
  }
}

export const blockedRecipientsRepoProvider = provider('blockedRecipientsRepoProvider', () => new BlockedRecipientsRepo(() => SharedPref.instance));
