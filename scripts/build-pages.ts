import react from '@vitejs/plugin-react';
import { build as esbuild } from 'esbuild';
import path from 'node:path';
import { readFileSync } from 'node:fs';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { build, type InlineConfig, type LogLevel, type Plugin } from 'vite';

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
}

function pageConfig({ folder, entries, classicScripts = [] }: PageSet, { outRoot, logLevel }: { outRoot: string; logLevel: LogLevel }): InlineConfig {
  const root = path.join(repoRoot, folder);
  return {
    configFile: false,
    root,
    // Pages are served at versioned paths and from the local scheme: every address stays relative.
    base: './',
    logLevel,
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
  const resolved = { outRoot: path.resolve(repoRoot, options.outRoot ?? 'dist'), logLevel: options.logLevel ?? 'info' };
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

if (process.argv[1] && import.meta.url === pathToFileURL(path.resolve(process.argv[1])).href) {
  await buildPages();
}
