import { useLayoutEffect, type ReactNode } from 'react';
import { SWRConfig, useSWRConfig, type Cache, type SWRConfiguration, type State, type Unloader } from 'swr';
import { z } from 'zod';
import { reviveIsoDates } from '../../contracts/iso-date.js';
import { CACHE_PREFIX, SAVED_QUERY_CACHE_KEY } from './cache-key.js';

/**
 * The page's query cache, saved under "cache/swr_v2": read once when the page starts, written back once
 * when it unloads, as a JSON array of [key, entry] pairs.
 */

/** A cache entry; `_k` is the key as the caller gave it. */
type Entry = State<unknown, unknown> & { _k?: unknown };

const savedPairsSchema = z.array(z.tuple([z.string(), z.looseObject({})]));

/** The saved cache; an absent or unreadable value is an empty one. Dates saved as ISO texts come back as dates. */
export function readSavedQueryCache(storage: Storage): Map<string, Entry> {
  const raw = storage.getItem(SAVED_QUERY_CACHE_KEY);
  if (raw === null) return new Map();
  try {
    return new Map(savedPairsSchema.parse(reviveIsoDates(JSON.parse(raw))) as [string, Entry][]);
  } catch (error) {
    console.warn('The saved query cache is unreadable; starting with an empty one', error);
    return new Map();
  }
}

/** Saves the answers of the cache; an error or a loading flag of the last run is not an answer worth keeping. */
export function writeSavedQueryCache(storage: Storage, cache: Map<string, Entry>): void {
  const pairs = [...cache].filter(([, entry]) => entry.data !== undefined).map(([key, entry]) => [key, { data: entry.data, _k: entry._k }]);
  try {
    storage.setItem(SAVED_QUERY_CACHE_KEY, JSON.stringify(pairs));
  } catch (error) {
    console.error('The query cache could not be saved', error);
  }
}

interface RunningCache {
  entries: Map<string, Entry>;
  /** Empties this cache and has the mounted queries fetch again; known once the provider has mounted. */
  unload: Unloader | null;
}

let running: RunningCache | null = null;
let saving = true;

function runningCache(): RunningCache {
  if (!running) {
    const cache: RunningCache = { entries: readSavedQueryCache(localStorage), unload: null };
    running = cache;
    window.addEventListener('beforeunload', () => {
      if (saving) writeSavedQueryCache(localStorage, cache.entries);
    });
  }
  return running;
}

/** The cache provider of the page's query configuration: the saved cache, loaded on first use. */
export function savedQueryCacheProvider(): Cache {
  return runningCache().entries;
}

function BindCacheUnload() {
  const { unload } = useSWRConfig();
  useLayoutEffect(() => {
    runningCache().unload = unload;
  }, [unload]);
  return null;
}

/** The page's query configuration over the saved cache; `config` adds settings of the caller's. */
export function QueryCacheProvider({ config, children }: { config?: SWRConfiguration; children: ReactNode }) {
  return (
    <SWRConfig value={{ ...config, provider: savedQueryCacheProvider }}>
      <BindCacheUnload />
      {children}
    </SWRConfig>
  );
}

/**
 * Empties the running cache: answers already on their way are dropped, and the queries on screen fetch
 * again, for whoever is signed in now.
 */
function emptyRunningCache(): void {
  if (!running) return;
  if (running.unload) running.unload();
  else running.entries.clear();
}

/**
 * Removes every stored value of the signed-in user: each local-storage key under "cache/" (collected
 * first, then removed) and the running query cache, so that what it held cannot be written back.
 */
export function clearCachedData(storage: Storage = localStorage): void {
  const keys: string[] = [];
  for (let i = 0; i < storage.length; i++) {
    const key = storage.key(i);
    if (key?.startsWith(CACHE_PREFIX)) keys.push(key);
  }
  for (const key of keys) storage.removeItem(key);
  emptyRunningCache();
}

/**
 * Drops the errors kept for failed queries, so that a page rendered again asks for them afresh instead of
 * failing at once on the kept error. Answers held beside an error stay.
 */
export function forgetFailedQueries(): void {
  if (!running) return;
  for (const [key, entry] of running.entries) {
    if (entry.error === undefined) continue;
    if (entry.data === undefined) running.entries.delete(key);
    else running.entries.set(key, { ...entry, error: undefined });
  }
}

/** After sign-out the page writes no query cache any more: the next account starts with none. */
export function stopSavingQueryCache(): void {
  saving = false;
}
