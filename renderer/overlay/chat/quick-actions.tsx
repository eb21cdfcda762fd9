/*
 * Turns a fixed table of questions into a row of buttons and hands the clicked one to the ask
 * operation. A click records the entry's analytics event, then passes on its action, prompt and
 * label together. The parent decides through `shown` whether the row exists, and the presence
 * wrapper keeps a removed row in the page until its closing animation ends.
 */
import { AnimatePresence, motion } from 'motion/react';
import { Fragment, type ComponentType } from 'react';
import { RendererAnalyticsEvent, pageAnalytics, type IconProps, type RendererAnalyticsEventName } from '../../providers/index.js';
import type { AskAction } from '../ask/conversation.js';
import { useAskOperation } from './ask-operation.js';
import { FollowUpIcon, RecapIcon, SparkleIcon, SpeechIcon } from './chat-icons.js';

interface QuickAction {
  /**
   * Serves both as the button's label and as the `displayInput` of the ask, so rewording it
   * changes both.
   */
  display: string;
  /** Sent as the typed text. */
  input: string;
  event: RendererAnalyticsEventName;
  /**
   * Also the React key of the button in the row, so no two entries may share one.
   */
  action: AskAction;
  icon: ComponentType<IconProps>;
}

/**
 * Array order is button order, with a dot before each entry but the first: four entries give three
 * dots.
 */
const quickActions: readonly QuickAction[] = [
  { display: 'Assist', input: '', event: RendererAnalyticsEvent.LIVEINSIGHTS_CLICKED_ASSIST, action: 'assist', icon: SparkleIcon },
  {
    display: 'What should I say?',
    input: 'What should I say next? Output only the words I should say.',
    event: RendererAnalyticsEvent.LIVEINSIGHTS_CLICKED_WHAT_SHOULD_I_SAY,
    action: 'what_next',
    icon: SpeechIcon,
  },
  {
    display: 'Follow-up questions',
    input: 'Suggest two follow-up questions that I can ask to carry forward the conversation. Output as two bullet points.',
    event: RendererAnalyticsEvent.LIVEINSIGHTS_CLICKED_FOLLOW_UP_QUESTIONS,
    action: 'follow_up',
    icon: FollowUpIcon,
  },
  {
    display: 'Recap',
    input: 'Recap the most recent thing that happened in the conversation.',
    event: RendererAnalyticsEvent.LIVEINSIGHTS_CLICKED_RECAP,
    action: 'recap',
    icon: RecapIcon,
  },
];

/** The row of fixed asks, shown while listening is steadily on; it opens and closes with its height. */
export function QuickActions({ shown }: { shown: boolean }) {
  const ask = useAskOperation();
  // The wrapper stays mounted outside the `shown` check, since it could not play the exit
  // otherwise. With `initial={false}`, a row already shown on first mount appears at full height
  // without animating.
  return (
    <AnimatePresence initial={false}>
      {shown && (
        <motion.div
          key="quick-actions"
          className="quick-actions"
          role="group"
          aria-label="Quick actions"
          initial={{ height: 0, opacity: 0 }}
          animate={{ height: 'auto', opacity: 1 }}
          exit={{ height: 0, opacity: 0 }}
          transition={{ duration: 0.15, ease: 'easeOut' }}
        >
          <div className="quick-actions-row">
            {quickActions.map(({ display, input, event, action, icon: ActionIcon }, index) => (
              <Fragment key={action}>
                {index > 0 && <span className="quick-action-dot" aria-hidden="true" />}
                <button
                  type="button"
                  className="quick-action"
                  onClick={() => {
                    pageAnalytics.capture(event);
                    // For the last entry this sends the full "Recap the most recent thing…"
                    // sentence as typed text, with "Recap" as its display text.
                    ask({ action, manualInput: input, displayInput: display });
                  }}
                >
                  <ActionIcon size={13} />
                  {display}
                </button>
              </Fragment>
            ))}
          </div>
        </motion.div>
      )}
    </AnimatePresence>
  );
}
