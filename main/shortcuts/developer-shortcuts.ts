/*
 * Builds the list of developer accelerators with their effects, for the global shortcuts to
 * register. Building it touches no window: each press asks for the current state and windows, so
 * it also works on windows recreated since.
 */
import type { SharedStateStore } from '../state/shared-state.js';
import type { WindowManager } from '../windows/window-manager.js';
import type { DeveloperShortcut } from './global-shortcuts.js';

type Windows = Pick<WindowManager, 'getAppWindow' | 'getDashboardWindow' | 'getOnboardingWindow' | 'getOfflineWindow'>;

/** What a developer presses while working on the pages: invisibility, reloading and developer tools. */
export function developerShortcuts(windows: Windows, store: Pick<SharedStateStore, 'getSharedState' | 'updateSharedState'>): DeveloperShortcut[] {
  return [
    {
      accelerator: 'CommandOrControl+Alt+Shift+I',
      run: () => store.updateSharedState({ undetectabilityEnabled: !store.getSharedState().undetectabilityEnabled }),
    },
    {
      accelerator: 'CommandOrControl+Alt+R',
      run: () => {
        // A getter can come back empty, as not every window exists in each view; those are
        // skipped.
        for (const window of [windows.getAppWindow(), windows.getDashboardWindow(), windows.getOnboardingWindow(), windows.getOfflineWindow()]) {
          window?.reload();
        }
      },
    },
    {
      accelerator: 'CommandOrControl+Alt+I',
      run: () => {
        const overlay = windows.getAppWindow();
        const dashboard = windows.getDashboardWindow();
        // One of the two at a time: the focused dashboard, else the overlay.
        if (dashboard && !dashboard.window.isDestroyed() && dashboard.window.isFocused()) {
          // Closing the overlay's tools here, and the dashboard's in the other branch, keeps the
          // two from being open together.
          dashboard.toggleDevTools();
          overlay?.closeDevTools();
        } else {
          overlay?.toggleDevTools();
          dashboard?.closeDevTools();
        }
        // These two toggle on every press, whichever branch ran above.
        windows.getOnboardingWindow()?.toggleDevTools();
        windows.getOfflineWindow()?.toggleDevTools();
      },
    },
  ];
}
