import type { ReactNode } from 'react';
import { Button, ChevronRightIcon } from '../../../providers/index.js';
import { DemoPanel, LeftColumnFrame } from '../../layout.js';
import { DemoCard } from '../../mock-overlay/demo-video.js';
import { GlowSwoosh } from '../../mock-overlay/effects.js';

/** The left column of a tutorial step: what to try, the step's own controls, and a way to skip it. */
export function TutorialColumn({ title, text, onSkip, children }: { title: ReactNode; text: ReactNode; onSkip(): void; children: ReactNode }) {
  return (
    <LeftColumnFrame
      bottom={
        <Button variant="ghost" size="fit" className="tutorial-skip" onClick={onSkip}>
          Skip <ChevronRightIcon size={14} />
        </Button>
      }
    >
      <div className="tutorial-intro">
        <p className="tutorial-eyebrow">Try Tavrin</p>
        {title}
        <p className="step-subtitle">{text}</p>
      </div>
      {children}
    </LeftColumnFrame>
  );
}

/** The demo video with the mock overlay, and the swoosh that rises once the user succeeded. */
export function TutorialDemoPanel({ succeeded, children }: { succeeded: boolean; children: ReactNode }) {
  return (
    <DemoPanel>
      <DemoCard>{children}</DemoCard>
      <GlowSwoosh rise={succeeded} />
    </DemoPanel>
  );
}
