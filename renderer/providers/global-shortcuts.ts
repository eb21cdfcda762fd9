import { useEffect, useRef } from 'react';
import { pageClient, type PageClient } from '../../bridge/page-client.js';
import type { KeybindingId, SharedState } from '../../contracts/shared-state.js';
import { useSharedState } from './shared-state.js';

/**
 * The page's global shortcuts. The shell holds one OS registration per accelerator and pushes every press to
 * every window; the page registers an accelerator once, however many components listen to it, and releases it
 * when the last one goes.
 */
export interface ShortcutRegistry {
  /** Listens to presses of the accelerator; the returned function stops listening. */
  add(accelerator: string, handler: () => void): () => void;
}

export function createShortcutRegistry(client: Pick<PageClient, 'send' | 'listen'>): ShortcutRegistry {
  const handlers = new Map<string, Set<() => void>>();
  let listening = false;
  const onPress = ({ accelerator }: { accelerator: string }) => {
    for (const handler of [...(handlers.get(accelerator) ?? [])]) handler();
  };
  return {
    add(accelerator, handler) {
      if (!listening) {
        client.listen('global-shortcut-triggered', onPress);
        listening = true;
      }
      let set = handlers.get(accelerator);
      if (!set) {
        handlers.set(accelerator, (set = new Set()));
        client.send('register-shortcut', { accelerator });
      }
      // A wrapper of its own, so the same function added twice is two listeners.
      const own = () => handler();
      set.add(own);
      const listeners = set;
      return () => {
        if (!listeners.delete(own) || listeners.size > 0 || handlers.get(accelerator) !== listeners) return;
        handlers.delete(accelerator);
        client.send('unregister-shortcut', { accelerator });
      };
    },
  };
}

let registry: ShortcutRegistry | null = null;

/** This page's registry, made on first use. */
export function pageShortcuts(): ShortcutRegistry {
  return (registry ??= createShortcutRegistry(pageClient()));
}

export interface ShortcutOptions {
  /** "visible" (the default): only while the overlay is shown; "always": also while it is hidden. */
  when?: 'visible' | 'always';
  /** A further condition of the caller; true when left out. */
  enabled?: boolean;
}

/**
 * The accelerator a shortcut holds now, or null while it must not act: the record is still loading, the user
 * is recording a new shortcut, the shortcut is disabled or has no accelerator, the overlay is hidden (unless
 * "always"), or the caller's own condition is false.
 */
export function activeAccelerator(state: SharedState | null, id: KeybindingId | { accelerator: string }, { when = 'visible', enabled = true }: ShortcutOptions = {}): string | null {
  const fixed = typeof id === 'object';
  if (!state || !enabled || state.recordingKeybinding || (!fixed && state.keybindingsDisabled[id])) return null;
  if (when === 'visible' && state.windowHidden) return null;
  return (fixed ? id.accelerator : state.keybindings[id]) || null;
}

/**
 * Runs the handler on every press of the user's binding for `id` while the shortcut is active; `{ accelerator }`
 * in place of an id listens to that fixed accelerator, which is no user binding.
 */
export function useGlobalShortcut(id: KeybindingId | { accelerator: string }, handler: () => void, options: ShortcutOptions = {}): void {
  const accelerator = activeAccelerator(useSharedState(), id, options);
  const latest = useRef(handler);
  latest.current = handler;
  useEffect(() => {
    if (!accelerator) return;
    return pageShortcuts().add(accelerator, () => latest.current());
  }, [accelerator]);
}
