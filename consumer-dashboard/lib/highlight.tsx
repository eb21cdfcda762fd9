import { createElement, Fragment, type ReactNode } from 'react';

/** The text's pieces: each case-insensitive occurrence of `query`, taken literally, shaded in a span with the text's own letters. */
export function highlightMatches(text: string, query: string): ReactNode {
  if (!text || !query) return text;
  const haystack = text.toLowerCase();
  const needle = query.toLowerCase();
  // Lower-casing may change a string's length (e.g. "İ"); then the offsets would not line up, and the text stays plain.
  if (haystack.length !== text.length || needle.length !== query.length) return text;
  const pieces: ReactNode[] = [];
  let from = 0;
  for (let at = haystack.indexOf(needle); at !== -1; at = haystack.indexOf(needle, at + needle.length)) {
    if (at > from) pieces.push(text.slice(from, at));
    pieces.push(createElement('span', { key: at, className: 'search-highlight', 'data-highlight': '' }, text.slice(at, at + needle.length)));
    from = at + needle.length;
  }
  if (pieces.length === 0) return text;
  if (from < text.length) pieces.push(text.slice(from));
  return createElement(Fragment, null, ...pieces);
}
