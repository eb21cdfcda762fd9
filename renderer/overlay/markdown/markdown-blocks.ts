import { splitFencedCode } from './math-rewrite.js';

/**
 * Cuts Markdown into top-level pieces that render alike alone and together, so that a streaming answer
 * re-renders only the piece that grows. A piece ends at a blank line outside code and display math, unless the
 * next line carries the piece on: an indented line or a list item (a list stays one piece).
 *
 * Reference links and footnotes tie distant pieces together: text that defines one stays whole.
 */
export function markdownBlocks(markdown: string): string[] {
  if (DEFINITION.test(markdown)) return [markdown];
  const blocks: string[] = [];
  let current = '';
  let blankSeen = false;
  const push = () => {
    if (current.trim() !== '') blocks.push(current);
    current = '';
  };
  for (const { code, source } of splitFencedCode(markdown)) {
    if (code) {
      // A fence indented under a list item belongs to it.
      if (blankSeen && !CONTINUES.test(source)) push();
      blankSeen = false;
      current += source;
      continue;
    }
    let inMath = false;
    for (const line of source.split(/(?<=\n)/)) {
      if (inMath) {
        current += line;
        if (MATH_FENCE_CLOSE.test(line)) inMath = false;
        continue;
      }
      if (line.trim() === '') {
        blankSeen = true;
        current += line;
        continue;
      }
      if (blankSeen && !CONTINUES.test(line)) push();
      blankSeen = false;
      current += line;
      if (MATH_FENCE_OPEN.test(line)) inMath = true;
    }
  }
  push();
  return blocks;
}

/** A cut of a text into pieces, kept to cut the text it grows into. */
export interface Cut {
  text: string;
  blocks: string[];
}

/**
 * The pieces of `markdown`, as `markdownBlocks` cuts them, reusing `previous` when `markdown` grew from its text:
 * a piece's start depends only on what comes before it, so all but the previous last piece stay, and only the
 * text from that piece's start is cut again. A streamed answer's change then costs its last piece, not its length.
 */
export function markdownBlocksAfter(markdown: string, previous: Cut | null): Cut {
  const last = previous?.blocks.at(-1);
  if (!previous || last === undefined) return { text: markdown, blocks: markdownBlocks(markdown) };
  // The pieces end where the text ends (only leading blank lines fall outside them).
  const lastStart = previous.text.length - last.length;
  if (lastStart === 0 || !markdown.startsWith(previous.text.slice(0, lastStart))) return { text: markdown, blocks: markdownBlocks(markdown) };
  const rest = markdown.slice(lastStart);
  if (DEFINITION.test(rest)) return { text: markdown, blocks: markdownBlocks(markdown) };
  return { text: markdown, blocks: [...previous.blocks.slice(0, -1), ...markdownBlocks(rest)] };
}

/** A link reference or footnote definition. */
const DEFINITION = /^ {0,3}\[[^\]\n]+\]:/m;
/** An indented line or a list item's start. */
const CONTINUES = /^(\s|[-*+](\s|$)|\d{1,9}[.)](\s|$))/;
/** Display math opens with a line of double dollars and no third dollar, and closes with a line of them. */
const MATH_FENCE_OPEN = /^[ \t]*\$\$[^$]*$/;
const MATH_FENCE_CLOSE = /^[ \t]*\$\$[ \t]*\n?$/;
