import type { IpcRegistry } from '../ipc/registry.js';
import type { WindowManager } from './window-manager.js';

/** The page messages that act on windows. */
export function registerWindowMessages(registry: IpcRegistry, manager: WindowManager): void {
  registry.registerIpcListener('focus-overlay', () => manager.getAppWindow()?.focus());
  registry.registerIpcListener('unfocus-overlay', () => manager.getAppWindow()?.blur());
  registry.registerIpcListener('retry-offline', () => manager.setShowOfflineWindow(false));
  registry.registerIpcHandler('is-cursor-outside-target-display', () => manager.isCursorOutsideTargetDisplay());
  registry.registerIpcHandler('move-to-cursor-display', () => ({ postMoveInfo: manager.moveToDisplayContainingCursor() }));
}
