import type { BroadcastMessage } from '../../contracts/broadcast.js';
import type { SharedState, SharedStatePatch } from '../../contracts/shared-state.js';
import { build } from '../config/build.js';
import type { DesktopPort, MenuItem, Tray } from '../desktop/port.js';
import type { View } from '../state/shared-state.js';

export const trayImages = { idle: 'trayTemplate.png', sessionRunning: 'trayActiveTemplate.png' } as const;

export interface TrayActions {
  getSharedState(): SharedState;
  updateSharedState(patch: SharedStatePatch): void;
  broadcast(message: BroadcastMessage): void;
  quit(): void;
  /** Builds the menu again, so a label follows the change its own click made. */
  refresh(): void;
}

const separator: MenuItem = { type: 'separator' };
const settingsPage: BroadcastMessage = { command: 'open-dashboard-page', page: '/settings/general' };

/** The tray's menu for the record: one while no session runs, another while one does. */
export function trayMenu(state: SharedState, actions: TrayActions): MenuItem[] {
  const { productName } = build;
  const showDashboard = () => actions.updateSharedState({ showDashboard: true });
  const quit: MenuItem = { label: `Quit ${productName}`, click: () => actions.quit() };

  if (state.currentAudioSessionId === null) {
    return [
      { label: 'Start Listening', click: () => actions.broadcast({ command: 'start-listening', meetingId: null, attendeeEmails: null }) },
      separator,
      { label: 'View Sessions', click: showDashboard },
      {
        label: 'Preferences',
        click: () => {
          actions.broadcast(settingsPage);
          showDashboard();
        },
      },
      separator,
      quit,
    ];
  }
  return [
    {
      label: state.windowHidden ? `Show ${productName}` : `Hide ${productName}`,
      click: () => {
        actions.updateSharedState({ windowHidden: !actions.getSharedState().windowHidden });
        actions.refresh();
      },
    },
    {
      label: 'Make Invisible',
      click: () => actions.updateSharedState({ undetectabilityEnabled: !actions.getSharedState().undetectabilityEnabled }),
    },
    separator,
    { label: 'View Sessions', click: showDashboard },
    {
      label: 'Preferences',
      click: () => {
        showDashboard();
        actions.broadcast(settingsPage);
      },
    },
    separator,
    { label: 'Stop Listening', click: () => actions.broadcast({ command: 'stop-listening' }) },
    quit,
  ];
}

export interface TrayDeps extends Omit<TrayActions, 'refresh'> {
  desktop: Pick<DesktopPort, 'tray'>;
  getCurrentView(): View;
  /** The path of an image in the tray folder of the extra resources. */
  imagePath(name: string): string;
}

/** The one tray icon: only in the app view and while not invisible. */
export function createTrayController(deps: TrayDeps): { refreshTray(): void } {
  let tray: Tray | null = null;

  function refreshTray(): void {
    const state = deps.getSharedState();
    if (state.undetectabilityEnabled || deps.getCurrentView() === 'onboarding') {
      tray?.destroy();
      tray = null;
      return;
    }
    const image = deps.imagePath(state.currentAudioSessionId === null ? trayImages.idle : trayImages.sessionRunning);
    if (!tray || tray.isDestroyed()) tray = deps.desktop.tray.create(image);
    tray.setImage(image);
    tray.setContextMenu(trayMenu(state, { ...deps, refresh: refreshTray }));
  }

  return { refreshTray };
}
