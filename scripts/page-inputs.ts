import { readFile, stat, writeFile } from 'node:fs/promises';
import path from 'node:path';
import type { Plugin } from 'vite';

/**
 * What a page build read, kept beside its output: every file of its module graph with its size and change time.
 * When none of them changed, the pages are up to date and `npm start` need not build them again. A new file can
 * only enter the graph through a change to a file already in it.
 */

export const INPUTS_FILE = '.build-inputs.json';

type Inputs = Record<string, string>;

const fingerprint = async (file: string): Promise<string | null> => {
  try {
    const info = await stat(file);
    return `${info.size}:${info.mtimeMs}`;
  } catch {
    return null;
  }
};

async function fingerprints(files: string[]): Promise<Inputs> {
  const entries = await Promise.all(files.map(async (file) => [file, await fingerprint(file)] as const));
  return Object.fromEntries(entries.filter((entry): entry is readonly [string, string] => entry[1] !== null));
}

/** Records the build's inputs, and `extra` (the build script, the lock file), in the output folder once it is written. */
export function recordInputsPlugin(extra: string[]): Plugin {
  let files: string[] = [];
  return {
    name: 'tavrin-record-inputs',
    generateBundle() {
      // Virtual modules and queries are no files of their own.
      files = [...this.getModuleIds()].map((id) => id.split('?', 1)[0]!).filter((id) => path.isAbsolute(id));
    },
    async writeBundle({ dir }) {
      if (!dir) return;
      await writeFile(path.join(dir, INPUTS_FILE), JSON.stringify(await fingerprints([...new Set([...files, ...extra])])));
    },
  };
}

/** Whether the folder holds a build whose inputs are all as they were. */
export async function isUpToDate(outDir: string): Promise<boolean> {
  let recorded: Inputs;
  try {
    recorded = JSON.parse(await readFile(path.join(outDir, INPUTS_FILE), 'utf8')) as Inputs;
  } catch {
    return false;
  }
  const files = Object.keys(recorded);
  if (files.length === 0) return false;
  const now = await fingerprints(files);
  return files.every((file) => now[file] === recorded[file]);
}
