import { memo, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import type { ConversationResponse } from '../ask/conversation.js';
import { useLiveSessionSelect } from '../live-session-context.js';
import { ScrollContainer, messageBlock, type ScrollContainerHandle } from '../scroll-container.js';
import { AnswerArea } from './answer.js';
import { PREPARING_KEY, doneBlock, participantsOf, pendingBlock, preparingBlock, type AskBlock } from './blocks.js';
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
 * The pending answer's key: its id while it streams, kept when it fails, so that the block stays the same one
 * from the first token to the finished answer (which keeps the id) or the failure.
 */
function usePendingKey(): string | null {
  const streamingId = useLiveSessionSelect(({ conversation: { pendingResponse } }) =>
    pendingResponse === null ? null : pendingResponse.state === 'streaming' ? pendingResponse.id : '',
  );
  const last = useRef('pending');
  if (streamingId) last.current = streamingId;
  return streamingId === null ? null : last.current;
}

/**
 * The questions and answers of the ask cycle in one scroll container that the scroll shortcuts drive. A
 * streamed token wakes only the pending block: the view itself follows only which blocks there are.
 */
export function ConversationView({ visible, onScrollPastBottom, onScrollPastTop }: ConversationViewProps) {
  const shown = useShownAfterDelay(visible);
  const scroll = useRef<ScrollContainerHandle>(null);
  useEffect(() => console.log('ConversationContent rendered'), []);

  const session = useLiveSessionSelect((live) => live.session);
  const participants = useMemo(() => participantsOf(session), [session]);
  const responses = useLiveSessionSelect((live) => live.conversation.responses);
  const pendingKey = usePendingKey();
  const preparing = useLiveSessionSelect((live) => (shown ? live.triggerAiState : null));
  const newestKey = preparing ? PREPARING_KEY : (pendingKey ?? responses.at(-1)?.id ?? null);

  // Blocks there when the view shows appear as they are; later ones slide in.
  const firstShown = useRef<ReadonlySet<string> | null>(null);
  if (!shown) firstShown.current = null;
  else firstShown.current ??= new Set([...responses.map((response) => response.id), ...(pendingKey ? [pendingKey] : []), ...(preparing ? [PREPARING_KEY] : [])]);
  const enters = (key: string) => !firstShown.current!.has(key);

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
    if (newestKey === null || newestKey === previous) return;
    // The ask being prepared always comes into view; other blocks only once the view was showing.
    if (newestKey === PREPARING_KEY || previous !== null) bringNewestIntoView(scroll.current, { always: newestKey === PREPARING_KEY });
  }, [shown, newestKey]);

  if (!shown) return null;
  // One list for the finished answers and the pending one: an answer that lands keeps its element.
  const items = responses.map((response) => (
    <AnswerBlock key={response.id} response={response} newest={response.id === newestKey} enters={enters(response.id)} />
  ));
  if (pendingKey !== null) items.push(<AnswerBlock key={pendingKey} response={null} newest={newestKey === pendingKey} enters={enters(pendingKey)} />);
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
        {participants && (
          <div className="conversation-block" {...messageBlock}>
            <ParticipantInsights meetingId={participants.meetingId} emails={participants.emails} />
          </div>
        )}
        {items}
        {preparing && <AskBlockView block={preparingBlock(preparing)} newest enters={enters(PREPARING_KEY)} />}
      </div>
    </ScrollContainer>
  );
}

/**
 * Scrolls a new newest block up to the top of the view: over 0.3 s from further up, not at all from near the
 * bottom (or when the view follows its content there), except for the ask being prepared, which jumps there.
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
 * A finished answer (its record never changes, so it renders once, and again only when it stops being newest), or
 * with `response` null the pending one, the only block that follows every streamed token.
 */
const AnswerBlock = memo(function AnswerBlock({ response, newest, enters }: { response: ConversationResponse | null; newest: boolean; enters: boolean }) {
  const pending = useLiveSessionSelect((live) => (response ? null : live.conversation.pendingResponse));
  const block = useMemo(() => (response ? doneBlock(response) : pending ? pendingBlock(pending) : null), [response, pending]);
  return block && <AskBlockView block={block} newest={newest} enters={enters} />;
});

function AskBlockView({ block, newest, enters }: { block: AskBlock; newest: boolean; enters: boolean }) {
  return (
    <div className={`conversation-block${enters ? ' conversation-block-enter' : ''}`} data-newest={newest || undefined} data-answer={block.answer.kind} {...messageBlock}>
      <UserBubble displayInput={block.displayInput} screenshot={block.screenshot} />
      <AnswerArea answer={block.answer} />
    </div>
  );
}
