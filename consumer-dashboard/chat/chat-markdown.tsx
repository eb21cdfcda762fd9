import type { Components } from 'react-markdown';
import remarkGfm from 'remark-gfm';
import { markdownRenderer } from '../../bridge/markdown-renderer.js';

const render = markdownRenderer({ remarkPlugins: [remarkGfm] });

// Answers are outside input: raw HTML stays text (the renderer's default), links leave for the system browser.
const components: Components = {
  a: ({ node: _node, ...props }) => <a {...props} target="_blank" rel="noopener noreferrer" />,
};

export function ChatMarkdown({ text }: { text: string }) {
  return (
    <div className="chat-markdown">
      {render(text, components)}
    </div>
  );
}
