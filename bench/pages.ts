/*
 * Times two page builds in a row, then measures the scripts they leave in `dist`. Sizes are
 * uncompressed bytes on disk, read only after both builds finish, so the build figures and the
 * size figures describe the same output.
 */
import { readdirSync, readFileSync, statSync } from 'node:fs';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { fileURLToPath } from 'node:url';
import { buildPages, MAX_CHUNK_KB } from '../scripts/build-pages.js';
import type { Figure } from './figures.js';

/** The built pages: the page build at a start (full, and with the pages up to date), and each page's JavaScript. */

const dist = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', 'dist');
/**
 * A kB here is 1000 bytes, rounded to a whole number: 123,456 bytes print as "123 kB".
 */
const kb = (bytes: number) => `${(bytes / 1000).toFixed(0)} kB`;

/** The scripts a page loads before it runs: its module script and what it preloads. */
function initialScripts(html: string): string[] {
  // The capture drops the leading `./`, so `src="./assets/a.js"` yields `assets/a.js`, which joins
  // onto the page's folder. A preload link matches only with `rel` before `href`.
  return [...html.matchAll(/<(?:script[^>]*\bsrc|link[^>]*rel="modulepreload"[^>]*\bhref)="\.\/([^"]+\.js)"/g)].map((match) => match[1]!);
}

export async function pageFigures(): Promise<Figure[]> {
  const full = performance.now();
  await buildPages({ logLevel: 'warn' });
  const fullMs = performance.now() - full;
  const check = performance.now();
  // Has to follow the full build, whose fresh output is what lets this one skip work.
  await buildPages({ logLevel: 'warn', skipUpToDate: true });
  const checkMs = performance.now() - check;
  const figures: Figure[] = [
    { name: 'page build at a start, pages up to date', value: `${checkMs.toFixed(0)} ms, ${(checkMs / fullMs).toFixed(2)}× a full build (${fullMs.toFixed(0)} ms)` },
  ];
  for (const folder of ['renderer', 'consumer-dashboard']) {
    const dir = path.join(dist, folder);
    const size = (file: string) => statSync(path.join(dir, file)).size;
    const chunks = readdirSync(path.join(dir, 'assets')).filter((file) => file.endsWith('.js'));
    const largest = Math.max(...chunks.map((file) => size(path.join('assets', file))));
    for (const html of readdirSync(dir).filter((file) => file.endsWith('.html'))) {
      const initial = initialScripts(readFileSync(path.join(dir, html), 'utf8'));
      // A listed script missing from disk makes `statSync` throw, so a total is never silently
      // short.
      const total = initial.reduce((sum, file) => sum + size(file), 0);
      figures.push({ name: `initial JavaScript of ${folder}/${html}`, value: `${kb(total)} in ${initial.length} files` });
    }
    figures.push({ name: `largest chunk of ${folder}`, value: `${kb(largest)} (goal and build limit: ${MAX_CHUNK_KB} kB)` });
  }
  return figures;
}
