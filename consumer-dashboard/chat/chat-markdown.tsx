import Markdown, { type Components } from 'react-markdown';
import remarkGfm from 'remark-gfm';

// Answers are outside input: raw HTML stays text (the renderer's default), links leave for the system browser.
const components: Components = {
  a: ({ node: _node, ...props }) => <a {...props} target="_blank" rel="noopener noreferrer" />,
};

export function ChatMarkdown({ text }: { text: string }) {
  return (
    <div className="chat-markdown">
      <Markdown remarkPlugins={[remarkGfm]} components={components}>
        {text}
      </Markdown>
    </div>
  );
}
