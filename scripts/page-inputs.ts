import path from 'node:path';
import type { Plugin } from 'vite';
import { inputsUnchanged, recordInputs } from './input-fingerprints.mjs';

/**
 * What a page build read, kept beside its output: every file of its module graph. When none of them changed, the
 * pages are up to date and `npm start` need not build them again.
 */

export const INPUTS_FILE = '.build-inputs.json';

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
      await recordInputs(path.join(dir, INPUTS_FILE), [...files, ...extra]);
    },
  };
}

/** Whether the folder holds a build whose inputs are all as they were. */
export const isUpToDate = (outDir: string): Promise<boolean> => inputsUnchanged(path.join(outDir, INPUTS_FILE));
