/**
 * Chromium loads no unknown scheme, so `app://HOST/path` is served under a made-up https origin
 * (`https://HOST.app.invalid/path`); the shell only ever sees the `app://` form.
 */

const mappedSuffix = '.app.invalid';

/** The address Chromium loads for a shell address (unchanged unless it is `app://`). */
export function toBrowserUrl(url: string): string {
  const match = /^app:\/\/([^/?#]*)(.*)$/is.exec(url);
  if (!match) return url;
  const rest = match[2] ?? '';
  return `https://${match[1]!.toLowerCase()}${mappedSuffix}${rest.startsWith('/') ? rest : `/${rest}`}`;
}

/** True for a blank page, whatever its fragment (the host marks the blank pages of new windows with one). */
export function isBlankUrl(url: string): boolean {
  return /^about:blank(#.*)?$/s.test(url);
}

/** The address the shell knows for a browser address (`app://` for a mapped origin); '' for blank and error pages. */
export function toShellUrl(url: string): string {
  if (isBlankUrl(url) || url.startsWith('chrome-error:')) return '';
  const match = /^https:\/\/([^/?#:@]+)\.app\.invalid(?::443)?([/?#].*)?$/is.exec(url);
  if (!match) return url;
  const rest = match[2] ?? '/';
  return `app://${match[1]!.toLowerCase()}${rest.startsWith('/') ? rest : `/${rest}`}`;
}

/** True for an address under one of the made-up origins. */
export function isMappedUrl(url: string): boolean {
  return toShellUrl(url).startsWith('app://');
}

/** The origin of an address, or null when it has none that Chromium can grant permissions to. */
export function browserOrigin(url: string): string | null {
  try {
    const { protocol, origin } = new URL(url);
    return protocol === 'http:' || protocol === 'https:' ? origin : null;
  } catch {
    return null;
  }
}
