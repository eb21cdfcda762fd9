import { tokenize } from '@speed-highlight/core';
import { memo, useEffect, useRef, useState, type ReactNode, type RefObject } from 'react';
import { highlightLanguage } from './code-languages.js';

/** Highlighting waits until the code has been still this long, so a streaming block is tokenised once. */
export const HIGHLIGHT_DELAY_MS = 500;

interface Token {
  text: string;
  kind: string | undefined;
}

/** The code's tokens in the language; the grammar loads on first use. */
async function tokensOf(code: string, language: string): Promise<Token[]> {
  const tokens: Token[] = [];
  await tokenize(code, language, (text, kind) => {
    if (text !== '') tokens.push({ text, kind });
  });
  return tokens;
}

/**
 * Whether the element has been on screen since it was asked for (`wanted`); true from then on. Answers' pieces
 * stand in runs that skip rendering while out of view: an element in a skipped run waits for its run to render.
 */
function useSeen(element: RefObject<HTMLElement | null>, wanted: boolean): boolean {
  const [seen, setSeen] = useState(false);
  useEffect(() => {
    const target = element.current;
    if (seen || !wanted || !target) return;
    const run = target.closest('.markdown-run');
    if (!run || target.checkVisibility({ contentVisibilityAuto: true })) return setSeen(true);
    const changed = (event: Event) => void (!(event as ContentVisibilityAutoStateChangeEvent).skipped && setSeen(true));
    run.addEventListener('contentvisibilityautostatechange', changed);
    return () => run.removeEventListener('contentvisibilityautostatechange', changed);
  }, [element, seen, wanted]);
  return seen;
}

/**
 * A fenced code block: its text at once, as plain wrapped code; once the text and language have been still for
 * 500 ms, the same text with a class per token kind. Tokens become elements, never markup. A block that has not
 * been on screen waits for it: a long answer's blocks out of view cost nothing.
 */
export const CodeBlock = memo(function CodeBlock({ code, language }: { code: string; language: string | null }) {
  const highlighter = highlightLanguage(language);
  const [highlighted, setHighlighted] = useState<{ code: string; language: string; tokens: Token[] } | null>(null);
  const element = useRef<HTMLPreElement>(null);
  // The text that has been still for 500 ms; it is highlighted once the block has been on screen.
  const [still, setStill] = useState<string | null>(null);
  const seen = useSeen(element, highlighter !== null && still === code);
  useEffect(() => {
    if (!highlighter) return;
    const timer = setTimeout(() => setStill(code), HIGHLIGHT_DELAY_MS);
    return () => clearTimeout(timer);
  }, [code, highlighter]);

  useEffect(() => {
    if (!highlighter || !seen || still !== code) return;
    let current = true;
    tokensOf(code, highlighter).then(
      (tokens) => current && setHighlighted({ code, language: highlighter, tokens }),
      (error: unknown) => console.warn('Highlighting a code block failed', error),
    );
    return () => {
      current = false;
    };
  }, [code, highlighter, seen, still]);

  const fresh = highlighted !== null && highlighted.code === code && highlighted.language === highlighter;
  let content: ReactNode = code;
  if (fresh) {
    content = highlighted.tokens.map((token, index) =>
      token.kind ? (
        <span key={index} className={`shj-syn-${token.kind}`}>
          {token.text}
        </span>
      ) : (
        token.text
      ),
    );
  }
  return (
    <pre ref={element} className="code-block" data-language={language ?? undefined} data-highlighted={fresh ? highlighter : undefined}>
      <code>{content}</code>
    </pre>
  );
});
