// Contact discovery against a real server on loopback: a 5,000-number address book of which 500 are
// registered, looked up in batches (getUsersByPhone) and, as the baseline in the same run, one query
// per number. The app side runs in Node: the real backend adapter over `ws`, LocalDb and the
// IndexedDB address book over fake-indexeddb. Started by run.ts, which bundles it.
import 'fake-indexeddb/auto';
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import WebSocket from 'ws';
import { devSmsAnswerSchema, ROUTES } from '@zinvo/protocol';
import { DocumentStore } from '../../server/src/documents/document-store.js';
import { startZinvo } from '../server/child.js';
import { analyticsProvider, crashReportingProvider } from '../../app/src/backend/backend_provider.js';
import { FakeAnalytics, FakeCrashReporting } from '../../app/src/backend/fakes/fake_telemetry.js';
import type { SocketLike } from '../../app/src/backend/zinvo/socket/socket_like.js';
import { fetchUploadSender } from '../../app/src/backend/zinvo/storage/upload_sender.js';
import { createZinvoBackend } from '../../app/src/backend/zinvo/zinvo_backend.js';
import { contactsProvider } from '../../app/src/features/home/providers/contacts_provider.js';
import { contactsRepositoryOverrides } from '../../app/src/features/home/repositories/contacts_repository.js';
import { contactPickerProvider, deviceAddressBookProvider } from '../../app/src/platform/address_book_provider.js';
import { FakeConnectivity } from '../../app/src/platform/fakes/fake_connectivity.js';
import { FakeContactPicker } from '../../app/src/platform/fakes/fake_contact_picker.js';
import { MemoryFileSystem } from '../../app/src/platform/fakes/memory_file_system.js';
import { connectivityProvider } from '../../app/src/platform/platform_providers.js';
import { IndexedDbAddressBook } from '../../app/src/platform/web/address_book_store.js';
import { overrideWithValue, ProviderContainer } from '../../app/src/registry/index.js';
import { Phone } from '../../app/src/shared/models/phone.js';
import { User } from '../../app/src/shared/models/user.js';
import { UserActivityStatus } from '../../app/src/shared/models/user_activity_status.js';
import { FirebaseFirestoreRepo } from '../../app/src/shared/repositories/firebase_firestore_repo.js';
import { LocalDb } from '../../app/src/shared/repositories/local_db.js';
import { remoteUserDirectoryProvider, type RemoteUserDirectory } from '../../app/src/shared/repositories/local_db_dependencies.js';
import { SharedPref } from '../../app/src/shared/utils/shared_pref.js';

const runsArg = process.argv.indexOf('--runs');
const runs = runsArg > 0 ? Number(process.argv[runsArg + 1]) : 3;
const BOOK = 5_000;
const REGISTERED = 500;
/**
 * /proc counts CPU time in clock ticks, whose rate the system reports here; 100 a second is the
 * fallback when the output is not a usable number.
 */
const clockTicks = Number(execFileSync('getconf', ['CLK_TCK']).toString().trim()) || 100;

/**
 * CPU time the process has used since it started, in user and kernel mode together. Callers
 * subtract two readings. At 100 ticks a second the resolution is 10 ms: 30 + 12 ticks come out as
 * 420 ms.
 */
function serverCpuMs(pid: number): number {
  // utime and stime are fields 14 and 15 of /proc/<pid>/stat, after the command name in brackets.
  const fields = fs.readFileSync(`/proc/${pid}/stat`, 'utf8').split(') ')[1].split(' ');
  // The split dropped the pid and the command name, so index 0 is field 3, and fields 14 and 15
  // sit at indexes 11 and 12.
  return ((Number(fields[11]) + Number(fields[12])) * 1000) / clockTicks;
}

/**
 * User i holds the national number 9100000000 + i. bookNumber relies on the same formula to write
 * numbers that match, so change the two together.
 */
function registeredUser(i: number): User {
  const number = String(9_100_000_000 + i);
  return new User({ id: `user${i}`, name: `User ${i}`, avatarUrl: `https://avatars/${i}`, phone: new Phone({ code: '+91', number, formattedNumber: `+91 ${number}` }), activityStatus: UserActivityStatus.offline });
}

/** Registered numbers written the ways address books write them; the rest nobody holds. */
function bookNumber(i: number): string {
  // Nine entries in ten are strangers: entry 3 is +44 7700 100003. The tenth is registered, which
  // over 5,000 entries gives the 500 of REGISTERED.
  if (i % 10 !== 0) return `+44 7700 ${String(100_000 + i).padStart(6, '0')}`;
  // Entry 10 i belongs to user i. Entry 20 is user 2, written +91 91000 00002; entry 10 is user 1,
  // written 91000-00001 without a country code. Half of the registered entries take each form, so
  // a lookup that cannot complete a bare national number misses 250 of them.
  const n = String(9_100_000_000 + i / 10);
  return i % 20 === 0 ? `+91 ${n.slice(0, 5)} ${n.slice(5)}` : `${n.slice(0, 5)}-${n.slice(5)}`;
}

/** The child's data folder, from its environment: users are seeded straight into its database. */
function dataDirOf(pid: number): string {
  // The environ file separates its entries with NUL characters, not line breaks.
  const entry = fs.readFileSync(`/proc/${pid}/environ`, 'utf8').split('\0').find((e) => e.startsWith('ZINVO_DATA_DIR='));
  if (!entry) throw new Error('the server has no ZINVO_DATA_DIR');
  return entry.slice('ZINVO_DATA_DIR='.length);
}

// Each run refreshes the whole book twice within seconds, far beyond one account's daily lookups.
const server = await startZinvo({ ZINVO_USER_LOOKUPS_PER_DAY: String(100_000_000) });
const url = `http://127.0.0.1:${server.port}`;
try {
  // Opens the running server's own database file from this process, which skips 500 sign-ups over
  // the network.
  const sqlite = new Database(path.join(dataDirOf(server.proc.pid!), 'zinvo.sqlite'));
  const store = new DocumentStore(sqlite);
  // One transaction spares a commit for each user, and the server sees either none of them or all
  // of them.
  store.transaction(() => {
    for (let i = 0; i < REGISTERED; i++) {
      const u = registeredUser(i);
      store.put(`users/${u.id}`, 'users', u.id, JSON.stringify(u.toMap()), store.nextVersion(), Date.now());
    }
  });
  sqlite.close();

  const backend = createZinvoBackend('zinv', { serverUrl: url }, {
    fetch: (input, init) => fetch(input, init),
    createSocket: (u) => new WebSocket(u) as unknown as SocketLike,
    sessionStorage: null,
    pageEvents: null,
    fileSystem: () => new MemoryFileSystem(),
    sendUpload: fetchUploadSender(fetch, 16 * 1024),
    backoff: { initialMs: 20, maxMs: 100, random: Math.random },
    heartbeatMs: 0,
  });
  await backend.attestation.activate();
  const myNumber = '+919999999999';
  // Turns the callback API into a promise: codeSent resolves it with the verification id, and a
  // failure rejects it and ends the bench.
  const verificationId = await new Promise<string>((resolve, reject) => {
    void backend.auth.verifyPhoneNumber(myNumber, { codeSent: resolve, verificationFailed: reject });
  });
  // The server's development route returns the text message it would have sent. The number has to
  // be encoded because a bare + in a query reads as a space.
  const sms = devSmsAnswerSchema.parse(await (await fetch(`${url}${ROUTES.devSms}?to=${encodeURIComponent(myNumber)}`)).json());
  const account = await backend.auth.signInWithCredential({ verificationId, smsCode: sms.code });
  const me = new User({ id: account.uid, name: 'Me', avatarUrl: 'https://avatars/me', phone: new Phone({ code: '+91', number: '9999999999', formattedNumber: '+91 99999 99999' }), activityStatus: UserActivityStatus.online });
  await backend.documents.doc(`users/${me.id}`).set(me.toMap());

  const memory = new Map<string, string>();
  // A Map plays the part of the browser's storage; a missing key must come back as null, as it
  // does there.
  await SharedPref.init({ getItem: (k) => memory.get(k) ?? null, setItem: (k, v) => void memory.set(k, v), removeItem: (k) => void memory.delete(k) });
  SharedPref.instance.setString('user', JSON.stringify(me.toMap()));

  const book = new IndexedDbAddressBook(`bench-address-book-${Date.now()}`);
  await book.setPermission('granted');
  // One number for each person, so the count of stored contacts can be checked against BOOK.
  await book.add(Array.from({ length: BOOK }, (_, i) => ({ displayName: `Person ${i}`, phoneNumbers: [bookNumber(i)] })));

  const repo = new FirebaseFirestoreRepo(backend.documents, { applyReceipt: async () => {}, crashReporting: new FakeCrashReporting(), currentUserId: () => me.id });
  // The proxy below reads this flag on each property access, so one container and one local store
  // serve both kinds of run. While it is false, getUsersByPhone reads as undefined. Flip it only
  // between discoveries, or a single run would mix the two.
  let batched = true;
  // Without getUsersByPhone the local store falls back on one query per number.
  const perNumber: RemoteUserDirectory = { getUserById: (id) => repo.getUserById(id), getUserByPhone: (n) => repo.getUserByPhone(n) };
  const directory: RemoteUserDirectory = {
    getUserById: (id) => repo.getUserById(id),
    getUserByPhone: (n) => repo.getUserByPhone(n),
    getUsersByPhone: (ns) => repo.getUsersByPhone(ns),
  };
  const crashes = new FakeCrashReporting();
  const container = new ProviderContainer([
    ...contactsRepositoryOverrides,
    overrideWithValue(deviceAddressBookProvider, book),
    overrideWithValue(contactPickerProvider, new FakeContactPicker()),
    overrideWithValue(remoteUserDirectoryProvider, new Proxy(directory, { get: (_t, key) => Reflect.get(batched ? directory : perNumber, key) })),
    overrideWithValue(connectivityProvider, new FakeConnectivity()),
    overrideWithValue(crashReportingProvider, crashes),
    overrideWithValue(analyticsProvider, new FakeAnalytics()),
  ]);
  // Comes after the container is built, since the store is given it and with it the overrides
  // above.
  await LocalDb.init(container, `bench-discovery-${Date.now()}`);

  // One timed refresh of the whole address book. It shares the batched flag, the container and the
  // crash log with the other runs, so calls must be awaited one at a time.
  async function discovery(kind: 'batched' | 'per-number') {
    batched = kind === 'batched';
    // Discards the previous result; otherwise the read below could return contacts already loaded
    // and time nothing.
    container.invalidate(contactsProvider);
    // Reports pile up over all runs, so a run's failed lookups are the growth since this point.
    const failedBefore = crashes.reports.length;
    const cpu0 = serverCpuMs(server.proc.pid!);
    const client0 = process.cpuUsage();
    const t0 = performance.now();
    const stored = await container.read(contactsProvider).future();
    const ms = performance.now() - t0;
    const clientCpu = process.cpuUsage(client0);
    const serverCpu = serverCpuMs(server.proc.pid!) - cpu0;
    const zinvo = stored.filter((c) => c.userId !== undefined).length;
    // Each registered number must be either matched or reported as failed: 490 matched with 10
    // reports passes and shows up as failed lookups, while 490 with 5 stops the bench, because
    // numbers were lost silently.
    if (stored.length !== BOOK || zinvo + crashes.reports.length - failedBefore !== REGISTERED) throw new Error(`${kind}: stored ${stored.length}, on Zinvo ${zinvo}`);
    // process.cpuUsage counts microseconds, hence the division: 300,000 user and 50,000 system
    // make 350 ms.
    return { ms, serverCpu, clientCpu: (clientCpu.user + clientCpu.system) / 1000, failed: crashes.reports.length - failedBefore, zinvo };
  }

  await discovery('batched'); // warm-up: JIT, statement caches, socket
  const results: Record<string, Array<Awaited<ReturnType<typeof discovery>>>> = { batched: [], 'per-number': [] };
  // The kinds take turns within each round, so a slow spell of the machine touches both.
  for (let r = 0; r < runs; r++) for (const kind of ['batched', 'per-number'] as const) results[kind].push(await discovery(kind));

  // Picks a value that was measured, without interpolating. With 3 runs the median is index 1 and
  // p95 is index 2, the slowest run; with 4 runs the median is the upper of the middle two.
  const quantile = (xs: number[], q: number) => [...xs].sort((a, b) => a - b)[Math.min(xs.length - 1, Math.floor(xs.length * q))];
  const median = (xs: number[]) => quantile(xs, 0.5);
  const both = (xs: number[]) => `${median(xs).toFixed(0).padStart(6)} ms (p95 ${quantile(xs, 0.95).toFixed(0)})`;
  console.log(`discovery of ${BOOK} numbers (${REGISTERED} registered), median and p95 of ${runs} runs, server in its own process on loopback:`);
  for (const [kind, rs] of Object.entries(results)) {
    console.log(
      `  ${kind.padEnd(10)} refresh→stored ${both(rs.map((x) => x.ms))}   server CPU ${both(rs.map((x) => x.serverCpu))}   app CPU ${both(rs.map((x) => x.clientCpu))}   failed lookups ${Math.max(...rs.map((x) => x.failed))}   on Zinvo ${rs[0].zinvo}`,
    );
  }
  // Per-number over batched, so 9,000 ms against 1,500 ms prints as 6.0x faster.
  const ratio = median(results['per-number'].map((x) => x.ms)) / median(results.batched.map((x) => x.ms));
  // A short batched run can use less than one clock tick and read as 0 ms; the floor of 1 keeps
  // the division finite.
  const cpuRatio = median(results['per-number'].map((x) => x.serverCpu)) / Math.max(1, median(results.batched.map((x) => x.serverCpu)));
  console.log(`  batched is ${ratio.toFixed(1)}x faster end to end, ${cpuRatio.toFixed(1)}x less server CPU (goal: ≤ 3000 ms, none failed)`);
  backend.close();
} finally {
  await server.stop();
  server.cleanup();
}
// Ends the process even if a timer or socket is still open. An error above skips this line, so a
// failed bench does not exit with 0.
process.exit(0);
