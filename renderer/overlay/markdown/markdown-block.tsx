import { memo } from 'react';
import type { Components } from 'react-markdown';
import remarkGfm from 'remark-gfm';
import remarkMath from 'remark-math';
import type { PluggableList } from 'unified';
import { markdownRenderer, type MarkdownRenderer } from '../../../bridge/markdown-renderer.js';
import { CodeBlock } from './code-block.js';
import type { MathPlugins } from './math.js';

/** The Markdown parser and its plugins: loaded with the first answer (see markdown.tsx). */

/** Single dollars are never math: "$5 and $10" stays text. The rewrite brings TeX to double dollars. */
const remarkPlugins: PluggableList = [remarkGfm, [remarkMath, { singleDollarTextMath: false }]];

const withoutMath = markdownRenderer({ remarkPlugins });
/** Built with the first piece that holds math, once the math plugins have loaded. */
const withMath = new WeakMap<MathPlugins, MarkdownRenderer>();
function rendererFor(math: MathPlugins | null): MarkdownRenderer {
  if (!math) return withoutMath;
  let renderer = withMath.get(math);
  if (!renderer) withMath.set(math, (renderer = markdownRenderer({ remarkPlugins, rehypePlugins: math })));
  return renderer;
}

const isOutsideAddress = (href: string | undefined): href is string => {
  if (!href) return false;
  try {
    return ['http:', 'https:', 'mailto:'].includes(new URL(href).protocol);
  } catch {
    return false;
  }
};

const languageOf = (className: string | undefined) => /(?:^|\s)language-(\S+)/.exec(className ?? '')?.[1] ?? null;

/** Exported for the test that holds the output to react-markdown's own. */
export const answerComponents: Components = {
  // A code block renders its own <pre>.
  pre: ({ children }) => children,
  code({ className, children }) {
    const text = String(children ?? '');
    if (!text.endsWith('\n')) return <code>{children}</code>;
    return <CodeBlock code={text.slice(0, -1)} language={languageOf(className)} />;
  },
  // Only a web or mail address is a link; a refused one (script, data, an address of the overlay's own) is text.
  a: ({ href, children }) =>
    isOutsideAddress(href) ? (
      <a href={href} target="_blank" rel="noopener noreferrer">
        {children}
      </a>
    ) : (
      <>{children}</>
    ),
  h1: ({ children }) => <h1>{children}</h1>,
  h2: ({ children }) => <h2>{children}</h2>,
  h3: ({ children }) => <h3>{children}</h3>,
  h4: ({ children }) => <h4>{children}</h4>,
  h5: ({ children }) => <h5>{children}</h5>,
  h6: ({ children }) => <h6>{children}</h6>,
  b: ({ children }) => <b>{children}</b>,
  strong: ({ children }) => <strong>{children}</strong>,
};

/** One top-level piece; a finished piece keeps its text, so it never renders again. Raw HTML in it shows as text. */
export const MarkdownBlock = memo(function MarkdownBlock({ source, math }: { source: string; math: MathPlugins | null }) {
  return rendererFor(math)(source, answerComponents);
});
