/*
 * Covers the two HTTP steps of a phone sign-in: asking for a code and trading it for a session.
 * The first group looks at the text of the SMS, the shape of the answers, the refusal of bad input
 * and the stability of the account id. The second looks at the life of one verification, which
 * ends through use, age or too many wrong tries and then answers session-expired. Codes are read
 * back from the development outbox, and the clock is moved by hand wherever a second code goes to
 * the same number.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { devSmsAnswerSchema, ROUTES, sessionAnswerSchema } from '@zinvo/protocol';
import { errorCode, startAuthServer, T0, type AuthServer } from './auth-fixture.js';

const ALICE = '+919123456789';
const BOB = '+14155552671';

describe('phone sign-in', () => {
  let s: AuthServer;
  beforeEach(async () => {
    s = await startAuthServer();
  });
  afterEach(() => s.close());

  it('signs in with the code from the dev outbox, whose SMS ends with the origin-bound line', async () => {
    const verificationId = await s.requestCode(ALICE);
    const sms = devSmsAnswerSchema.parse(await (await fetch(`${s.url}${ROUTES.devSms}?to=%2B919123456789`)).json());
    expect(sms.code).toMatch(/^\d{6}$/);
    expect(sms.to).toBe(ALICE);
    // With no public address configured, the origin line takes its host, port included, from the
    // request itself.
    const host = new URL(s.url).host;
    expect(sms.text).toBe(`Your Zinvo code is ${sms.code}. Do not share it.\n\n@${host} #${sms.code}`);
    expect(sms.sentAt).toBe(T0);

    const res = await s.post(ROUTES.verifyCode, { verificationId, code: sms.code });
    expect(res.status).toBe(200);
    const session = sessionAnswerSchema.parse(res.json);
    expect(session.phoneNumber).toBe(ALICE);
    expect(session.uid).toMatch(/^[A-Za-z0-9]{28}$/);
    // The token is base64url text that decodes to 32 bytes, which makes 43 characters.
    expect(Buffer.from(session.refreshToken, 'base64url')).toHaveLength(32);
    const caller = s.server.ctx.tokens.verifyIdToken(session.idToken);
    expect(caller).toMatchObject({ uid: session.uid, phoneNumber: ALICE });
  });

  it('reads an unencoded "+" in the outbox query as the number it meant', async () => {
    await s.requestCode(ALICE);
    // fetch sends the "+" as it is, and form-style query decoding turns it into a space. The route
    // must read " 919123456789" as "+919123456789" for this to be found.
    const res = await fetch(`${s.url}${ROUTES.devSms}?to=+919123456789`);
    expect(res.status).toBe(200);
  });

  it('names the configured public host in the origin line rather than the Host header', async () => {
    // The public address is a setting given at start, so this test needs its own server; afterEach
    // closes just the shared one, hence the finally.
    const other = await startAuthServer({ publicUrl: 'https://chat.example.com' });
    try {
      await other.requestCode(BOB);
      const sms = devSmsAnswerSchema.parse(await (await fetch(`${other.url}${ROUTES.devSms}?to=%2B14155552671`)).json());
      expect(sms.text.split('\n').at(-1)).toBe(`@chat.example.com #${sms.code}`);
    } finally {
      await other.close();
    }
  });

  // Some cases look close to valid: "+1415555267" has nine digits after the country code where ten
  // are needed, and "+10000000000" has the right length but belongs to no assigned range.
  it.each([
    ['no plus sign', '919123456789'],
    ['too short for its country', '+1415555267'],
    ['spaces inside', '+44 20 7946 0958'],
    ['letters', '+1415CALLME'],
    ['not assigned', '+10000000000'],
    ['empty', ''],
  ])('refuses a number with %s as invalid-phone-number', async (_why, phoneNumber) => {
    const res = await s.post(ROUTES.requestCode, { phoneNumber });
    expect(res.status).toBe(400);
    expect(errorCode(res)).toBe('invalid-phone-number');
  });

  // These fail on the shape of the body, before the number or code is looked at: an extra field is
  // refused rather than ignored, and a code must be a string even when its digits are right. An
  // empty number, by contrast, has the right shape and gets invalid-phone-number above.
  it.each([
    ['request-code without a number', ROUTES.requestCode, {}],
    ['request-code with an extra field', ROUTES.requestCode, { phoneNumber: ALICE, admin: true }],
    ['verify with a numeric code', ROUTES.verifyCode, { verificationId: 'x', code: 123456 }],
  ])('answers invalid-argument for %s', async (_why, route, body) => {
    expect(errorCode(await s.post(route, body))).toBe('invalid-argument');
  });

  it('answers request-code in the same shape for a registered and a new number', async () => {
    await s.signIn(ALICE);
    // Clears the 30 s gap left by the sign-in; otherwise the known number would answer 429 and the
    // comparison would fail for the wrong reason.
    s.clock.now += 60_000;
    const known = await s.post(ROUTES.requestCode, { phoneNumber: ALICE });
    const fresh = await s.post(ROUTES.requestCode, { phoneNumber: BOB });
    expect(known.status).toBe(fresh.status);
    // Equal status and keys keep the answer from telling a caller whether a number already has an
    // account.
    expect(Object.keys(known.json as object)).toEqual(['verificationId']);
    expect(Object.keys(fresh.json as object)).toEqual(['verificationId']);
  });

  it('gives the same number the same uid and another number another uid', async () => {
    const first = await s.signIn(ALICE);
    s.clock.now += 60_000;
    const again = await s.signIn(ALICE);
    const bob = await s.signIn(BOB);
    // The uid belongs to the number, while the refresh token belongs to the single sign-in.
    expect(again.uid).toBe(first.uid);
    expect(again.refreshToken).not.toBe(first.refreshToken);
    expect(bob.uid).not.toBe(first.uid);
  });
});

describe('code checks', () => {
  let s: AuthServer;
  beforeEach(async () => {
    s = await startAuthServer();
  });
  afterEach(() => s.close());

  const verify = (verificationId: string, code: string) => s.post(ROUTES.verifyCode, { verificationId, code });
  // Gives a well-formed code that is sure to differ: "000000" for nearly all real codes, and
  // "000001" when the real one is "000000".
  const wrong = (code: string) => (code === '000000' ? '000001' : '000000');

  it('refuses a wrong code as invalid-verification-code and still takes the right one after it', async () => {
    const id = await s.requestCode(ALICE);
    const code = await s.codeFor(ALICE);
    expect(errorCode(await verify(id, wrong(code)))).toBe('invalid-verification-code');
    expect((await verify(id, code)).status).toBe(200);
  });

  it('takes a code once only', async () => {
    const id = await s.requestCode(ALICE);
    const code = await s.codeFor(ALICE);
    expect((await verify(id, code)).status).toBe(200);
    // A used verification answers like an expired one, not like a wrong code.
    expect(errorCode(await verify(id, code))).toBe('session-expired');
  });

  it('takes a code just before ten minutes and refuses it at ten minutes as session-expired', async () => {
    const early = await s.requestCode(ALICE);
    const earlyCode = await s.codeFor(ALICE);
    // 599,999 ms after the send the code still works. At exactly 600,000 ms, tested below, it does
    // not, so the end of the ten minutes is excluded.
    s.clock.now += 10 * 60_000 - 1;
    expect((await verify(early, earlyCode)).status).toBe(200);

    // Almost ten minutes have passed since the first send, so the gap allows this one, and its own
    // ten minutes start now.
    const late = await s.requestCode(ALICE);
    const lateCode = await s.codeFor(ALICE);
    s.clock.now += 10 * 60_000;
    expect(errorCode(await verify(late, lateCode))).toBe('session-expired');
  });

  it('ends the verification after five wrong codes, so the right code is refused too', async () => {
    const id = await s.requestCode(ALICE);
    const code = await s.codeFor(ALICE);
    // The fifth wrong try still answers invalid-verification-code; the end of the verification
    // shows from the sixth try on, even with the right code.
    for (let i = 0; i < 5; i++) expect(errorCode(await verify(id, wrong(code)))).toBe('invalid-verification-code');
    expect(errorCode(await verify(id, code))).toBe('session-expired');
  });

  it('binds a code to its own verification', async () => {
    const first = await s.requestCode(ALICE);
    const firstCode = await s.codeFor(ALICE);
    s.clock.now += 60_000;
    const second = await s.requestCode(ALICE);
    const secondCode = await s.codeFor(ALICE);
    // Two random codes can happen to be equal, and then the second would rightly open the first
    // verification, so the check is skipped in that case.
    if (firstCode !== secondCode) expect(errorCode(await verify(first, secondCode))).toBe('invalid-verification-code');
    // The failed try above was booked on the first verification and leaves the second usable.
    expect((await verify(second, secondCode)).status).toBe(200);
  });

  it('answers session-expired for an unknown verification id', async () => {
    // The code has a valid form, so the refusal comes from the lookup of the id and not from the
    // shape of the body.
    expect(errorCode(await verify('no-such-verification', '123456'))).toBe('session-expired');
  });

  it('stores codes only as hashes', async () => {
    await s.requestCode(ALICE);
    const code = await s.codeFor(ALICE);
    // Reads every column, so a plain code would be found wherever in the row it was kept.
    const rows = s.server.ctx.db.prepare('SELECT * FROM auth_verifications').all();
    expect(JSON.stringify(rows)).not.toContain(code);
  });
});
