import { AnimatePresence, motion } from 'motion/react';
import { useEffect, useState } from 'react';
import { Button, ChevronRightIcon, updateOnboardingState, useSharedState } from '../../../providers/index.js';
import { onboardingAnalytics } from '../../analytics.js';
import { PageHalves } from '../../layout.js';
import { MockAnsweredPane } from '../../mock-overlay/mock-hud.js';
import { isHideShortcut } from './hide-shortcut.js';
import { ShortcutKeyCaps } from './shortcut-key-caps.js';
import { TutorialColumn, TutorialDemoPanel } from './tutorial-frame.js';

const PRESSES_TO_COMPLETE = 2;

/**
 * The user hides and shows the mock overlay with the hide shortcut, heard in this window only. A held shortcut
 * is one press: its key repeats neither count nor toggle.
 */
export function HideTutorialStep() {
  const isMac = useSharedState()?.platform === 'darwin';
  const [hidden, setHidden] = useState(false);
  const [presses, setPresses] = useState(0);
  useEffect(() => {
    const onKeyDown = (event: KeyboardEvent) => {
      if (event.repeat || !isHideShortcut(event, isMac)) return;
      onboardingAnalytics.hideCompleted();
      setHidden((was) => !was);
      setPresses((count) => count + 1);
    };
    window.addEventListener('keydown', onKeyDown);
    return () => window.removeEventListener('keydown', onKeyDown);
  }, [isMac]);

  const done = presses >= PRESSES_TO_COMPLETE;
  const complete = () => updateOnboardingState({ learn: { didCompleteHide: true } });
  const skip = () => {
    onboardingAnalytics.hideSkipped();
    complete();
  };

  return (
    <PageHalves
      panel={
        <TutorialDemoPanel succeeded={done}>
          <motion.div
            className="hide-tutorial-pane"
            data-hidden={hidden}
            style={{ transformOrigin: '50% 100%' }}
            initial={false}
            animate={hidden ? { opacity: 0, scale: 0.95 } : { opacity: 1, scale: 1 }}
            transition={{ duration: 0.1, ease: 'easeOut' }}
          >
            <MockAnsweredPane
              question="Is it secure? We handle pretty sensitive info."
              answer="We’re SOC2 compliant, use end-to-end encryption, and your data is private to your org. Plus, you control what’s stored and can request deletion anytime."
            />
          </motion.div>
        </TutorialDemoPanel>
      }
    >
      <TutorialColumn title={<HideTitle pressed={presses > 0} />} text="Press the keyboard shortcut to try hiding Tavrin." onSkip={skip}>
        <ShortcutKeyCaps isMac={isMac} />
        <Button disabled={!done} onClick={complete}>
          {done ? (
            <>
              Complete <ChevronRightIcon size={16} />
            </>
          ) : (
            'Use the shortcut to continue'
          )}
        </Button>
      </TutorialColumn>
    </PageHalves>
  );
}

function HideTitle({ pressed }: { pressed: boolean }) {
  return (
    <AnimatePresence mode="wait" initial={false}>
      <motion.h1
        key={pressed ? 'show' : 'hide'}
        className="step-title"
        initial={{ opacity: 0, scale: 0.95 }}
        animate={{ opacity: 1, scale: 1 }}
        exit={{ opacity: 0, scale: 0.95 }}
        transition={{ duration: 0.2 }}
      >
        {pressed ? (
          <>
            Now, try showing <br />
            Tavrin again.
          </>
        ) : (
          <>
            Hide and show <br />
            Tavrin on the fly
          </>
        )}
      </motion.h1>
    </AnimatePresence>
  );
}
