/*
 * Exercises the push repository against an in-memory backend and a fake push port: registering the
 * device's token, notifying receivers, and reacting to taps and incoming pushes. Before each test
 * a fresh container is wired to both fakes, and the repository and its Firestore counterpart are
 * read from that same container, so effects show up as documents, function calls, analytics events
 * and non-fatal reports. Preferences are a shared singleton on top of localStorage, which is why
 * they are cleared and initialised first.
 */
import { ZinvoError } from '@zinvo/protocol';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { backendProvider } from '../../backend/backend_provider';
import { createFakeBackend, type FakeBackend } from '../../backend/fakes';
import { FakePush } from '../../backend/fakes/fake_push';
import type { PushDataMap } from '../../backend/ports/push';
import { pushProvider } from '../../backend/push_provider';
import { Timestamp } from '../../backend/timestamp';
import { Attachment } from '../models/attachment';
import { AttachmentType } from '../models/attachment_type';
import { Message, type MessageFields } from '../models/message';
import { MessageStatus } from '../models/message_status';
import { UploadStatus } from '../models/upload_status';
import { overrideWithValue, ProviderContainer } from '../../registry';
import { SharedPref } from '../utils/shared_pref';
import { firebaseFirestoreRepositoryProvider } from './firebase_firestore_repo';
import { pushNotificationsRepoProvider, type PushNotificationsRepo } from './push_notifications_repo';

let fake: FakeBackend;
let push: FakePush;
let container: ProviderContainer;
let repo: PushNotificationsRepo;

beforeEach(async () => {
  localStorage.clear();
  await SharedPref.init();
  // The current user is read from this preference. Its id "me" gives the token path fcmTokens/me
  // and the authorId of a push, its name the authorName; without it a send ends in a non-fatal
  // report instead of a call.
  SharedPref.instance.setString(
    'user',
    JSON.stringify({ id: 'me', name: 'Meera', avatarUrl: 'https://a/me.png', phone: { code: '+91', number: '9000000001', formattedNumber: null, rawNumber: '+919000000001' }, activityStatus: 'Online' }),
  );
  fake = createFakeBackend();
  push = new FakePush();
  container = new ProviderContainer([overrideWithValue(backendProvider, fake.backend), overrideWithValue(pushProvider, push)]);
  repo = container.read(pushNotificationsRepoProvider);
});

function message(fields: Partial<MessageFields> = {}): Message {
  return new Message({ id: 'msg-1', content: 'Hi all', senderId: 'me', timestamp: Timestamp.now(), status: MessageStatus.sent, ...fields });
}

function tokensFor(...uids: string[]): void {
  // The document a receiver's token is looked up in. A uid left out here makes that receiver one
  // without a token.
  for (const uid of uids) fake.documentStore.seed(`fcmTokens/${uid}`, { token: `token-of-${uid}` });
}

const sent = () => fake.functions.callsOf('sendNotification');

describe('handleTokenRefresh', () => {
  it('writes a token once, however often it is reported', async () => {
    const remote = container.read(firebaseFirestoreRepositoryProvider);
    repo.handleTokenRefresh('tok-A', remote);
    // The first write is not acknowledged yet, so the preference is still empty; this repeat is
    // dropped because the same token is already being registered.
    repo.handleTokenRefresh('tok-A', remote);
    await fake.documentStore.idle();
    expect(fake.documentStore.read('fcmTokens/me')).toMatchObject({ token: 'tok-A' });
    expect(SharedPref.instance.getString('fcmToken')).toBe('tok-A');
    expect(fake.analytics.eventNames()).toEqual(['fcm_token_refresh']);

    repo.handleTokenRefresh('tok-B', remote);
    await fake.documentStore.idle();
    expect(fake.documentStore.read('fcmTokens/me')).toMatchObject({ token: 'tok-B' });
    expect(fake.analytics.eventNames()).toEqual(['fcm_token_refresh', 'fcm_token_refresh']);
  });

  it('does not wait for the write, and registers again after a failed write until the server has the token', async () => {
    // Only the timers are faked, so promises still settle by themselves and the asynchronous
    // advance lets them run between timers.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      // Two queued failures make three attempts: at 0 ms (unavailable), after 2,000 ms (internal)
      // and after a further 4,000 ms, which succeeds. The wait is 2,000 times 2 to the number of
      // earlier failures, capped at five minutes.
      fake.documentStore.failNextWrite('unavailable');
      fake.documentStore.failNextWrite('internal');
      const remote = container.read(firebaseFirestoreRepositoryProvider);
      expect(repo.handleTokenRefresh('tok-A', remote)).toBeUndefined();
      await vi.advanceTimersByTimeAsync(0);
      expect(fake.crashReporting.nonFatal.map((r) => (r.error as ZinvoError).code)).toEqual(['unavailable']);
      // Not acknowledged: the token is not taken for registered, here or on the next start.
      expect(SharedPref.instance.getString('fcmToken')).toBeNull();
      // A retry timer is pending for this very token, so the call changes nothing: no extra write,
      // no second analytics event and no restart of the waits.
      repo.handleTokenRefresh('tok-A', remote);
      await vi.advanceTimersByTimeAsync(2_000);
      expect(fake.crashReporting.nonFatal.map((r) => (r.error as ZinvoError).code)).toEqual(['unavailable', 'internal']);
      await vi.advanceTimersByTimeAsync(4_000);
      await fake.documentStore.idle();
      expect(fake.documentStore.read('fcmTokens/me')).toMatchObject({ token: 'tok-A' });
      expect(SharedPref.instance.getString('fcmToken')).toBe('tok-A');
      // Three attempts were made, but the fake lists only the write that went through.
      expect(fake.documentStore.writes.filter((w) => w.path === 'fcmTokens/me')).toHaveLength(1);
      expect(fake.analytics.eventNames()).toEqual(['fcm_token_refresh']);
    } finally {
      // Restored even when an expectation fails, since later tests wait on a real setTimeout.
      vi.useRealTimers();
    }
  });

  it('a newer token replaces one still being retried', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      fake.documentStore.failNextWrite('unavailable');
      const remote = container.read(firebaseFirestoreRepositoryProvider);
      repo.handleTokenRefresh('tok-old', remote);
      await vi.advanceTimersByTimeAsync(0);
      // Clears the retry timer of tok-old and takes its place as the token being registered.
      repo.handleTokenRefresh('tok-new', remote);
      // Ten minutes is beyond the five-minute cap on a wait, so a surviving retry of tok-old would
      // have fired by now and shown up among the writes.
      await vi.advanceTimersByTimeAsync(10 * 60_000);
      await fake.documentStore.idle();
      expect(fake.documentStore.writes.filter((w) => w.path === 'fcmTokens/me').map((w) => w.data?.['token'])).toEqual(['tok-new']);
      expect(SharedPref.instance.getString('fcmToken')).toBe('tok-new');
    } finally {
      vi.useRealTimers();
    }
  });
});

describe('sendPushNotification', () => {
  it('notifies the members of a group one after the other, each with their own token and the same chat id', async () => {
    tokensFor('a', 'b', 'c');
    const order: string[] = [];
    let inFlight = 0;
    fake.functions.register('sendNotification', async (data) => {
      // A throw in here is caught by the repository and reported as non-fatal, so overlapping
      // calls would not fail at this line but as tokens missing from order below.
      expect(++inFlight).toBe(1);
      order.push((data as { token: string }).token);
      // Keeps the call open for a turn, so a second one started without waiting would find
      // inFlight at 1 already.
      await new Promise((r) => setTimeout(r, 0));
      inFlight--;
      return null;
    });
    await repo.sendPushNotification(message({ receiverIds: ['a', 'b', 'c'] }));
    expect(order).toEqual(['token-of-a', 'token-of-b', 'token-of-c']);
    expect(sent()).toEqual(
      ['a', 'b', 'c'].map((uid) => ({
        token: `token-of-${uid}`,
        messageId: 'msg-1',
        authorId: 'me',
        authorName: 'Meera',
        delimitedChatId: 'me_a_b_c',
      })),
    );
    expect(fake.analytics.eventNames()).toEqual(['send_notification_sent', 'send_notification_sent', 'send_notification_sent']);
  });

  const image = new Attachment({ fileName: 'p.jpg', type: AttachmentType.image, uploadStatus: UploadStatus.notUploading, autoDownload: true, fileExtension: 'jpg', fileSize: 10, url: 'https://x/p.jpg' });
  // The server never sees message text: the receiving device decrypts its own copy for the notification.
  it.each([
    ['a text', message({ receiverId: 'a', content: 'Plain words' }), 'me_a'],
    ['an attachment with a caption', message({ receiverId: 'a', content: 'Look at this', attachment: image }), 'me_a'],
  ])('announces %s without its text', async (_name, m, chatId) => {
    tokensFor('a');
    fake.functions.register('sendNotification', () => null);
    await repo.sendPushNotification(m);
    expect(sent()).toMatchObject([{ delimitedChatId: chatId }]);
    expect(sent()[0]).not.toHaveProperty('messageContent');
    // Searches the whole payload, so the text is caught under any field name, not just
    // messageContent.
    expect(JSON.stringify(sent())).not.toContain(m.content);
  });

  it('skips a receiver without a token and still notifies the others', async () => {
    tokensFor('b');
    fake.functions.register('sendNotification', () => null);
    await repo.sendPushNotification(message({ receiverIds: ['a', 'b'] }));
    expect(sent()).toMatchObject([{ token: 'token-of-b' }]);
    // The missing token for a ends only that receiver's turn: it is logged as an event, not
    // reported as an error, and no call is made.
    expect(fake.analytics.eventNames()).toEqual(['send_notification_no_token_for_recipient', 'send_notification_sent']);
  });

  it('reports a failed call as non-fatal, retries nothing and goes on with the next receiver', async () => {
    tokensFor('a', 'b');
    fake.functions.register('sendNotification', (data) => {
      if ((data as { token: string }).token === 'token-of-a') throw new ZinvoError('not-found', 'gone');
      return null;
    });
    await expect(repo.sendPushNotification(message({ receiverIds: ['a', 'b'] }))).resolves.toBeUndefined();
    // The refused call is listed once, which shows that a was tried and not retried before b had
    // its turn.
    expect(sent().map((d) => (d as { token: string }).token)).toEqual(['token-of-a', 'token-of-b']);
    expect(fake.crashReporting.nonFatal.map((r) => (r.error as ZinvoError).code)).toEqual(['not-found']);
    // The sent event is logged after the call returns, so only b produces one.
    expect(fake.analytics.eventNames()).toEqual(['send_notification_sent']);
  });
});

describe('init', () => {
  const data: PushDataMap = { messageId: 'm-9', authorId: 'author', delimitedChatId: 'author_me' };
  let taps: PushDataMap[];
  // Runs after the outer setup, so it subscribes a new repository on a new fake push port. A
  // second init on the same instance would return early and leave its handler unregistered.
  beforeEach(async () => {
    taps = [];
    await repo.init((d) => taps.push(d));
  });

  it('hands taps to the handler, counts foreground pushes and registers new tokens', async () => {
    push.tap({ data, notification: null });
    // The handler gets only the data map of the tapped message, not the notification around it.
    expect(taps).toEqual([data]);
    push.deliverForeground({ data, notification: { title: 'Author', body: 'hello' } });
    push.refreshToken('fresh-token');
    // The refresh callback starts the write without handing back a promise, so the test waits for
    // the store to settle.
    await fake.documentStore.idle();
    expect(fake.documentStore.read('fcmTokens/me')).toMatchObject({ token: 'fresh-token' });
    expect(fake.analytics.eventNames()).toEqual(['message_notification_received', 'fcm_token_refresh']);
  });

  it("answers a background push with one DELIVERED receipt in the author's inbox", async () => {
    // Can be awaited because the background handler returns the promise of the receipt write.
    await push.deliverBackground({ data, notification: { title: 'Author', body: 'hello' } });
    // The receipt goes to the inbox of the push's authorId, and its targetId is the messageId the
    // push carried.
    expect(fake.documentStore.list('chats/author/messages').map((d) => d.data)).toEqual([{ targetId: 'm-9', action: 'STATUS_UPDATE', update: 'DELIVERED' }]);
  });
});
