import { PUSH_ROUTES, publicConfigSchema, pushRegisterAnswerSchema, ROUTES, webPushSubscriptionSchema, type WebPushSubscriptionJson } from '@zinvo/protocol';
import { errorOfResponse, networkError, type FetchLike } from '../http/http_client';

export interface PushRegistrationDeps {
  baseUrl: string;
  fetch: FetchLike;
  idToken: () => Promise<string | null>;
  /** The page's service worker registration, null where there is none (no Web Push then). */
  serviceWorkerRegistration: () => Promise<ServiceWorkerRegistration | null>;
}

function applicationServerKey(base64url: string): Uint8Array<ArrayBuffer> {
  const text = atob(base64url.replace(/-/g, '+').replace(/_/g, '/'));
  const bytes = new Uint8Array(new ArrayBuffer(text.length));
  for (let i = 0; i < text.length; i++) bytes[i] = text.charCodeAt(i);
  return bytes;
}

/** Registers the device with the server; the token it answers is what other users push to. */
export class PushRegistration {
  constructor(private readonly deps: PushRegistrationDeps) {}

  async token(): Promise<string | null> {
    const idToken = await this.deps.idToken();
    if (!idToken) return null;
    const subscription = await this.webPushSubscription();
    let response: Response;
    try {
      response = await this.deps.fetch(new URL(PUSH_ROUTES.register, this.deps.baseUrl).toString(), {
        method: 'POST',
        headers: { authorization: `Bearer ${idToken}`, 'content-type': 'application/json' },
        body: JSON.stringify({ subscription }),
      });
    } catch (error) {
      throw networkError(error);
    }
    if (!response.ok) throw await errorOfResponse(response);
    return pushRegisterAnswerSchema.parse(await response.json()).token;
  }

  /**
   * The browser's subscription, or null where it has no push service (development machines,
   * automated Chromium): the server then reaches this device over its socket.
   */
  private async webPushSubscription(): Promise<WebPushSubscriptionJson | null> {
    try {
      const registration = await this.deps.serviceWorkerRegistration();
      if (!registration || !('pushManager' in registration)) return null;
      const existing = await registration.pushManager.getSubscription();
      const subscription = existing ?? (await this.subscribe(registration));
      if (!subscription) return null;
      const parsed = webPushSubscriptionSchema.safeParse(subscription.toJSON());
      return parsed.success ? parsed.data : null;
    } catch {
      return null;
    }
  }

  private async subscribe(registration: ServiceWorkerRegistration): Promise<PushSubscription | null> {
    const res = await this.deps.fetch(new URL(ROUTES.config, this.deps.baseUrl).toString());
    if (!res.ok) return null;
    const key = publicConfigSchema.parse(await res.json()).vapidPublicKey;
    if (!key) return null;
    return registration.pushManager.subscribe({ userVisibleOnly: true, applicationServerKey: applicationServerKey(key) });
  }
}
