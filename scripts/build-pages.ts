import path from 'node:path';
import { readFileSync } from 'node:fs';
import { readdir, stat } from 'node:fs/promises';
import { fileURLToPath, pathToFileURL } from 'node:url';
// Vite, its React plugin and esbuild load only when something is built: an up-to-date check stays quick.
import type { InlineConfig, LogLevel, Logger, Plugin } from 'vite';
import { isUpToDate, recordInputsPlugin } from './page-inputs.js';

/**
 * Builds the pages: the renderer pages (overlay, onboarding, offline) as one multi-page build, and the
 * dashboard. Run as `npm run build:pages`; tests call `buildPages` with an output folder of their own.
 */

const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const pagesVersion: string = JSON.parse(readFileSync(path.join(repoRoot, 'package.json'), 'utf8')).version;

/** A folder of the repository built as one multi-page build: each entry is `<folder>/<entry>.html`. */
export interface PageSet {
  folder: string;
  entries: string[];
  /** Scripts that a page runs before its bundle, each built from its source as a classic script. */
  classicScripts?: ClassicScript[];
}

/** A page names it as `<script src="./FILE">`, which the bundle leaves as it is; `source` is relative to the repository root. */
export interface ClassicScript {
  file: string;
  source: string;
}

/** The dashboard's theme bootstrap, so that its first paint already has the chosen theme; `source` from the repository root. */
export const THEME_BOOTSTRAP = { file: 'theme-bootstrap.js', source: 'consumer-dashboard/theme/bootstrap.ts' };

export const DASHBOARD_PAGE_SET: PageSet = { folder: 'consumer-dashboard', entries: ['index'], classicScripts: [THEME_BOOTSTRAP] };

const appPageSets: PageSet[] = [{ folder: 'renderer', entries: ['main', 'onboarding', 'offline'] }, DASHBOARD_PAGE_SET];

/** Emits each classic script beside the pages, bundled into one self-contained file. */
function classicScriptsPlugin(scripts: ClassicScript[]): Plugin {
  return {
    name: 'tavrin-classic-scripts',
    async generateBundle() {
      const { build: esbuild } = await import('esbuild');
      for (const { file, source } of scripts) {
        const built = await esbuild({ entryPoints: [path.join(repoRoot, source)], bundle: true, format: 'iife', minify: true, target: 'es2022', write: false });
        this.emitFile({ type: 'asset', fileName: file, source: built.outputFiles[0]!.text });
      }
    },
  };
}

/** Vite's warning size, in kB of a chunk's code: a larger chunk fails the build instead of warning. */
export const MAX_CHUNK_KB = 500;

/** Fails the build on a chunk over the size: a page's first script stays small, what is large loads on demand. */
function chunkSizePlugin(): Plugin {
  return {
    name: 'tavrin-chunk-size',
    generateBundle(_options, bundle) {
      const large = Object.values(bundle)
        .filter((file) => file.type === 'chunk')
        .map((chunk) => ({ name: chunk.fileName, kb: Buffer.byteLength(chunk.code) / 1000 }))
        .filter(({ kb }) => kb > MAX_CHUNK_KB);
      if (large.length > 0) {
        const list = large.map(({ name, kb }) => `${name} (${kb.toFixed(0)} kB)`).join(', ');
        this.error(`Chunks over ${MAX_CHUNK_KB} kB: ${list}. Load what is large with import() where it is first needed.`);
      }
    },
  };
}

/** React is in every page and changes rarely: a chunk of its own, beside each page's code. */
const REACT_MODULES = /[\\/]node_modules[\\/](react|react-dom|scheduler)[\\/]/;
const PACKAGES = /[\\/]node_modules[\\/]/;
/**
 * Each package a page loads at its start goes into a chunk of its own: a page that brings in many packages stays
 * under the limit without a change here, and what loads on demand keeps its own chunks. (Splitting one chunk of
 * every package by size broke module order: a chunk ran before a helper it used was defined.)
 */
const packageChunk = (id: string) => `pkg-${/[\\/]node_modules[\\/]((?:@[^\\/]+[\\/])?[^\\/]+)/.exec(id)?.[1]?.replace(/[\\/@]/g, '-') ?? 'misc'}`;
const CODE_SPLITTING = {
  groups: [
    { name: 'react', test: REACT_MODULES, priority: 2 },
    { name: packageChunk, test: PACKAGES, tags: ['$initial' as const], priority: 1 },
  ],
};

export interface PageBuildOptions {
  /** Where each set's folder is written; `dist` by default. */
  outRoot?: string;
  logLevel?: LogLevel;
  /** The app's pages by default; tests build pages of their own. */
  pageSets?: PageSet[];
  /** Leaves a set whose output is up to date as it is (`npm start`, `npm test`). */
  skipUpToDate?: boolean;
  /** Takes Vite's messages in place of the terminal. */
  customLogger?: Logger;
}

/** Besides its modules, a build depends on how it is made, on the installed packages and on the version it names. */
const BUILD_INPUTS = [fileURLToPath(import.meta.url), path.join(repoRoot, 'package.json'), path.join(repoRoot, 'package-lock.json')];

function pageConfig({ folder, entries, classicScripts = [] }: PageSet, { outRoot, logLevel, customLogger, react }: { outRoot: string; logLevel: LogLevel; customLogger?: Logger; react: ReactPlugin }): InlineConfig {
  const root = path.join(repoRoot, folder);
  return {
    configFile: false,
    root,
    // Pages are served at versioned paths and from the local scheme: every address stays relative.
    base: './',
    logLevel,
    customLogger,
    plugins: [react(), classicScriptsPlugin(classicScripts), chunkSizePlugin(), recordInputsPlugin([...BUILD_INPUTS, ...classicScripts.map(({ source }) => path.join(repoRoot, source))])],
    // What the pages keep across runs (the dashboard's saved query cache) names the bundle that wrote it.
    define: { __PAGES_VERSION__: JSON.stringify(pagesVersion) },
    server: { fs: { allow: [repoRoot] } },
    build: {
      outDir: path.join(outRoot, folder),
      emptyOutDir: true,
      // The content-security policy refuses scripts from data: addresses, so every asset is a file.
      assetsInlineLimit: 0,
      // Chromium preloads modules itself; the polyfill would be one more script.
      modulePreload: { polyfill: false },
      chunkSizeWarningLimit: MAX_CHUNK_KB,
      rolldownOptions: {
        input: Object.fromEntries(entries.map((entry) => [entry, path.join(root, `${entry}.html`)])),
        output: { codeSplitting: CODE_SPLITTING },
      },
    },
  };
}

type ReactPlugin = typeof import('@vitejs/plugin-react').default;

export async function pageBuildConfigs(options: PageBuildOptions = {}): Promise<InlineConfig[]> {
  const { default: react } = await import('@vitejs/plugin-react');
  const resolved = { outRoot: path.resolve(repoRoot, options.outRoot ?? 'dist'), logLevel: options.logLevel ?? 'info', customLogger: options.customLogger, react };
  return (options.pageSets ?? appPageSets).map((set) => pageConfig(set, resolved));
}

const outDirOf = (set: PageSet, options: PageBuildOptions) => path.resolve(repoRoot, options.outRoot ?? 'dist', set.folder);

/** Production builds. Vite and the React plugin read NODE_ENV, which vitest sets to "test". */
async function buildAll(configs: InlineConfig[]): Promise<void> {
  if (configs.length === 0) return;
  const { build } = await import('vite');
  const callerEnv = process.env.NODE_ENV;
  process.env.NODE_ENV = 'production';
  try {
    await Promise.all(configs.map((config) => build(config)));
  } finally {
    if (callerEnv === undefined) delete process.env.NODE_ENV;
    else process.env.NODE_ENV = callerEnv;
  }
}

/** Production builds of every page; returns the output folders that were built. */
export async function buildPages(options: PageBuildOptions = {}): Promise<string[]> {
  let sets = options.pageSets ?? appPageSets;
  if (options.skipUpToDate) {
    const current = await Promise.all(sets.map((set) => isUpToDate(outDirOf(set, options))));
    sets = sets.filter((_, index) => !current[index]);
  }
  if (sets.length === 0) return [];
  await buildAll(await pageBuildConfigs({ ...options, pageSets: sets }));
  return sets.map((set) => outDirOf(set, options));
}

/** Vite's messages, kept for the moment they are wanted. */
function bufferingLogger(lines: string[]): Logger {
  const warned = new Set<string>();
  const logger: Logger = {
    hasWarned: false,
    info: (message) => void lines.push(message),
    warn: (message) => {
      logger.hasWarned = true;
      lines.push(message);
    },
    warnOnce: (message) => {
      if (warned.has(message)) return;
      warned.add(message);
      logger.warn(message);
    },
    error: (message) => void lines.push(message),
    clearScreen: () => {},
    hasErrorLogged: () => false,
  };
  return logger;
}

async function folderSize(folder: string): Promise<{ files: number; bytes: number }> {
  let files = 0;
  let bytes = 0;
  for (const entry of await readdir(folder, { recursive: true, withFileTypes: true })) {
    if (!entry.isFile()) continue;
    files++;
    bytes += (await stat(path.join(entry.parentPath, entry.name))).size;
  }
  return { files, bytes };
}

/**
 * Builds the pages and answers one line that sums the build up; a failed build fails with what Vite said
 * in its message.
 */
export async function buildPagesWithSummary(options: Omit<PageBuildOptions, 'customLogger' | 'logLevel'> = {}): Promise<string> {
  const lines: string[] = [];
  const started = performance.now();
  let built: string[];
  try {
    built = await buildPages({ ...options, logLevel: 'warn', customLogger: bufferingLogger(lines) });
  } catch (error) {
    throw new Error(`The page build failed:\n${[...lines, error instanceof Error ? (error.stack ?? error.message) : String(error)].join('\n')}`);
  }
  if (built.length === 0) return 'The pages are up to date';
  const outRoot = path.resolve(repoRoot, options.outRoot ?? 'dist');
  const sets = (options.pageSets ?? appPageSets).filter((set) => built.includes(outDirOf(set, options)));
  const sizes = await Promise.all(sets.map((set) => folderSize(path.join(outRoot, set.folder))));
  const files = sizes.reduce((sum, size) => sum + size.files, 0);
  const megabytes = sizes.reduce((sum, size) => sum + size.bytes, 0) / 1e6;
  const pages = sets.map((set) => `${set.folder} (${set.entries.join(', ')})`).join(', ');
  const seconds = (performance.now() - started) / 1000;
  return `Built the pages ${pages} into ${path.relative(process.cwd(), outRoot) || '.'}: ${files} files, ${megabytes.toFixed(1)} MB, in ${seconds.toFixed(1)} s`;
}

if (process.argv[1] && import.meta.url === pathToFileURL(path.resolve(process.argv[1])).href) {
  try {
    // `npm run build:pages -- --force` builds even what is up to date.
    console.log(await buildPagesWithSummary({ skipUpToDate: !process.argv.includes('--force') }));
  } catch (error) {
    console.error(error instanceof Error ? error.message : String(error));
    process.exitCode = 1;
  }
}
