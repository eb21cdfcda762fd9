import { z } from 'zod';
import { SAVED_QUERY_CACHE_KEY } from './cache-key.js';
import { isLeftOutOfSavedCache } from './saved-cache-rule.js';

/**
 * The saved query cache in local storage: the version of the bundle that wrote it and its answers in wire
 * form (as the platform sent them, ISO texts for times), [key, { data }] pairs. Each answer is decoded by
 * the query that knows its schema, when it first reads it.
 */

/** Beyond this the cache is no longer saved whole: the largest answers stay out. */
export const SAVED_CACHE_BUDGET = 2 * 1024 * 1024;

const savedSchema = z.object({
  version: z.string(),
  entries: z.array(z.tuple([z.string(), z.object({ data: z.unknown() })])),
});

/** The saved answers in wire form; empty when absent, unreadable, or written by another bundle. */
export function readSavedAnswers(storage: Storage, version: string): Map<string, unknown> {
  const raw = storage.getItem(SAVED_QUERY_CACHE_KEY);
  if (raw === null) return new Map();
  try {
    const saved = savedSchema.parse(JSON.parse(raw));
    if (saved.version !== version) {
      console.info(`The saved query cache is from version ${saved.version}; starting with an empty one`);
      return new Map();
    }
    return new Map(saved.entries.filter(([, entry]) => entry.data !== undefined).map(([key, entry]) => [key, entry.data]));
  } catch (error) {
    console.warn('The saved query cache is unreadable; starting with an empty one', error);
    return new Map();
  }
}

/**
 * Writes the answers (wire form), leaving out the keys of the rule and, past the budget, the largest answers.
 * When nothing can be written the old snapshot goes too: the next start must not read an older account state.
 */
export function writeSavedAnswers(storage: Storage, version: string, answers: Iterable<[string, unknown]>): void {
  const texts: [string, string][] = [];
  for (const [key, data] of answers) {
    if (data === undefined || isLeftOutOfSavedCache(key)) continue;
    const text = JSON.stringify([key, { data }]);
    if (text !== undefined) texts.push([key, text]);
  }
  let size = texts.reduce((total, [, text]) => total + text.length + 1, 0);
  if (size > SAVED_CACHE_BUDGET) {
    texts.sort((a, b) => a[1].length - b[1].length);
    while (size > SAVED_CACHE_BUDGET && texts.length > 0) {
      const [key, text] = texts.pop()!;
      size -= text.length + 1;
      console.warn(`The saved query cache leaves out ${key}: it would pass its budget`);
    }
  }
  const value = `{"version":${JSON.stringify(version)},"entries":[${texts.map(([, text]) => text).join(',')}]}`;
  try {
    storage.setItem(SAVED_QUERY_CACHE_KEY, value);
  } catch (error) {
    storage.removeItem(SAVED_QUERY_CACHE_KEY);
    console.warn('The query cache could not be saved; the older one is removed', error);
  }
}
