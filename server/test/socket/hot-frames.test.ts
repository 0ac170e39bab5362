/*
 * Holds the quick check for common client frames to the full schema's answers. Frames travel as
 * JSON text: the tests parse it, give the value to acceptHotFrame and compare the result with what
 * clientFrameSchema says about the same text. A null from the quick check is no refusal but leaves
 * the decision to parseClientFrame, so the tests treat it differently from an accepted frame.
 * Fixed lists cover the usual frames and the near misses, and a seeded generator then mutates the
 * usual ones.
 */
import { describe, expect, it } from 'vitest';
import { clientFrameSchema } from '@zinvo/protocol';
import { acceptHotFrame } from '../../src/socket/hot-frames.js';
import { parseClientFrame } from '../../src/socket/frames.js';

/**
 * nested(2) gives { n: { n: 'leaf' } }, so used as data it has exactly as many map levels as the
 * number passed.
 */
const nested = (levels: number): unknown => (levels === 0 ? 'leaf' : { n: nested(levels - 1) });
/**
 * Builds text instead of a value, so 50,000 levels need no recursion here. Under a data field the
 * data map itself counts as a level: 63 lists reach the limit of 64, and 64 lists go past it.
 */
const nestedArrays = (levels: number): string => `${'['.repeat(levels)}1${']'.repeat(levels)}`;

/** What the app sends for every message and receipt: the check must take these itself. */
const hot: [string, string][] = [
  ['a keyed set', JSON.stringify({ t: 'set', id: 7, path: 'chats/bob/messages/m1', data: { text: 'hi', sentAt: 1.5, n: null, ok: true }, idempotencyKey: 's-m1' })],
  ['a set without a key', JSON.stringify({ t: 'set', id: 0, path: 'users/a', data: {} })],
  ['an update with a timestamp and a sentinel', JSON.stringify({ t: 'update', id: 8, path: 'users/a', data: { at: { $t: 'ts', s: 1, n: 2 }, seen: { $t: 'serverTime' } } })],
  ['an add with nested lists', JSON.stringify({ t: 'add', id: 9, path: 'chats/a/messages', data: { l: [1, ['x', { y: [true] }]] } })],
  ['a keyed delete', JSON.stringify({ t: 'delete', id: 10, path: 'chats/a/messages/m1', idempotencyKey: 'd-1:2.3_x' })],
  ['a get', JSON.stringify({ t: 'get', id: 11, path: 'users/a' })],
  ['a ping', JSON.stringify({ t: 'ping', id: 9007199254740991 })],
  ['data nested as deep as allowed', JSON.stringify({ t: 'set', id: 1, path: 'users/a', data: nested(64) })],
];

/** Near misses: each must come out exactly as the schema answers it. */
const near: [string, string][] = [
  ['an extra field', JSON.stringify({ t: 'set', id: 1, path: 'users/a', data: {}, admin: true })],
  ['a missing id', JSON.stringify({ t: 'ping' })],
  ['a negative id', JSON.stringify({ t: 'ping', id: -1 })],
  ['a fractional id', JSON.stringify({ t: 'get', id: 1.5, path: 'users/a' })],
  ['an id past the safe integers', '{"t":"ping","id":9007199254740993}'],
  ['a string id', JSON.stringify({ t: 'ping', id: '1' })],
  ['an empty path', JSON.stringify({ t: 'get', id: 1, path: '' })],
  ['a path too long', JSON.stringify({ t: 'delete', id: 1, path: 'a/'.repeat(751) })],
  ['a path at the longest', JSON.stringify({ t: 'delete', id: 1, path: 'ab'.repeat(750) })],
  ['a numeric path', JSON.stringify({ t: 'delete', id: 1, path: 5 })],
  ['data as a list', JSON.stringify({ t: 'set', id: 1, path: 'users/a', data: [1] })],
  ['data as null', JSON.stringify({ t: 'set', id: 1, path: 'users/a', data: null })],
  ['data missing', JSON.stringify({ t: 'set', id: 1, path: 'users/a' })],
  ['data on a delete', JSON.stringify({ t: 'delete', id: 1, path: 'users/a', data: {} })],
  ['an infinite number', '{"t":"set","id":1,"path":"users/a","data":{"x":1e999}}'],
  ['an infinite number in a list', '{"t":"set","id":1,"path":"users/a","data":{"x":[1,-1e999]}}'],
  ['data one level too deep', JSON.stringify({ t: 'set', id: 1, path: 'users/a', data: nested(65) })],
  ['lists one level too deep', `{"t":"set","id":1,"path":"users/a","data":{"x":${nestedArrays(64)}}}`],
  ['lists as deep as allowed', `{"t":"set","id":1,"path":"users/a","data":{"x":${nestedArrays(63)}}}`],
  ['nesting that would overflow a recursive walk', `{"t":"set","id":1,"path":"users/a","data":{"x":${nestedArrays(50_000)}}}`],
  ['a __proto__ field', '{"t":"set","id":1,"path":"users/a","data":{"__proto__":{"x":1}}}'],
  ['a nested __proto__ field', '{"t":"set","id":1,"path":"users/a","data":{"a":{"__proto__":1}}}'],
  ['a frame field named __proto__', '{"t":"ping","id":1,"__proto__":{}}'],
  ['a malformed timestamp, which is still a map of values', JSON.stringify({ t: 'set', id: 1, path: 'users/a', data: { at: { $t: 'ts', s: 1.5, n: -1 } } })],
  ['an empty idempotency key', JSON.stringify({ t: 'delete', id: 1, path: 'users/a', idempotencyKey: '' })],
  ['an idempotency key with a space', JSON.stringify({ t: 'delete', id: 1, path: 'users/a', idempotencyKey: 'a b' })],
  ['an idempotency key too long', JSON.stringify({ t: 'set', id: 1, path: 'users/a', data: {}, idempotencyKey: 'k'.repeat(129) })],
  ['an idempotency key at the longest', JSON.stringify({ t: 'set', id: 1, path: 'users/a', data: {}, idempotencyKey: 'k'.repeat(128) })],
  ['a null idempotency key', JSON.stringify({ t: 'set', id: 1, path: 'users/a', data: {}, idempotencyKey: null })],
  ['an idempotency key on a get', JSON.stringify({ t: 'get', id: 1, path: 'users/a', idempotencyKey: 'k' })],
  ['a frame kind the check leaves alone', JSON.stringify({ t: 'presence', id: 1, visible: true })],
  ['an unknown kind', JSON.stringify({ t: 'explode', id: 1 })],
  ['a list for a frame', '[1]'],
  ['a number for a frame', '42'],
];

/**
 * Gives the schema's verdict in a form both checks can be compared with. A thrown error counts as
 * a refusal, and frame is then absent, so comparing an accepted frame with it fails.
 */
function schemaAnswer(text: string) {
  try {
    const r = clientFrameSchema.safeParse(JSON.parse(text));
    return r.success ? { ok: true, frame: r.data } : { ok: false };
  } catch {
    return { ok: false }; // nesting deep enough to overflow the schema's walk
  }
}

describe('hot frames', () => {
  it.each(hot)('takes %s itself, as the schema reads it', (_name, text) => {
    const value: unknown = JSON.parse(text);
    // Null would still lead to a correct answer through the schema, but these frames are expected
    // to be taken without it.
    expect(acceptHotFrame(value)).not.toBeNull();
    expect(acceptHotFrame(value)).toEqual(schemaAnswer(text).frame);
  });

  it.each(near)('never accepts what the schema refuses: %s', (_name, text) => {
    const accepted = acceptHotFrame(JSON.parse(text));
    const schema = schemaAnswer(text);
    // Two outcomes are fine here. An accepted frame must equal the schema's, which also fails when
    // the schema refused it; with null, the full parser has to reach the schema's verdict. The
    // presence frame and the longest allowed path show that this list holds valid frames too.
    if (accepted) expect(accepted).toEqual(schema.frame);
    else expect(parseClientFrame(text).ok).toBe(schema.ok);
  });

  it('refuses bad frames with the codes and messages the schema gives', () => {
    // The id is read back even from a refused frame, so the client can match the error to its
    // request.
    expect(parseClientFrame(JSON.stringify({ t: 'set', id: 3, path: 'users/a', data: {}, admin: true }))).toEqual({
      ok: false,
      id: 3,
      code: 'invalid-argument',
      message: expect.stringContaining('Invalid frame'),
    });
    expect(parseClientFrame(JSON.stringify({ t: 'set', id: 4, path: 'users/a', data: nested(65) }))).toMatchObject({
      ok: false,
      id: 4,
      message: expect.stringContaining('values may nest at most 64 levels deep'),
    });
    expect(parseClientFrame('{"t":"delete","id":5,"path":"users/a","idempotencyKey":"a b"}')).toMatchObject({ ok: false, id: 5, code: 'invalid-argument', message: expect.stringContaining('idempotencyKey') });
    // The ping is valid in itself; authOnly is what turns it into an unauthenticated error.
    expect(parseClientFrame(JSON.stringify({ t: 'ping', id: 6 }), { authOnly: true })).toMatchObject({ ok: false, id: 6, code: 'unauthenticated' });
  });

  it('agrees with the schema on thousands of mutated frames', () => {
    let seed = 20;
    // A fixed seed makes each run produce the same frames, so a failure can be repeated. The first
    // step turns 20 into 595480765, about 0.277 of 2 ** 31, which picks index 2 of the eight hot
    // frames, the update. The result stays below 1, so pick cannot index past the end.
    const random = () => ((seed = (seed * 1103515245 + 12345) % 2 ** 31) / 2 ** 31);
    const pick = <T>(xs: readonly T[]): T => xs[Math.floor(random() * xs.length)] as T;
    const odd: unknown[] = [null, -1, 0, 1.5, 2 ** 60, '', 'x', 'a b', 'k'.repeat(129), true, [], {}, [1, {}], { $t: 'ts', s: 1, n: 2 }, { $t: 'serverTime', x: 1 }, nested(70)];
    const fields = ['t', 'id', 'path', 'data', 'idempotencyKey', 'extra', 'visible'];
    let accepted = 0;
    for (let i = 0; i < 3000; i++) {
      // Parsing the text again gives a fresh frame, so deleting or replacing its fields leaves the
      // hot list as it was.
      const frame = JSON.parse(pick(hot)[1]) as Record<string, unknown>;
      // One to three mutations per frame: with few changes a good part of the frames stays valid,
      // while several together reach combinations the near list does not have.
      for (let m = Math.floor(random() * 3) + 1; m > 0; m--) {
        const field = pick(fields);
        const r = random();
        // A quarter of the draws removes a field, a quarter replaces one and a quarter writes
        // inside data. When data is missing, null or a plain value, that third quarter falls
        // through to changing the frame kind.
        if (r < 0.25) delete frame[field];
        else if (r < 0.5) frame[field] = pick(odd);
        else if (r < 0.75 && typeof frame.data === 'object' && frame.data !== null) (frame.data as Record<string, unknown>)[pick(fields)] = pick(odd);
        else frame.t = pick(['set', 'update', 'add', 'delete', 'get', 'ping', 'presence']);
      }
      const text = JSON.stringify(frame);
      // The quick check gets its own parse of the text, and so does the schema, so neither sees an
      // object the other has handled.
      const fast = acceptHotFrame(JSON.parse(text));
      const schema = schemaAnswer(text);
      // Null says nothing about validity, so the comparison is made just for accepted frames. The
      // text is passed as the message to show which frame broke the agreement.
      if (fast) {
        accepted++;
        expect(schema.ok, text).toBe(true);
        expect(fast, text).toEqual(schema.frame);
      }
    }
    // The mutations leave a fair share valid, so both answers are exercised.
    expect(accepted).toBeGreaterThan(300);
  });
});
