/**
 * Renders a plain value as tagged text for the AI: each question goes out as the rendering of
 * { message, currentTime }. Text is not escaped: it is the user's own question, read by a model.
 */

/** A value `toPromptXml` cannot render: it refers to itself, or a key is not a tag name. */
export class PromptXmlError extends Error {
  override name = 'PromptXmlError';
}

const TAG_NAME = /^[A-Za-z_][A-Za-z0-9_.-]*$/;

type Seen = readonly object[];

const isObject = (value: unknown): value is object => typeof value === 'object' && value !== null;
const spansLines = (text: string) => text.includes('\n');
const indent = (text: string, by: string) =>
  text
    .split('\n')
    .map((line) => (line === '' ? '' : by + line))
    .join('\n');

/** Cuts the smallest leading run of blanks and tabs (among lines with text after it) from every indented line. */
function dedent(text: string): string {
  const lines = text.split('\n');
  const runs = lines.map((line) => /^([ \t]+)\S/.exec(line)?.[1]!.length).filter((run) => run !== undefined);
  if (runs.length === 0) return text;
  const cut = Math.min(...runs);
  return lines.map((line) => (/^[ \t]/.test(line) ? line.slice(cut) : line)).join('\n');
}

const renderText = (text: string) => dedent(text.trim()).trim();

function hasOwnTextForm(value: object): boolean {
  const { toString } = value as { toString?: unknown };
  return typeof toString === 'function' && toString !== Object.prototype.toString;
}

function within(seen: Seen, value: object): Seen {
  if (seen.includes(value)) throw new PromptXmlError('toPromptXml: the value refers to itself');
  return [...seen, value];
}

function render(value: unknown, seen: Seen): string {
  if (typeof value === 'boolean') return String(value);
  // An invalid date has no ISO form: it shows as its text.
  if (value instanceof Date) return Number.isNaN(value.getTime()) ? String(value) : value.toISOString();
  if (value === null) return 'null';
  if (typeof value === 'number') return String(value);
  if (typeof value === 'string') return renderText(value);
  if (value === undefined) return '';
  if (Array.isArray(value)) {
    const inner = within(seen, value);
    return value
      .map((item, i) => {
        const text = render(item, inner);
        const tag = String(i + 1);
        return isObject(item) && spansLines(text) ? `<${tag}>\n${text}\n</${tag}>` : `<${tag}>${text}</${tag}>`;
      })
      .join('\n');
  }
  if (isObject(value)) {
    if (hasOwnTextForm(value)) return String(value);
    const inner = within(seen, value);
    return Object.entries(value)
      .map(([key, entry]) => renderEntry(key, entry, inner))
      .filter((text) => text !== '')
      .join('\n');
  }
  return String(value);
}

function renderEntry(key: string, value: unknown, seen: Seen): string {
  if (!TAG_NAME.test(key)) throw new PromptXmlError(`toPromptXml: the key ${JSON.stringify(key)} is not a tag name`);
  if (Array.isArray(value)) {
    if (value.length === 0) return '';
    const inner = within(seen, value);
    const items = value.map((item, i) => {
      const tag = `${key}-${i + 1}`;
      const text = render(item, inner);
      if (isObject(item) && spansLines(text)) return `  <${tag}>\n${indent(text, '    ')}\n  </${tag}>`;
      if (typeof item === 'string' && spansLines(text)) return `  <${tag}>${indent(text, '  ')}</${tag}>`;
      return `  <${tag}>${text}</${tag}>`;
    });
    return [`<${key}>`, ...items, `</${key}>`].join('\n');
  }
  const text = render(value, seen);
  if ((isObject(value) || typeof value === 'string') && spansLines(text)) return `<${key}>\n${indent(text, '  ')}\n</${key}>`;
  return `<${key}>${text}</${key}>`;
}

export function toPromptXml(value: unknown): string {
  return render(value, []);
}
