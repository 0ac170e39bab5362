import { analyticsProvider } from '../../../backend/backend_provider';
import { navigatorProvider } from '../../../navigation';
import { autoDisposeProvider, StateNotifier, type Ref } from '../../../registry';
import type { Contact } from '../../../shared/models/contact';
import { User } from '../../../shared/models/user';
import { LocalDb } from '../../../shared/repositories/local_db';
import { orderGroupMembers } from '../../../shared/utils/group_members';
import { chatRoutesProvider } from '../../chat/routes';

/** The user ids picked for a new group, in the order they were ticked. */
export class ContactMultiselectController extends StateNotifier<ReadonlySet<string>> {
  constructor(private readonly ref: Ref) {
    super(new Set());
  }

  selectContact(contact: Contact): void {
    if (contact.userId === undefined) return;
    this.state = new Set([...this.state, contact.userId]);
  }

  deselectContact(contact: Contact): void {
    if (contact.userId === undefined) return;
    const next = new Set(this.state);
    next.delete(contact.userId);
    this.state = next;
  }

  clearList(): void {
    this.state = new Set();
  }

  /** Opens the group's chat in place of the contacts screen; the group exists once a message is sent. */
  async launchNewGroup(me: User): Promise<void> {
    void this.ref.read(analyticsProvider).logEvent('group_created').catch(() => {});
    const ids = [...this.state];
    const found = (await Promise.all(ids.map((id) => LocalDb.getUserById(id)))).filter((u): u is User => u !== null);
    const names = new Map<string, string>();
    for (const c of await LocalDb.getZinvoContacts()) {
      if (c.userId !== undefined && this.state.has(c.userId)) names.set(c.userId, c.displayName);
    }
    // The address-book name is what the user knows these people by, not the name they chose.
    const members = orderGroupMembers(found.map((u) => User.fromMap({ ...u.toMap(), name: names.get(u.id) ?? u.name })));
    if (!this.mounted) return;
    const title = members.map((m) => m.name).join(', ');
    void this.ref.read(navigatorProvider).pushReplacement(this.ref.read(chatRoutesProvider).chatPage({ self: me, others: members, otherUserContactName: title }));
  }
}

export const contactMultiselectControllerProvider = autoDisposeProvider('contactMultiselectControllerProvider', (ref) => new ContactMultiselectController(ref));
