/** Samples as the shell's transcription takes them: 16-bit signed PCM, mono, 48 kHz. */
export const MIC_SAMPLE_RATE = 48_000;
/** 50 ms of audio per chunk; the shell gathers two before each send. */
export const MIC_CHUNK_SAMPLES = 2_400;

/** Writes float samples (-1..1, clipped) as 16-bit integers into `out` from `offset`. */
export function writePcm16(samples: Float32Array, out: Int16Array, offset: number): void {
  for (let i = 0; i < samples.length; i++) {
    const s = Math.max(-1, Math.min(1, samples[i]!));
    out[offset + i] = s < 0 ? Math.round(s * 0x8000) : Math.round(s * 0x7fff);
  }
}

/** Base64 of exactly the typed array's own bytes (a view may share a larger buffer). */
export function bytesToBase64(view: ArrayBufferView): string {
  const bytes = new Uint8Array(view.buffer, view.byteOffset, view.byteLength);
  let binary = '';
  for (let i = 0; i < bytes.length; i += 0x8000) binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(binary);
}
