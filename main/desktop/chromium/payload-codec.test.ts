/*
 * Sends values through `encodePayload` and back through `decodePayload`, and checks what each side
 * must refuse. The encoder throws on what it cannot carry, the decoder on text that the encoder
 * could not have written.
 */
import { describe, expect, it } from 'vitest';
import { decodePayload, encodePayload } from './payload-codec.js';

describe('page payloads', () => {
  it.each([
    ['plain values', { a: 'x', b: 1.5, c: true, d: null, e: [1, 'two'] }],
    ['numbers JSON has no word for', [Number.NaN, Infinity, -Infinity, -0]],
    ['undefined in objects and arrays', { gone: undefined, list: [undefined, 1] }],
    ['dates, valid or not', [new Date(7), new Date(Number.NaN)]],
    ['bytes and other typed arrays', { bytes: new Uint8Array([0, 255]), floats: new Float64Array([0.5]) }],
    ['maps, sets and big integers', { map: new Map([['k', 1]]), set: new Set(['a']), big: 12345678901234567890n }],
  ])('%s cross as themselves', (_case, value) => {
    // The strict comparison matters: a looser one would let a key holding undefined go missing.
    expect(decodePayload(encodePayload(value))).toStrictEqual(value);
  });

  it('keeps a "__proto__" key as an own key, never as a prototype', () => {
    // The key has to come from `JSON.parse`, since in an object literal `__proto__` sets the
    // prototype instead.
    const decoded = decodePayload(encodePayload(JSON.parse('{"__proto__": {"hide": true}}'))) as object;
    expect(Object.getPrototypeOf(decoded)).toBe(Object.prototype);
    expect(Object.getOwnPropertyDescriptor(decoded, '__proto__')?.value).toEqual({ hide: true });
  });

  it.each([
    ['a function', { run: () => 1 }],
    ['a symbol', { s: Symbol('x') }],
    ['an object that holds itself', (() => {
      const loop: Record<string, unknown> = {};
      loop.self = loop;
      return loop;
    })()],
  ])('refuses to encode %s', (_case, value) => {
    expect(() => encodePayload(value)).toThrow(TypeError);
  });

  // The encoder remembers only the objects it is currently inside, so a repeat beside the first is
  // no cycle; the copies no longer share identity.
  it('encodes an object seen twice, not in a cycle, twice', () => {
    const shared = { a: 1 };
    expect(decodePayload(encodePayload([shared, shared]))).toEqual([{ a: 1 }, { a: 1 }]);
  });

  // In order: not text, not an array, an unknown tag, a key that is no string, and a type name
  // outside the table.
  it.each([42, '{"a":1}', '["x"]', '["o",[[1,2]]]', '["t","Buffer",[1]]'])('refuses %j as an encoded payload', (text) => {
    expect(() => decodePayload(text)).toThrow();
  });
});
