import { useState, type FormEvent } from 'react';
import { useLiveSession } from '../live-session-context.js';
import { ANSWER_FAILED_TEXT, type ConversationResponse, type PendingResponse, type TriggerAiState } from './conversation.js';
import './ask-panel.css';

/** A minimal ask: a question field with Smart and Use screen choices, and the answers below it. */
export function AskPanel() {
  const { conversation, triggerAiState, conversationClosed } = useLiveSession();
  const hasContent = conversation.responses.length > 0 || conversation.pendingResponse !== null || triggerAiState !== null;
  return (
    <section className="ask-panel" aria-label="Ask">
      {hasContent && !conversationClosed && <AnswerList responses={conversation.responses} pending={conversation.pendingResponse} preparing={triggerAiState} />}
      <AskEntry />
    </section>
  );
}

function AskEntry() {
  const { triggerAi, clearConversation } = useLiveSession();
  const [text, setText] = useState('');
  const [smart, setSmart] = useState(false);
  const [useScreen, setUseScreen] = useState(false);
  const submit = (event: FormEvent) => {
    event.preventDefault();
    const question = text.trim();
    void triggerAi({ captureScreenshot: useScreen, manualInput: question, displayInput: question, metadata: { doSmartMode: smart } });
    setText('');
  };
  return (
    <form className="ask-entry" onSubmit={submit}>
      <input type="text" aria-label="Ask about your meeting" placeholder="Ask about your meeting…" value={text} onChange={(event) => setText(event.target.value)} />
      <div className="ask-entry-row">
        <label>
          <input type="checkbox" checked={smart} onChange={(event) => setSmart(event.target.checked)} /> Smart
        </label>
        <label>
          <input type="checkbox" checked={useScreen} onChange={(event) => setUseScreen(event.target.checked)} /> Use screen
        </label>
        <button type="button" onClick={clearConversation}>
          Clear
        </button>
        <button type="submit">Send</button>
      </div>
    </form>
  );
}

function AnswerList({ responses, pending, preparing }: { responses: ConversationResponse[]; pending: PendingResponse | null; preparing: TriggerAiState | null }) {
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
      {preparing && (
        <li className="answer" data-state="preparing">
          <Question text={preparing.displayInput} withScreenshot={preparing.hasScreenshot} />
          <p className="answer-thinking" role="status">
            {preparing.hasScreenshot ? 'Taking a screenshot…' : 'Preparing…'}
          </p>
        </li>
      )}
    </ol>
  );
}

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
  return steps
    .map((step) => step.text.replaceAll('**', '').trim())
    .filter((text) => text !== '')
    .join(' ');
}
