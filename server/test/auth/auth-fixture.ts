/*
 * Starts a test server whose auth module runs on a clock the test owns, and wraps the HTTP calls
 * of a phone sign-in. signIn chains the others: requestCode yields a verification id, codeFor
 * reads the matching code from the development outbox, and both go to the verify route. Time
 * stands still until a test changes clock.now, so limits and expiries can be met to the
 * millisecond.
 */
import { devSmsAnswerSchema, errorBodySchema, ROUTES, sessionAnswerSchema, type SessionAnswer } from '@zinvo/protocol';
import { createAuthModule, type AuthModuleOptions } from '../../src/auth/index.js';
import type { Settings } from '../../src/core/settings.js';
import { startTestServer, type TestServer } from '../helpers/test-server.js';

export const T0 = Date.UTC(2030, 0, 1);

export interface AuthServer extends TestServer {
  /**
   * The auth module reads this same object whenever it asks for the time, so change clock.now in
   * place; a new object put here would not reach the server.
   */
  clock: { now: number };
  post(route: string, body: unknown): Promise<{ status: number; json: unknown }>;
  /** Requests a code; answers the verification id, or throws with the error code. */
  requestCode(phoneNumber: string): Promise<string>;
  /** The latest code sent to a number, read from the development outbox. */
  codeFor(phoneNumber: string): Promise<string>;
  signIn(phoneNumber: string): Promise<SessionAnswer>;
}

/** The code of an error answer, or a failure when the answer was a success. */
export function errorCode(res: { status: number; json: unknown }): string {
  const parsed = errorBodySchema.safeParse(res.json);
  if (!parsed.success) throw new Error(`expected an error answer, got ${res.status} ${JSON.stringify(res.json)}`);
  return parsed.data.error.code;
}

export async function startAuthServer(overrides: Partial<Settings> = {}, options: Omit<AuthModuleOptions, 'now'> = {}): Promise<AuthServer> {
  const clock = { now: T0 };
  // now comes after the spread, so the fixture's clock wins over anything the options carry.
  const ts = await startTestServer(overrides, [createAuthModule({ ...options, now: () => clock.now })]);
  const post = async (route: string, body: unknown) => {
    const res = await fetch(ts.url + route, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) });
    return { status: res.status, json: (await res.json()) as unknown };
  };
  const requestCode = async (phoneNumber: string) => {
    const res = await post(ROUTES.requestCode, { phoneNumber });
    // The bare error code becomes the message, which lets tests match a refusal with
    // toThrow('too-many-requests').
    if (res.status !== 200) throw new Error(errorCode(res));
    return (res.json as { verificationId: string }).verificationId;
  };
  const codeFor = async (phoneNumber: string) => {
    // Encoding turns the leading "+" into %2B; left bare, it would commonly be decoded as a space.
    const res = await fetch(`${ts.url}${ROUTES.devSms}?to=${encodeURIComponent(phoneNumber)}`);
    if (res.status !== 200) throw new Error(`no SMS to ${phoneNumber}: ${res.status}`);
    return devSmsAnswerSchema.parse(await res.json()).code;
  };
  return {
    ...ts,
    clock,
    post,
    requestCode,
    codeFor,
    async signIn(phoneNumber) {
      const verificationId = await requestCode(phoneNumber);
      const res = await post(ROUTES.verifyCode, { verificationId, code: await codeFor(phoneNumber) });
      if (res.status !== 200) throw new Error(errorCode(res));
      return sessionAnswerSchema.parse(res.json);
    },
  };
}
