import { Button, ChevronRightIcon, updateOnboardingState, type OnboardingChanges } from '../../providers/index.js';
import { onboardingAnalytics } from '../analytics.js';
import { LeftColumnFrame, PageHalves } from '../layout.js';

/** A step not built yet: its name and a Continue that writes what the step would, so the road can be walked. */
function PlaceholderStep({ name, onContinue }: { name: string; onContinue(): void }) {
  return (
    <PageHalves>
      <LeftColumnFrame>
        <h1 className="step-title">{name}</h1>
        <Button onClick={onContinue}>
          Continue <ChevronRightIcon size={16} />
        </Button>
      </LeftColumnFrame>
    </PageHalves>
  );
}

const write = (changes: OnboardingChanges) => () => updateOnboardingState(changes);

export function PermissionsStep() {
  const granted = { didGrantMicrophonePermission: true, didGrantScreenPermission: true, didGrantAccessibilityPermission: true };
  return <PlaceholderStep name="Permissions" onContinue={write({ permissions: granted, restarted: true })} />;
}

export function ModeStep() {
  const choose = () => {
    onboardingAnalytics.modeChosen('curious');
    updateOnboardingState({ surveys: { mode: 'curious' } });
  };
  return <PlaceholderStep name="Mode" onContinue={choose} />;
}

export function SurveyStep() {
  return <PlaceholderStep name="Survey" onContinue={write({ surveys: { submitted: true } })} />;
}

export function AskTutorialStep() {
  return <PlaceholderStep name="Ask tutorial" onContinue={write({ learn: { didCompleteSend: true } })} />;
}

export function HideTutorialStep() {
  return <PlaceholderStep name="Hide tutorial" onContinue={write({ learn: { didCompleteHide: true } })} />;
}
