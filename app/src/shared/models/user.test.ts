/*
 * Pins the map forms of phones and users, including their key order, the errors for bad input and
 * the values that are computed or left out. The user fixture contains the phone fixture, so a
 * change to the phone's form affects both groups.
 */
import { describe, expect, it } from 'vitest';
import type { DocumentData } from '../../backend/ports/documents';
import { AUTO_INCREMENT_ID } from './auto_increment';
import { Phone } from './phone';
import { User } from './user';
import { UserActivityStatus } from './user_activity_status';

/**
 * rawNumber must equal code plus number, because toMap recomputes it and the round trip compares
 * the whole map.
 */
const phoneMap = { code: '+91', number: '9123456789', formattedNumber: '+91 91234 56789', rawNumber: '+919123456789' };
const userMap = (over: DocumentData = {}): DocumentData => ({ id: 'u1', name: 'Asha', avatarUrl: 'https://a', phone: phoneMap, activityStatus: 'Offline', ...over });

describe('Phone', () => {
  it('computes rawNumber as code followed by number and writes it last', () => {
    const p = new Phone({ code: '+91', number: '9123456789' });
    expect(p.rawNumber).toBe('+919123456789');
    expect(Object.keys(p.toMap())).toEqual(['code', 'number', 'formattedNumber', 'rawNumber']);
    expect(p.toMap()).toEqual({ code: '+91', number: '9123456789', formattedNumber: null, rawNumber: '+919123456789' });
  });

  it('does not read rawNumber back: a stale one is recomputed from the parts', () => {
    // The stored +10000 contradicts the parts, so getting +919123456789 shows that the parts win.
    const p = Phone.fromMap({ ...phoneMap, rawNumber: '+10000' });
    expect(p.rawNumber).toBe('+919123456789');
  });

  // With no parts, the blank that joins code and number is all that remains.
  it.each<[string, Phone, string]>([
    ['formatted number present', new Phone({ code: '+91', number: '9123456789', formattedNumber: '+91 91234 56789' }), '+91 91234 56789'],
    ['no formatted number: code, one blank, number', new Phone({ code: '+91', number: '9123456789' }), '+91 9123456789'],
    ['no parts at all', new Phone(), ' '],
  ])('getFormattedNumber with %s', (_c, phone, shown) => {
    expect(phone.getFormattedNumber()).toBe(shown);
  });

  it('has every part optional but rejects a mistyped one', () => {
    expect(Phone.fromMap({})).toEqual(new Phone());
    expect(() => Phone.fromMap({ code: 91 })).toThrow(/Phone\.fromMap: "code" must be a string/);
  });
});

describe('User', () => {
  it('writes its five keys in order and comes back through JSON (the "user" preference) unchanged', () => {
    const u = User.fromMap(userMap());
    expect(Object.keys(u.toMap())).toEqual(['id', 'name', 'avatarUrl', 'phone', 'activityStatus']);
    expect(u.toMap()).toEqual(userMap());
    // The form holds only strings and a nested map, so JSON loses nothing. localId is not written,
    // yet both users compare equal because each gets the same marker.
    expect(User.fromMap(JSON.parse(JSON.stringify(u.toMap())))).toEqual(u);
    expect(u.activityStatus).toBe(UserActivityStatus.offline);
  });

  it('carries the assign-on-insert marker, the smallest 64-bit signed value, until stored', () => {
    // A power of two converts exactly to a double, although it lies far outside the safe integer
    // range.
    expect(AUTO_INCREMENT_ID).toBe(Number(-(2n ** 63n)));
    expect(User.fromMap(userMap()).localId).toBe(AUTO_INCREMENT_ID);
  });

  it.each<[string, DocumentData, RegExp]>([
    ['missing name', { name: undefined as unknown as null }, /User\.fromMap: "name" must be a string, got nothing/],
    ['null avatarUrl', { avatarUrl: null }, /"avatarUrl" must be a string, got null/],
    ['phone as text', { phone: '+919123456789' }, /"phone" must be a map/],
    ['phone missing', { phone: null }, /"phone" must be a map/],
    ['lower-case presence', { activityStatus: 'online' }, /^ValueError: online is not a valid status code$/],
  ])('rejects %s', (_c, over, error) => {
    const map = userMap(over);
    // Removes keys overridden with undefined, so the name is truly missing and the error says
    // "nothing".
    for (const k of Object.keys(over)) if (over[k] === undefined) delete map[k];
    expect(() => User.fromMap(map)).toThrow(error);
  });
});
