import { memo, type ComponentProps } from 'react';
import ReactMarkdown, { type Components } from 'react-markdown';
import remarkGfm from 'remark-gfm';
import remarkMath from 'remark-math';
import { CodeBlock } from './code-block.js';
import type { MathPlugin } from './math.js';

/** The Markdown parser and its plugins: loaded with the first answer (see markdown.tsx). */

/** Single dollars are never math: "$5 and $10" stays text. The rewrite brings TeX to double dollars. */
const remarkPlugins: ComponentProps<typeof ReactMarkdown>['remarkPlugins'] = [remarkGfm, [remarkMath, { singleDollarTextMath: false }]];

const isOutsideAddress = (href: string | undefined): href is string => {
  if (!href) return false;
  try {
    return ['http:', 'https:', 'mailto:'].includes(new URL(href).protocol);
  } catch {
    return false;
  }
};

const languageOf = (className: string | undefined) => /(?:^|\s)language-(\S+)/.exec(className ?? '')?.[1] ?? null;

const components: Components = {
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

/** One top-level piece; a finished piece keeps its text, so it never renders again. */
export const MarkdownBlock = memo(function MarkdownBlock({ source, math }: { source: string; math: MathPlugin | null }) {
  const rehypePlugins = math ? [math()] : [];
  // Raw HTML is never HTML here: react-markdown shows it as text.
  return (
    <ReactMarkdown remarkPlugins={remarkPlugins} rehypePlugins={rehypePlugins as ComponentProps<typeof ReactMarkdown>['rehypePlugins']} components={components}>
      {source}
    </ReactMarkdown>
  );
});
