import type { HTMLAttributes, ReactNode } from 'react';
import { productName } from '../../providers/index.js';
import { MockAskInput } from './mock-ask-input.js';
import { AiSearchIcon, ChevronDownIcon, CloseIcon, DragGripIcon, ListSearchIcon, PauseIcon, SendIcon, StopIcon } from '../icons.js';

/** A picture of the overlay's top bar: nothing in it reacts. */
export function MockHudBar() {
  return (
    <div className="mock-hud-bar" aria-hidden="true">
      <span className="mock-hud-slot" />
      <span className="mock-hud-pill">
        <span className="mock-mode-button">
          {productName} for Sales <ChevronDownIcon size={14} />
        </span>
        <span className="mock-listen-buttons">
          <span>
            <PauseIcon size={14} />
          </span>
          <span>
            <StopIcon size={14} />
          </span>
        </span>
        <span className="mock-divider" />
        <DragGripIcon size={14} className="mock-grip" />
      </span>
      <span className="mock-close">
        <CloseIcon size={12} />
      </span>
    </div>
  );
}

/** The overlay's translucent pane: the conversation above, the suggestions and the ask field below. */
export function MockHudPane({ className, ...rest }: HTMLAttributes<HTMLDivElement>) {
  return <div className={['mock-hud-pane', className].filter(Boolean).join(' ')} {...rest} />;
}

export function UserBubble({ variant = 'default', children }: { variant?: 'default' | 'accent'; children: ReactNode }) {
  return (
    <div className="mock-user-row">
      <p className={`mock-user-bubble mock-user-bubble-${variant}`}>{children}</p>
    </div>
  );
}

export function AnswerText({ children }: { children: ReactNode }) {
  return <p className="mock-answer">{children}</p>;
}

/** A small grey line telling what the assistant looked up. */
export function ToolLine({ icon = <ListSearchIcon size={14} />, children }: { icon?: ReactNode; children: ReactNode }) {
  return (
    <p className="mock-tool-line">
      {icon}
      {children}
    </p>
  );
}

/** Two faded suggestion chips; nothing reacts. */
export function SuggestionRow() {
  return (
    <div className="mock-suggestions" aria-hidden="true">
      <span className="mock-chip">
        <SendIcon size={12} /> Send recap email
      </span>
      <span className="mock-chip-dot">·</span>
      <span className="mock-chip">
        <AiSearchIcon size={12} /> Research meeting participants
      </span>
    </div>
  );
}

/** A still pane after one answer: the question, the records looked up, the answer, and an idle ask field. */
export function MockAnsweredPane({ question, answer }: { question: string; answer: string }) {
  return (
    <MockHudPane>
      <div className="mock-conversation">
        <UserBubble>{question}</UserBubble>
        <ToolLine>Searched records</ToolLine>
        <AnswerText>{answer}</AnswerText>
      </div>
      <div className="mock-pane-footer">
        <SuggestionRow />
        <MockAskInput />
      </div>
    </MockHudPane>
  );
}
