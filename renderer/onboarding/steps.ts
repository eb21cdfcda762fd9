import type { OnboardingState, UserSession } from '../../contracts/shared-state.js';

export type OnboardingStep = 'welcome' | 'permissions' | 'mode' | 'survey' | 'ask-tutorial' | 'hide-tutorial';

/** What the flow reads of the shared state. */
export interface OnboardingFacts {
  userSession: UserSession | null;
  onboardingState: OnboardingState;
  /** Windows grants what the permissions step asks for without asking: that step is skipped there. */
  isWindows: boolean;
}

/** The first step still to do, or null when none is left. */
export function currentOnboardingStep({ userSession, onboardingState, isWindows }: OnboardingFacts): OnboardingStep | null {
  const { permissions, restarted, surveys, learn } = onboardingState;
  if (userSession === null) return 'welcome';
  // Accessibility is asked for but not required.
  if (!isWindows && !(permissions.didGrantMicrophonePermission && permissions.didGrantScreenPermission && restarted)) return 'permissions';
  if (!surveys.mode) return 'mode';
  if (!surveys.submitted) return 'survey';
  if (!learn.didCompleteSend) return 'ask-tutorial';
  if (!learn.didCompleteHide) return 'hide-tutorial';
  return null;
}

/**
 * Whether onboarding is done. Unlike the step order it does not wait for `restarted`: a user who granted the
 * microphone and the screen is done even while the permissions step still offers the restart.
 */
export function isOnboardingComplete({ userSession, onboardingState, isWindows }: OnboardingFacts): boolean {
  const { permissions, surveys, learn } = onboardingState;
  return (
    userSession !== null &&
    (isWindows || (permissions.didGrantMicrophonePermission && permissions.didGrantScreenPermission)) &&
    Boolean(surveys.mode) &&
    surveys.submitted &&
    learn.didCompleteSend &&
    learn.didCompleteHide
  );
}
