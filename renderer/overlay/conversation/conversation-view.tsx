import { memo, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { useLiveSession } from '../live-session-context.js';
import { ScrollContainer, messageBlock, type ScrollContainerHandle } from '../scroll-container.js';
import { AnswerArea } from './answer.js';
import { conversationBlocks, type AskBlock } from './blocks.js';
import { ParticipantInsights } from './participant-insights.js';
import { UserBubble } from './user-bubble.js';
import './conversation.css';

/** The view shows this long after the panel asks for it; it hides at once. */
export const SHOW_DELAY_MS = 30;
/** A newest block comes into view over this time, unless the view is near the bottom already. */
export const NEWEST_SCROLL_MS = 300;
/** Near enough the bottom not to scroll: this share of the view's height. */
const NEAR_BOTTOM_SHARE = 0.15;

export interface ConversationViewProps {
  /** Whether the panel shows the conversation now. */
  visible: boolean;
  /** The down shortcut pressed at the bottom, the up one at the top. */
  onScrollPastBottom?: () => void;
  onScrollPastTop?: () => void;
}

function useShownAfterDelay(visible: boolean): boolean {
  const [shown, setShown] = useState(false);
  useEffect(() => {
    if (!visible) return setShown(false);
    const timer = setTimeout(() => setShown(true), SHOW_DELAY_MS);
    return () => clearTimeout(timer);
  }, [visible]);
  return shown && visible;
}

/**
 * The questions and answers of the ask cycle in one scroll container that the scroll shortcuts drive. Each
 * finished block renders once: a streamed change reaches only the pending block.
 */
export function ConversationView({ visible, onScrollPastBottom, onScrollPastTop }: ConversationViewProps) {
  const live = useLiveSession();
  const shown = useShownAfterDelay(visible);
  const scroll = useRef<ScrollContainerHandle>(null);
  useEffect(() => console.log('ConversationContent rendered'), []);

  // A streaming answer keeps its key when it fails, as it does when it finishes.
  const pendingKey = useRef('pending');
  const pending = live.conversation.pendingResponse;
  if (pending?.state === 'streaming') pendingKey.current = pending.id;
  const blocks = conversationBlocks(live, { visible: shown, pendingKey: pendingKey.current });
  const newestKey = blocks.findLast((block) => block.kind === 'ask')?.key ?? null;

  // Blocks there when the view shows appear as they are; later ones slide in.
  const firstShown = useRef<Set<string> | null>(null);
  if (!shown) firstShown.current = null;
  else firstShown.current ??= new Set(blocks.map((block) => block.key));

  useLayoutEffect(() => {
    if (shown) scroll.current?.scrollToBottom();
  }, [shown]);

  const seenNewest = useRef<string | null>(null);
  useEffect(() => {
    if (!shown) {
      seenNewest.current = null;
      return;
    }
    const previous = seenNewest.current;
    seenNewest.current = newestKey;
    if (previous === null || newestKey === null || newestKey === previous) return;
    bringNewestIntoView(scroll.current, { always: newestKey === 'preparing' });
  }, [shown, newestKey]);

  if (!shown) return null;
  return (
    <ScrollContainer
      ref={scroll}
      className="conversation-scroll"
      role="log"
      aria-label="Conversation"
      downShortcut="scroll_response_down"
      upShortcut="scroll_response_up"
      onScrollPastBottom={onScrollPastBottom}
      onScrollPastTop={onScrollPastTop}
    >
      <div className="conversation">
        {blocks.map((block) =>
          block.kind === 'insights' ? (
            <div key={block.key} className="conversation-block" {...messageBlock}>
              <ParticipantInsights meetingId={block.meetingId} emails={block.emails} />
            </div>
          ) : (
            <AskBlockView key={block.key} block={block} newest={block.key === newestKey} enters={!firstShown.current!.has(block.key)} />
          ),
        )}
      </div>
    </ScrollContainer>
  );
}

/**
 * Scrolls a new newest block up to the top of the view: over 0.3 s from further up, at once from near the
 * bottom. A view that follows its content is at the bottom already.
 */
function bringNewestIntoView(scroll: ScrollContainerHandle | null, { always }: { always: boolean }) {
  const viewport = scroll?.viewport();
  if (!scroll || !viewport || !document.getElementById('chat-input-container')) {
    console.warn("Couldn't find chat input container or scroll container");
    return;
  }
  const fromBottom = viewport.scrollHeight - viewport.scrollTop - viewport.clientHeight;
  if (!scroll.following() && fromBottom > NEAR_BOTTOM_SHARE * viewport.clientHeight) scroll.glideToBottom(NEWEST_SCROLL_MS);
  else if (always) scroll.scrollToBottom();
}

/**
 * A question and its answer. Its props are plain values, so a finished block never renders again while
 * another one streams.
 */
const AskBlockView = memo(
  function AskBlockView({ block, newest, enters }: { block: AskBlock; newest: boolean; enters: boolean }) {
    return (
      <div className={`conversation-block${enters ? ' conversation-block-enter' : ''}`} data-newest={newest || undefined} data-answer={block.answer.kind} {...messageBlock}>
        <UserBubble displayInput={block.displayInput} screenshot={block.screenshot} />
        <AnswerArea answer={block.answer} />
      </div>
    );
  },
  (before, after) =>
    before.newest === after.newest &&
    before.enters === after.enters &&
    before.block.displayInput === after.block.displayInput &&
    before.block.screenshot?.url === after.block.screenshot?.url &&
    (before.block.screenshot === null) === (after.block.screenshot === null) &&
    sameAnswer(before.block.answer, after.block.answer),
);

function sameAnswer(a: AskBlock['answer'], b: AskBlock['answer']): boolean {
  if (a.kind !== b.kind) return false;
  if (a.kind === 'done' || a.kind === 'streaming') return a.text === (b as typeof a).text && (a.kind === 'done' || a.reasoning === (b as typeof a).reasoning);
  return true;
}
