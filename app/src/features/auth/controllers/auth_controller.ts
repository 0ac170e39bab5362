import { analyticsProvider } from '../../../backend/backend_provider';
import type { AnalyticsPort } from '../../../backend/ports/analytics';
import { appConfigProvider } from '../../../main/app_config';
import { provider } from '../../../registry';
import { firebaseStorageRepoProvider, type FirebaseStorageRepo } from '../../../shared/repositories/firebase_storage_repo';
import { messageEncryptionProvider } from '../../../shared/repositories/e2ee/message_encryption';
import type { Phone } from '../../../shared/models/phone';
import { User } from '../../../shared/models/user';
import { UserActivityStatus } from '../../../shared/models/user_activity_status';
import { SharedPref } from '../../../shared/utils/shared_pref';
import {
  authRepositoryProvider,
  type CodeSentCallback,
  type FirebaseAuthRepository,
  type VerificationRefusedCallback,
  type VerificationDialogContext,
} from '../repositories/firebase_auth_repository';

export const avatarPathPrefix = 'userAvatars/';
export const currentUserKey = 'user';

export interface AuthControllerDeps {
  readonly repository: FirebaseAuthRepository;
  readonly storage: FirebaseStorageRepo;
  /** The avatar of a user who chose no photo: a deployment setting. */
  readonly defaultAvatarUrl: () => Promise<string>;
  readonly prefs: () => SharedPref;
  readonly analytics: AnalyticsPort;
  /** Makes this device's encryption keys (once) and publishes them for the account. */
  readonly publishKeys: (uid: string) => Promise<void>;
}

/** Onboarding's one way to the authentication service, the user documents and the avatar files. */
export class AuthController {
  private keys: { uid: string; published: Promise<void> } | null = null;

  constructor(private readonly deps: AuthControllerDeps) {}

  /**
   * Publishes this device's keys for the signed-in account; started as the profile screen opens,
   * so the keys are usually there by Next. A failure is forgotten: the next call tries again.
   */
  prepareKeys(): Promise<void> {
    let uid: string;
    try {
      uid = this.signedInUid();
    } catch (error) {
      return Promise.reject(error);
    }
    if (this.keys?.uid !== uid) {
      const published = this.deps.publishKeys(uid);
      const keys = { uid, published };
      this.keys = keys;
      published.catch(() => {
        if (this.keys === keys) this.keys = null;
      });
    }
    return this.keys.published;
  }

  sendVerificationCode(context: VerificationDialogContext, phoneNumber: string, codeSent: CodeSentCallback, refused?: VerificationRefusedCallback): Promise<void> {
    return this.deps.repository.signInWithPhone(context, phoneNumber, codeSent, refused);
  }

  verifyOtp(verificationId: string, smsCode: string): Promise<boolean> {
    return this.deps.repository.verifyOtp(verificationId, smsCode);
  }

  /** The signed-in account's stored user, or null when it has no user document yet. */
  async getUser(): Promise<User | null> {
    const map = await this.deps.repository.getUserData(this.signedInUid());
    return map ? User.fromMap(map) : null;
  }

  /**
   * Uploads the photo (when there is one) and writes `users/{uid}`. Nothing written before a
   * failure is undone: a retry uploads to the same path and replaces it. The user document makes
   * the account findable, so it waits for the keys: a message sent to the account the moment it
   * is found must be sealable.
   */
  async saveUserData(name: string, phone: Phone, photo: File | null): Promise<User> {
    const uid = this.signedInUid();
    const [avatarUrl] = await Promise.all([photo ? this.upload(photo, avatarPathPrefix + uid) : this.deps.defaultAvatarUrl(), this.prepareKeys()]);
    const user = new User({ id: uid, name, avatarUrl, phone, activityStatus: UserActivityStatus.online });
    await this.deps.repository.registerUser(user.toMap());
    return user;
  }

  /** Makes `user` this device's current user; start-up reads it to open the home screen. */
  storeCurrentUser(user: User): void {
    const json = JSON.stringify(user.toMap());
    this.deps.prefs().setString(currentUserKey, json);
    const { analytics } = this.deps;
    void analytics
      .setUserId(json)
      .then(() => analytics.logEvent('auth_complete'))
      .catch(() => {});
  }

  private async upload(photo: File, path: string): Promise<string> {
    const task = await this.deps.storage.uploadFileToFirebase(photo, path);
    const done = await task.done;
    if (!done.ref) throw new Error(`The upload to ${path} finished without a stored object`);
    return done.ref.getDownloadURL();
  }

  private signedInUid(): string {
    const account = this.deps.repository.currentAccount;
    if (!account) throw new Error('No account is signed in');
    return account.uid;
  }
}

export const authControllerProvider = provider(
  'authControllerProvider',
  (ref) =>
    new AuthController({
      repository: ref.read(authRepositoryProvider),
      storage: ref.read(firebaseStorageRepoProvider),
      defaultAvatarUrl: async () => (await ref.read(appConfigProvider).future()).defaultAvatarUrl,
      prefs: () => SharedPref.instance,
      analytics: ref.read(analyticsProvider),
      publishKeys: (uid) => ref.read(messageEncryptionProvider).start(uid),
    }),
);
