import { backendProvider, crashReportingProvider } from '../../backend/backend_provider';
import type { CrashReportingPort } from '../../backend/ports/crash_reporting';
import type { FunctionsPort } from '../../backend/ports/functions';
import { provider } from '../../registry';
import { currentUserIdFromPreferences } from './remote/current_user_id';

/** Callables whose answer nobody waits for: report and block a recipient. */
export class ServerFunctionsRepo {
  constructor(
    private readonly functions: FunctionsPort,
    private readonly crashReporting: CrashReportingPort,
    private readonly currentUserId: () => string,
  ) {}

  /** Callers need not wait; the promise only settles the call and never rejects. */
  reportRecipient(recipient: string): Promise<void> {
    return this.callIgnoringAnswer('reportRecipient', recipient);
  }

  blockRecipient(recipient: string): Promise<void> {
    return this.callIgnoringAnswer('blockRecipient', recipient);
  }

  private async callIgnoringAnswer(name: string, recipient: string): Promise<void> {
    try {
      await this.functions.call(name, { sender: this.currentUserId(), recipient });
    } catch (error) {
      await this.crashReporting
        .recordError(error, error instanceof Error ? error.stack : null, { fatal: false })
        .catch(() => {});
    }
  }
}

export const serverFunctionsRepoProvider = provider(
  'serverFunctionsRepoProvider',
  (ref) => new ServerFunctionsRepo(ref.read(backendProvider).functions, ref.read(crashReportingProvider), currentUserIdFromPreferences),
);
