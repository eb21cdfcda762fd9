/*
 * Connects messages from pages to the shell's store, desktop port and update functions, and
 * answers permission questions. `registerIpcHandlers` puts it all into the registry: handlers
 * return a reply to the page, listeners only cause an effect. What arrives from a page selects
 * among fixed choices wherever the operating system is involved, such as a permission kind or a
 * settings pane. Checking a permission reads the present state without asking for a system prompt,
 * while requesting one may bring a prompt up.
 */
import { spawn } from 'node:child_process';
import type { PageConfig } from '../../contracts/page-config.js';
import type { PlatformFlags } from '../config/flags.js';
import type { DesktopPort } from '../desktop/port.js';
import type { ReportError } from '../report-error.js';
import type { SharedStateStore } from '../state/shared-state.js';
import type { IpcRegistry } from './registry.js';

/** System Settings panes a page may open, by fixed label: page text never reaches the OS opener. */
export const macSettingsPanes: Record<string, string> = {
  'privacy > microphone': 'x-apple.systempreferences:com.apple.preference.security?Privacy_Microphone',
  'privacy > screen-recording': 'x-apple.systempreferences:com.apple.preference.security?Privacy_ScreenCapture',
  'privacy > accessibility': 'x-apple.systempreferences:com.apple.preference.security?Privacy_Accessibility',
  'sound > input': 'x-apple.systempreferences:com.apple.preference.sound?input',
};

/**
 * Everything the handlers need is passed in, so they can run against the memory host in tests. The
 * two optional functions have fallbacks: `store.logOut` for `signOut` and a detached process for
 * `runCommand`.
 */
export interface IpcHandlerDeps {
  registry: IpcRegistry;
  desktop: DesktopPort;
  flags: PlatformFlags;
  store: SharedStateStore;
  pageConfig: PageConfig;
  reportError: ReportError;
  broadcastToAllWindows(message: unknown): void;
  /** Whether the system-audio capture program may record (filled by audio capture). */
  probeSystemAudioPermission(): Promise<boolean>;
  /** One update check (the update-check request). */
  runUpdateCheck(): Promise<'available' | 'none' | 'failed'>;
  installDownloadedUpdate(): void;
  /** The user's sign-out (the session under way is ended first); a plain log-out without it. */
  signOut?(): Promise<void>;
  /** Runs a fixed command line (Windows sound settings). */
  runCommand?(file: string, args: string[]): void;
}

/**
 * A plain string, because the kind comes from a page: unknown values are possible and must reach a
 * `default` branch.
 */
type PermissionKind = string;

export function checkPermission(desktop: DesktopPort, kind: PermissionKind): boolean {
  if (desktop.platform === 'linux') return true;
  switch (kind) {
    case 'microphone':
      return false;
    case 'screen':
      return desktop.permissions.getMediaAccessStatus('screen') === 'granted';
    case 'accessibility':
      // False means without the system's prompt, so a page can repeat the check without disturbing
      // the user.
      return desktop.permissions.isTrustedAccessibilityClient(false);
    default:
      return false;
  }
}

/**
 * Asks the system where that is possible and resolves to whether access is held. Platforms other
 * than macOS get true straight away, whatever the kind. Errors from media access, screen capture
 * and the system-audio probe turn into false, so for these the page gets an answer rather than a
 * failure.
 */
export async function requestPermission(deps: Pick<IpcHandlerDeps, 'desktop' | 'reportError' | 'probeSystemAudioPermission'>, kind: PermissionKind): Promise<boolean> {
  const { desktop } = deps;
  if (desktop.platform !== 'darwin') return true;
  const mediaAccess = async (media: 'microphone' | 'camera' | 'screen'): Promise<boolean> => {
    try {
      const status = desktop.permissions.getMediaAccessStatus(media);
      // Only an undecided status leads to a question; a denied one is reported as false without
      // asking again. Screen is excluded because `askForMediaAccess` takes only microphone and
      // camera.
      if (status === 'not-determined' && media !== 'screen') return await desktop.permissions.askForMediaAccess(media);
      return status === 'granted';
    } catch (error) {
      deps.reportError('Media permission error:', error);
      return false;
    }
  };
  switch (kind) {
    case 'screen':
      try {
        // Tries a real capture, at 1 by 1 pixel to keep it small, and discards the picture.
        // Whether the call succeeds is the answer.
        await desktop.capture.getScreenSources({ width: 1, height: 1 });
        return true;
      } catch {
        return false;
      }
    case 'accessibility':
      return desktop.permissions.isTrustedAccessibilityClient(true);
    case 'microphone': {
      // The two requests run one after the other, and a refused or failed probe does not skip the
      // microphone question. Both must succeed: system audio false with microphone true gives
      // false.
      const systemAudio = await deps.probeSystemAudioPermission().catch(() => false);
      const microphone = await mediaAccess('microphone');
      return systemAudio && microphone;
    }
    default:
      return kind === 'camera' ? mediaAccess('camera') : false;
  }
}

/** Registers every page message whose effect lives in the shell's state, lifecycle and permissions. */
export function registerIpcHandlers(deps: IpcHandlerDeps): void {
  const { registry, desktop, store } = deps;

  registry.registerIpcHandler('get-shared-state', () => store.getSharedState());
  registry.registerIpcHandler('get-page-config', () => deps.pageConfig);
  registry.registerIpcListener('update-shared-state', (patch) => store.updateSharedState(patch));
  registry.registerIpcListener('broadcast-to-all-windows', (message) => deps.broadcastToAllWindows(message));
  // `signOut` ends a session under way before signing out, so it takes precedence over the plain
  // store log-out.
  registry.registerIpcListener('log-out', () => void (deps.signOut ? deps.signOut() : store.logOut()));
  registry.registerIpcListener('quit', () => desktop.app.quit());
  registry.registerIpcListener('relaunch', () => {
    // The restart is requested before quitting, while the app is still running to ask for it.
    desktop.app.relaunch();
    desktop.app.quit();
  });
  // A listener has no reply to wait for, so the work runs in its own async function and reports
  // its errors itself.
  registry.registerIpcListener('reset-app-data', () => {
    void (async () => {
      try {
        await desktop.session.clearStorageData();
        await store.pushClientMetadata({});
      } catch (error) {
        deps.reportError('Failed to reset app data', error);
      }
      // Placed after the `try` so that the log-out and onboarding reset happen even when clearing
      // storage or pushing metadata fails.
      store.logOut({ resetOnboarding: true });
    })();
  });
  registry.registerIpcListener('install-update', () => deps.installDownloadedUpdate());
  registry.registerIpcHandler('check-for-update', () => deps.runUpdateCheck());
  registry.registerIpcHandler('check-permission', (kind) => checkPermission(desktop, kind));
  registry.registerIpcHandler('request-permission', (kind) => requestPermission(deps, kind));

  // The settings messages are registered only on the platform that has those panes; elsewhere they
  // have no listener from here.
  if (deps.flags.isWindows) {
    // Detached, without stdio and unreferenced, so the started program neither keeps the shell
    // alive nor ends with it.
    const run = deps.runCommand ?? ((file, args) => spawn(file, args, { detached: true, stdio: 'ignore', windowsHide: true }).unref());
    registry.registerIpcListener('open-windows-settings', ({ section }) => {
      // `start` is built into `cmd.exe`, hence the `/c` call. The section is only compared and
      // never becomes part of the command line.
      if (section === 'sound-settings') run('cmd.exe', ['/c', 'start', 'ms-settings:sound']);
    });
  }
  if (deps.flags.isMac) {
    registry.registerIpcListener('open-macos-settings', ({ section }) => {
      // The own-property test keeps inherited names out: a section of `toString` gives undefined
      // here, where a plain lookup would find a function.
      const pane = Object.hasOwn(macSettingsPanes, section) ? macSettingsPanes[section] : undefined;
      if (pane) void desktop.openExternal(pane).catch((error) => deps.reportError('Failed to open settings pane', error));
    });
  }
}
