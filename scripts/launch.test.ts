import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { afterEach, describe, expect, it } from 'vitest';
import { cachedBundles } from './launch.mjs';

const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const folders: string[] = [];
afterEach(() => {
  for (const folder of folders.splice(0)) rmSync(folder, { recursive: true, force: true });
});

/** Sources in a folder of the repository (so that packages resolve from its node_modules), and a bundle folder. */
function sources(files: Record<string, string>) {
  mkdirSync(path.join(repoRoot, 'dist'), { recursive: true });
  const dir = mkdtempSync(path.join(repoRoot, 'dist', 'test-bundle-'));
  folders.push(dir);
  const write = (file: string, text: string) => writeFileSync(path.join(dir, file), text);
  for (const [file, text] of Object.entries(files)) write(file, text);
  const outDir = path.join(dir, 'out');
  const bundle = () => cachedBundles({ root: dir, entries: { main: 'main.ts' }, outDir });
  let loads = 0;
  // A query of its own each time: the module cache would answer the first load again.
  const load = async () => (await import(`${pathToFileURL(path.join(outDir, 'main.mjs')).href}?${++loads}`)) as { here: string; part: string; parsed: number };
  return { dir, write, bundle, load };
}

describe('the start command’s bundle', () => {
  it('is built again only when an input changed, keeps each module’s own address, and loads packages from node_modules', async () => {
    const { dir, write, bundle, load } = sources({
      'main.ts': "import { z } from 'zod';\nexport { part, here } from './part.ts';\nexport const parsed: number = z.number().parse(4);\n",
      'part.ts': "export const part = 'one';\nexport const here = import.meta.url;\n",
    });
    expect((await bundle()).built).toBe(true);
    expect(await load()).toMatchObject({ part: 'one', here: pathToFileURL(path.join(dir, 'part.ts')).href, parsed: 4 });
    expect((await bundle()).built).toBe(false);
    // An imported file is an input, and so is one that the change brings in.
    write('part.ts', "export { part } from './other.ts';\nexport const here = import.meta.url;\n");
    write('other.ts', "export const part = 'two';\n");
    expect((await bundle()).built).toBe(true);
    expect((await load()).part).toBe('two');
    write('other.ts', "export const part = 'three';\n");
    expect((await bundle()).built).toBe(true);
    expect((await load()).part).toBe('three');
    expect((await bundle()).built).toBe(false);
    // A bundle that is gone is made again.
    rmSync(path.join(dir, 'out', 'main.mjs'));
    expect((await bundle()).built).toBe(true);
    expect((await load()).part).toBe('three');
    expect((await bundle()).built).toBe(false);
  });

  it('fails on a source that does not compile, naming the file, and leaves the last bundle as it was', async () => {
    const { write, bundle, load } = sources({ 'main.ts': "export const part = 'one';\n" });
    await bundle();
    write('main.ts', 'export const part = ;\n');
    await expect(bundle()).rejects.toThrow(/main\.ts:1:\d+: ERROR/);
    expect((await load()).part).toBe('one');
    // Still out of date: the next start tries again.
    await expect(bundle()).rejects.toThrow(/main\.ts/);
  });
});
