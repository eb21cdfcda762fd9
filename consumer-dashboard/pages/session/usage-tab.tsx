/*
 * Lists a session's AI messages in order of creation, the assistant's as rendered Markdown with a
 * time, the others as plain bubbles. Each message carries its own copy button with its own
 * "copied" state, so copying one does not change the label of another. Messages that are undefined
 * are treated as an empty list.
 */
import { format } from 'date-fns';
import { useMemo } from 'react';
import type { SessionMessage } from '../../../contracts/dashboard.js';
import { byCreatedAt, messageText } from '../../lib/transcript-lines.js';
import { MarkdownView } from '../../ui/markdown.js';
import { toast } from '../../ui/toaster.js';
import { Tooltip } from '../../ui/tooltip.js';
import { useCopied } from './use-copied.js';

/**
 * An unreadable date gives an empty string, because date-fns throws a RangeError when asked to
 * format an invalid one, and that would break the whole list's render. A time of 15:05 in the
 * local zone gives "3:05 PM".
 */
const timeOf = (iso: string) => {
  const date = new Date(iso);
  return Number.isNaN(date.getTime()) ? '' : format(date, 'h:mm aa');
};

function CopyMessage({ message, tooltip }: { message: SessionMessage; tooltip: boolean }) {
  const [copied, copy] = useCopied(() => toast.error('Failed to copy message'));
  // The label is also the only feedback of success: it is the button's text or, in the icon form,
  // the tooltip's hint, and the aria-label in both.
  const label = copied ? 'Copied message' : 'Copy message';
  const button = (
    <button type="button" className="usage-copy" aria-label={label} onClick={() => void copy(() => navigator.clipboard.writeText(messageText(message)))}>
      {tooltip ? <CopyGlyph /> : label}
    </button>
  );
  // The icon alone has no visible words, so that form is wrapped in a tooltip; the text form needs
  // none.
  return tooltip ? (
    <Tooltip hint={label} side="bottom" delay={100}>
      {button}
    </Tooltip>
  ) : (
    button
  );
}

const CopyGlyph = () => (
  <svg viewBox="0 0 24 24" width="14" height="14" fill="none" stroke="currentColor" strokeWidth="2" aria-hidden>
    <rect x="9" y="9" width="12" height="12" rx="2" />
    <path d="M5 15V5a2 2 0 0 1 2-2h10" />
  </svg>
);

/** The user's AI uses in the session: each question and answer, with a copy of each. */
export function UsageTab({ messages }: { messages: readonly SessionMessage[] | undefined }) {
  // Sorted again only when the messages array itself is replaced, so a list changed in place would
  // keep its old order.
  const sorted = useMemo(() => byCreatedAt(messages ?? []), [messages]);
  if (!sorted.length) return <p className="session-empty">You have not used Tavrin in this session yet...</p>;
  return (
    <ol className="usage-list">
      {sorted.map((message, index) =>
        message.role === 'assistant' ? (
          <li key={`${index}-${message.id}`} className="usage-message" data-role="assistant">
            <div className="usage-meta">
              <span className="usage-time">{timeOf(message.createdAt)}</span>
            </div>
            <MarkdownView text={message.content} />
            <CopyMessage message={message} tooltip={false} />
          </li>
        ) : (
          <li key={`${index}-${message.id}`} className="usage-message" data-role="user">
            <p className="usage-bubble">{messageText(message)}</p>
            <CopyMessage message={message} tooltip />
          </li>
        ),
      )}
    </ol>
  );
}
