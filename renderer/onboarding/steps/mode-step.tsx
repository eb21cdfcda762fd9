import { motion } from 'motion/react';
import { ChevronRightIcon, updateOnboardingState } from '../../providers/index.js';
import { onboardingAnalytics } from '../analytics.js';
import peopleSearchNotification from '../assets/pictures/people-search-notification.svg';
import { DemoPanel, HeadlineSlot, LeftColumnFrame, PageHalves } from '../layout.js';
import { onboardingModes, type OnboardingMode } from './survey/survey-options.js';

/** Which of four modes fits the user; the survey that follows asks by it. */
export function ModeStep() {
  const choose = (mode: OnboardingMode) => {
    // The property first, so the user's next events already carry it.
    onboardingAnalytics.modeChosen(mode);
    updateOnboardingState({ surveys: { mode } });
  };
  return (
    <PageHalves panel={<ModeDemoPanel />}>
      <LeftColumnFrame>
        <h1 className="step-title">Which one fits you best?</h1>
        <ul className="mode-options">
          {onboardingModes.map((mode) => (
            <li key={mode.key}>
              <ModeOption {...mode} onChoose={() => choose(mode.key)} />
            </li>
          ))}
        </ul>
      </LeftColumnFrame>
    </PageHalves>
  );
}

function ModeOption({ title, description, icon, onChoose }: (typeof onboardingModes)[number] & { onChoose(): void }) {
  return (
    <motion.button type="button" className="mode-option" onClick={onChoose} initial="rest" whileHover="hover" animate="rest">
      <motion.img
        src={icon}
        alt={title}
        width={32}
        height={32}
        variants={{ rest: { scale: 1, rotate: 0 }, hover: { scale: 1.25, rotate: -6 } }}
        transition={{ duration: 0.2 }}
      />
      <span className="mode-text">
        <span className="mode-title">{title}</span>
        <span className="mode-description">{description}</span>
      </span>
      <ChevronRightIcon size={16} className="mode-chevron" />
    </motion.button>
  );
}

function ModeDemoPanel() {
  return (
    <DemoPanel>
      <motion.img
        src={peopleSearchNotification}
        alt="People search notification"
        className="demo-picture"
        style={{ width: 400, aspectRatio: 1.44 }}
        initial={{ opacity: 0, x: 400 }}
        animate={{ opacity: 1, x: 0 }}
        exit={{ opacity: 0, transition: { duration: 0.2, ease: 'easeOut' } }}
        transition={{ type: 'spring', stiffness: 400, damping: 33, delay: 0.4 }}
      />
      <HeadlineSlot lift={48}>
        80% of people don't research who they're meeting with.
        <br />
        <span className="headline-highlight">With Tavrin, you'll never have to.</span>
      </HeadlineSlot>
    </DemoPanel>
  );
}
