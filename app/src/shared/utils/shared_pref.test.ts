/*
 * Exercises the preferences handle against the test environment's real localStorage, checking that
 * each value comes back as the kind it was stored as. Most cases share the static handle, which
 * has to be opened by init before use, so the setup opens it over an emptied store. The last case
 * needs a handle that was never opened and loads its own copy of the module.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { SharedPref } from './shared_pref';

describe('SharedPref', () => {
  beforeEach(async () => {
    localStorage.clear();
    await SharedPref.init();
  });

  // False and the empty string are stored as JSON text, so both must read back as themselves and
  // not as null, which stands for absent.
  it('round-trips each kind through localStorage', () => {
    const p = SharedPref.instance;
    p.setString('user', '{"uid":"a"}');
    p.setDouble('keyboardHeight', 301.5);
    p.setInt('resendTime', 30);
    p.setBool('flag', false);
    p.setStringList('recentCountryCodes', ['+91', '+1']);
    p.setString('empty', '');
    expect(p.getString('user')).toBe('{"uid":"a"}');
    expect(p.getDouble('keyboardHeight')).toBe(301.5);
    expect(p.getInt('resendTime')).toBe(30);
    expect(p.getBool('flag')).toBe(false);
    expect(p.getStringList('recentCountryCodes')).toEqual(['+91', '+1']);
    expect(p.getString('empty')).toBe('');
    // A fresh handle over the same store sees the same values, as after a reload.
    expect(new SharedPref(localStorage).getDouble('keyboardHeight')).toBe(301.5);
  });

  // Each row writes one kind and reads another under the same key. The last row bypasses the
  // handle: its raw text fails to parse, and the getter answers null instead of throwing.
  it.each([
    ['string read as number', (p: SharedPref) => p.setString('k', '5'), (p: SharedPref) => p.getInt('k')],
    ['number read as string', (p: SharedPref) => p.setInt('k', 5), (p: SharedPref) => p.getString('k')],
    ['double read as int', (p: SharedPref) => p.setDouble('k', 1.5), (p: SharedPref) => p.getInt('k')],
    ['bool read as string', (p: SharedPref) => p.setBool('k', true), (p: SharedPref) => p.getString('k')],
    ['list read as string', (p: SharedPref) => p.setStringList('k', ['a']), (p: SharedPref) => p.getString('k')],
    ['text read as list', (p: SharedPref) => p.setString('k', 'a'), (p: SharedPref) => p.getStringList('k')],
    ['absent key', () => {}, (p: SharedPref) => p.getString('k')],
    ['foreign non-JSON value', () => localStorage.setItem('k', 'not json'), (p: SharedPref) => p.getString('k')],
  ])('answers null for a %s', (_case, write, read) => {
    write(SharedPref.instance);
    expect(read(SharedPref.instance)).toBeNull();
  });

  // JSON has a single number kind, so 7 satisfies both getters; 1.5 satisfies only getDouble.
  it('an int is also a double', () => {
    SharedPref.instance.setInt('k', 7);
    expect(SharedPref.instance.getDouble('k')).toBe(7);
  });

  it('removes keys and reports presence', () => {
    const p = SharedPref.instance;
    expect(p.containsKey('fcmToken')).toBe(false);
    p.setString('fcmToken', 't');
    expect(p.containsKey('fcmToken')).toBe(true);
    p.remove('fcmToken');
    expect(p.containsKey('fcmToken')).toBe(false);
    expect(p.getString('fcmToken')).toBeNull();
  });

  // The setters check before they write, so a refused number leaves the key absent. NaN would
  // otherwise be stored as JSON null.
  it('refuses numbers that would not read back as their kind', () => {
    expect(() => SharedPref.instance.setInt('k', 1.5)).toThrow(RangeError);
    expect(() => SharedPref.instance.setDouble('k', Number.NaN)).toThrow(RangeError);
    expect(SharedPref.instance.containsKey('k')).toBe(false);
  });

  it('is an error to read the handle before init', async () => {
    // The setup has already opened the handle on the class imported at the top. Resetting the
    // modules makes the import below evaluate a new class whose static handle is still null.
    vi.resetModules();
    const mod = await import('./shared_pref');
    expect(() => mod.SharedPref.instance).toThrow(/init/);
  });
});
