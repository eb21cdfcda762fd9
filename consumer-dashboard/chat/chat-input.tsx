import { useEffect, useRef, useState, type KeyboardEvent } from 'react';
import { appEvents } from '../frame/app-events.js';
import { useChatId } from '../frame/chat-id.js';
import type { ChatSide } from '../frame/chat-view.js';
import { toPromptXml } from '../lib/prompt-xml.js';
import { ArrowUpIcon, StopIcon } from './icons.js';
import './chat.css';

const ONE_LINE_REM = 1.25;
const MOST_REM = 16.25;

/** The question as it goes out: the typed text and the local time, tagged. */
export const questionInput = (text: string, now = new Date()) => toPromptXml({ message: text, currentTime: now.toString() });

/** The chat's text field and its send (or stop) button; the dialog and the session page's floating bar show it. */
export function ChatInput({ side }: { side: ChatSide }) {
  const placeholder = useChatId((state) => state.placeholder);
  const [text, setText] = useState('');
  const [streaming, setStreaming] = useState(false);
  const field = useRef<HTMLTextAreaElement>(null);

  useEffect(() => {
    const started = () => {
      setText('');
      setStreaming(true);
    };
    const ended = () => setStreaming(false);
    appEvents.on('start-streaming', started);
    appEvents.on('end-streaming', ended);
    return () => {
      appEvents.off('start-streaming', started);
      appEvents.off('end-streaming', ended);
    };
  }, []);

  // One line until there is a line break, then as high as the text, up to a limit.
  useEffect(() => {
    const area = field.current;
    if (!area) return;
    const rem = parseFloat(getComputedStyle(document.documentElement).fontSize) || 16;
    area.style.height = `${ONE_LINE_REM * rem}px`;
    if (text.includes('\n')) area.style.height = `${Math.min(area.scrollHeight, MOST_REM * rem)}px`;
  }, [text]);

  const trimmed = text.trim();
  const submit = () => {
    if (streaming) return appEvents.emit('cancel-streaming');
    if (!trimmed) return;
    appEvents.emit('send-message', { metadata: { side }, visual: trimmed, input: questionInput(trimmed) });
    const area = field.current;
    if (area) {
      area.focus();
      area.setSelectionRange(area.value.length, area.value.length);
    }
  };

  const onKeyDown = (event: KeyboardEvent<HTMLTextAreaElement>) => {
    // An input method's Enter picks a candidate; it does not send.
    if (event.nativeEvent.isComposing) return;
    if (event.key === 'Enter' && !event.shiftKey) {
      event.preventDefault();
      submit();
    } else if (event.key === 'Escape') {
      setText('');
    }
  };

  return (
    <div className="chat-input" data-side={side}>
      <textarea
        ref={field}
        rows={1}
        value={text}
        placeholder={placeholder}
        aria-label={placeholder || 'Ask'}
        onChange={(event) => setText(event.target.value)}
        onKeyDown={onKeyDown}
      />
      <button type="button" className="chat-send" aria-label={streaming ? 'Stop' : 'Send'} disabled={!trimmed && !streaming} onClick={submit}>
        {streaming ? <StopIcon /> : <ArrowUpIcon />}
      </button>
    </div>
  );
}
