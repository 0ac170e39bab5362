/*
 * Saves a code request to preferences and loads it at chosen times, checking both sides of the
 * expiry and that unusable entries are removed. Time is passed in as a number, so no clock is
 * needed.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { Phone } from '../../../shared/models/phone';
import { SharedPref } from '../../../shared/utils/shared_pref';
import { codeLifetimeMs, loadPendingVerification, pendingVerificationKey, savePendingVerification } from './pending_verification';

const phone = new Phone({ code: '+91', number: '9123450043', formattedNumber: '+91 91234 50043' });

beforeEach(async () => {
  // Cleared before init, so that preferences start without entries from an earlier test.
  localStorage.clear();
  await SharedPref.init();
});

describe('pending verification', () => {
  it('comes back with its id and number while the code is still good, and not after', () => {
    savePendingVerification(SharedPref.instance, 'v-1', phone, 1000);
    // Saved at 1000, it expires at 601000; this is the last millisecond that still counts, and
    // 601000 itself is too late.
    const back = loadPendingVerification(SharedPref.instance, 1000 + codeLifetimeMs - 1);
    expect(back?.verificationId).toBe('v-1');
    expect(back?.phone.rawNumber).toBe('+919123450043');
    expect(loadPendingVerification(SharedPref.instance, 1000 + codeLifetimeMs)).toBeNull();
    // A stale one is forgotten, not kept around.
    expect(SharedPref.instance.containsKey(pendingVerificationKey)).toBe(false);
  });

  // The second row expires far in the future, so only the missing id can cause its rejection.
  it.each([['not JSON', '{oops'], ['no id', JSON.stringify({ phone: phone.toMap(), expiresAt: 9e15 })]])('ignores and forgets a stored value that is %s', (_case, text) => {
    SharedPref.instance.setString(pendingVerificationKey, text);
    expect(loadPendingVerification(SharedPref.instance, 0)).toBeNull();
    expect(SharedPref.instance.containsKey(pendingVerificationKey)).toBe(false);
  });
});
