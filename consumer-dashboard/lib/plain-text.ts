import { fromMarkdown } from 'mdast-util-from-markdown';
import { toString } from 'mdast-util-to-string';
import type { Nodes } from 'mdast';

/** Blocks whose children are blocks again; the text of any other block is read whole. */
const CONTAINERS = new Set(['root', 'list', 'listItem', 'blockquote', 'table', 'tableRow']);

function blockTexts(node: Nodes, into: string[]): string[] {
  if (CONTAINERS.has(node.type) && 'children' in node) for (const child of node.children) blockTexts(child, into);
  else into.push(toString(node, { includeHtml: false }));
  return into;
}

/** Notes in Markdown as one line of plain text: marks and raw HTML dropped, blocks joined by a blank. */
export function markdownToPlainText(markdown: string): string {
  return blockTexts(fromMarkdown(markdown), []).join(' ').replace(/\s+/g, ' ').trim();
}

const EXCERPT_LENGTH = 120;

/** The start of the plain text, cut at a word when it is long; the caller adds "...". */
export function plainExcerpt(markdown: string, length = EXCERPT_LENGTH): string {
  const text = markdownToPlainText(markdown);
  if (text.length <= length) return text;
  const cut = text.slice(0, length);
  const lastBlank = cut.lastIndexOf(' ');
  return (lastBlank > length / 2 ? cut.slice(0, lastBlank) : cut).trimEnd();
}
