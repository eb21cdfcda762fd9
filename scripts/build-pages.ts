import react from '@vitejs/plugin-react';
import { build as esbuild } from 'esbuild';
import { readdir, stat } from 'node:fs/promises';
import path from 'node:path';
import { readFileSync } from 'node:fs';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { build, type InlineConfig, type LogLevel, type Logger, type Plugin } from 'vite';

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
      for (const { file, source } of scripts) {
        const built = await esbuild({ entryPoints: [path.join(repoRoot, source)], bundle: true, format: 'iife', minify: true, target: 'es2022', write: false });
        this.emitFile({ type: 'asset', fileName: file, source: built.outputFiles[0]!.text });
      }
    },
  };
}

export interface PageBuildOptions {
  /** Where each set's folder is written; `dist` by default. */
  outRoot?: string;
  logLevel?: LogLevel;
  /** The app's pages by default; tests build pages of their own. */
  pageSets?: PageSet[];
  /** Takes Vite's messages in place of the terminal. */
  customLogger?: Logger;
}

interface ResolvedOptions {
  outRoot: string;
  logLevel: LogLevel;
  customLogger?: Logger;
}

function pageConfig({ folder, entries, classicScripts = [] }: PageSet, { outRoot, logLevel, customLogger }: ResolvedOptions): InlineConfig {
  const root = path.join(repoRoot, folder);
  return {
    configFile: false,
    root,
    // Pages are served at versioned paths and from the local scheme: every address stays relative.
    base: './',
    logLevel,
    customLogger,
    plugins: [react(), classicScriptsPlugin(classicScripts)],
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
      rolldownOptions: { input: Object.fromEntries(entries.map((entry) => [entry, path.join(root, `${entry}.html`)])) },
    },
  };
}

export function pageBuildConfigs(options: PageBuildOptions = {}): InlineConfig[] {
  const resolved = { outRoot: path.resolve(repoRoot, options.outRoot ?? 'dist'), logLevel: options.logLevel ?? 'info', customLogger: options.customLogger };
  return (options.pageSets ?? appPageSets).map((set) => pageConfig(set, resolved));
}

/** Production builds. Vite and the React plugin read NODE_ENV, which vitest sets to "test". */
async function buildAll(configs: InlineConfig[]): Promise<void> {
  const callerEnv = process.env.NODE_ENV;
  process.env.NODE_ENV = 'production';
  try {
    await Promise.all(configs.map((config) => build(config)));
  } finally {
    if (callerEnv === undefined) delete process.env.NODE_ENV;
    else process.env.NODE_ENV = callerEnv;
  }
}

/** Production builds of every page. */
export function buildPages(options: PageBuildOptions = {}): Promise<void> {
  return buildAll(pageBuildConfigs(options));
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
  try {
    await buildPages({ ...options, logLevel: 'warn', customLogger: bufferingLogger(lines) });
  } catch (error) {
    throw new Error(`The page build failed:\n${[...lines, error instanceof Error ? (error.stack ?? error.message) : String(error)].join('\n')}`);
  }
  const outRoot = path.resolve(repoRoot, options.outRoot ?? 'dist');
  const sets = options.pageSets ?? appPageSets;
  const sizes = await Promise.all(sets.map((set) => folderSize(path.join(outRoot, set.folder))));
  const files = sizes.reduce((sum, size) => sum + size.files, 0);
  const megabytes = sizes.reduce((sum, size) => sum + size.bytes, 0) / 1e6;
  const pages = sets.map((set) => `${set.folder} (${set.entries.join(', ')})`).join(', ');
  const seconds = (performance.now() - started) / 1000;
  return `Built the pages ${pages} into ${path.relative(process.cwd(), outRoot) || '.'}: ${files} files, ${megabytes.toFixed(1)} MB, in ${seconds.toFixed(1)} s`;
}

if (process.argv[1] && import.meta.url === pathToFileURL(path.resolve(process.argv[1])).href) {
  try {
    console.log(await buildPagesWithSummary());
  } catch (error) {
    console.error(error instanceof Error ? error.message : String(error));
    process.exitCode = 1;
  }
}
