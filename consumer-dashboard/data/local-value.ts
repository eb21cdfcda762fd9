import { useCallback, useSyncExternalStore } from 'react';
import { CACHE_PREFIX } from './cache-key.js';

/**
 * A JSON value kept in local storage under a "cache/" key (so that sign-out removes it), shared by every
 * component that reads the key, and by other windows of the page through the storage event.
 */

const listeners = new Map<string, Set<() => void>>();
const notify = (key: string) => listeners.get(key)?.forEach((listener) => listener());

export function readLocalValue<T>(key: string, fallback: T): T {
  const raw = localStorage.getItem(key);
  if (raw === null) return fallback;
  try {
    return JSON.parse(raw) as T;
  } catch {
    return fallback;
  }
}

/** False when the value could not be stored (the storage is full); the old one stays. */
export function writeLocalValue(key: string, value: unknown): boolean {
  if (!key.startsWith(CACHE_PREFIX)) throw new Error(`A local value lives under "${CACHE_PREFIX}": ${key}`);
  let stored = true;
  try {
    if (value === undefined) localStorage.removeItem(key);
    else localStorage.setItem(key, JSON.stringify(value));
  } catch (error) {
    console.error('A local value could not be stored', key, error);
    stored = false;
  }
  notify(key);
  return stored;
}

export function useLocalValue<T>(key: string, fallback: T): [T, (value: T | undefined) => boolean] {
  const subscribe = useCallback(
    (listener: () => void) => {
      const own = listeners.get(key) ?? new Set();
      own.add(listener);
      listeners.set(key, own);
      const fromOtherWindow = (event: StorageEvent) => event.key === key && listener();
      window.addEventListener('storage', fromOtherWindow);
      return () => {
        own.delete(listener);
        window.removeEventListener('storage', fromOtherWindow);
      };
    },
    [key],
  );
  const raw = useSyncExternalStore(subscribe, () => localStorage.getItem(key));
  const value = raw === null ? fallback : readLocalValue(key, fallback);
  const set = useCallback((next: T | undefined) => writeLocalValue(key, next), [key]);
  return [value, set];
}
