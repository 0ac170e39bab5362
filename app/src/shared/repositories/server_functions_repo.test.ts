/*
 * Puts the three recipient calls of ServerFunctionsRepo through one shared set of cases, against a
 * fake backend injected by overriding backendProvider. Before each case the stored 'user'
 * preference is written, because the sender id is read from there, and a new fake and repo are
 * built so that recorded calls and reports start empty. The cases check the payload and the
 * boolean answer, and that a failure ends in a non-fatal report instead of a rejection.
 */
import { ZinvoError } from '@zinvo/protocol';
import { beforeEach, describe, expect, it } from 'vitest';
import { backendProvider } from '../../backend/backend_provider';
import { createFakeBackend, type FakeBackend } from '../../backend/fakes';
import { overrideWithValue, ProviderContainer } from '../../registry';
import { SharedPref } from '../utils/shared_pref';
import { serverFunctionsRepoProvider, type ServerFunctionsRepo } from './server_functions_repo';

let fake: FakeBackend;
let repo: ServerFunctionsRepo;

beforeEach(async () => {
  localStorage.clear();
  await SharedPref.init();
  SharedPref.instance.setString(
    'user',
    JSON.stringify({ id: 'me', name: 'Me', avatarUrl: 'https://a/me.png', phone: { code: '+91', number: '9000000001', formattedNumber: null, rawNumber: '+919000000001' }, activityStatus: 'Online' }),
  );
  fake = createFakeBackend();
  repo = new ProviderContainer([overrideWithValue(backendProvider, fake.backend)]).read(serverFunctionsRepoProvider);
});

describe.each([
  ['reportRecipient', (r: ServerFunctionsRepo, id: string) => r.reportRecipient(id)],
  ['blockRecipient', (r: ServerFunctionsRepo, id: string) => r.blockRecipient(id)],
  ['unblockRecipient', (r: ServerFunctionsRepo, id: string) => r.unblockRecipient(id)],
] as const)('%s', (name, call) => {
  it('calls the function with the current user as sender', async () => {
    fake.functions.register(name, () => ({ ignored: true }));
    await expect(call(repo, 'them')).resolves.toBe(true);
    expect(fake.functions.callsOf(name)).toEqual([{ sender: 'me', recipient: 'them' }]);
    expect(fake.crashReporting.reports).toEqual([]);
  });

  it('records a failed call as non-fatal and never rejects', async () => {
    fake.functions.register(name, () => Promise.reject(new ZinvoError('internal', 'down')));
    await expect(call(repo, 'them')).resolves.toBe(false);
    expect(fake.crashReporting.nonFatal).toHaveLength(1);
    expect(fake.crashReporting.nonFatal[0].error).toMatchObject({ code: 'internal' });
  });

  it('records a missing current user the same way', async () => {
    SharedPref.instance.remove('user');
    fake.functions.register(name, () => null);
    await call(repo, 'them');
    // The sender id is worked out while the argument object is being built, so a missing user
    // throws before the function is called. No call is recorded, yet the same catch block reports
    // the error.
    expect(fake.functions.calls).toEqual([]);
    expect(fake.crashReporting.nonFatal).toHaveLength(1);
  });
});
