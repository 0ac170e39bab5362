import { provider, StateNotifier } from '../registry';

/** The number handed to the call screens from elsewhere (a contact's CALL, a call log entry); not persisted. */
export class AttemptedPhoneNumberNotifier extends StateNotifier<string | null> {
  constructor() {
    super(null);
  }

  setAttemptedPhoneNumber(phoneNumber: string): void {
    this.state = phoneNumber;
  }

  clearAttemptedPhoneNumber(): void {
    this.state = null;
  }
}

export const attemptedPhoneNumberProvider = provider('attemptedPhoneNumberProvider', () => new AttemptedPhoneNumberNotifier());
