/**
 * Turns the TeX delimiters that AI answers use into the ones the Markdown math extension reads. Single dollars
 * are never math to the parser (so "$5 and $10" stays text); inline math is written `$$…$$` within a line and
 * display math as a `$$` block on lines of its own.
 *
 * Code is left exactly as it is: a fenced block (open to the end while it streams) or a code span.
 */
export function rewriteMath(text: string): string {
  return splitFencedCode(text)
    .map(({ code, source }) => (code ? source : source.replace(PROSE_TOKEN, rewriteToken)))
    .join('');
}

/**
 * Leftmost match wins, so whatever a token covers is never seen by a later alternative: a code span, display
 * and inline formulas in backslash brackets, a double-dollar run, an escaped dollar, a single-dollar run.
 */
const PROSE_TOKEN = /(`+)[^`][\s\S]*?(?<!`)\1(?!`)|(`+)(?!`)|\\\[([\s\S]*?)\\\]|\\\(([\s\S]*?)\\\)|\$\$([\s\S]*?)\$\$|\\\$|\$([^$\n]+)\$/g;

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
