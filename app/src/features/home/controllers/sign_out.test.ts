/*
 * Pins the order of the sign-out steps: the fakes append to one shared list of calls, and each
 * test compares that whole list. Telling a fake to fail shows in the same list that the error is
 * reported and the later steps still run.
 */
import { describe, expect, it } from 'vitest';
import { signOutAndWipe, wipeAfterSignOut, type SignOutDeps } from './sign_out';

function recording(fail: { signOut?: boolean; wipe?: boolean } = {}): { deps: SignOutDeps; calls: string[] } {
  const calls: string[] = [];
  return {
    calls,
    deps: {
      backToRoot: () => void calls.push('back to root'),
      signOut: async () => {
        calls.push('sign out');
        // The call is noted before the throw, so a failed step still appears in the list, ahead of
        // its report.
        if (fail.signOut) throw new Error('offline');
      },
      wipeLocalData: async () => {
        calls.push('wipe');
        if (fail.wipe) throw new Error('quota');
      },
      reportNonFatal: (_e, reason) => void calls.push(`report ${reason}`),
    },
  };
}

describe('signing out', () => {
  it('leaves the screens, ends the session, then wipes the phone', async () => {
    const { deps, calls } = recording();
    await signOutAndWipe(deps);
    // The second 'back to root' comes from wipeAfterSignOut, which signOutAndWipe calls as its
    // last step.
    expect(calls).toEqual(['back to root', 'sign out', 'back to root', 'wipe']);
  });

  it.each([
    ['the server cannot be told', { signOut: true }, ['back to root', 'sign out', 'report Error occurred in signOut', 'back to root', 'wipe']],
    ['the wipe fails', { wipe: true }, ['back to root', 'sign out', 'back to root', 'wipe', 'report Error occurred in wipeLocalData']],
  ])('still wipes and reports when %s', async (_case, fail, expected) => {
    const { deps, calls } = recording(fail);
    await expect(signOutAndWipe(deps)).resolves.toBeUndefined();
    expect(calls).toEqual(expected);
  });

  it('after an account deletion only wipes: the session is gone already', async () => {
    const { deps, calls } = recording();
    await wipeAfterSignOut(deps);
    expect(calls).toEqual(['back to root', 'wipe']);
  });
});
