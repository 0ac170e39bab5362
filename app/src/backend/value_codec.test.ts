/*
 * Runs the document codec in both directions, with a real JSON pass in between, and checks that
 * values it cannot carry are refused with a coded error. One document holds every supported kind,
 * including timestamps inside lists and nested maps, so the recursion is covered too.
 */
import { describe, expect, it } from 'vitest';
import { wireDataSchema, ZinvoError } from '@zinvo/protocol';
import { ServerTimestamp, type DocumentData, type DocumentValue } from './ports/documents';
import { Timestamp } from './timestamp';
import { decodeData, encodeData } from './value_codec';

describe('value codec', () => {
  it('carries every kind of value exactly, both ways', () => {
    const data: DocumentData = {
      s: 'text',
      n: 1.5,
      b: false,
      z: null,
      at: new Timestamp(1_700_000_123, 999_999_999),
      when: ServerTimestamp.instance,
      list: [1, 'two', new Timestamp(-5, 1), [null]],
      phone: { rawNumber: '+911234', nested: { at: new Timestamp(0, 0) } },
    };
    const wire = encodeData(data);
    expect(wire).toEqual({
      s: 'text',
      n: 1.5,
      b: false,
      z: null,
      at: { $t: 'ts', s: 1_700_000_123, n: 999_999_999 },
      when: { $t: 'serverTime' },
      list: [1, 'two', { $t: 'ts', s: -5, n: 1 }, [null]],
      phone: { rawNumber: '+911234', nested: { at: { $t: 'ts', s: 0, n: 0 } } },
    });
    // Passing through JSON text shows that nothing in the wire form depends on class instances;
    // the protocol's own schema must accept the result.
    expect(wireDataSchema.safeParse(JSON.parse(JSON.stringify(wire))).success).toBe(true);
    const back = decodeData(JSON.parse(JSON.stringify(wire)));
    expect(back).toEqual(data);
    // `toEqual` ignores classes, so a plain object with the same fields would pass it; calling
    // `isEqual` needs a real Timestamp.
    expect((back.at as Timestamp).isEqual(data.at as Timestamp)).toBe(true);
    // Identity matters here: decoding must return the shared marker, not a lookalike.
    expect(back.when).toBe(ServerTimestamp.instance);
  });

  it.each<[string, unknown]>([
    ['NaN', Number.NaN],
    ['Infinity', Number.POSITIVE_INFINITY],
    ['undefined', undefined],
    ['a Date', new Date()],
    ['a function', () => 1],
  ])('refuses %s with invalid-argument', (_label, value) => {
    // The cast gets past the compiler, which would reject most of these values.
    const attempt = () => encodeData({ field: value as DocumentValue });
    expect(attempt).toThrow(ZinvoError);
    // `toThrow` checked only the class, so a second attempt reads the code.
    try {
      attempt();
    } catch (e) {
      expect((e as ZinvoError).code).toBe('invalid-argument');
    }
  });
});
