import { memo, useDeferredValue, useEffect, useMemo, useRef, useState } from 'react';
import { markdownBlocksAfter, type Cut } from './markdown-blocks.js';
import { rewriteMathAfter, type Rewritten } from './math-rewrite.js';
import './markdown.css';

/** The HUD measures its height again this long after the text changed. */
export const RESIZE_AFTER_CHANGE_MS = 100;

/**
 * The parser is as large as the rest of the overlay, and TeX (KaTeX and its fonts) as large again: the parser loads
 * with the first answer, TeX with the first piece that holds math. Each loads once for the page.
 */
function onDemand<T>(load: () => Promise<T>, what: string) {
  let loaded: T | null = null;
  let loading: Promise<unknown> | null = null;
  /** The module once it is there; until then null, and the caller renders again when it arrives. */
  return function useModule(wanted: boolean): T | null {
    const [, arrived] = useState(0);
    useEffect(() => {
      if (!wanted || loaded) return;
      let current = true;
      loading ??= load().then(
        (module) => void (loaded = module),
        (error: unknown) => {
          console.error(`The ${what} could not load`, error);
          loading = null;
        },
      );
      void loading.then(() => current && arrived((count) => count + 1));
      return () => {
        current = false;
      };
    }, [wanted]);
    return loaded;
  };
}

const useRenderer = onDemand(() => import('./markdown-block.js'), 'Markdown parser');
const useMath = onDemand(() => import('./math.js'), 'TeX renderer');

/** Math reaches the parser as double dollars (see math-rewrite) or as a fenced block of the language "math". */
const holdsMath = (source: string) => source.includes('$$') || /^ {0,3}(`{3,}|~{3,})\s*math\b/m.test(source);

/**
 * An answer as Markdown with GitHub's extensions, TeX math and highlighted code. Rendered piece by piece, so
 * each streamed change re-renders only the piece that grew. A piece shows as plain text until what renders it has
 * loaded.
 */
export function Markdown({ text: latest, className }: { text: string; className?: string }) {
  // Tokens come faster than frames: a render that a newer token overtakes is dropped, and rendering yields to
  // input and paint instead of holding the page for every token.
  const text = useDeferredValue(latest);
  // The previous rewrite, cut and pieces: a grown text rewrites, cuts and checks for math only its end again.
  const previous = useRef<{ rewritten: Rewritten; cut: Cut; blocks: Block[] } | null>(null);
  const blocks = useMemo(() => {
    const rewritten = rewriteMathAfter(text, previous.current?.rewritten ?? null);
    const cut = markdownBlocksAfter(rewritten.output, previous.current?.cut ?? null);
    const before = previous.current?.blocks ?? [];
    const blocks = cut.blocks.map((source, i) => (before[i]?.source === source ? before[i]! : { source, math: holdsMath(source) }));
    previous.current = { rewritten, cut, blocks };
    return blocks;
  }, [text]);
  const renderer = useRenderer(text !== '');
  const math = useMath(blocks.some((block) => block.math));
  useEffect(() => {
    if (text === '') return;
    const timer = setTimeout(() => window.dispatchEvent(new Event('resize')), RESIZE_AFTER_CHANGE_MS);
    return () => clearTimeout(timer);
  }, [text]);
  // The same elements while the text stays (a render for a newer token that the deferred text has not reached).
  const runs = useMemo(() => {
    const runs = [];
    for (let start = 0; start < blocks.length; start += BLOCKS_PER_RUN) {
      runs.push(<BlockRun key={start} blocks={blocks.slice(start, start + BLOCKS_PER_RUN)} renderer={renderer} math={math} />);
    }
    return runs;
  }, [blocks, renderer, math]);
  if (text === '') return null;
  return <div className={className ? `markdown ${className}` : 'markdown'}>{runs}</div>;
}

/** Pieces per run: a long answer's change re-renders one run, not a list of every piece. */
const BLOCKS_PER_RUN = 16;

interface Block {
  source: string;
  math: boolean;
}

interface BlockRunProps {
  blocks: Block[];
  renderer: typeof import('./markdown-block.js') | null;
  math: typeof import('./math.js') | null;
}

/** Pieces are cut anew from the whole text at each change: a run renders again only when one of its pieces did. */
const sameRun = (a: BlockRunProps, b: BlockRunProps) =>
  a.renderer === b.renderer &&
  a.math === b.math &&
  a.blocks.length === b.blocks.length &&
  a.blocks.every((block, i) => block.source === b.blocks[i]!.source && block.math === b.blocks[i]!.math);

const BlockRun = memo(function BlockRun({ blocks, renderer, math }: BlockRunProps) {
  return (
    <div className="markdown-run">
      {blocks.map(({ source, math: needsMath }, index) =>
        renderer && (!needsMath || math) ? (
          <renderer.MarkdownBlock key={index} source={source} math={needsMath ? math!.mathPlugins : null} />
        ) : (
          <p key={index} className="markdown-loading">
            {source}
          </p>
        ),
      )}
    </div>
  );
}, sameRun);
