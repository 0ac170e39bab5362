/**
 * What the local store's writes touched, announced after each write transaction commits. The
 * recent-chats list uses it to re-read only the chats that changed.
 */
export interface StoreChange {
  /** Chat ids whose messages were added or changed. */
  chats: ReadonlySet<string>;
  /** Stored users or contacts changed, so names shown for chat members may have changed. */
  directory: boolean;
}

type Listener = (change: StoreChange) => void;

export class ChangeFeed {
  private readonly listeners = new Set<Listener>();

  listen(listener: Listener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  messagesChanged(chatIds: Iterable<string>): void {
    this.emit({ chats: new Set(chatIds), directory: false });
  }

  directoryChanged(): void {
    this.emit({ chats: new Set(), directory: true });
  }

  private emit(change: StoreChange): void {
    for (const l of [...this.listeners]) l(change);
  }
}
