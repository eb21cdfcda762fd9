import { basename } from 'node:path';
import {
  defaultKeybindings,
  defaultKeybindingsDisabled,
  defaultOnboardingState,
  keybindingsDisabledSchema,
  keybindingsSchema,
  onboardingStateSchema,
  sharedStateFieldOrder,
  themeSchema,
  userSessionSchema,
  type ClientMetadata,
  type OnboardingState,
  type SharedState,
  type SharedStateKey,
  type SharedStatePatch,
  type UserSession,
} from '../../contracts/shared-state.js';
import type { PlatformClient } from '../../contracts/platform-api.js';
import type { Analytics } from '../analytics.js';
import type { PlatformFlags } from '../config/flags.js';
import type { DesktopPort } from '../desktop/port.js';
import type { Logger } from '../log.js';
import type { ReportError } from '../report-error.js';
import { deleteFile, fileExists, readJsonFile, setPresenceFile, writeJsonFile, type StateFilePaths } from './files.js';

export type View = 'app' | 'onboarding';

/** What the reactions act on; filled by the window manager, tray and shortcut modules. */
export interface StateTargets {
  recreateWindowsForView(): void;
  setDashboardVisibility(visible: boolean): void;
  handleDockIcon(): void;
  restoreUndetectability(): void;
  setOverlayIgnoreMouseEvents(ignore: boolean): void;
  sendToAllWindows(channel: 'update-shared-state', record: SharedState): void;
  refreshTray(): void;
  /** Stops the recordings that run: none outlives the account that started it. */
  stopRecordings(): void;
}

export interface SharedStateDeps {
  desktop: DesktopPort;
  flags: PlatformFlags;
  files: StateFilePaths;
  appVersion: string;
  analytics: Pick<Analytics, 'identifyAnalyticsUser' | 'resetAnalyticsUser'>;
  createPlatformClient(accessToken: string | null): PlatformClient;
  log: Logger;
  reportError: ReportError;
  /** Resolved late: the window manager and tray are built after the record. */
  targets(): StateTargets;
}

export interface SharedStateStore {
  getSharedState(): SharedState;
  updateSharedState(patch: SharedStatePatch): void;
  logOut(options?: { resetOnboarding?: boolean }): void;
  resetOnboardingProgress(): void;
  getCurrentView(): View;
  pushClientMetadata(metadata: ClientMetadata): Promise<void>;
  createInitialSharedState(): SharedState;
  loadOnboardingState(): OnboardingState;
  loadUserSession(): UserSession | null;
}

export function createSharedStateStore(deps: SharedStateDeps): SharedStateStore {
  const { desktop, flags, files, log } = deps;

  /** A settings file that cannot be written is reported; the record keeps the new value. */
  function persist(path: string, write: (path: string) => void): void {
    try {
      write(path);
    } catch (error) {
      deps.reportError(`Failed to write the settings file ${basename(path)}`, error);
    }
  }
  const persistJson = (path: string, value: unknown, options?: { ownerOnly?: boolean }) => persist(path, (file) => writeJsonFile(file, value, options));

  function probePermissions(): OnboardingState['permissions'] {
    if (!flags.isMac) {
      return { didGrantMicrophonePermission: true, didGrantScreenPermission: true, didGrantAccessibilityPermission: true };
    }
    return {
      didGrantMicrophonePermission: desktop.permissions.getMediaAccessStatus('microphone') === 'granted',
      didGrantScreenPermission: desktop.permissions.getMediaAccessStatus('screen') === 'granted',
      didGrantAccessibilityPermission: flags.isIntelMac || desktop.permissions.isTrustedAccessibilityClient(false),
    };
  }

  function loadOnboardingState(): OnboardingState {
    const stored = readJsonFile(files.onboardingState, onboardingStateSchema);
    if (stored) {
      const permissions = probePermissions();
      // Accessibility is asked for but not needed: a user who refuses it is not held in onboarding.
      const restarted = permissions.didGrantMicrophonePermission && permissions.didGrantScreenPermission;
      return { ...stored, permissions, restarted };
    }
    if (fileExists(files.onboardingState) || fileExists(files.legacyOnboarded)) {
      // An older app or a damaged file: the user got past onboarding before, so do not send them through it again.
      const completed = { ...defaultOnboardingState(), completed: true };
      persistJson(files.onboardingState, completed);
      deleteFile(files.legacyOnboarded);
      return completed;
    }
    return defaultOnboardingState();
  }

  function loadUserSession(): UserSession | null {
    const stored = readJsonFile(files.userSession, userSessionSchema);
    // The user record is fetched again after start; only the tokens are trusted from disk.
    return stored ? { ...stored, user: null } : null;
  }

  function createInitialSharedState(): SharedState {
    return {
      autoLaunchEnabled: flags.isDevelopment ? false : desktop.loginItem.get().openAtLogin,
      showDashboard: false,
      undetectabilityEnabled: fileExists(files.invisible),
      windowHidden: true,
      panelHidden: false,
      // The overlay covers the whole work area: until its page says the pointer is over the HUD, clicks pass through.
      ignoreMouseEvents: true,
      autoUpdateState: { state: 'none' },
      onboardingState: loadOnboardingState(),
      keybindings: readJsonFile(files.keybindings, keybindingsSchema) ?? { ...defaultKeybindings },
      keybindingsDisabled: readJsonFile(files.keybindingsDisabled, keybindingsDisabledSchema) ?? { ...defaultKeybindingsDisabled },
      recordingKeybinding: false,
      currentAudioSessionId: null,
      userSession: null,
      clientMetadata: null,
      platform: desktop.platform,
      appVersion: deps.appVersion,
      theme: readJsonFile(files.theme, themeSchema) ?? 'system',
      isIntelMac: flags.isIntelMac,
    };
  }

  let state: SharedState = { ...createInitialSharedState(), userSession: loadUserSession() };

  async function pushClientMetadata(metadata: ClientMetadata): Promise<void> {
    const token = state.userSession?.accessToken;
    if (!token) return;
    try {
      const result = await deps.createPlatformClient(token).user.settings.put({ body: { clientMetadata: metadata } });
      if (result.error) log.error('Failed to update client metadata:', result.error);
    } catch (error) {
      log.error('Failed to update client metadata:', error);
    }
  }

  type Reaction<K extends SharedStateKey> = (oldValue: SharedState[K], newValue: SharedState[K]) => void;
  const reactions: { [K in SharedStateKey]?: Reaction<K> } = {
    autoLaunchEnabled(oldValue, newValue) {
      if (flags.isDevelopment || oldValue === newValue) return;
      desktop.loginItem.set({ openAtLogin: newValue, openAsHidden: false });
    },
    showDashboard(_old, newValue) {
      deps.targets().setDashboardVisibility(newValue);
    },
    undetectabilityEnabled(oldValue, newValue) {
      if (oldValue === newValue) return;
      const targets = deps.targets();
      persist(files.invisible, (file) => setPresenceFile(file, newValue));
      targets.handleDockIcon();
      targets.refreshTray();
      targets.restoreUndetectability();
      if (flags.isWindows10) targets.recreateWindowsForView();
      if (flags.isWindows && state.clientMetadata !== null) {
        updateSharedState({ clientMetadata: { ...state.clientMetadata, noFocusOnShow: !newValue } });
      }
    },
    ignoreMouseEvents(_old, newValue) {
      deps.targets().setOverlayIgnoreMouseEvents(newValue);
    },
    onboardingState(oldValue, newValue) {
      persistJson(files.onboardingState, newValue);
      if (oldValue.completed !== newValue.completed) deps.targets().recreateWindowsForView();
    },
    keybindings(_old, newValue) {
      persistJson(files.keybindings, newValue);
    },
    keybindingsDisabled(_old, newValue) {
      persistJson(files.keybindingsDisabled, newValue);
    },
    currentAudioSessionId() {
      deps.targets().refreshTray();
    },
    windowHidden(oldValue, newValue) {
      // The running menu's Show/Hide item follows the overlay, whoever hid or showed it.
      if (oldValue !== newValue && state.currentAudioSessionId !== null) deps.targets().refreshTray();
    },
    userSession(oldValue, newValue) {
      const targets = deps.targets();
      persistJson(files.userSession, newValue, { ownerOnly: true });
      targets.refreshTray();
      if (newValue?.user && state.clientMetadata === null) {
        updateSharedState({ clientMetadata: newValue.user.clientMetadata ?? {} });
      }
      if (newValue?.user && !oldValue?.user) deps.analytics.identifyAnalyticsUser(newValue.user.email);
      else if (!newValue?.user && oldValue?.user) deps.analytics.resetAnalyticsUser();
      if ((oldValue === null) !== (newValue === null)) targets.recreateWindowsForView();
    },
    clientMetadata(oldValue, newValue) {
      if (newValue === null) return;
      if (state.currentAudioSessionId === null) {
        if (oldValue === null && newValue.insightsRequireAudio !== true) {
          updateSharedState({ windowHidden: false });
        } else if (oldValue !== null && Boolean(oldValue.insightsRequireAudio) !== Boolean(newValue.insightsRequireAudio)) {
          updateSharedState({ windowHidden: Boolean(newValue.insightsRequireAudio) });
        }
      }
      void pushClientMetadata(newValue);
    },
    theme(_old, newValue) {
      persistJson(files.theme, newValue);
      desktop.nativeTheme.setThemeSource(newValue);
    },
  };

  function updateSharedState(patch: SharedStatePatch): void {
    const oldState = state;
    state = { ...oldState, ...patch };
    deps.targets().sendToAllWindows('update-shared-state', state);
    for (const key of Object.keys(patch) as SharedStateKey[]) {
      const reaction = reactions[key] as Reaction<typeof key> | undefined;
      reaction?.(oldState[key], state[key]);
    }
  }

  function logOut(options: { resetOnboarding?: boolean } = {}): void {
    deps.targets().stopRecordings();
    const fresh = createInitialSharedState();
    const patch: SharedStatePatch = {};
    for (const key of sharedStateFieldOrder) (patch as Record<string, unknown>)[key] = fresh[key];
    patch.autoUpdateState = state.autoUpdateState;
    patch.onboardingState = options.resetOnboarding ? defaultOnboardingState() : state.onboardingState;
    updateSharedState(patch);
  }

  return {
    getSharedState: () => state,
    updateSharedState,
    logOut,
    resetOnboardingProgress: () => updateSharedState({ onboardingState: { ...loadOnboardingState(), completed: false } }),
    getCurrentView: () => (state.onboardingState.completed && state.userSession !== null ? 'app' : 'onboarding'),
    pushClientMetadata,
    createInitialSharedState,
    loadOnboardingState,
    loadUserSession,
  };
}
