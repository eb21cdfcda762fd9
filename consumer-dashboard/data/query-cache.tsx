import { useLayoutEffect, type ReactNode } from 'react';
import { SWRConfig, useSWRConfig, type Cache, type SWRConfiguration, type State, type Unloader } from 'swr';
import { z } from 'zod';
import { sharedStateMirror } from '../../bridge/page-client.js';
import { BUNDLE_VERSION } from './bundle-version.js';
import { CACHE_PREFIX, buildCacheKey } from './cache-key.js';
import { readSavedAnswers, writeSavedAnswers } from './saved-query-cache.js';

/**
 * The page's query cache over the saved one ("cache/swr_v2"): the saved answers are read once when the page
 * starts and stay in wire form until the query that knows their schema first reads one (an answer that does
 * not fit is dropped and fetched afresh), and only once the signed-in account is known to be theirs. The
 * cache is written back when the page unloads, for the same account only.
 */

/** A cache entry; `_k` is the key as the caller gave it. */
type Entry = State<unknown, unknown> & { _k?: unknown };
type AnswerSchema = z.ZodType;

const USER_EMAIL_KEY = buildCacheKey.user.email();

interface RunningCache {
  entries: Map<string, Entry>;
  /** Saved answers not read yet, in wire form. */
  saved: Map<string, unknown>;
  /** The answer schema of each key, as its queries name it: how an answer goes back to wire form. */
  schemas: Map<string, AnswerSchema>;
  /** Empties this cache; known once the provider has mounted. */
  unload: Unloader | null;
  /** The account whose answers the cache holds; null until it is known. */
  account: string | null;
}

let running: RunningCache | null = null;
/** After a log-out the page holds, saves and stores nothing of any account: its window is closing. */
let accountEnded = false;

export const isAccountEnded = () => accountEnded;
let saveAllowed = true;

function runningCache(): RunningCache {
  if (!running) {
    const cache: RunningCache = { entries: new Map(), saved: readSavedAnswers(localStorage, BUNDLE_VERSION), schemas: new Map(), unload: null, account: null };
    running = cache;
    followSignedInAccount();
    window.addEventListener('beforeunload', () => {
      if (maySave()) writeSavedAnswers(localStorage, BUNDLE_VERSION, wireAnswers(cache));
    });
  }
  return running;
}

/** Every answer in wire form: those read this run encoded by their schema, the rest as they were saved. */
function* wireAnswers(cache: RunningCache): Generator<[string, unknown]> {
  for (const [key, entry] of cache.entries) {
    const schema = cache.schemas.get(key);
    if (entry.data === undefined || !schema) continue;
    try {
      yield [key, z.encode(schema, entry.data)];
    } catch (error) {
      console.warn(`The answer of ${key} cannot be saved`, error);
    }
  }
  for (const [key, data] of cache.saved) if (!cache.entries.has(key)) yield [key, data];
}

/** Only the signed-in account's own cache is written: never after a log-out, nor over another account's e-mail. */
function maySave(): boolean {
  if (accountEnded || !saveAllowed) return false;
  const session = sharedStateMirror().get()?.userSession;
  if (!session) return false;
  const email = session.user?.email;
  return !email || email === localStorage.getItem(USER_EMAIL_KEY);
}

/**
 * Follows the shell's record of who is signed in, which it knows before any fetch of the page: no one signed
 * in ends the account's cache; a known e-mail decides whether the saved answers are that account's.
 */
function followSignedInAccount(): void {
  const mirror = sharedStateMirror();
  let signedIn: boolean | null = null;
  const check = () => {
    const state = mirror.get();
    if (!state) return;
    // A page that starts with no one signed in keeps and saves nothing; a log-out while it runs ends its account.
    if (state.userSession === null) {
      if (signedIn === null) startSignedOut();
      else if (signedIn) endSignedInAccount();
    } else if (state.userSession.user) confirmSignedInAccount(state.userSession.user.email);
    signedIn = state.userSession !== null;
  };
  mirror.subscribe(check);
  check();
}

/**
 * The signed-in account is the one with this e-mail. When another was stored, every stored value of the user
 * goes (the saved answers with them); answers of another account in the running cache go too, and the queries
 * on screen fetch again. Then the saved answers may show.
 */
export function confirmSignedInAccount(email: string, storage: Storage = localStorage): void {
  if (accountEnded) return;
  if (storage.getItem(USER_EMAIL_KEY) !== email) removeStoredValues(storage);
  if (!running) return;
  if (running.account !== null && running.account !== email) running.unload?.();
  running.account = email;
}

/** The page started with no one signed in: nothing stored of an account stays, and nothing is saved. */
function startSignedOut(storage: Storage = localStorage): void {
  saveAllowed = false;
  removeStoredValues(storage);
}

/** No one is signed in any more: nothing of the account stays, shows or is saved again, and nothing is fetched for it. */
export function endSignedInAccount(storage: Storage = localStorage): void {
  accountEnded = true;
  removeStoredValues(storage);
  if (!running) return;
  running.account = null;
  // The queries on screen go empty; their fetches wait for no one (see `queryFetcher`).
  if (running.unload) running.unload();
  else running.entries.clear();
}

/**
 * The saved answer of a key, decoded by the schema of the query that reads it, put into the cache when that
 * query first reads the key and the account is known to be the saved one's. One that does not fit is dropped.
 */
export function adoptSavedAnswer(key: string, schema: AnswerSchema | undefined): void {
  const cache = runningCache();
  if (schema) cache.schemas.set(key, schema);
  if (!cache.saved.has(key) || cache.account === null) return;
  const wire = cache.saved.get(key);
  cache.saved.delete(key);
  if (!schema || cache.entries.has(key)) return;
  const decoded = schema.safeParse(wire);
  if (decoded.success) cache.entries.set(key, { data: decoded.data });
  else console.warn(`The saved answer of ${key} does not fit its schema; fetching it afresh`, decoded.error.issues);
}

/** The cache provider of the page's query configuration: the running cache, made on first use. */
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

/** Removes each local-storage key under "cache/" (collected first, then removed) and the saved answers not read yet. */
function removeStoredValues(storage: Storage): void {
  const keys: string[] = [];
  for (let i = 0; i < storage.length; i++) {
    const key = storage.key(i);
    if (key?.startsWith(CACHE_PREFIX)) keys.push(key);
  }
  for (const key of keys) storage.removeItem(key);
  running?.saved.clear();
}

/**
 * Removes every stored value of the signed-in user and empties the running query cache, so that what it held
 * cannot be written back; the queries on screen fetch again, for whoever is signed in now.
 */
export function clearCachedData(storage: Storage = localStorage): void {
  removeStoredValues(storage);
  if (!running) return;
  running.account = null;
  if (running.unload) running.unload();
  else running.entries.clear();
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
