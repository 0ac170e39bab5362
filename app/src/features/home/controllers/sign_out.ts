export interface SignOutDeps {
  signOut(): Promise<void>;
  wipeLocalData(): Promise<void>;
  /** Every screen goes; the welcome screen is left alone on the stack. */
  backToRoot(): void;
  reportNonFatal(error: unknown, reason: string): void;
}

/**
 * Ends the session, then wipes what this phone keeps of the account. The session goes first: a
 * listener still running must not store anything into the emptied store under the old account.
 */
export async function signOutAndWipe(deps: SignOutDeps): Promise<void> {
  deps.backToRoot();
  try {
    await deps.signOut();
  } catch (error) {
    deps.reportNonFatal(error, 'Error occurred in signOut');
  }
  await wipeAfterSignOut(deps);
}

/** The server deleted the account or ended it elsewhere: the session is already gone. */
export async function wipeAfterSignOut(deps: Pick<SignOutDeps, 'wipeLocalData' | 'backToRoot' | 'reportNonFatal'>): Promise<void> {
  deps.backToRoot();
  try {
    await deps.wipeLocalData();
  } catch (error) {
    deps.reportNonFatal(error, 'Error occurred in wipeLocalData');
  }
}
