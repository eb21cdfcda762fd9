/*
 * Draws the ask cycle from three sources in the live session: finished responses, the pending
 * response and the ask still being prepared. A finished answer finds its screenshot tag by looking
 * for an image part in the stored message, while the other two rely on a flag. A pending answer
 * shows the failure text on error, its reasoning until the first text arrives, and the text from
 * then on.
 */
import { ANSWER_FAILED_TEXT, type ConversationResponse, type PendingResponse, type TriggerAiState } from '../ask/conversation.js';
import { useLiveSession } from '../live-session-context.js';

/** The questions and answers of the ask cycle, oldest first, then the one streaming and the one being prepared. */
export function AnswerList() {
  const { conversation, triggerAiState } = useLiveSession();
  const { responses, pendingResponse: pending } = conversation;
  return (
    <ol className="answer-list" aria-label="Answers">
      {responses.map((response) => (
        <li key={response.id} className="answer" data-state="done">
          <Question text={response.input.displayInput} withScreenshot={response.input.message.content.some((part) => part.type === 'image')} />
          <p className="answer-text">{response.text}</p>
        </li>
      ))}
      {pending && (
        <li className="answer" data-state={pending.state}>
          <Question text={pending.displayInput} withScreenshot={pending.state === 'streaming' && pending.hasScreenshot} />
          {pending.state === 'error' ? (
            <p className="answer-text">{ANSWER_FAILED_TEXT}</p>
          ) : pending.text === '' ? (
            <p className="answer-thinking" role="status">
              {reasoningText(pending.reasoningSteps) || 'Thinking…'}
            </p>
          ) : (
            <p className="answer-text">{pending.text}</p>
          )}
        </li>
      )}
      {triggerAiState && (
        <li className="answer" data-state="preparing">
          <Question text={triggerAiState.displayInput} withScreenshot={triggerAiState.hasScreenshot} />
          <p className="answer-thinking" role="status">
            {triggerAiState.hasScreenshot ? 'Taking a screenshot…' : 'Preparing…'}
          </p>
        </li>
      )}
    </ol>
  );
}

/**
 * An ask without typed text is labelled "Assist". The style follows the label shown, so a question
 * typed as exactly "Assist" looks the same.
 */
function Question({ text, withScreenshot }: { text: string; withScreenshot: boolean }) {
  const shown = text === '' ? 'Assist' : text;
  return (
    <div className="answer-question">
      <span className={shown === 'Assist' ? 'answer-question-assist' : undefined}>{shown}</span>
      {withScreenshot && <span className="answer-screenshot-tag">Sent with screenshot</span>}
    </div>
  );
}

/** The reasoning so far as one line: emphasis marks and empty steps dropped. */
function reasoningText(steps: { text: string }[]): string {
  // Steps "**Plan**", "****" and " check " become "Plan check". With nothing left the result is an
  // empty string, which lets the caller fall back to its own waiting text.
  return steps
    .map((step) => step.text.replaceAll('**', '').trim())
    .filter((text) => text !== '')
    .join(' ');
}
