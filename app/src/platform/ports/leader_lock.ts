/**
 * One window of the app leads at a time: the installed app and a browser tab of the same origin
 * share one local store, and only one of them may take messages out of the inbox.
 */
export interface LeaderLockPort {
  /**
   * Calls `lead` once this window holds the lock `name`, which it keeps until the returned
   * function is called (or the window goes); `lead`'s own stop function runs then. Before the lock
   * is held, the returned function just stops waiting.
   */
  whileLeader(name: string, lead: () => () => void): () => void;
}
