/** What the search page looks for, read from its `q`. */
export type SearchQuery = { kind: 'person'; email: string } | { kind: 'text'; text: string };

const PERSON_PREFIX = /^\s*person:/;

/** A person search only when `q` starts (after blanks) with "person:"; anything else is text, taken whole. Null when nothing is asked. */
export function parseSearchQuery(q: string | null | undefined): SearchQuery | null {
  if (!q || !q.trim()) return null;
  const person = PERSON_PREFIX.exec(q);
  if (person) {
    const email = q.slice(person[0].length).trim();
    return email ? { kind: 'person', email } : null;
  }
  return { kind: 'text', text: q };
}
