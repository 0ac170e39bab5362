/*
 * Checks the text and number helpers behind the call log, the dialpad and the running call, plus
 * the record written to the remote log. Most cases are pure calls with fixed input; the last one
 * writes through a fake backend and queries the document back. Dates are built from local parts,
 * so the expected texts do not depend on the machine's time zone.
 */
import { describe, expect, it } from 'vitest';
import { CallLog } from '../shared/models/call_log';
import { localIsoText, saveCallLogToFirestore } from './call_log_remote';
import { formatCallTimestamp } from './call_log_time';
import { enumToString, getCallDirectionFromString, getCallStatusFromString } from './call_log_texts';
import { composeDialedNumber, formatPhoneNumber } from './format_phone_number';
import { elapsedText } from './elapsed_text';
import { createFakeBackend } from '../backend/fakes';

describe('call log texts', () => {
  // Unknown names do not throw: 'sideways' and 'busy' match no list entry and take the fallback.
  it('parse names and fall back to outgoing and missed', () => {
    expect(enumToString('CallStatus.rejected')).toBe('rejected');
    expect(getCallDirectionFromString('incoming')).toBe('incoming');
    expect(getCallDirectionFromString('sideways')).toBe('outgoing');
    expect(getCallStatusFromString('rejected')).toBe('rejected');
    expect(getCallStatusFromString('busy')).toBe('missed');
  });

  // Months count from zero, so 11 is December. Passing a fixed now keeps the ages independent of
  // the clock.
  const now = new Date(2026, 11, 21, 15, 0, 0);
  // Ages are rounded down: 2 hours 5 minutes is 7500 seconds and still shows 2 hours. The negative
  // age is a timestamp one hour ahead, which is clamped to zero.
  it.each([
    [59, 'Just now'],
    [61, '1 minute ago'],
    [5 * 60, '5 minutes ago'],
    [3600 + 1, '1 hour ago'],
    [2 * 3600 + 5 * 60, '2 hours ago'],
    [-3600, 'Just now'],
  ])('a call %i seconds old shows %s', (seconds, text) => {
    expect(formatCallTimestamp(new Date(now.getTime() - seconds * 1000), now)).toBe(text);
  });

  it('a call a day or more old shows the date pattern', () => {
    // From 14:05 on the 20th to 15:00 on the 21st is 24 hours 55 minutes, just past the relative
    // range. The locale is given so the machine's default does not alter the text.
    expect(formatCallTimestamp(new Date(2026, 11, 20, 14, 5), now, 'en-US')).toBe('Dec 20, 2:05 PM');
  });

  it('the in-call time counts minutes past 59', () => {
    expect(elapsedText(0)).toBe('00:00');
    // The input is 4,503,999 ms, which floors to 4503 seconds: 75 minutes and 3 seconds, with the
    // last 999 ms dropped.
    expect(elapsedText((75 * 60 + 3) * 1000 + 999)).toBe('75:03');
  });
});

describe('numbers from the dialpad', () => {
  // In the first row the digits already begin with the code, so it must not be added twice.
  it.each([
    ['+91', '+919876543210', '+919876543210'],
    ['+91', '9876543210', '+919876543210'],
    ['+1', '4155550100', '+14155550100'],
  ])('with code %s, the digits %s are called as %s', (code, digits, e164) => {
    expect(formatPhoneNumber(composeDialedNumber(code, digits), 'en_US')).toBe(e164);
  });

  it('reads a national number in the locale region, and fails without one', () => {
    expect(formatPhoneNumber('(415) 555-0100', 'en_US')).toBe('+14155550100');
    expect(formatPhoneNumber('(415) 555-0100', 'en-US')).toBe('+14155550100');
    // Without a plus sign the number needs a region, and 'en' carries none.
    expect(formatPhoneNumber('(415) 555-0100', 'en')).toBeNull();
    // Here the region is known, but two digits are too short for a possible number.
    expect(formatPhoneNumber('12', 'en_US')).toBeNull();
  });
});

describe('remote call log', () => {
  it('stores the record with local ISO time, and null sid and duration when there are none', async () => {
    const fake = createFakeBackend();
    fake.auth.signInAs('+919000000000', 'me');
    // Single-digit parts test the zero padding, with milliseconds padded to three places: 6
    // becomes 006.
    const timestamp = new Date(2026, 0, 2, 3, 4, 5, 6);
    await saveCallLogToFirestore(fake.backend.documents, 'me', new CallLog({ phoneNumber: '+1', timestamp, direction: 'incoming', status: 'missed' }));
    const docs = (await fake.backend.documents.collection('callLogs').where('userId', '==', 'me').get()).docs.map((d) => d.data());
    // The nulls must be written explicitly; toEqual does not accept undefined in their place.
    expect(docs).toEqual([{ userId: 'me', phoneNumber: '+1', timestamp: '2026-01-02T03:04:05.006', direction: 'incoming', status: 'missed', sid: null, duration: null }]);
    expect(localIsoText(timestamp)).toBe('2026-01-02T03:04:05.006');
  });
});
