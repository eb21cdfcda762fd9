import { useCallback, useSyncExternalStore } from 'react';
import { inFlightStore } from '../../data/in-flight.js';

/**
 * Whether one busy name is registered. Thousands of cards each ask for their own id: one store listener tells
 * only the names that came or went, instead of every card weighing every change.
 */

const listeners = new Map<string, Set<() => void>>();
let unsubscribe: (() => void) | null = null;

function follow(): void {
  unsubscribe = inFlightStore.subscribe((state, previous) => {
    const now = state.activeQueries;
    const before = previous.activeQueries;
    if (now === before) return;
    for (const name of now) if (!before.has(name)) listeners.get(name)?.forEach((notify) => notify());
    for (const name of before) if (!now.has(name)) listeners.get(name)?.forEach((notify) => notify());
  });
}

function subscribe(name: string, notify: () => void): () => void {
  if (!unsubscribe) follow();
  let set = listeners.get(name);
  if (!set) listeners.set(name, (set = new Set()));
  set.add(notify);
  return () => {
    set.delete(notify);
    if (set.size === 0) listeners.delete(name);
    if (listeners.size === 0) {
      unsubscribe?.();
      unsubscribe = null;
    }
  };
}

export function useBusy(name: string): boolean {
  const listen = useCallback((notify: () => void) => subscribe(name, notify), [name]);
  const read = useCallback(() => inFlightStore.getState().activeQueries.has(name), [name]);
  return useSyncExternalStore(listen, read);
}
