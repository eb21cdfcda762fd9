import { readFile, stat } from 'node:fs/promises';
import { join, relative, isAbsolute } from 'node:path';
import { contentTypeOf } from '../../contracts/content-types.js';
import type { DesktopPort } from '../desktop/port.js';

/** Serves the installed pages under `app://renderer/…` and `app://consumer-dashboard/…`. */

export interface AppProtocolFolders {
  renderer: string;
  dashboard: string;
}


const bad = () => new Response('bad', { status: 400, headers: { 'content-type': 'text/html' } });

/** The decoded path of a raw `app://host/path` address, or null when it is not one. */
function splitAppUrl(rawUrl: string): { host: string; path: string } | null {
  const match = /^app:\/\/([^/?#]*)([^?#]*)/i.exec(rawUrl);
  if (!match) return null;
  let path: string;
  try {
    path = decodeURIComponent(match[2] || '/');
  } catch {
    return null;
  }
  return { host: match[1]!.toLowerCase(), path };
}

async function isFile(path: string): Promise<boolean> {
  try {
    return (await stat(path)).isFile();
  } catch {
    return false;
  }
}

async function serveFile(path: string): Promise<Response> {
  const body = await readFile(path);
  return new Response(body, { status: 200, headers: { 'content-type': contentTypeOf(path) } });
}

/** Resolves a decoded path inside `root`, or null when it would leave it. */
function inside(root: string, path: string): string | null {
  if (path.includes('..') || path.includes('\0')) return null;
  const full = join(root, path);
  const rel = relative(root, full);
  if (rel.startsWith('..') || isAbsolute(rel)) return null;
  return full;
}

export async function answerAppRequest(rawUrl: string, folders: AppProtocolFolders): Promise<Response> {
  const parts = splitAppUrl(rawUrl);
  if (!parts) return bad();
  if (parts.host === 'renderer') {
    const file = inside(folders.renderer, parts.path);
    if (!file || !(await isFile(file))) return file ? new Response('not found', { status: 404 }) : bad();
    return serveFile(file);
  }
  if (parts.host === 'consumer-dashboard') {
    const file = inside(folders.dashboard, parts.path);
    if (!file) return bad();
    if (await isFile(file)) return serveFile(file);
    if (parts.path.startsWith('/assets/') || parts.path.startsWith('/preload/')) return new Response('not found', { status: 404 });
    return serveFile(join(folders.dashboard, 'index.html'));
  }
  return bad();
}

/** Serves the installed copies of the pages under the local scheme of the pages' web session. */
export function registerAppProtocol(desktop: Pick<DesktopPort, 'session'>, folders: AppProtocolFolders): void {
  desktop.session.handleProtocol('app', (request) => answerAppRequest(request.url, folders));
}
