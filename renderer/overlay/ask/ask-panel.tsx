import { useState, type FormEvent } from 'react';
import { ConversationView, useConversationVisible, type ConversationViewProps } from '../conversation/index.js';
import { useLiveSession } from '../live-session-context.js';
import './ask-panel.css';

/** A minimal ask: the conversation, and under it a question field with Smart and Use screen choices. */
export function AskPanel({ onScrollPastBottom, onScrollPastTop }: Pick<ConversationViewProps, 'onScrollPastBottom' | 'onScrollPastTop'>) {
  const visible = useConversationVisible();
  return (
    <section className="ask-panel" aria-label="Ask">
      <div className="ask-conversation" data-visible={visible}>
        <ConversationView visible={visible} onScrollPastBottom={onScrollPastBottom} onScrollPastTop={onScrollPastTop} />
      </div>
      <AskEntry />
    </section>
  );
}

/** The question field; the chat panel's input takes its place. */
export function AskEntry() {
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
