import { FallbackMenu } from '../fallback-menu/index.js';
import { Button, DragRegion, defaultOnboardingState, setSharedState, usePageConfig } from '../providers/index.js';
import { OnboardingStepRouter } from './step-router.js';

/** The onboarding window: the drag strip along the top, the steps, and in the corner the way out. */
export function OnboardingRoot() {
  const { development } = usePageConfig();
  return (
    <main className="onboarding-root">
      <DragRegion />
      <OnboardingStepRouter />
      {development && (
        <Button
          variant="secondary"
          size="fit"
          className="onboarding-reset"
          onClick={() => setSharedState({ userSession: null, onboardingState: defaultOnboardingState() })}
        >
          Reset
        </Button>
      )}
      <FallbackMenu />
    </main>
  );
}
