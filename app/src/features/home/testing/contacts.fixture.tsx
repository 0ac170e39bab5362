/*
 * Builds the surroundings the contacts tests run in: a provider container with its platform,
 * telemetry, configuration and contacts providers overridden, and a view that renders its
 * navigator and snack bars. contactsWorld makes the fakes, binds those same instances into the
 * container and returns them, so a test can set a fake's state before acting and afterwards read
 * what the code did to it. ContactsWorldView takes that same world, since the screens find the
 * fakes through its container. The helpers at the end make contacts and picked files.
 */
import { routeBindings } from '../../../main/route_bindings';
import type { ReactNode } from 'react';
import type { PublicConfig } from '@zinvo/protocol';
import { analyticsProvider, crashReportingProvider } from '../../../backend/backend_provider';
import { FakeAnalytics, FakeCrashReporting } from '../../../backend/fakes/fake_telemetry';
import { appConfigProvider } from '../../../main/app_config';
import { Navigator, NavigatorView, navigatorProvider, pageRoute } from '../../../navigation';
import { contactPickerProvider, deviceAddressBookProvider } from '../../../platform/address_book_provider';
import { FakeAddressBookPort } from '../../../platform/fakes/fake_address_book';
import { FakeContactPicker } from '../../../platform/fakes/fake_contact_picker';
import { FakeClipboard } from '../../../platform/fakes/fake_clipboard';
import { FakeFilePicker } from '../../../platform/fakes/fake_file_picker';
import { FakePermissions } from '../../../platform/fakes/fake_permissions';
import { FakeShare } from '../../../platform/fakes/fake_share';
import { FakeUrlOpener } from '../../../platform/fakes/fake_url_opener';
import { permissionsProvider } from '../../../platform/platform_providers';
import { clipboardProvider, filePickerProvider, shareProvider } from '../../../platform/system_providers';
import { urlOpenerProvider } from '../../../platform/url_opener_provider';
import { futureProvider, overrideWith, overrideWithValue, ProviderContainer, ProviderScope } from '../../../registry';
import { Contact } from '../../../shared/models/contact';
import { LocalDb } from '../../../shared/repositories/local_db';
import { SnackBarHost } from '../../../shared/widgets/snack_bar_host';
import { contactsProvider } from '../providers/contacts_provider';

export const testConfig: PublicConfig = {
  siteBaseUrl: 'https://zinvo.example',
  defaultAvatarUrl: '/assets/images/avatar.png',
  roomBaseUrl: '',
  callerNumber: '+15550100',
  callerLabel: 'Zinvo',
  connectivityCheckUrl: 'https://zinvo.example/health',
  inviteText: "Let's chat on Zinvo!",
  appCheckEnforced: false,
};

export interface ContactsWorld {
  container: ProviderContainer;
  nav: Navigator;
  analytics: FakeAnalytics;
  crashes: FakeCrashReporting;
  share: FakeShare;
  opener: FakeUrlOpener;
  clipboard: FakeClipboard;
  picker: FakeFilePicker;
  permissions: FakePermissions;
  book: FakeAddressBookPort;
  contactPicker: FakeContactPicker;
  /** Runs of the contacts computation so far. */
  computations: () => number;
}

export interface WorldOptions {
  /** What each computation of the stored list answers; the local store's contacts by default. */
  contacts?: () => Promise<Contact[]>;
  /** The first page under the contacts screen. */
  home?: () => ReactNode;
}

/** A registry of fakes around the contacts screen; the navigator starts with a home page under it. */
export function contactsWorld(options: WorldOptions = {}): ContactsWorld {
  const w = {
    nav: new Navigator(),
    analytics: new FakeAnalytics(),
    crashes: new FakeCrashReporting(),
    share: new FakeShare(),
    opener: new FakeUrlOpener(),
    clipboard: new FakeClipboard(),
    picker: new FakeFilePicker(),
    permissions: new FakePermissions(),
    book: new FakeAddressBookPort(),
    contactPicker: new FakeContactPicker(),
  };
  // Counted per world, so a new world starts at 0. The increment comes before compute(), so a
  // computation that fails is counted too.
  let runs = 0;
  // The fallback calls LocalDb.getContacts() anew in each computation, so a recomputation sees
  // contacts stored since the last one.
  const compute = options.contacts ?? (() => LocalDb.getContacts());
  const contacts = futureProvider('testContacts', () => {
    runs++;
    return compute();
  });
  // Most overrides bind ready objects. The last two pass the create function of a provider made
  // here instead, so contactsProvider runs the counting computation above and appConfigProvider
  // answers asynchronously with testConfig.
  const container = new ProviderContainer([
    ...routeBindings,
    overrideWithValue(navigatorProvider, w.nav),
    overrideWithValue(analyticsProvider, w.analytics),
    overrideWithValue(crashReportingProvider, w.crashes),
    overrideWithValue(shareProvider, w.share),
    overrideWithValue(urlOpenerProvider, w.opener),
    overrideWithValue(clipboardProvider, w.clipboard),
    overrideWithValue(filePickerProvider, w.picker),
    overrideWithValue(permissionsProvider, w.permissions),
    overrideWithValue(deviceAddressBookProvider, w.book),
    overrideWithValue(contactPickerProvider, w.contactPicker),
    overrideWith(contactsProvider, contacts.create),
    overrideWith(appConfigProvider, futureProvider('testConfig', async () => testConfig).create),
  ]);
  // Sets the bottom route before anything is rendered. Its name '/' is what tests see first in the
  // route list, as in ['/', 'contacts'].
  w.nav.initialize(pageRoute(options.home ?? (() => <p>home</p>), { name: '/' }));
  // computations is a function because runs changes later: a copied number would stay at the value
  // it has now.
  return { ...w, container, computations: () => runs };
}

export function ContactsWorldView({ world }: { world: ContactsWorld }) {
  return (
    <ProviderScope container={world.container}>
      <NavigatorView navigator={world.nav} />
      <SnackBarHost />
    </ProviderScope>
  );
}

/**
 * Shared by the contacts made through this module and not reset by contactsWorld, so a test can
 * rely on ids being different but not on a particular number.
 */
let nextId = 1;

/**
 * contactId comes from the name alone, so two contacts called Ann both get c-Ann and are told
 * apart by id. A userId also yields an avatar address ending in that id; without one avatarUrl
 * stays undefined.
 */
export function contact(displayName: string, phoneNumber: string, userId?: string): Contact {
  return new Contact({ id: nextId++, contactId: `c-${displayName}`, displayName, phoneNumber, userId, avatarUrl: userId ? `https://avatars/${userId}` : undefined });
}

/** A picked file; jsdom's File cannot read its own bytes, so they are given to it. */
export function textFile(text: string, name: string, type = ''): File {
  const file = new File([text], name, { type });
  // Defined on this one object and only where the method is absent, so a native arrayBuffer stays
  // in use. The bytes are UTF-8: 'é' is encoded as 2 bytes although the text's length is 1.
  if (typeof file.arrayBuffer !== 'function') Object.defineProperty(file, 'arrayBuffer', { value: async () => new TextEncoder().encode(text).buffer });
  return file;
}
