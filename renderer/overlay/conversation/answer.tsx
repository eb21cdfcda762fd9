import { animate } from 'motion';
import { useEffect, useRef } from 'react';
import { RendererAnalyticsEvent } from '../../providers/index.js';
import { ANSWER_FAILED_TEXT } from '../ask/conversation.js';
import { CopyButton, useCopyAction } from '../copy-button.js';
import { SparkIcon } from '../icons.js';
import { Markdown } from '../markdown/markdown.js';
import type { BlockAnswer } from './blocks.js';

/** Below a question: its answer as Markdown with a copy button, the reasoning while none has come, or the failure. */
export function AnswerArea({ answer }: { answer: BlockAnswer }) {
  switch (answer.kind) {
    case 'preparing':
      return <Spinner />;
    case 'error':
      return <Markdown text={ANSWER_FAILED_TEXT} className="answer-failed" />;
    case 'streaming':
      if (answer.text === '') return answer.reasoning === '' ? <Spinner /> : <ReasoningTicker text={answer.reasoning} />;
  }
  return <AnswerText text={answer.text} />;
}

function AnswerText({ text }: { text: string }) {
  const copy = useCopyAction(text, RendererAnalyticsEvent.LIVEINSIGHTS_COPIED_CHAT_RESPONSE);
  return (
    <div className="answer">
      <Markdown text={text} className="answer-text" />
      {text !== '' && <CopyButton action={copy} className="answer-copy" size={14} />}
    </div>
  );
}

export function Spinner() {
  return <span className="spinner" role="status" aria-label="Loading" />;
}

const between = (low: number, high: number) => low + Math.random() * (high - low);

/**
 * "Thinking about your question", and the reasoning on one faded strip that steps left now and then (a random
 * 30 to 80 px after a random 10 to 100 ms, on a spring) while more of it lies beyond the strip's end.
 */
function ReasoningTicker({ text }: { text: string }) {
  const strip = useRef<HTMLDivElement>(null);
  const line = useRef<HTMLSpanElement>(null);
  const offset = useRef(0);

  useEffect(() => {
    let timer: ReturnType<typeof setTimeout> | undefined;
    let movement: { stop(): void } | undefined;
    let stopped = false;
    const step = () => {
      timer = setTimeout(() => {
        const hidden = (line.current?.scrollWidth ?? 0) - (strip.current?.clientWidth ?? 0);
        // Nothing more beyond the end: wait for more text.
        if (stopped || hidden <= offset.current) return;
        const target = Math.min(hidden, offset.current + between(30, 80));
        const spring = animate(line.current!, { x: -target }, { type: 'spring', stiffness: 200, damping: 30 });
        movement = spring;
        offset.current = target;
        void spring.finished.then(() => !stopped && step());
      }, between(10, 100));
    };
    step();
    return () => {
      stopped = true;
      clearTimeout(timer);
      movement?.stop();
    };
  }, [text]);

  return (
    <div className="reasoning" role="status">
      <div className="reasoning-title">
        <SparkIcon size={14} />
        Thinking about your question
      </div>
      <div ref={strip} className="reasoning-strip">
        <span ref={line} className="reasoning-line">
          {text}
        </span>
      </div>
    </div>
  );
}
