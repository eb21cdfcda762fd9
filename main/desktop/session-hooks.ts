/** What every desktop host does alike around the session's header hooks (`DesktopPort['session']`). */

const escapeRegExp = (text: string) => text.replace(/[.*+?^${}()|[\]\\/]/g, '\\$&');

/** Address patterns as one expression: `*` stands for any run of characters, everything else for itself. */
export function patternSource(patterns: readonly string[]): string {
  return patterns.map((pattern) => pattern.split('*').map(escapeRegExp).join('.*')).join('|');
}

/** Whether an address matches one of the patterns (none: never). */
export function matcherOf(patterns: readonly string[]): (url: string) => boolean {
  if (patterns.length === 0) return () => false;
  const expression = new RegExp(`^(?:${patternSource(patterns)})$`);
  return (url) => expression.test(url);
}

/** The hook's headers, or the request's own when the hook fails (a broken hook must not break the page). */
export function hooked<T extends { headers: Record<string, string> }>(hook: ((value: T) => Record<string, string>) | null, value: T): Record<string, string> | undefined {
  if (!hook) return undefined;
  try {
    return hook(value);
  } catch (error) {
    console.error('A session header hook failed', error);
    return value.headers;
  }
}
