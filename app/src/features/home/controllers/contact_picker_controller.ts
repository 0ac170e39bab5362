/*
 * Keeps the contacts screen's visible list and carries out its actions. Lists flow from
 * contactsProvider through the listener set in init into the full list, and the shown state is
 * derived from that list and the last search text. The actions look up their services through ref
 * when called. Failures of outside services are reported as non-fatal; sharing and opening the
 * address book also show a snack bar, while the SMS and help hand-offs fail quietly.
 */
import { analyticsProvider, crashReportingProvider } from '../../../backend/backend_provider';
import { appConfigProvider } from '../../../main/app_config';
import { navigatorProvider } from '../../../navigation';
import type { ShareAnchor } from '../../../platform/ports/share';
import { clipboardProvider, shareProvider } from '../../../platform/system_providers';
import { urlOpenerProvider } from '../../../platform/url_opener_provider';
import { autoDisposeProvider, StateNotifier, type Ref } from '../../../registry';
import type { Contact } from '../../../shared/models/contact';
import type { User } from '../../../shared/models/user';
import { LocalDb } from '../../../shared/repositories/local_db';
import { showSnackBar, SnacBarType } from '../../../shared/utils/snackbars';
import { TextController } from '../../../shared/utils/text_controller';
import { attemptedPhoneNumberProvider } from '../../../twlcall/attempted_phone_number_notifier';
import { chatRoutesProvider } from '../../chat/routes';
import { contactsProvider } from '../providers/contacts_provider';
import { contactsRepositoryProvider } from '../repositories/contacts_repository';
import { homeRoutesProvider } from '../routes';
import { importVCardContacts } from './contact_import';
import { callsTab, homeTabProvider } from './home_tab_controller';
import { inviteMessage, inviteSubject, privacyPageUrl, smsUri } from './contact_links';

export const inviteCopiedText = 'Invite link copied to clipboard';
export const genericErrorText = 'Oops! an error occured';

/** The contacts screen's list: the stored contacts, narrowed by the search field. */
export class ContactPickerController extends StateNotifier<readonly Contact[]> {
  readonly searchController = new TextController();
  /**
   * The unfiltered list. Searches filter this and not the shown state, so deleting a letter brings
   * names back.
   */
  private full: readonly Contact[] = [];
  /** The text last searched for; the field may still hold text after search mode was left. */
  private query = '';
  /**
   * Lets init run once; a second run would add a second listener.
   */
  private started = false;

  constructor(private readonly ref: Ref) {
    super([]);
  }

  /** Shows the kept list at once when there is one, then follows every new list. */
  async init(): Promise<void> {
    if (this.started) return;
    this.started = true;
    // The listener goes in before the first read, so a list published in between is not missed.
    // Loading and error states are passed over, which keeps the old list on screen during a
    // refresh or after a failed one.
    this.ref.listen(contactsProvider, (s) => {
      if (s.status === 'data') this.setFull(s.value);
    });
    const contacts = this.ref.read(contactsProvider);
    // Shows a value the provider already holds without waiting for the future below.
    if (contacts.state.value) this.setFull(contacts.state.value);
    try {
      // This may repeat a list the listener has delivered, which does no harm, as setFull works
      // the state out from scratch.
      this.setFull(await contacts.future());
    } catch {
      // A failed discovery leaves the list as it was; the fixed rows stay usable.
    }
  }

  private setFull(contacts: readonly Contact[]): void {
    this.full = contacts;
    // Runs the last query again, so a refresh during a search stays narrowed: with "  AN" kept, a
    // new Andrea appears and Bob does not.
    this.updateSearchResults(this.query);
  }

  /** Name-prefix match after lower-casing and trimming; numbers are not searched. */
  updateSearchResults(text: string): void {
    this.query = text;
    // Blank text becomes the empty string, which every name starts with, so the full list is
    // shown.
    const query = text.toLowerCase().trim();
    this.state = this.full.filter((c) => c.displayName.toLowerCase().startsWith(query));
  }

  onCloseBtnPressed(): void {
    this.searchController.clear();
    // The query has to go along with the field, or the next refresh would narrow the list by a
    // search the user has closed.
    this.query = '';
    this.state = this.full;
  }

  async pickContact(me: User, contact: Contact): Promise<void> {
    // Logged before the checks, so picks that open no chat count too.
    this.log('contact_picked');
    if (contact.userId === undefined) return;
    const user = await LocalDb.getUserById(contact.userId);
    // The user may not be stored, or the screen may have gone during the lookup; in both cases no
    // chat is opened.
    if (!user || !this.mounted) return;
    void this.ref.read(navigatorProvider).pushReplacement(this.ref.read(chatRoutesProvider).chatPage({ self: me, other: user, otherUserContactName: contact.displayName }));
  }

  async sendSms(phoneNumber: string): Promise<void> {
    this.log('send_sms');
    try {
      const uri = smsUri(phoneNumber, inviteMessage(await this.config()));
      // The opener signals refusal with false; throwing sends that down the same logged and
      // reported path as an exception.
      if (!(await this.ref.read(urlOpenerProvider).open(uri))) throw new Error(`Could not open ${uri}`);
    } catch (error) {
      this.log('error_during_contacts_launchurl_send_sms');
      this.report(error);
    }
  }

  /** The share sheet where there is one; otherwise the invite is copied and the user told so. */
  async shareInviteLink(anchor?: ShareAnchor): Promise<void> {
    this.log('invite_clicked');
    let text: string;
    try {
      text = inviteMessage(await this.config());
    } catch (error) {
      // Without the config there is no invite text, so neither the sheet nor the clipboard has
      // anything to offer.
      this.report(error);
      showSnackBar(genericErrorText, this.ref, SnacBarType.error);
      return;
    }
    const share = this.ref.read(shareProvider);
    if (share.available) {
      try {
        await share.share({ text, subject: inviteSubject }, anchor);
        // A dismissed sheet that resolves ends here too, so dismissing it does not trigger the
        // copy.
        return;
      } catch (error) {
        // Reported but not shown, since the clipboard below can still get the invite out.
        this.report(error);
      }
    }
    try {
      await this.ref.read(clipboardProvider).writeText(text);
      showSnackBar(inviteCopiedText, this.ref, SnacBarType.info);
    } catch (error) {
      this.report(error);
      showSnackBar(genericErrorText, this.ref, SnacBarType.error);
    }
  }

  /**
   * Opens the site's privacy page; unlike sendSms it logs an event only on failure.
   */
  async showHelp(): Promise<void> {
    try {
      const url = privacyPageUrl((await this.config()).siteBaseUrl);
      if (!(await this.ref.read(urlOpenerProvider).open(url))) throw new Error(`Could not open ${url}`);
    } catch (error) {
      this.log('error_during_contacts_launchurl_show_help');
      this.report(error);
    }
  }

  refreshContactsList(): void {
    this.log('contacts_list_refreshed');
    // The new list comes back through the listener set in init, where the current search is
    // applied to it.
    this.ref.invalidate(contactsProvider);
  }

  async openContacts(): Promise<void> {
    this.log('contacts_repository_opened');
    try {
      await this.ref.read(contactsRepositoryProvider).openContacts();
    } catch (error) {
      this.report(error);
      showSnackBar(error instanceof Error ? error.message : genericErrorText, this.ref, SnacBarType.error);
    }
  }

  /** Hands the number to the calls tab's dialpad and goes there. */
  callContact(phoneNumber: string): void {
    // Set before the tab changes, so the number is already there when the calls tab appears.
    this.ref.read(attemptedPhoneNumberProvider).setAttemptedPhoneNumber(phoneNumber);
    this.log('call_contact');
    const nav = this.ref.read(navigatorProvider);
    // On the root page there is nothing to pop, and only the tab changes.
    if (nav.canPop()) nav.pop();
    this.ref.read(homeTabProvider).select(callsTab);
  }

  /** The address book's editor for a new entry; the stored list is not refreshed by it. */
  createNewContact(): void {
    this.log('new_contact_clicked');
    void this.ref.read(navigatorProvider).push(this.ref.read(homeRoutesProvider).newContactDialog());
  }

  /**
   * The import announces its own outcome; on success it invalidates contactsProvider, so the new
   * list arrives through the listener.
   */
  importContacts(): Promise<void> {
    return importVCardContacts(this.ref);
  }

  /**
   * The text controller is created by this class, so it is released here too.
   */
  override dispose(): void {
    this.searchController.dispose();
    super.dispose();
  }

  /**
   * Rejects when the config cannot be loaded, which is why the callers await it inside their try
   * blocks.
   */
  private config() {
    return this.ref.read(appConfigProvider).future();
  }

  /**
   * Not awaited, and a rejection is swallowed, so a failed log neither delays nor breaks the
   * action.
   */
  private log(name: string): void {
    void this.ref.read(analyticsProvider).logEvent(name).catch(() => {});
  }

  /**
   * Thrown values that are not an Error have no stack to send, so null goes in its place.
   */
  private report(error: unknown): void {
    void this.ref.read(crashReportingProvider).recordError(error, error instanceof Error ? error.stack : null, { fatal: false }).catch(() => {});
  }
}

export const contactPickerControllerProvider = autoDisposeProvider('contactPickerControllerProvider', (ref) => new ContactPickerController(ref));
