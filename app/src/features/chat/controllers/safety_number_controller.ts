/*
 * Loads the safety number shared with one other user and exposes it as a small state machine:
 * loading first, then either ready or unavailable. The provider function builds the controller
 * with the end-to-end encryption service's lookup and the QR helper, and the controller starts
 * loading in its constructor, so reading the provider is enough to set it going.
 */
import { autoDisposeProvider, StateNotifier, type Provider } from '../../../registry';
import { e2eeServiceProvider } from '../../../shared/repositories/e2ee/e2ee_provider';
import { safetyNumberGroups } from '../../../shared/repositories/e2ee/safety_number';
import { qrCodeDataUrl } from '../../../shared/utils/qr_code';

export type SafetyNumberState =
  | { status: 'loading' }
  /** Either phone has no published keys yet: nothing to compare. */
  | { status: 'unavailable' }
  | { status: 'ready'; groups: readonly string[]; qrCode: string };

export interface SafetyNumberDeps {
  safetyNumberWith(otherId: string): Promise<string | null>;
  qrCode(text: string): Promise<string>;
  reportNonFatal(error: unknown): void;
}

/** The safety number of this chat's two accounts: 12 groups of 5 digits and its QR code. */
export class SafetyNumberController extends StateNotifier<SafetyNumberState> {
  constructor(
    private readonly deps: SafetyNumberDeps,
    otherId: string,
  ) {
    super({ status: 'loading' });
    // Not awaited: load catches lookup and QR failures itself and turns them into a state.
    void this.load(otherId);
  }

  private async load(otherId: string): Promise<void> {
    try {
      const digits = await this.deps.safetyNumberWith(otherId);
      if (digits === null) {
        this.state = { status: 'unavailable' };
        return;
      }
      // The QR code is awaited before the assignment, so the groups don't show without it; if it
      // fails, the catch below ends in unavailable.
      this.state = { status: 'ready', groups: safetyNumberGroups(digits), qrCode: await this.deps.qrCode(digits) };
    } catch (error) {
      this.deps.reportNonFatal(error);
      this.state = { status: 'unavailable' };
    }
  }
}

/**
 * Keeps one provider object per user id, so repeated calls with the same id return the same one.
 */
const byUser = new Map<string, Provider<SafetyNumberController>>();

export function safetyNumberControllerProvider(otherId: string): Provider<SafetyNumberController> {
  let entry = byUser.get(otherId);
  if (!entry) {
    entry = autoDisposeProvider(`safetyNumberControllerProvider(${otherId})`, (ref) => {
      const e2ee = ref.read(e2eeServiceProvider);
      return new SafetyNumberController({ safetyNumberWith: (id) => e2ee.safetyNumberWith(id), qrCode: qrCodeDataUrl, reportNonFatal: () => {} }, otherId);
    });
    byUser.set(otherId, entry);
  }
  return entry;
}
