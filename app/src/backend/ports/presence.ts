/**
 * The server decides Online/Offline from what each window says about its page; the app only
 * reports whether this window's page is visible. Never fails: the report is repeated on every
 * new connection.
 */
export interface PresencePort {
  setVisible(visible: boolean): void;
}
