import { tokenize } from '@speed-highlight/core';
import { memo, useEffect, useState, type ReactNode } from 'react';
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
 * A fenced code block: its text at once, as plain wrapped code; once the text and language have been still for
 * 500 ms, the same text with a class per token kind. Tokens become elements, never markup.
 */
export const CodeBlock = memo(function CodeBlock({ code, language }: { code: string; language: string | null }) {
  const highlighter = highlightLanguage(language);
  const [highlighted, setHighlighted] = useState<{ code: string; language: string; tokens: Token[] } | null>(null);

  useEffect(() => {
    if (!highlighter) return;
    let current = true;
    const timer = setTimeout(() => {
      tokensOf(code, highlighter).then(
        (tokens) => current && setHighlighted({ code, language: highlighter, tokens }),
        (error: unknown) => console.warn('Highlighting a code block failed', error),
      );
    }, HIGHLIGHT_DELAY_MS);
    return () => {
      current = false;
      clearTimeout(timer);
    };
  }, [code, highlighter]);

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
    <pre className="code-block" data-language={language ?? undefined} data-highlighted={fresh ? highlighter : undefined}>
      <code>{content}</code>
    </pre>
  );
});
