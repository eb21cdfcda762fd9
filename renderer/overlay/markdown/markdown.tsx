import 'katex/dist/katex.min.css';
import type { KatexOptions } from 'katex';
import { memo, useEffect, useMemo, type ComponentProps } from 'react';
import ReactMarkdown, { type Components } from 'react-markdown';
import rehypeKatex from 'rehype-katex';
import remarkGfm from 'remark-gfm';
import remarkMath from 'remark-math';
import { CodeBlock } from './code-block.js';
import { markdownBlocks } from './markdown-blocks.js';
import { rewriteMath } from './math-rewrite.js';
import './markdown.css';

/** The HUD measures its height again this long after the text changed. */
export const RESIZE_AFTER_CHANGE_MS = 100;

/** The largest size that TeX may give a rule, a space or a delimiter, in em. */
export const MAX_TEX_SIZE_EM = 10;
/** Macro expansions in one formula. */
export const MAX_TEX_EXPANSIONS = 500;

const MACROS = { '\\RR': '\\mathbb{R}', '\\NN': '\\mathbb{N}', '\\ZZ': '\\mathbb{Z}', '\\QQ': '\\mathbb{Q}', '\\CC': '\\mathbb{C}' };

/** Bad TeX shows in red instead of failing; `trust` stays off, so TeX can make no links, classes or styles. */
const katexOptions = (): KatexOptions => ({
  strict: false,
  throwOnError: false,
  errorColor: '#cc0000',
  trust: false,
  // An answer cannot draw a box of any size, nor expand macros without end.
  maxSize: MAX_TEX_SIZE_EM,
  maxExpand: MAX_TEX_EXPANSIONS,
  // A copy for each render: `\gdef` writes into it, and must not reach other answers.
  macros: { ...MACROS },
});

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
export const MarkdownBlock = memo(function MarkdownBlock({ source }: { source: string }) {
  // Raw HTML is never HTML here: react-markdown shows it as text.
  return (
    <ReactMarkdown remarkPlugins={remarkPlugins} rehypePlugins={[[rehypeKatex, katexOptions()]]} components={components}>
      {source}
    </ReactMarkdown>
  );
});

/**
 * An answer as Markdown with GitHub's extensions, TeX math and highlighted code. Rendered piece by piece, so
 * each streamed change re-renders only the piece that grew.
 */
export function Markdown({ text, className }: { text: string; className?: string }) {
  const blocks = useMemo(() => markdownBlocks(rewriteMath(text)), [text]);
  useEffect(() => {
    if (text === '') return;
    const timer = setTimeout(() => window.dispatchEvent(new Event('resize')), RESIZE_AFTER_CHANGE_MS);
    return () => clearTimeout(timer);
  }, [text]);
  if (text === '') return null;
  return (
    <div className={className ? `markdown ${className}` : 'markdown'}>
      {blocks.map((source, index) => (
        <MarkdownBlock key={index} source={source} />
      ))}
    </div>
  );
}
