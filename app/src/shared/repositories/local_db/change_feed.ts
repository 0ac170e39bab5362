/**
 * What the local store's writes touched, announced after each write transaction commits. The
 * recent-chats list uses it to re-read only the messages that changed.
 */
export interface StoreChange {
  /** Keys of the messages added or changed. */
  messages: readonly number[];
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

  messagesChanged(keys: readonly number[]): void {
    this.emit({ messages: keys, directory: false });
  }

  directoryChanged(): void {
    this.emit({ messages: [], directory: true });
  }

  private emit(change: StoreChange): void {
    for (const l of [...this.listeners]) l(change);
  }
}
