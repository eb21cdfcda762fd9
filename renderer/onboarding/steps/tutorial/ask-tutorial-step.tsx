import { animate, type AnimationPlaybackControls } from 'motion/react';
import { useEffect, useRef, useState } from 'react';
import { Button, ChevronRightIcon, updateOnboardingState } from '../../../providers/index.js';
import { onboardingAnalytics } from '../../analytics.js';
import { MockAskInput, SendButton, SendButtonGlyph } from '../../mock-overlay/mock-ask-input.js';
import { RippleGroup } from '../../mock-overlay/effects.js';
import { AnswerText, MockHudBar, MockHudPane, SuggestionRow, UserBubble } from '../../mock-overlay/mock-hud.js';
import { tutorialAnswers } from '../../tutorial-answers.js';
import { PageHalves } from '../../layout.js';
import { TutorialColumn, TutorialDemoPanel } from './tutorial-frame.js';

interface TutorialMessage {
  id: string;
  userMessage: string;
  assistantMessage?: string;
}

const FIRST_QUESTION = 'What should I say next?';
const EMPTY_ASK = 'Assist';
const SCROLL_BY_PX = 244;
const WORDS_PER_TICK = 3;
const TICK_MS = 100;

/** The recap for the first send, afterwards any of the others. */
function chooseAnswer(first: boolean): string {
  if (first) return tutorialAnswers[0];
  return tutorialAnswers[1 + Math.floor(Math.random() * (tutorialAnswers.length - 1))]!;
}

/**
 * The user asks the mock overlay and watches a canned answer stream in, three words at a time. One answer
 * streams at a time: a new send stops the one before, which keeps the words it had.
 */
export function AskTutorialStep() {
  const [messages, setMessages] = useState<TutorialMessage[]>([]);
  const [askText, setAskText] = useState(FIRST_QUESTION);
  const [spacerGone, setSpacerGone] = useState(false);
  const [unpadded, setUnpadded] = useState<ReadonlySet<string>>(new Set());
  const conversation = useRef<HTMLDivElement>(null);
  const field = useRef<HTMLInputElement>(null);
  const stream = useRef<ReturnType<typeof setInterval> | null>(null);
  const scrolls = useRef(new Set<AnimationPlaybackControls>());
  const refocus = useRef(false);
  // Decided at the send, not when its answer starts: a second send before the recap had words is no first one.
  const recapGiven = useRef(false);
  const stopStream = () => {
    if (stream.current) clearInterval(stream.current);
    stream.current = null;
  };
  useEffect(
    () => () => {
      // A scroll stopped here never completes, so it starts no stream after the step left.
      scrolls.current.forEach((scroll) => scroll.stop());
      stopStream();
    },
    [],
  );
  // After a press of the send button the field gets the focus back, once it is enabled.
  useEffect(() => {
    if (!refocus.current) return;
    refocus.current = false;
    field.current?.focus();
  }, [messages]);

  const appendWords = (id: string, words: string) =>
    setMessages((list) => list.map((m) => (m.id === id ? { ...m, assistantMessage: m.assistantMessage ? `${m.assistantMessage} ${words}` : words } : m)));

  const streamAnswer = (id: string, answer: string) => {
    const words = answer.split(' ');
    stopStream();
    let sent = 0;
    const timer = setInterval(() => {
      appendWords(id, words.slice(sent, sent + WORDS_PER_TICK).join(' '));
      sent += WORDS_PER_TICK;
      if (sent >= words.length && stream.current === timer) stopStream();
    }, TICK_MS);
    stream.current = timer;
  };

  const sendAsk = () => {
    onboardingAnalytics.submitCompleted(askText);
    const message: TutorialMessage = { id: crypto.randomUUID(), userMessage: askText || EMPTY_ASK };
    const before = messages.at(-1);
    const first = !recapGiven.current;
    recapGiven.current = true;
    setMessages((list) => [...list, message]);
    setAskText('');
    const scroller = conversation.current;
    const afterScroll = () => {
      setSpacerGone(true);
      if (before) setUnpadded((ids) => new Set(ids).add(before.id));
      streamAnswer(message.id, chooseAnswer(first));
    };
    if (!scroller) return afterScroll();
    const from = scroller.scrollTop;
    const scroll = animate(from, from + SCROLL_BY_PX, {
      duration: 0.3,
      ease: 'circInOut',
      onUpdate: (top) => (scroller.scrollTop = top),
      onComplete: () => {
        scrolls.current.delete(scroll);
        afterScroll();
      },
    });
    scrolls.current.add(scroll);
  };

  const started = messages.length > 0;
  const complete = () => updateOnboardingState({ learn: { didCompleteSend: true } });
  const skip = () => {
    onboardingAnalytics.submitSkipped();
    complete();
  };

  return (
    <PageHalves
      panel={
        <TutorialDemoPanel succeeded={started}>
          <MockHudBar />
          <MockHudPane>
            <div ref={conversation} className="tutorial-conversation" aria-label="Conversation">
              <div className="tutorial-spacer" style={{ height: spacerGone ? 0 : 228 }} />
              {messages.map((m) => (
                <div key={m.id} id={`message-${m.id}`} className="tutorial-message" style={{ minHeight: unpadded.has(m.id) ? undefined : 204 }}>
                  <UserBubble variant={m.userMessage === EMPTY_ASK ? 'accent' : 'default'}>{m.userMessage}</UserBubble>
                  {m.assistantMessage !== undefined && <AnswerText>{m.assistantMessage}</AnswerText>}
                </div>
              ))}
            </div>
            <div className="mock-pane-footer">
              <SuggestionRow />
              <MockAskInput
                id="ob3-submit"
                inputRef={field}
                value={askText}
                onValueChange={setAskText}
                disabled={!started}
                autoFocus
                onKeyDown={(event) => {
                  if (event.key !== 'Enter') return;
                  event.preventDefault();
                  sendAsk();
                }}
                trailing={
                  <>
                    {askText !== '' && <RippleGroup />}
                    <SendButton
                      onClick={() => {
                        refocus.current = true;
                        sendAsk();
                      }}
                    />
                  </>
                }
              />
            </div>
          </MockHudPane>
        </TutorialDemoPanel>
      }
    >
      <TutorialColumn
        title={<h1 className="step-title">Ask Tavrin a question about the meeting</h1>}
        text={
          <>
            Tavrin listens to your meetings and <br /> transcribes everything in real-time.
          </>
        }
        onSkip={skip}
      >
        <Button disabled={!started} onClick={complete}>
          {started ? (
            <>
              Continue <ChevronRightIcon size={16} />
            </>
          ) : (
            <>
              Click <SendButtonGlyph /> to continue
            </>
          )}
        </Button>
      </TutorialColumn>
    </PageHalves>
  );
}
