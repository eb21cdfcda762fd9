import { build, type Metafile } from 'esbuild';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

/**
 * Builds the toolkit app's two scripts into `dist/electron/`: the main process (`main.js`, the package's `main`;
 * packages stay imports, and the packager ships the production ones) and the windows' sandboxed preload
 * (`preload.cjs`, one file: a sandboxed preload can require nothing but `electron`). Run as `npm run build:toolkit`.
 */

const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

export const TOOLKIT_ENTRIES = {
  main: 'main/desktop/electron/main.ts',
  preload: 'bridge/toolkit-preload.ts',
};

export interface ToolkitBuild {
  mainFile: string;
  preloadFile: string;
  /** What each output imports from outside itself. */
  imports: { main: string[]; preload: string[] };
}

const externalImports = (metafile: Metafile) =>
  [...new Set(Object.values(metafile.outputs).flatMap((output) => output.imports.filter((entry) => entry.external).map((entry) => entry.path)))].sort();

export async function buildToolkit(outDir = path.join(repoRoot, 'dist', 'electron')): Promise<ToolkitBuild> {
  const mainFile = path.join(outDir, 'main.js');
  const preloadFile = path.join(outDir, 'preload.cjs');
  const [main, preload] = await Promise.all([
    build({
      entryPoints: [path.join(repoRoot, TOOLKIT_ENTRIES.main)],
      outfile: mainFile,
      bundle: true,
      format: 'esm',
      platform: 'node',
      // The toolkit's own Node.
      target: 'node22',
      packages: 'external',
      metafile: true,
      logLevel: 'warning',
    }),
    build({
      entryPoints: [path.join(repoRoot, TOOLKIT_ENTRIES.preload)],
      outfile: preloadFile,
      bundle: true,
      format: 'cjs',
      platform: 'browser',
      target: 'es2022',
      external: ['electron'],
      metafile: true,
      logLevel: 'warning',
    }),
  ]);
  return { mainFile, preloadFile, imports: { main: externalImports(main.metafile), preload: externalImports(preload.metafile) } };
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const built = await buildToolkit();
  console.log(`Built ${path.relative(repoRoot, built.mainFile)} and ${path.relative(repoRoot, built.preloadFile)}`);
}
