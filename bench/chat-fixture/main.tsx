import type { UIMessage } from 'ai';
import { useState } from 'react';
import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';
import { MessagePanel } from '../../consumer-dashboard/chat/message-panel.js';
import '../../consumer-dashboard/dashboard.css';

/**
 * The chat's message panel alone, for the bench: `start(earlier)` shows that many earlier messages and an empty
 * answer; `delta(text)` gives the answer its text so far and returns what rendering it cost, in milliseconds.
 */

const earlierText = (i: number) =>
  `Answer ${i}: the **budget** grew by ${i}% over the quarter.\n\n- hiring\n- tools\n- travel\n\nSee [the notes](https://example.com/${i}).`;

function earlierMessages(count: number): UIMessage[] {
  return Array.from({ length: count }, (_, i) =>
    i % 2 === 0
      ? { id: `m${i}`, role: 'user', parts: [{ type: 'text', text: `Question ${i}` }], metadata: { visual: `Question ${i}` } }
      : { id: `m${i}`, role: 'assistant', parts: [{ type: 'text', text: earlierText(i) }] },
  );
}

let show!: (messages: UIMessage[]) => void;
let earlier: UIMessage[] = [];

function Bench() {
  const [messages, setMessages] = useState<UIMessage[]>([]);
  show = setMessages;
  return <MessagePanel messages={messages} status="streaming" error={undefined} />;
}

createRoot(document.getElementById('entry')!).render(<Bench />);

Object.assign(window, {
  __chatBench: {
    start(count: number) {
      earlier = earlierMessages(count);
      flushSync(() => show([...earlier, { id: 'answer', role: 'assistant', parts: [{ type: 'text', text: '' }] }]));
    },
    // As the chat does: each delta is a new last message; the earlier ones keep their identity.
    delta(text: string): number {
      const start = performance.now();
      flushSync(() => show([...earlier, { id: 'answer', role: 'assistant', parts: [{ type: 'text', text }] }]));
      return performance.now() - start;
    },
  },
});
