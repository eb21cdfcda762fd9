/**
 * A page opened at a nested route ("/sessions/<id>") asks for its relative files under that route
 * ("/sessions/assets/index.js"): the file they name at the page folder's root ("assets/index.js"), or null
 * when the path names no file (a route) or is already at the root.
 */
export function rootFileOfNestedPath(path: string): string | null {
  const segments = path.split('/').filter(Boolean);
  const name = segments.at(-1);
  if (segments.length < 2 || !name || !/\.[a-z0-9]+$/i.test(name)) return null;
  const assets = segments.lastIndexOf('assets');
  if (assets > 0) return segments.slice(assets).join('/');
  return assets === 0 ? null : name;
}
