import { randomBytes } from 'node:crypto';
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, afterEach, describe, expect, it } from 'vitest';
import { buildPages, buildPagesWithSummary, MAX_CHUNK_KB, type PageSet } from './build-pages.js';

const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const folders: string[] = [];
afterEach(() => {
  for (const folder of folders.splice(0)) rmSync(folder, { recursive: true, force: true });
});

/** A page of its own in a temporary folder of the repository (a set's folder is one): `index.html` running `main.js`. */
function page(files: Record<string, string>): { set: PageSet; dir: string; outRoot: string; write(file: string, text: string): void } {
  mkdirSync(path.join(repoRoot, 'dist'), { recursive: true });
  const dir = mkdtempSync(path.join(repoRoot, 'dist', 'test-page-'));
  const outRoot = mkdtempSync(path.join(tmpdir(), 'tavrin-page-out-'));
  folders.push(dir, outRoot);
  const write = (file: string, text: string) => writeFileSync(path.join(dir, file), text);
  write('index.html', '<!doctype html><html><body><script type="module" src="./main.js"></script></body></html>');
  for (const [file, text] of Object.entries(files)) write(file, text);
  return { set: { folder: path.relative(repoRoot, dir), entries: ['index'] }, dir, outRoot, write };
}

describe('page build', () => {
  it('skips a set whose inputs are unchanged, and builds it again when one of them changes', async () => {
    const { set, outRoot, write } = page({ 'main.js': "import { part } from './part.js';\ndocument.body.textContent = part;\n", 'part.js': "export const part = 'one';\n" });
    const build = () => buildPages({ outRoot, logLevel: 'silent', pageSets: [set], skipUpToDate: true });
    expect(await build()).toHaveLength(1);
    expect(await build()).toEqual([]);
    // An imported file, not only the entry, is an input; so is one that the change brings in.
    write('part.js', "export { part } from './other.js';\n");
    write('other.js', "export const part = 'two';\n");
    expect(await build()).toHaveLength(1);
    write('other.js', "export const part = 'three';\n");
    expect(await build()).toHaveLength(1);
    expect(await build()).toEqual([]);
    // Without the option every set is built.
    expect(await buildPages({ outRoot, logLevel: 'silent', pageSets: [set] })).toHaveLength(1);
  });

  it(`fails on a chunk over ${MAX_CHUNK_KB} kB, and names it`, async () => {
    // Random text, which minifying cannot shrink.
    const large = randomBytes(MAX_CHUNK_KB * 1000).toString('base64');
    const { set, outRoot } = page({ 'main.js': `document.body.textContent = ${JSON.stringify(large)};\n` });
    await expect(buildPages({ outRoot, logLevel: 'silent', pageSets: [set] })).rejects.toThrow(/Chunks over 500 kB: assets\/index-[\w-]+\.js \(\d+ kB\)/);
  });

  it('splits the packages a page loads at its start into chunks under the limit, and the page still runs them all', async () => {
    // Two packages of random text (which minifying cannot shrink) that together are over the limit.
    const half = (MAX_CHUNK_KB * 1000 * 0.6) | 0;
    const { set, dir, outRoot } = page({
      'main.js': "import { a } from 'large-a';\nimport { b } from 'large-b';\ndocument.body.textContent = String(a.length + b.length);\n",
    });
    for (const name of ['large-a', 'large-b']) {
      mkdirSync(path.join(dir, 'node_modules', name), { recursive: true });
      writeFileSync(path.join(dir, 'node_modules', name, 'package.json'), JSON.stringify({ name, type: 'module', main: 'index.js' }));
      const value = JSON.stringify(randomBytes(half).toString('base64').slice(0, half));
      writeFileSync(path.join(dir, 'node_modules', name, 'index.js'), `export const ${name.at(-1)} = ${value};\n`);
    }
    await buildPages({ outRoot, logLevel: 'silent', pageSets: [set] });
    const out = path.join(outRoot, set.folder);
    const chunks = readdirSync(path.join(out, 'assets')).filter((file) => file.endsWith('.js'));
    const sizes = chunks.map((file) => statSync(path.join(out, 'assets', file)).size / 1000);
    expect(Math.max(...sizes)).toBeLessThan(MAX_CHUNK_KB);
    expect(sizes.reduce((sum, kb) => sum + kb, 0)).toBeGreaterThan(MAX_CHUNK_KB);
    // Every chunk is loaded at the start: the page's script or one it preloads.
    const html = readFileSync(path.join(out, 'index.html'), 'utf8');
    for (const file of chunks) expect(html).toContain(`./assets/${file}`);
  });
});

describe('the page build', () => {
  const outRoot = mkdtempSync(path.join(tmpdir(), 'tavrin-page-build-'));
  afterAll(() => rmSync(outRoot, { recursive: true, force: true }));

  it('sums a build up in one line', async () => {
    const summary = await buildPagesWithSummary({ outRoot, pageSets: [{ folder: 'renderer', entries: ['offline'] }] });
    expect(summary.split('\n')).toHaveLength(1);
    expect(summary).toMatch(/^Built the pages renderer \(offline\) into .+: \d+ files, \d+\.\d MB, in \d+\.\d s$/);
  });

  it("fails with Vite's own account of what went wrong", async () => {
    const failed = buildPagesWithSummary({ outRoot, pageSets: [{ folder: 'renderer', entries: ['no-such-page'] }] });
    await expect(failed).rejects.toThrow(/^The page build failed:\n[\s\S]*no-such-page\.html/);
  });
});
