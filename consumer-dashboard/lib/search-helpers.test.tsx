/*
 * Tests three helpers behind search and note previews: match highlighting, Markdown reduced to
 * plain text, and the parsing of `q`. Highlighting is checked through rendered markup, the other
 * two through their return values.
 */
import { renderToStaticMarkup } from 'react-dom/server';
import { describe, expect, it } from 'vitest';
import { highlightMatches } from './highlight.js';
import { markdownToPlainText, plainExcerpt } from './plain-text.js';
import { parseSearchQuery } from './search-query.js';

/**
 * Turns each highlight span into square brackets so expectations stay readable. The pattern needs
 * exactly this attribute order and an empty `data-highlight`; other text keeps its HTML escaping,
 * hence `&lt;` in the last case.
 */
const marked = (text: string, query: string) => renderToStaticMarkup(<>{highlightMatches(text, query)}</>).replace(/<span class="search-highlight" data-highlight="">(.*?)<\/span>/g, '[$1]');

describe('highlightMatches', () => {
  // The search resumes after a match, so "aa" in "aaaa" is found at 0 and 2, not at 1.
  it.each([
    ['Ann and ANN met anna', 'ann', '[Ann] and [ANN] met [ann]a'],
    ['Ann Lee', 'Ann Lee', '[Ann Lee]'],
    ['a.b and axb', 'a.b', '[a.b] and axb'],
    ['100% (of) [it]', '% (of) [', '100[% (of) []it]'],
    ['aaaa', 'aa', '[aa][aa]'],
    ['no match', 'xyz', 'no match'],
    ['unchanged', '', 'unchanged'],
    ['', 'x', ''],
    ['<b>bold</b>', 'b', '&lt;[b]&gt;[b]old&lt;/[b]&gt;'],
  ])('%j with %j', (text, query, expected) => {
    expect(marked(text, query)).toBe(expected);
  });
});

describe('plain text of notes', () => {
  it('drops marks and raw HTML, joins blocks with a blank, and cuts excerpts at a word', () => {
    expect(markdownToPlainText('# Plan\n\n- **ship** the `a.b` fix\n- see [docs](https://x.example)\n\n<script>alert(1)</script>')).toBe('Plan ship the a.b fix see docs');
    // The first 22 characters end in "wo". The last blank is at 19, past half of 22, so the cut
    // falls there and four whole words remain.
    expect(plainExcerpt('word '.repeat(40), 22)).toBe('word word word word');
    expect(plainExcerpt('short')).toBe('short');
  });
});

describe('search query', () => {
  // The prefix is case-sensitive and must come first, otherwise the whole input is a text search.
  // A prefix with no address after it gives null, not a search for "person:".
  it.each([
    ['person:ann+crm@example.com', { kind: 'person', email: 'ann+crm@example.com' }],
    ['  person:   ann@example.com  ', { kind: 'person', email: 'ann@example.com' }],
    ['notes on person: Ann', { kind: 'text', text: 'notes on person: Ann' }],
    ['Person:ann@example.com', { kind: 'text', text: 'Person:ann@example.com' }],
    ['a.b', { kind: 'text', text: 'a.b' }],
    ['person:   ', null],
    ['   ', null],
    ['', null],
    [null, null],
  ])('%j', (q, expected) => {
    expect(parseSearchQuery(q)).toEqual(expected);
  });
});
