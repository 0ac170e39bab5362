/*
 * Sends report, block and unblock requests to server functions, with the current user as sender.
 * The public methods differ only in the function name they hand to one private method, which turns
 * an answer into true and a failed call into false plus a non-fatal crash report.
 */
import { backendProvider, crashReportingProvider } from '../../backend/backend_provider';
import type { CrashReportingPort } from '../../backend/ports/crash_reporting';
import type { FunctionsPort } from '../../backend/ports/functions';
import { provider } from '../../registry';
import { currentUserIdFromPreferences } from './remote/current_user_id';

/** Callables whose answer nobody waits for: report, block and unblock a recipient. */
export class ServerFunctionsRepo {
  constructor(
    private readonly functions: FunctionsPort,
    private readonly crashReporting: CrashReportingPort,
    private readonly currentUserId: () => string,
  ) {}

  /** Callers need not wait; the promise never rejects and tells whether the server took the call. */
  reportRecipient(recipient: string): Promise<boolean> {
    return this.callIgnoringAnswer('reportRecipient', recipient);
  }

  blockRecipient(recipient: string): Promise<boolean> {
    return this.callIgnoringAnswer('blockRecipient', recipient);
  }

  unblockRecipient(recipient: string): Promise<boolean> {
    return this.callIgnoringAnswer('unblockRecipient', recipient);
  }

  private async callIgnoringAnswer(name: string, recipient: string): Promise<boolean> {
    try {
      // The user id is asked for on each call and inside the try, so a missing user takes the same
      // failure path as a refused call.
      await this.functions.call(name, { sender: this.currentUserId(), recipient });
      return true;
    } catch (error) {
      // A rejected report is swallowed, because letting it through would break the promise that
      // callers never see a rejection.
      await this.crashReporting
        .recordError(error, error instanceof Error ? error.stack : null, { fatal: false })
        .catch(() => {});
      return false;
    }
  }
}

export const serverFunctionsRepoProvider = provider(
  'serverFunctionsRepoProvider',
  (ref) => new ServerFunctionsRepo(ref.read(backendProvider).functions, ref.read(crashReportingProvider), currentUserIdFromPreferences),
);
