import type { OnboardingState } from '../../contracts/shared-state.js';
import { RendererAnalyticsEvent as Event, pageAnalytics } from '../providers/index.js';

export type PermissionKind = 'microphone' | 'accessibility' | 'screen';
type OnboardingMode = NonNullable<OnboardingState['surveys']['mode']>;

const grantedEvents = {
  microphone: Event.ONBOARDING_MIC_PERMISSION_GRANTED,
  accessibility: Event.ONBOARDING_ACCESSIBILITY_PERMISSION_GRANTED,
  screen: Event.ONBOARDING_SCREEN_PERMISSION_GRANTED,
} as const;

/** The onboarding flow's events and person properties, in one place. */
export const onboardingAnalytics = {
  started: () => pageAnalytics.capture(Event.ONBOARDING_STARTED),
  signInClicked: () => pageAnalytics.capture(Event.ONBOARDING_SIGN_IN_CLICKED, { method: 'email' }),
  permissionGranted: (kind: PermissionKind) => pageAnalytics.capture(grantedEvents[kind]),
  submitCompleted: (input: string) => pageAnalytics.capture(Event.ONBOARDING_SUBMIT_COMPLETED, { input }),
  submitSkipped: () => pageAnalytics.capture(Event.ONBOARDING_SUBMIT_SKIPPED),
  hideCompleted: () => pageAnalytics.capture(Event.ONBOARDING_HIDE_COMPLETED),
  hideSkipped: () => pageAnalytics.capture(Event.ONBOARDING_HIDE_SKIPPED),
  modeChosen: (mode: OnboardingMode) => pageAnalytics.setPersonProperties({ mode }),
  /** The answer is the free text when the user answered Other. */
  surveySubmitted: (answer: string, referrer: string | undefined) => pageAnalytics.setPersonProperties({ surveyOption: answer, surveySource: referrer }),
};
