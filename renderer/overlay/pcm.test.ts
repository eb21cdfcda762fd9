/*
 * Pins down the sample scaling and the base64 encoding of microphone chunks with values worked out
 * by hand.
 */
import { describe, expect, it } from 'vitest';
import { bytesToBase64, writePcm16 } from './pcm.js';

describe('microphone chunk encoding', () => {
  it('writes float samples as clipped 16-bit integers at the given offset', () => {
    const out = new Int16Array(7);
    writePcm16(new Float32Array([0, 1, -1, 0.5, -0.5, 2, -3]), out, 0);
    // Negative samples scale by 32768 and the others by 32767, so 0.5 gives 16383.5, rounded to
    // 16384; 2 and -3 clip to the ends.
    expect([...out]).toEqual([0, 32767, -32768, 16384, -16384, 32767, -32768]);
    const shifted = new Int16Array(3);
    writePcm16(new Float32Array([1]), shifted, 2);
    expect([...shifted]).toEqual([0, 0, 32767]);
  });

  it('encodes exactly the bytes of a view, not the larger buffer under it, little-endian', () => {
    const whole = new Int16Array([1, 2, 0x0102, -1, 5]);
    const view = whole.subarray(2, 4);
    expect(Buffer.from(bytesToBase64(view), 'base64')).toEqual(Buffer.from([0x02, 0x01, 0xff, 0xff]));
    // Long chunks go through in pieces without losing a byte.
    const long = new Uint8Array(100_000).map((_, i) => i % 251);
    // 100,000 bytes make three full pieces of 32,768 and a last one of 1,696.
    expect(Buffer.from(bytesToBase64(long), 'base64').equals(Buffer.from(long))).toBe(true);
  });
});
