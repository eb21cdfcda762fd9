import { useSyncExternalStore } from 'react';

/**
 * The chat panel's two switches, kept in the page's local storage so that they survive restarts. Only this page
 * reads them; a stored value that is not "true" or "false" counts as absent.
 */
export interface Switches {
  smart: boolean;
  useScreen: boolean;
}

export type SwitchName = keyof Switches;

export const switchStorageKeys: Record<SwitchName, string> = { smart: 'smart-mode-enabled', useScreen: 'screen-enabled' };
const defaults: Switches = { smart: false, useScreen: true };

function read(name: SwitchName): boolean {
  const stored = localStorage.getItem(switchStorageKeys[name]);
  return stored === 'true' ? true : stored === 'false' ? false : defaults[name];
}

let current: Switches | null = null;
const listeners = new Set<() => void>();

/** The switches as they stand now (read from storage on first use). */
export function currentSwitches(): Switches {
  return (current ??= { smart: read('smart'), useScreen: read('useScreen') });
}

export function setSwitch(name: SwitchName, on: boolean): void {
  current = { ...currentSwitches(), [name]: on };
  localStorage.setItem(switchStorageKeys[name], String(on));
  for (const listener of [...listeners]) listener();
}

const subscribe = (listener: () => void) => {
  listeners.add(listener);
  return () => void listeners.delete(listener);
};

export function useSwitches(): Switches {
  return useSyncExternalStore(subscribe, currentSwitches);
}
