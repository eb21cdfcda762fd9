import { PNG } from 'pngjs';

/** Two PNG images side by side, tops aligned, in one PNG; the shorter one's space below stays black. */
export function joinSideBySide(left: Uint8Array, right: Uint8Array): Uint8Array {
  const a = PNG.sync.read(Buffer.from(left));
  const b = PNG.sync.read(Buffer.from(right));
  const joined = new PNG({ width: a.width + b.width, height: Math.max(a.height, b.height), colorType: 6 });
  // Opaque black first, then each image's rows at its place.
  for (let i = 3; i < joined.data.length; i += 4) joined.data[i] = 255;
  PNG.bitblt(a, joined, 0, 0, a.width, a.height, 0, 0);
  PNG.bitblt(b, joined, 0, 0, b.width, b.height, a.width, 0);
  return new Uint8Array(PNG.sync.write(joined));
}
