import { useEffect, useState, type ComponentType } from 'react';
import { Button, retrySharedStateRead, updateOnboardingState, useSharedState, useSharedStateReadFailed } from '../providers/index.js';
import { onboardingAnalytics } from './analytics.js';
import { ModeStep } from './steps/mode-step.js';
import { PermissionsStep } from './steps/permissions/permissions-step.js';
import { SurveyStep } from './steps/survey/survey-step.js';
import { AskTutorialStep } from './steps/tutorial/ask-tutorial-step.js';
import { HideTutorialStep } from './steps/tutorial/hide-tutorial-step.js';
import { WelcomeStep } from './steps/welcome-step.js';
import { currentOnboardingStep, isOnboardingComplete, type OnboardingStep } from './steps.js';

const stepViews: Record<OnboardingStep, ComponentType> = {
  welcome: WelcomeStep,
  permissions: PermissionsStep,
  mode: ModeStep,
  survey: SurveyStep,
  'ask-tutorial': AskTutorialStep,
  'hide-tutorial': HideTutorialStep,
};

const STARTED_AFTER_MS = 10;

/** True once the router has stayed on screen for 10 ms; that moment counts as the flow's start. */
function useStarted(): boolean {
  const [started, setStarted] = useState(false);
  useEffect(() => {
    const timer = setTimeout(() => {
      onboardingAnalytics.started();
      setStarted(true);
    }, STARTED_AFTER_MS);
    return () => clearTimeout(timer);
  }, []);
  return started;
}

/**
 * Shows the first step still to do, chosen from the shell's record alone, and writes `completed` once every
 * step that counts is done. Nothing shows until the first read of the record answers, so a signed-in user
 * never sees the welcome step flash.
 */
export function OnboardingStepRouter() {
  const started = useStarted();
  const state = useSharedState();
  const userSession = state?.userSession;
  const onboardingState = state?.onboardingState;
  const isWindows = state?.platform === 'win32';
  const unreadable = useSharedStateReadFailed();

  useEffect(() => {
    if (userSession === undefined || !onboardingState || onboardingState.completed) return;
    if (isOnboardingComplete({ userSession, onboardingState, isWindows })) updateOnboardingState({ completed: true });
  }, [userSession, onboardingState, isWindows]);

  if (!started) return null;
  if (unreadable) return <UnreadableSetup />;
  if (userSession === undefined || !onboardingState) return null;
  const step = currentOnboardingStep({ userSession, onboardingState, isWindows });
  if (!step) return null;
  const Step = stepViews[step];
  return (
    <div className="onboarding-step" data-step={step}>
      <Step />
    </div>
  );
}

/** The shell's record could not be read, even after the retries: said so, with a way to try again. */
function UnreadableSetup() {
  return (
    <div className="onboarding-step onboarding-unreadable" data-step="unreadable" role="alert">
      <h1 className="step-title">Tavrin could not load your setup</h1>
      <p className="step-text">Something kept the app from answering. Try again, or restart Tavrin if this goes on.</p>
      <Button size="fit" onClick={retrySharedStateRead}>
        Try again
      </Button>
    </div>
  );
}
