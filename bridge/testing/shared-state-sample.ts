import {
  defaultKeybindings,
  defaultKeybindingsDisabled,
  defaultOnboardingState,
  type SharedState,
} from '../../contracts/shared-state.js';

/** A whole, valid shared-state record for page tests, with the given fields put over it. */
export function sampleSharedState(changes: Partial<SharedState> = {}): SharedState {
  return {
    autoLaunchEnabled: false,
    showDashboard: false,
    undetectabilityEnabled: true,
    windowHidden: false,
    panelHidden: false,
    ignoreMouseEvents: false,
    autoUpdateState: { state: 'none' },
    onboardingState: defaultOnboardingState(),
    keybindings: defaultKeybindings,
    keybindingsDisabled: defaultKeybindingsDisabled,
    recordingKeybinding: false,
    currentAudioSessionId: null,
    userSession: null,
    clientMetadata: null,
    platform: 'linux',
    appVersion: '1.88.3',
    theme: 'system',
    isIntelMac: false,
    ...changes,
  };
}
