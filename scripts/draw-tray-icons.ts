import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { PNG } from 'pngjs';

/**
 * Draws the tray icons into `extraResources/tray/`: macOS template images (black with alpha), 16 pt at 1x and
 * 2x. Idle: four sound bars; a session running: the bars cut out of a filled disc. Run with `npx tsx` when the
 * drawing changes; the PNGs are committed.
 */

const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const outDir = path.join(repoRoot, 'extraResources', 'tray');

/** A shape in the 16-unit icon square: true where the point is inked. */
type Shape = (x: number, y: number) => boolean;

const bars: Shape = (x, y) =>
  [
    { cx: 3.5, half: 3 },
    { cx: 6.5, half: 6 },
    { cx: 9.5, half: 4.5 },
    { cx: 12.5, half: 2.5 },
  ].some(({ cx, half }) => {
    // A vertical capsule: width 2, rounded ends.
    const dy = Math.max(Math.abs(y - 8) - (half - 1), 0);
    return (x - cx) ** 2 + dy ** 2 <= 1;
  });

const disc: Shape = (x, y) => (x - 8) ** 2 + (y - 8) ** 2 <= 7.5 ** 2;

const idle: Shape = bars;
// Thinner bars inside the disc, so the cut-outs read at 16 px.
const active: Shape = (x, y) => disc(x, y) && !bars(8 + (x - 8) / 0.8, 8 + (y - 8) / 0.8);

/** Coverage by 8x8 supersampling, as black with that alpha. */
function render(shape: Shape, size: number): Buffer {
  const samples = 8;
  const pixels = Buffer.alloc(size * size * 4);
  for (let py = 0; py < size; py++) {
    for (let px = 0; px < size; px++) {
      let inked = 0;
      for (let sy = 0; sy < samples; sy++) {
        for (let sx = 0; sx < samples; sx++) {
          const x = ((px + (sx + 0.5) / samples) * 16) / size;
          const y = ((py + (sy + 0.5) / samples) * 16) / size;
          if (shape(x, y)) inked++;
        }
      }
      pixels[(py * size + px) * 4 + 3] = Math.round((inked / samples ** 2) * 255);
    }
  }
  return pixels;
}

const encodePng = (rgba: Buffer, size: number): Buffer =>
  PNG.sync.write(Object.assign(new PNG({ width: size, height: size }), { data: rgba }), { deflateLevel: 9 });

mkdirSync(outDir, { recursive: true });
for (const [name, shape] of [
  ['trayTemplate', idle],
  ['trayActiveTemplate', active],
] as const) {
  writeFileSync(path.join(outDir, `${name}.png`), encodePng(render(shape, 16), 16));
  writeFileSync(path.join(outDir, `${name}@2x.png`), encodePng(render(shape, 32), 32));
}
