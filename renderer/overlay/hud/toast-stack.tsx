import { useEffect, useState, type CSSProperties, type ReactNode } from 'react';
import type { ClientMetadata, KeybindingId } from '../../../contracts/shared-state.js';
import { ShortcutKeyCaps, productName, updateClientMetadata, useSharedState, useShortcutAccelerator } from '../../providers/index.js';
import { useAudioState } from '../audio-state.js';
import { WarningIcon } from '../icons.js';
import { useLiveSessionActions, useLiveSessionSelect, type LiveSessionView } from '../live-session-context.js';
import { sessionErrorTexts } from '../session-errors.js';
import { AlertToast, NotificationCard, ShortcutHintToast } from './toasts.js';

/** The overlay's messages in the window's top-right corner, newest at the bottom. */
export function ToastStack() {
  return (
    <div className="toast-stack" aria-live="polite">
      <SessionErrorToast />
      <NoTranscriptNotice />
      {hints.map((hint) => (
        <HintToast key={hint.clicked} hint={hint} />
      ))}
    </div>
  );
}

let shownCount = 0;

/** Orders a toast by when it last appeared, so the newest sits at the bottom of the stack. */
function StackSlot({ show, children }: { show: boolean; children: ReactNode }) {
  const [order, setOrder] = useState(0);
  useEffect(() => {
    if (show) setOrder(++shownCount);
  }, [show]);
  return (
    <div className="toast-stack-slot" style={{ '--stack-order': order } as CSSProperties}>
      {children}
    </div>
  );
}

/** A failed listening start: retry it, or give up. Dismissing it in any way retries. */
function SessionErrorToast() {
  const audio = useAudioState();
  const error = audio.state === 'error' ? audio : null;
  const texts = error ? sessionErrorTexts(error.error) : null;
  return (
    <StackSlot show={error !== null}>
      <AlertToast
        show={error !== null}
        title={texts?.title}
        message={texts?.message}
        onDismiss={error?.retryAction}
        actions={
          error
            ? [
                { label: 'Stop Call', variant: 'destructive', onClick: error.stopAction },
                { label: 'Retry', variant: 'secondary', onClick: error.retryAction },
              ]
            : []
        }
      />
    </StackSlot>
  );
}

function NoTranscriptNotice() {
  const showNoTranscriptNotification = useLiveSessionSelect((live) => live.showNoTranscriptNotification);
  const { clearNoTranscriptNotification } = useLiveSessionActions();
  return (
    <StackSlot show={showNoTranscriptNotification}>
      <NotificationCard show={showNoTranscriptNotification} onDismiss={clearNoTranscriptNotification} className="no-transcript-notice">
        <div className="no-transcript-title">
          <WarningIcon size={16} className="no-transcript-icon" />
          No transcript detected
        </div>
        <p className="no-transcript-text">{productName} has auto ended your session</p>
      </NotificationCard>
    </StackSlot>
  );
}

interface Hint {
  clicked: keyof LiveSessionView['clicked'];
  setter: 'setClickedAskAi' | 'setClickedClear' | 'setClickedHide';
  neverAgain: keyof ClientMetadata & `dontShow${string}`;
  shortcut: KeybindingId;
  after: string;
}

const hints: Hint[] = [
  { clicked: 'askAi', setter: 'setClickedAskAi', neverAgain: 'dontShowAskAiNotificationAgain', shortcut: 'trigger_ai', after: 'to ask about anything on your screen.' },
  { clicked: 'clear', setter: 'setClickedClear', neverAgain: 'dontShowCmdRNotificationAgain', shortcut: 'start_over', after: 'to minimize your conversation.' },
  { clicked: 'hide', setter: 'setClickedHide', neverAgain: 'dontShowHideNotificationAgain', shortcut: 'hide', after: `to bring ${productName} back at any time.` },
];

/**
 * Teaches the shortcut of a control the user just clicked, unless they asked never to see it again, or no key
 * does it (disabled or unbound): then there is nothing to teach.
 */
function HintToast({ hint }: { hint: Hint }) {
  const live = useLiveSessionActions();
  const clicked = useLiveSessionSelect((snapshot) => snapshot.clicked[hint.clicked]);
  const metadata = useSharedState()?.clientMetadata;
  const hasKey = useShortcutAccelerator(hint.shortcut) !== null;
  const show = clicked && metadata?.[hint.neverAgain] !== true && hasKey;
  const clear = () => live[hint.setter](false);
  return (
    <StackSlot show={show}>
      <ShortcutHintToast
        show={show}
        description={
          <>
            Press <ShortcutKeyCaps id={hint.shortcut} /> {hint.after}
          </>
        }
        onDismiss={clear}
        onNeverShowAgain={() => {
          // Without a record there is nothing to write to; the hint only goes away.
          updateClientMetadata({ [hint.neverAgain]: true });
          clear();
        }}
      />
    </StackSlot>
  );
}
