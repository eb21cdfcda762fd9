import type { DesktopPort } from '../desktop/port.js';
import type { IpcRegistry } from '../ipc/registry.js';
import type { Logger } from '../log.js';
import type { ReportError } from '../report-error.js';

/** An OS-wide accelerator the shell registers for itself while developer shortcuts are on. */
export interface DeveloperShortcut {
  accelerator: string;
  run(): void;
}

export interface GlobalShortcutsDeps {
  globalShortcut: DesktopPort['globalShortcut'];
  log: Logger;
  reportError: ReportError;
  developerShortcutsAtStart: boolean;
  /** The shortcut press push, to every window. */
  sendShortcutPress(accelerator: string): void;
  developerShortcuts: DeveloperShortcut[];
}

/**
 * The OS-wide registrations. Pages decide which accelerators exist; the shell holds the set and tells every
 * window when one is pressed.
 */
export interface GlobalShortcuts {
  register(accelerator: string): void;
  unregister(accelerator: string): void;
  /** Drops every page shortcut; the developer accelerators stay while the flag is on. */
  reset(): void;
  /** Switches the developer accelerators on for the rest of the run. */
  enableDeveloperShortcuts(): void;
  registerGlobalShortcuts(): void;
  accelerators(): string[];
}

export function createGlobalShortcuts(deps: GlobalShortcutsDeps): GlobalShortcuts {
  const shortcuts = new Set<string>();
  let developerShortcutsOn = deps.developerShortcutsAtStart;

  const registerWithOs = (accelerator: string, run: () => void) => {
    const refused = () => deps.reportError('Failed to register global shortcut: ' + accelerator);
    const registered = deps.globalShortcut.register(accelerator, run);
    if (registered === false) refused();
    else if (registered !== true) void registered.then((granted) => granted || refused());
  };

  function registerGlobalShortcuts(): void {
    deps.globalShortcut.unregisterAll();
    for (const accelerator of shortcuts) registerWithOs(accelerator, () => deps.sendShortcutPress(accelerator));
    if (developerShortcutsOn) {
      for (const shortcut of deps.developerShortcuts) registerWithOs(shortcut.accelerator, shortcut.run);
    }
  }

  return {
    register(accelerator) {
      if (shortcuts.has(accelerator)) {
        deps.log.warn('Shortcut already registered: ' + accelerator);
        return;
      }
      shortcuts.add(accelerator);
      registerGlobalShortcuts();
    },
    unregister(accelerator) {
      if (!shortcuts.delete(accelerator)) {
        deps.log.warn('Shortcut not registered: ' + accelerator);
        return;
      }
      registerGlobalShortcuts();
    },
    reset() {
      shortcuts.clear();
      registerGlobalShortcuts();
    },
    enableDeveloperShortcuts() {
      developerShortcutsOn = true;
      registerGlobalShortcuts();
    },
    registerGlobalShortcuts,
    accelerators: () => [...shortcuts],
  };
}

/** The page messages that change the shortcut set. */
export function registerShortcutMessages(registry: IpcRegistry, shortcuts: GlobalShortcuts): void {
  registry.registerIpcListener('register-shortcut', ({ accelerator }) => shortcuts.register(accelerator));
  registry.registerIpcListener('unregister-shortcut', ({ accelerator }) => shortcuts.unregister(accelerator));
  registry.registerIpcListener('reset-shortcuts', () => shortcuts.reset());
  registry.registerIpcListener('enable-developer-shortcuts', () => shortcuts.enableDeveloperShortcuts());
}
