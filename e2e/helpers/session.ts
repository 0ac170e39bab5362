import { requestCodeAnswerSchema, ROUTES, sessionAnswerSchema, type SessionAnswer } from '@zinvo/protocol';
import type { Page } from 'playwright-core';
import type { TestServer } from './server';

/** Where the app keeps the session of its "zinv" connection. */
const sessionKey = 'zinvo.session.zinv';

async function post(server: TestServer, route: string, body: unknown): Promise<unknown> {
  const res = await fetch(server.origin + route, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) });
  if (!res.ok) throw new Error(`POST ${route} answered ${res.status}: ${await res.text()}`);
  return res.json();
}

/** Signs a number in the way the app does (code request, code from the dev outbox, verify). */
export async function signInOverHttp(server: TestServer, phoneNumber: string): Promise<SessionAnswer> {
  const { verificationId } = requestCodeAnswerSchema.parse(await post(server, ROUTES.requestCode, { phoneNumber }));
  const code = await server.smsCode(phoneNumber);
  return sessionAnswerSchema.parse(await post(server, ROUTES.verifyCode, { verificationId, code }));
}

/**
 * Puts the page in the state of a phone that signed in earlier: the session (and any preferences
 * given) stored, then the app reloaded.
 */
export async function restoreSignedIn(page: Page, session: SessionAnswer, preferences: Record<string, string> = {}): Promise<void> {
  const stored = {
    uid: session.uid,
    phoneNumber: session.phoneNumber,
    idToken: session.idToken,
    refreshToken: session.refreshToken,
    expiresAt: Date.now() + session.expiresIn * 1000,
  };
  await page.evaluate(
    ([key, value, prefs]) => {
      localStorage.setItem(key, value);
      for (const [k, v] of Object.entries(prefs)) localStorage.setItem(k, v);
    },
    [sessionKey, JSON.stringify(stored), preferences] as const,
  );
  await page.reload();
}

/** The session the app on this page keeps for its "zinv" connection (throws if signed out). */
export async function storedSession(page: Page): Promise<{ uid: string; idToken: string; refreshToken: string }> {
  const stored = await page.evaluate((key) => localStorage.getItem(key), sessionKey);
  if (!stored) throw new Error('the page holds no session');
  return JSON.parse(stored) as { uid: string; idToken: string; refreshToken: string };
}
