import { mkdir, readFile, rename, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { inputsUnchanged, recordInputs } from './input-fingerprints.mjs';

/**
 * `npm start`'s one Node process before the app's: bundles the start command's TypeScript when an input changed
 * (so the app's Node loads one file, not each module through a loader), builds the pages that are not up to date,
 * makes the loopback certificate, and prints its path for NODE_EXTRA_CA_CERTS. Plain JavaScript, so that nothing
 * needs loading before it. `node scripts/launch.mjs CERT_DIR`.
 */

const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
/** Where the bundles go; `start.mjs` is what the app's Node runs. */
export const BUNDLE_DIR = path.join(repoRoot, 'dist', 'headless');
const ENTRIES = { prestart: 'scripts/prestart.ts', start: 'scripts/start.ts' };
/** Besides its modules, a bundle depends on how it is made, */
const BUILD_INPUTS = [fileURLToPath(import.meta.url), fileURLToPath(new URL('./input-fingerprints.mjs', import.meta.url))];
/** and on the installed esbuild and the compiler settings it reads. */
const START_INPUTS = ['package.json', 'package-lock.json', 'tsconfig.json'].map((file) => path.resolve(repoRoot, file));

/** In one bundle every module would see the bundle's address: each keeps its own, as when it ran on its own. */
const ownModuleUrls = {
  name: 'tavrin-own-module-urls',
  /** @param {import('esbuild').PluginBuild} build */
  setup(build) {
    build.onLoad({ filter: /\.[cm]?[jt]sx?$/ }, async ({ path: file }) => {
      if (file.includes(`${path.sep}node_modules${path.sep}`)) return undefined;
      const url = pathToFileURL(file);
      const source = (await readFile(file, 'utf8'))
        .replaceAll('import.meta.url', JSON.stringify(url.href))
        .replaceAll('import.meta.filename', JSON.stringify(file))
        .replaceAll('import.meta.dirname', JSON.stringify(path.dirname(file)));
      const extension = path.extname(file).slice(1);
      return { contents: source, loader: /** @type {const} */ (extension.includes('t') ? (extension === 'tsx' ? 'tsx' : 'ts') : 'js') };
    });
  },
};

/**
 * Bundles each TypeScript entry (name → path from `root`) into `outDir/NAME.mjs`, again only when one of the inputs
 * changed (`extraInputs` besides their modules); written aside and renamed, so that a process starting meanwhile
 * never loads half a file. Answers the bundles' paths and whether they were built.
 * @param {{ root: string; entries: Record<string, string>; outDir: string; extraInputs?: string[] }} options
 * @returns {Promise<{ files: Record<string, string>; built: boolean }>}
 */
export async function cachedBundles({ root, entries, outDir, extraInputs = [] }) {
  const files = Object.fromEntries(Object.keys(entries).map((name) => [name, path.join(outDir, `${name}.mjs`)]));
  const record = path.join(outDir, '.build-inputs.json');
  if (await inputsUnchanged(record)) return { files, built: false };
  const { build } = await import('esbuild');
  const result = await build({
    absWorkingDir: root,
    entryPoints: entries,
    outdir: outDir,
    outExtension: { '.js': '.mjs' },
    bundle: true,
    // Packages load from node_modules as they would without the bundle.
    packages: 'external',
    platform: 'node',
    format: 'esm',
    target: 'node20',
    sourcemap: 'linked',
    sourcesContent: false,
    metafile: true,
    write: false,
    logLevel: 'silent',
    plugins: [ownModuleUrls],
  });
  await mkdir(outDir, { recursive: true });
  await Promise.all(
    result.outputFiles.map(async (file) => {
      const aside = `${file.path}.${process.pid}.tmp`;
      await writeFile(aside, file.contents);
      await rename(aside, file.path);
    }),
  );
  const inputs = Object.keys(result.metafile.inputs).map((file) => path.resolve(root, file));
  // The bundles too: one that is gone or was edited is made again.
  await recordInputs(record, [...inputs, ...BUILD_INPUTS, ...extraInputs, ...result.outputFiles.map((file) => file.path)]);
  return { files, built: true };
}

/** The bundles of the start command. */
export const bundleStart = async () => (await cachedBundles({ root: repoRoot, entries: ENTRIES, outDir: BUNDLE_DIR, extraInputs: START_INPUTS })).files;

if (process.argv[1] && import.meta.url === pathToFileURL(path.resolve(process.argv[1])).href) {
  const certDir = process.argv[2];
  if (!certDir) {
    process.stderr.write('usage: launch.mjs CERT_DIR\n');
    process.exit(2);
  }
  try {
    const bundles = await bundleStart();
    /** @type {typeof import('./prestart.ts')} */
    const { prepareStart } = await import(pathToFileURL(bundles.prestart).href);
    const { summary, certPath } = await prepareStart(certDir);
    // The standard output carries the certificate's path alone.
    process.stderr.write(`${summary}\n`);
    process.stdout.write(`${certPath}\n`);
  } catch (error) {
    process.stderr.write(`${error instanceof Error ? error.message : String(error)}\n`);
    process.exit(1);
  }
}
