import type { UIMessage } from 'ai';
import { memo, useEffect, useState } from 'react';
import { Tooltip } from '../ui/index.js';
import { ChatMarkdown } from './chat-markdown.js';
import { CheckIcon, CopyIcon } from './icons.js';
import { ToolCallView, type ToolPart } from './tool-call-view.js';

const COPIED_MS = 2_000;

const visualOf = (message: UIMessage) => {
  const { metadata } = message;
  const visual = typeof metadata === 'object' && metadata !== null ? (metadata as { visual?: unknown }).visual : undefined;
  return typeof visual === 'string' && visual !== '' ? visual : undefined;
};

const textOf = (message: UIMessage) =>
  message.parts
    .filter((part) => part.type === 'text')
    .map((part) => part.text)
    .join('');

function CopyButton({ message, copiedLabel }: { message: UIMessage; copiedLabel: string }) {
  const [copied, setCopied] = useState(false);
  useEffect(() => {
    if (!copied) return;
    const timer = setTimeout(() => setCopied(false), COPIED_MS);
    return () => clearTimeout(timer);
  }, [copied]);
  const copy = async () => {
    await navigator.clipboard.writeText(visualOf(message) ?? textOf(message));
    setCopied(true);
  };
  return (
    <Tooltip hint="Copy message" delay={100} side="bottom">
      <button type="button" className="chat-copy" aria-label={copied ? copiedLabel : 'Copy message'} data-copied={copied} onClick={copy}>
        {copied ? <CheckIcon /> : <CopyIcon />}
      </button>
    </Tooltip>
  );
}

/** One message: the user's as a bubble; the assistant's as its tool calls, then its text, then its actions. */
export const ChatMessage = memo(function ChatMessage({ message, last }: { message: UIMessage; last: boolean }) {
  if (message.role === 'user') {
    return (
      <div className="chat-message" data-role="user">
        <div className="chat-bubble">{visualOf(message) ?? textOf(message)}</div>
        <div className="chat-actions">
          <CopyButton message={message} copiedLabel="Copy message" />
        </div>
      </div>
    );
  }
  const tools = message.parts.filter((part) => part.type.startsWith('tool-')) as ToolPart[];
  const texts = message.parts.filter((part) => part.type === 'text');
  return (
    <div className="chat-message" data-role="assistant" data-last={last}>
      {tools.map((part, i) => (
        <ToolCallView key={(part as { toolCallId?: string }).toolCallId ?? i} part={part} />
      ))}
      {texts.map((part, i) => (
        <ChatMarkdown key={i} text={part.text} />
      ))}
      <div className="chat-actions">
        <CopyButton message={message} copiedLabel="Copied message" />
      </div>
    </div>
  );
});
