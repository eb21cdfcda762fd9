/*
 * Draws the top row of the chat panel and changes what the panel shows. The mode belongs to the
 * parent and comes in with its setter, while the folded state lives in the live session and is
 * reached through its actions. The buttons touch both: opening the transcript unfolds the
 * conversation, and folding the conversation returns to chat.
 */
import { motion } from 'motion/react';
import { KeyCaps, setSharedState } from '../../providers/index.js';
import { HudTooltip } from '../hud/hud-tooltip.js';
import type { LiveSessionSnapshot } from '../live-session-controller.js';
import { useLiveSessionActions, useLiveSessionSelect } from '../live-session-context.js';
import { CopyAllButton, type PanelMode } from '../transcript-view.js';
import { CollapseIcon, DashboardIcon, ExpandIcon } from './chat-icons.js';

/**
 * With Motion's default mass of 1, critical damping at this stiffness is 2 * sqrt(500), about
 * 44.7. A damping of 32 stays below it, so the highlight overshoots slightly before it settles.
 */
const toggleSpring = { type: 'spring', damping: 32, stiffness: 500 } as const;

interface ChatHeaderProps {
  mode: PanelMode;
  setMode(mode: PanelMode): void;
  /** Listening has been on steadily: the toggle and Copy All may show. */
  listening: boolean;
}

/** The dashboard button, the Chat/Transcript toggle with Copy All while listening, and the collapse button. */
export function ChatHeader({ mode, setMode, listening }: ChatHeaderProps) {
  // Losing the listening flag hides the toggle and Copy All but leaves the mode as it is; this row
  // does not switch a transcript panel back to chat.
  return (
    <div id="chat-header-container" className="chat-header">
      <button type="button" className="chat-icon-button" aria-label="Open dashboard" onClick={() => setSharedState({ showDashboard: true })}>
        <DashboardIcon size={15} />
      </button>
      {listening && <ModeToggle mode={mode} setMode={setMode} />}
      {listening && mode === 'transcript' && <CopyAllButton />}
      <CollapseButton setMode={setMode} />
    </div>
  );
}

function ModeToggle({ mode, setMode }: { mode: PanelMode; setMode(mode: PanelMode): void }) {
  const { setConversationClosed } = useLiveSessionActions();
  const sides: { value: PanelMode; label: string; select(): void }[] = [
    { value: 'chat', label: 'Chat ', select: () => setMode('chat') },
    {
      value: 'transcript',
      label: 'Transcript',
      // Clears the folded state first, so the transcript is not chosen while the conversation
      // stays closed. The chat side leaves that state alone.
      select: () => {
        setConversationClosed(false);
        setMode('transcript');
      },
    },
  ];
  // The highlight is rendered only inside the selected side. Both sides give it the same layoutId,
  // which is how Motion slides it across instead of making it vanish and reappear.
  return (
    <div className="chat-mode-toggle" role="radiogroup" aria-label="Panel">
      {sides.map(({ value, label, select }) => (
        <button key={value} type="button" role="radio" aria-checked={mode === value} className="chat-mode-side" onClick={select}>
          {mode === value && <motion.span layoutId="chat-mode-highlight" className="chat-mode-highlight" transition={toggleSpring} />}
          <span className="chat-mode-label">{label}</span>
        </button>
      ))}
    </div>
  );
}

/** An answer, one pending, or a calendar meeting's session. */
const hasFoldableContent = ({ conversation, session }: LiveSessionSnapshot) =>
  conversation.responses.length > 0 || conversation.pendingResponse !== null || (session.state === 'created' && Boolean(session.session.meetingId));

/** Folds the conversation away or opens it again; only there while there is something to fold. */
function CollapseButton({ setMode }: { setMode(mode: PanelMode): void }) {
  const { setConversationClosed, setClickedClear } = useLiveSessionActions();
  const hasContent = useLiveSessionSelect(hasFoldableContent);
  const conversationClosed = useLiveSessionSelect((live) => live.conversationClosed);
  // This early return has to stay below the hooks, since React needs the same hooks to run in
  // every render.
  if (!hasContent) return null;
  // Expanding only clears the closed flag; the mode and the clicked-clear flag stay as collapsing
  // left them.
  if (conversationClosed) {
    return (
      <HudTooltip content="Expand conversation">
        <button type="button" className="chat-icon-button chat-collapse" aria-label="Expand conversation" onClick={() => setConversationClosed(false)}>
          <ExpandIcon size={15} />
        </button>
      </HudTooltip>
    );
  }
  return (
    <HudTooltip
      content={
        <span className="chat-tooltip-with-keys">
          Collapse conversation <KeyCaps accelerator="CommandOrControl+R" tone="dark" />
        </span>
      }
    >
      <button
        type="button"
        className="chat-icon-button chat-collapse"
        aria-label="Collapse conversation"
        onClick={() => {
          setConversationClosed(true);
          setMode('chat');
          setClickedClear(true);
        }}
      >
        <CollapseIcon size={15} />
      </button>
    </HudTooltip>
  );
}
