import { lazy, Suspense, useEffect, useMemo } from 'react';
import { markdownBlocks } from './markdown-blocks.js';
import { rewriteMath } from './math-rewrite.js';
import './markdown.css';

/** The HUD measures its height again this long after the text changed. */
export const RESIZE_AFTER_CHANGE_MS = 100;

// The parser is as large as the rest of the overlay: it loads with the first answer, not with the page.
const MarkdownBlock = lazy(() => import('./markdown-block.js'));

/**
 * An answer as Markdown with GitHub's extensions, TeX math and highlighted code. Rendered piece by piece, so
 * each streamed change re-renders only the piece that grew. Until the parser (or TeX) has loaded, a piece shows
 * as plain text.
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
        <Suspense key={index} fallback={<p className="markdown-loading">{source}</p>}>
          <MarkdownBlock source={source} />
        </Suspense>
      ))}
    </div>
  );
}
