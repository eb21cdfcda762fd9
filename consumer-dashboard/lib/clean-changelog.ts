/**
 * The release notes as the changelog source writes them (Markdown with update, tab and frame tags) made into the
 * Markdown the changelog page shows. Tags are found by a single forward scan, never by a pattern that could
 * backtrack over the whole text.
 */

/** The page's own description; the source repeats it in its header with a full stop for the exclamation mark. */
export const CHANGELOG_DESCRIPTION = "Tavrin innovates every day. See what's new!";

interface Tag {
  start: number;
  end: number;
  name: string;
  closing: boolean;
  /** The text between the name and the closing bracket. */
  attributes: string;
}

const isNameChar = (code: number) =>
  (code >= 97 && code <= 122) || (code >= 65 && code <= 90) || (code >= 48 && code <= 57) || code === 95 || code === 45;
// White space, "/" or ">": what may follow a tag's name.
const isNameEnd = (code: number) => code === 32 || code === 9 || code === 10 || code === 13 || code === 12 || code === 47 || code === 62;

const MAX_NAME = 6;

/** Every tag of the given names, in order. A `<` without a `>` after it is no tag. */
function findTags(text: string, names: ReadonlySet<string>): Tag[] {
  const tags: Tag[] = [];
  let nextClose = -1; // the first ">" at or after the scan position, found once per stretch
  let at = text.indexOf('<');
  while (at !== -1) {
    const closing = text[at + 1] === '/';
    let nameEnd = at + (closing ? 2 : 1);
    const nameStart = nameEnd;
    while (nameEnd < text.length && isNameChar(text.charCodeAt(nameEnd))) nameEnd++;
    const name = nameEnd - nameStart <= MAX_NAME ? text.slice(nameStart, nameEnd) : '';
    if (names.has(name) && (nameEnd === text.length || isNameEnd(text.charCodeAt(nameEnd)))) {
      if (nextClose < nameEnd) nextClose = text.indexOf('>', nameEnd);
      if (nextClose === -1) break;
      tags.push({ start: at, end: nextClose + 1, name, closing, attributes: text.slice(nameEnd, nextClose) });
      at = text.indexOf('<', nextClose + 1);
    } else {
      at = text.indexOf('<', at + 1);
    }
  }
  return tags;
}

/** Puts `replacement(tag)` in place of each tag that has one (`null` keeps the tag), in one pass. */
function replaceTags(text: string, tags: Tag[], replacement: (tag: Tag) => string | null): string {
  let out = '';
  let from = 0;
  for (const tag of tags) {
    const next = replacement(tag);
    if (next === null) continue;
    out += text.slice(from, tag.start) + next;
    from = tag.end;
  }
  return out + text.slice(from);
}

function attribute(attributes: string, name: string): string | null {
  const match = new RegExp(`(?:^|\\s)${name}\\s*=\\s*(?:"([^"]*)"|'([^']*)')`).exec(attributes);
  return match ? (match[1] ?? match[2] ?? '') : null;
}

const escapeForPattern = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
// Each run of white space ends at a fixed character, so the match cannot backtrack.
const HEADER = new RegExp(`# Changelog\\s*>\\s*${escapeForPattern(CHANGELOG_DESCRIPTION.replace(/!$/, '.'))}\\s*`, 'g');

/** 3: the first tab group becomes the content of its first tab. */
function firstTabOnly(text: string): string {
  // Only the stretch from the first group's opening to its closing tag is scanned.
  const start = text.search(/<Tabs[\s/>]/);
  if (start === -1) return text;
  const closeAt = text.indexOf('</Tabs', start);
  const closeEnd = closeAt === -1 ? -1 : text.indexOf('>', closeAt);
  const stretch = text.slice(start, closeEnd === -1 ? text.length : closeEnd + 1);
  const tags = findTags(stretch, new Set(['Tabs', 'Tab']));
  const group = tags[0];
  if (!group || group.name !== 'Tabs' || group.closing) return text;
  const groupEndAt = tags.findIndex((tag) => tag.name === 'Tabs' && tag.closing);
  const groupEnd = groupEndAt === -1 ? stretch.length : tags[groupEndAt]!.end;
  const inner = tags.slice(1, groupEndAt === -1 ? undefined : groupEndAt);
  const firstTab = inner.findIndex((tag) => tag.name === 'Tab' && !tag.closing);
  let content = '';
  if (firstTab !== -1) {
    const from = inner[firstTab]!.end;
    const nextTab = inner[firstTab + 1];
    const to = nextTab ? nextTab.start : groupEndAt === -1 ? stretch.length : tags[groupEndAt]!.start;
    content = stretch.slice(from, to);
  }
  return text.slice(0, start) + content + text.slice(start + groupEnd);
}

/** 4: closing update tags, the remaining tab tags, and each frame with what it holds. */
function removeLeftoverTags(text: string): string {
  const tags = findTags(text, new Set(['Update', 'Tabs', 'Tab', 'Frame']));
  // For each tag, the index of the first closing frame tag after it (tags.length: none), found in one backward pass.
  const nextFrameClose = new Array<number>(tags.length);
  for (let i = tags.length - 1, next = tags.length; i >= 0; i--) {
    nextFrameClose[i] = next;
    if (tags[i]!.name === 'Frame' && tags[i]!.closing) next = i;
  }
  let out = '';
  let from = 0;
  for (let i = 0; i < tags.length; i++) {
    const tag = tags[i]!;
    if (tag.name === 'Update' && !tag.closing) continue;
    if (tag.name === 'Frame' && !tag.closing && !tag.attributes.trimEnd().endsWith('/')) {
      const close = nextFrameClose[i]!;
      if (close < tags.length) {
        out += text.slice(from, tag.start);
        from = tags[close]!.end;
        i = close;
        continue;
      }
    }
    out += text.slice(from, tag.start);
    from = tag.end;
  }
  return out + text.slice(from);
}

export function cleanChangelog(source: string): string {
  let text = source.replace(HEADER, '');
  text = replaceTags(text, findTags(text, new Set(['Update'])), (tag) => {
    if (tag.closing) return null;
    const label = attribute(tag.attributes, 'label');
    const description = attribute(tag.attributes, 'description');
    return label === null || description === null ? null : `## ${label} - ${description}`;
  });
  text = firstTabOnly(text);
  text = removeLeftoverTags(text);
  text = text.replace(/^[ \t]+/gm, '');
  text = text.replace(/(?:\r?\n){3,}/g, '\n\n');
  return text.trim();
}
