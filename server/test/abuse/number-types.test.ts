/*
 * Checks which kinds of phone number may ask for a code: mobiles, and numbers that may be mobile,
 * get 200, while premium-rate, toll-free and fixed lines get 400.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ROUTES } from '@zinvo/protocol';
import { errorCode, startAuthServer, type AuthServer } from '../auth/auth-fixture.js';

let s: AuthServer;
beforeAll(async () => {
  // The requests all come from one address, so the hourly limit is set well above the seven made
  // here.
  s = await startAuthServer({ smsPerAddressPerHour: 100 });
});
afterAll(() => s.close());

describe('code requests by number type', () => {
  it.each([
    ['an Indian mobile', '+919123456789', 200],
    ['a US number that may be mobile', '+14155552671', 200],
    ['a UK mobile', '+447911123456', 200],
    ['a US premium-rate number', '+19005550123', 400],
    ['a US toll-free number', '+18005550123', 400],
    ['a UK premium-rate number', '+449098790123', 400],
    ['a UK fixed line', '+442071838750', 400],
  ])('%s (%s) → %s', async (_name, phoneNumber, status) => {
    const res = await s.post(ROUTES.requestCode, { phoneNumber });
    expect(res.status).toBe(status);
    if (status !== 200) expect(errorCode(res)).toBe('invalid-phone-number');
  });
});
