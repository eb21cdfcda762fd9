import { useSyncExternalStore } from 'react';
import { sharedStateMirror } from '../../bridge/page-client.js';
import type { SharedState } from '../../contracts/shared-state.js';

const subscribe = (listener: () => void) => sharedStateMirror().subscribe(listener);
const snapshot = () => sharedStateMirror().get();

/** The page's mirror of the shell's shared state, or null until it is read; re-renders on every push. */
export function useSharedState(): SharedState | null {
  return useSyncExternalStore(subscribe, snapshot);
}
