/*
 * Runs startupBindings in a container whose backend, crash reporting and device contacts are
 * fakes, so each lookup passes through the real, lazily imported repositories down to seeded data.
 * The second suite feeds loadedOnce prepared promises and counts the loads, which shows when a
 * load is shared and when it is repeated.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { backendProvider, crashReportingProvider } from '../backend/backend_provider';
import { createFakeBackend } from '../backend/fakes';
import { contactPickerProvider, deviceAddressBookProvider } from '../platform/address_book_provider';
import { FakeAddressBookPort } from '../platform/fakes/fake_address_book';
import { FakeContactPicker } from '../platform/fakes/fake_contact_picker';
import { overrideWithValue, ProviderContainer } from '../registry';
import { Phone } from '../shared/models/phone';
import { User } from '../shared/models/user';
import { UserActivityStatus } from '../shared/models/user_activity_status';
import { addressBookProvider, remoteUserDirectoryProvider } from '../shared/repositories/local_db_dependencies';
import { loadedOnce } from './loaded_once';
import { startupBindings } from './startup_bindings';

let container: ProviderContainer | null = null;
afterEach(() => container?.dispose());

describe('startup bindings', () => {
  // 30 s: the first call imports both repositories, which under a full parallel run takes a while.
  it('reach the remote store and the address book through code loaded on first use', { timeout: 30_000 }, async () => {
    const fake = createFakeBackend();
    const asha = new User({ id: 'u1', name: 'Asha', avatarUrl: '', phone: new Phone({ code: '+91', number: '9123456789' }), activityStatus: UserActivityStatus.online });
    fake.documentStore.seed('users/u1', asha.toMap());
    const book = new FakeAddressBookPort().seed({ displayName: 'Asha', phoneNumbers: ['+91 91234 56789'] });
    container = new ProviderContainer([
      ...startupBindings,
      overrideWithValue(backendProvider, fake.backend),
      overrideWithValue(crashReportingProvider, fake.crashReporting),
      overrideWithValue(deviceAddressBookProvider, book),
      overrideWithValue(contactPickerProvider, new FakeContactPicker()),
    ]);
    const directory = container.read(remoteUserDirectoryProvider);
    expect((await directory.getUserById('u1'))?.name).toBe('Asha');
    expect(await directory.getUserById('nobody')).toBeNull();
    // The first number is Asha's code and number joined, +91 and 9123456789. The unknown one still
    // takes a place in the answer: toEqual wants exactly two entries in request order, and
    // expect.anything() refuses null and undefined.
    expect(await directory.getUsersByPhone!(['+919123456789', '+10000000000'])).toEqual([expect.objectContaining({ user: expect.objectContaining({ id: 'u1' }) }), expect.anything()]);
    const addressBook = container.read(addressBookProvider);
    expect((await addressBook.getContacts()).map((c) => [c.displayName, c.phoneNumber])).toEqual([['Asha', '+91 91234 56789']]);
    // Found without the country code, although the book holds the number as +91 91234 56789.
    expect((await addressBook.getContactByPhone('9123456789'))?.displayName).toBe('Asha');
  });
});

describe('loadedOnce', () => {
  it('loads once for every caller, and again after a failure', async () => {
    // One answer per load, in order: the first load fails, the second succeeds, and a third would
    // get undefined.
    const answers = [Promise.reject(new Error('offline')), Promise.resolve('code')];
    let loads = 0;
    const value = loadedOnce(() => answers[loads++]!);
    // Both calls are made before the rejection arrives, so they share one load and loads stays at
    // 1.
    await expect(Promise.all([value(), value()])).rejects.toThrow('offline');
    expect(loads).toBe(1);
    // The failed promise must not be kept, or this pair would reject as well; a single new load
    // serves both.
    await expect(Promise.all([value(), value()])).resolves.toEqual(['code', 'code']);
    expect(loads).toBe(2);
  });
});
