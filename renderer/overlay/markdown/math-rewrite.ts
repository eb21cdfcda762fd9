/**
 * Turns the TeX delimiters that AI answers use into the ones the Markdown math extension reads. Single dollars
 * are never math to the parser (so "$5 and $10" stays text); inline math is written `$$…$$` within a line and
 * display math as a `$$` block on lines of its own.
 *
 * Code is left exactly as it is: a fenced block (open to the end while it streams), an indented block or a
 * code span.
 */
export function rewriteMath(text: string): string {
  return rewriteMathAfter(text, null).output;
}

/** A text rewritten, kept to rewrite the text it grows into. */
export interface Rewritten {
  text: string;
  output: string;
  /** The text's length up to its last fenced-code segment that can still change, and that much rewritten. */
  settled: number;
  settledOutput: string;
}

/** Each segment of `splitFencedCode` is rewritten on its own: prose (with its indented code) or fenced code. */
const rewriteSegment = (segment: Segment) =>
  segment.code
    ? segment.source
    : splitIndentedCode(segment.source)
        .map(({ code, source }) => (code ? source : source.replace(PROSE_TOKEN, rewriteToken)))
        .join('');

/**
 * `rewriteMath(text)`, reusing `previous` when `text` grew from its text: a fenced-code segment that ends in a line
 * break and has another after it never changes as the text grows (the cut starts afresh at its end), so only the
 * text from the last such end is cut and rewritten again. A streamed answer's change then costs its last segment.
 */
export function rewriteMathAfter(text: string, previous: Rewritten | null): Rewritten {
  const from = previous && text.startsWith(previous.text) ? previous.settled : 0;
  let settled = from;
  let settledOutput = from === 0 ? '' : previous!.settledOutput;
  const segments = splitFencedCode(from === 0 ? text : text.slice(from));
  let rest = '';
  segments.forEach((segment, i) => {
    const output = rewriteSegment(segment);
    if (i < segments.length - 1 && segment.source.endsWith('\n')) {
      settled += segment.source.length;
      settledOutput += output;
    } else rest += output;
  });
  return { text, output: settledOutput + rest, settled, settledOutput };
}

/**
 * Leftmost match wins, so whatever a token covers is never seen by a later alternative: a code span, display
 * and inline formulas in backslash brackets, a double-dollar run, an escaped dollar, a single-dollar run (which
 * never ends at an escaped dollar: "$5, or \\$4" holds no math).
 */
const PROSE_TOKEN = /(`+)[^`][\s\S]*?(?<!`)\1(?!`)|(`+)(?!`)|\\\[([\s\S]*?)\\\]|\\\(([\s\S]*?)\\\)|\$\$([\s\S]*?)\$\$|\\\$|\$((?:[^$\n\\]|\\[^$\n])+)\$/g;

function rewriteToken(
  token: string,
  _span: string | undefined,
  _backticks: string | undefined,
  display: string | undefined,
  inline: string | undefined,
  doubled: string | undefined,
  single: string | undefined,
): string {
  if (display !== undefined) return `\n$$\n${display.trim()}\n$$\n`;
  if (inline !== undefined) return `$$${inline.trim()}$$`;
  // A run over several lines is a display block already (or one the parser reads as it is).
  if (doubled !== undefined) return doubled.includes('\n') ? token : `$$${doubled.trim()}$$`;
  // Prices and other dollar runs stay text unless they hold TeX.
  if (single !== undefined) return single.includes('\\') ? `$$${single.trim()}$$` : token;
  return token;
}

interface Segment {
  code: boolean;
  source: string;
}

/** A list item's marker and the blanks after it: its content starts this far in. */
const LIST_ITEM = /^ {0,3}(?:[-*+]|\d{1,9}[.)])(?: {1,4}(?! )|[ \t]*$)/;

/** Leading blanks, a tab counting to the next multiple of four. */
function indentOf(line: string): number {
  let width = 0;
  for (const char of line) {
    if (char === ' ') width += 1;
    else if (char === '\t') width += 4 - (width % 4);
    else break;
  }
  return width;
}

/**
 * Prose cut into indented code blocks and the rest. An indented block starts after a blank line, four columns
 * further in than the list item it stands in (if any), and runs while its lines stay that far in.
 */
function splitIndentedCode(prose: string): Segment[] {
  const segments: Segment[] = [];
  let current: Segment = { code: false, source: '' };
  let afterBlank = true;
  let listContent: number | null = null;
  const switchTo = (code: boolean) => {
    if (current.code === code) return;
    if (current.source) segments.push(current);
    current = { code, source: '' };
  };
  for (const line of prose.split(/(?<=\n)/)) {
    if (line.trim() === '') {
      current.source += line;
      afterBlank = true;
      continue;
    }
    const indent = indentOf(line);
    const codeIndent = (listContent ?? 0) + 4;
    if (current.code ? indent < codeIndent : !(afterBlank && indent >= codeIndent)) {
      switchTo(false);
      const item = LIST_ITEM.exec(line);
      if (item) listContent = item[0].length;
      else if (afterBlank && listContent !== null && indent < listContent) listContent = null;
    } else {
      switchTo(true);
    }
    current.source += line;
    afterBlank = false;
  }
  if (current.source) segments.push(current);
  return segments;
}

const FENCE_OPEN = /^[ \t]*(`{3,}|~{3,})/;

/** The text cut into fenced code blocks and the prose between them; a fence that is not closed runs to the end. */
export function splitFencedCode(text: string): Segment[] {
  const segments: Segment[] = [];
  const lines = text.split(/(?<=\n)/);
  let prose = '';
  for (let i = 0; i < lines.length; i++) {
    const open = FENCE_OPEN.exec(lines[i]!);
    // A backtick fence's info text holds no backtick; otherwise the line is a code span.
    if (!open || (open[1]![0] === '`' && lines[i]!.slice(open[0].length).includes('`'))) {
      prose += lines[i];
      continue;
    }
    if (prose) segments.push({ code: false, source: prose });
    prose = '';
    const close = new RegExp(`^[ \\t]*${open[1]![0] === '`' ? '`' : '~'}{${open[1]!.length},}[ \\t]*\\n?$`);
    let code = lines[i]!;
    while (++i < lines.length) {
      code += lines[i];
      if (close.test(lines[i]!)) break;
    }
    segments.push({ code: true, source: code });
  }
  if (prose) segments.push({ code: false, source: prose });
  return segments;
}
