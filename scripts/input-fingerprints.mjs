import { statSync } from 'node:fs';
import { readFile, rename, writeFile } from 'node:fs/promises';

/**
 * What a build read, kept beside its output: each input file with its size and change time. When none of them
 * changed, the output is up to date. A new file can only enter a build through a change to a file already in it.
 * Plain JavaScript: the start command runs it before anything that could load TypeScript.
 */

/**
 * @param {string[]} files
 * @returns {Promise<Record<string, string>>} the files that exist, each with its fingerprint
 */
export async function fingerprints(files) {
  /** @type {Record<string, string>} */
  const found = {};
  // One call after another: for the thousands of files of a page build, a few times quicker than in parallel.
  for (const file of files) {
    const info = statSync(file, { throwIfNoEntry: false });
    if (info) found[file] = `${info.size}:${info.mtimeMs}`;
  }
  return found;
}

/** Records `files` as they are now in `recordFile`, written aside and renamed so that a reader never sees half of it. */
export async function recordInputs(/** @type {string} */ recordFile, /** @type {string[]} */ files) {
  const aside = `${recordFile}.${process.pid}.tmp`;
  await writeFile(aside, JSON.stringify(await fingerprints([...new Set(files)])));
  await rename(aside, recordFile);
}

/** Whether `recordFile` names inputs that are all as they were; false when it is missing or empty. */
export async function inputsUnchanged(/** @type {string} */ recordFile) {
  /** @type {Record<string, string>} */
  let recorded;
  try {
    recorded = JSON.parse(await readFile(recordFile, 'utf8'));
  } catch {
    return false;
  }
  const files = Object.keys(recorded);
  if (files.length === 0) return false;
  const now = await fingerprints(files);
  return files.every((file) => now[file] === recorded[file]);
}
