import type { MouseEvent } from 'react';
import type { Components } from 'react-markdown';
import remarkGfm from 'remark-gfm';
import { markdownRenderer } from '../../bridge/markdown-renderer.js';
import { openInBrowser } from '../lib/open-in-browser.js';
import './ui.css';

const render = markdownRenderer({ remarkPlugins: [remarkGfm] });

const OPENABLE = /^(https|mailto):/i;

/** A link opens in the system browser when it is https or mailto; any other stays plain text. */
const components: Components = {
  a({ href, children }) {
    if (!href || !OPENABLE.test(href)) return <span className="markdown-inert-link">{children}</span>;
    const open = (event: MouseEvent) => {
      event.preventDefault();
      event.stopPropagation();
      openInBrowser(href);
    };
    return (
      <a href={href} onClick={open} rel="noreferrer">
        {children}
      </a>
    );
  },
};

/** Markdown (with GitHub's tables and lists) as the dashboard shows notes; raw HTML in it stays text. */
export function MarkdownView({ text, className }: { text: string; className?: string }) {
  return (
    <div className={className ? `markdown ${className}` : 'markdown'}>
      {render(text, components)}
    </div>
  );
}
