import type { PresencePort } from '../ports/presence';
import type { FakeDocumentStore } from './fake_document_store';

/** Does what the server does with the reports of a single window: "activityStatus" follows visibility. */
export class FakePresence implements PresencePort {
  readonly reports: boolean[] = [];

  constructor(
    private readonly documents: FakeDocumentStore,
    private readonly uid: () => string | null,
  ) {}

  setVisible(visible: boolean): void {
    this.reports.push(visible);
    const uid = this.uid();
    const path = `users/${uid ?? ''}`;
    const user = uid ? this.documents.read(path) : undefined;
    if (user) this.documents.seed(path, { ...user, activityStatus: visible ? 'Online' : 'Offline' });
  }
}
