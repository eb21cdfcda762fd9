import { useSyncExternalStore } from 'react';
import { sharedStateMirror, type OnboardingChanges, type PagePatch } from '../../bridge/page-client.js';
import type { ClientMetadata, SharedState } from '../../contracts/shared-state.js';

const subscribe = (listener: () => void) => sharedStateMirror().subscribe(listener);
const snapshot = () => sharedStateMirror().get();

/** The page's mirror of SharedState, or null while it loads; re-renders on every push. */
export function useSharedState(): SharedState | null {
  return useSyncExternalStore(subscribe, snapshot);
}

const readFailed = () => sharedStateMirror().readFailed();

/** True once the first read of SharedState has failed every try; `retrySharedStateRead` tries again. */
export function useSharedStateReadFailed(): boolean {
  return useSyncExternalStore(subscribe, readFailed);
}

export function retrySharedStateRead(): void {
  sharedStateMirror().retryRead();
}

/** Sends a patch to the shell; the mirror changes only when the shell pushes the record back. */
export function setSharedState(patch: PagePatch): void {
  sharedStateMirror().set(patch);
}

/** Sends the whole onboardingState with the changes merged into the mirror's current one. */
export function updateOnboardingState(changes: OnboardingChanges): void {
  sharedStateMirror().updateOnboardingState(changes);
}

/** Sends clientMetadata with the changes over the mirror's record; nothing while it is null. */
export function updateClientMetadata(changes: Partial<ClientMetadata>): void {
  sharedStateMirror().updateClientMetadata(changes);
}
