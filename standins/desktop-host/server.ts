import { createHash } from 'node:crypto';
import { createReadStream } from 'node:fs';
import { stat } from 'node:fs/promises';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { isAbsolute, join, relative, resolve } from 'node:path';
import { stringify as toYaml } from 'yaml';
import { z } from 'zod';
import { contentTypeOf } from '../../contracts/content-types.js';
import { SchemaError, parseAt } from '../../contracts/parse.js';
import { dottedVersionSchema, type UpdateFeed } from '../../contracts/update-feed.js';
import { packageVersion } from '../package-version.js';
import { HttpError, applyCors, listen, parseJson, readBody, sendJson, sendText, type RunningServer } from '../http.js';

/**
 * The desktop host: answers which page version serves an app's major.minor line and serves the built
 * pages at versioned addresses, plus the offline probe. A fail switch makes all of it answer 503.
 * Under "/downloads/" it serves the update feed (a Linux channel file and the one file it names).
 */

export interface DesktopHostOptions {
  /** The built renderer pages (`dist/renderer`). */
  rendererDir: string;
  /** The built dashboard (`dist/consumer-dashboard`). */
  dashboardDir: string;
  /** Page versions it serves; default the app's own. */
  pageVersions?: string[];
  dashboardVersions?: string[];
  port?: number;
  /** Headers put on every HTML page it serves: page tests without the shell stand in for what the shell adds (the policy). */
  pageHeaders?: Record<string, string>;
}

export interface DesktopHost extends RunningServer {
  /** Replaces the versions served (either list, or both). */
  setVersions(versions: { pages?: string[]; dashboard?: string[] }): void;
  /** While on, every page, lookup and probe answers 503. */
  setFailing(on: boolean): void;
  /** The update feed: its version (default the app's own), a download whose bytes do not match, a feed that answers 503. */
  setUpdateFeed(feed: Partial<UpdateFeedSwitches>): void;
}

export interface UpdateFeedSwitches {
  version: string;
  corrupt: boolean;
  failing: boolean;
}

export const UPDATE_CHANNEL_FILE = 'latest-linux.yml';
const updateFeedSwitchesSchema = z.object({ version: dottedVersionSchema, corrupt: z.boolean(), failing: z.boolean() }).partial();

/** The build a version's feed names: made-up bytes, the same for the same version. */
export function updateFileFor(version: string): { name: string; bytes: Buffer } {
  return { name: `Tavrin-${version}.AppImage`, bytes: Buffer.from(`Tavrin ${version} stand-in build\n`.repeat(2048)) };
}

function updateFeedFor(version: string): UpdateFeed {
  const { name, bytes } = updateFileFor(version);
  const sha512 = createHash('sha512').update(bytes).digest('base64');
  return { version, files: [{ url: name, sha512, size: bytes.length }], path: name, sha512, releaseDate: '2026-01-15T09:00:00.000Z' };
}

const VERSION = /^(\d+)\.(\d+)\.(\d+)([-+][0-9A-Za-z.-]+)?$/;
const versionList = z.array(z.string().regex(VERSION, 'not a version')).min(1);
const versionsSchema = z.object({ pages: versionList.optional(), dashboard: versionList.optional() });


function compareVersions(a: string, b: string): number {
  const pa = VERSION.exec(a)!;
  const pb = VERSION.exec(b)!;
  for (let i = 1; i <= 3; i++) if (Number(pa[i]) !== Number(pb[i])) return Number(pa[i]) - Number(pb[i]);
  // A pre-release sorts before its release.
  if (!pa[4] !== !pb[4]) return pa[4] ? -1 : 1;
  return (pa[4] ?? '').localeCompare(pb[4] ?? '');
}

/** Parses a switch's input; a mismatch is the caller's fault (400), not the stand-in's. */
function parseSwitch<S extends z.ZodType>(name: string, schema: S, input: unknown): z.output<S> {
  try {
    return parseAt(name, schema, input);
  } catch (error) {
    throw error instanceof SchemaError ? new HttpError(400, error.message) : error;
  }
}

/** The newest version on a `major.minor.x` line, or null. */
export function newestOnLine(versions: string[], pattern: string): string | null {
  const line = /^(\d+)\.(\d+)\.x$/.exec(pattern);
  if (!line) return null;
  const onLine = versions.filter((v) => {
    const m = VERSION.exec(v);
    return m && Number(m[1]) === Number(line[1]) && Number(m[2]) === Number(line[2]);
  });
  return onLine.sort(compareVersions).at(-1) ?? null;
}

/** A file path inside `root` for the raw (still encoded) sub-path, or null when it would leave it. */
function inside(root: string, rawSubPath: string): string | null {
  let decoded: string;
  try {
    decoded = decodeURIComponent(rawSubPath);
  } catch {
    return null;
  }
  if (decoded.includes('\0') || decoded.includes('\\') || decoded.split('/').includes('..')) return null;
  const full = resolve(root, '.' + (decoded.startsWith('/') ? decoded : '/' + decoded));
  const rel = relative(resolve(root), full);
  if (rel.startsWith('..') || isAbsolute(rel)) return null;
  return full;
}

async function isFile(path: string): Promise<boolean> {
  try {
    return (await stat(path)).isFile();
  } catch {
    return false;
  }
}

function sendFile(res: ServerResponse, path: string, extraHeaders: Record<string, string> = {}): Promise<void> {
  return new Promise((done, failed) => {
    const stream = createReadStream(path);
    stream.once('open', () => {
      res.writeHead(200, { 'content-type': contentTypeOf(path), ...(path.endsWith('.html') && extraHeaders) });
      stream.pipe(res);
    });
    stream.once('error', failed);
    res.once('finish', () => done());
  });
}

export async function startDesktopHost(options: DesktopHostOptions): Promise<DesktopHost> {
  let pageVersions = options.pageVersions ?? [packageVersion];
  let dashboardVersions = options.dashboardVersions ?? [packageVersion];
  let failing = false;
  let updateFeed: UpdateFeedSwitches = { version: packageVersion, corrupt: false, failing: false };
  function setUpdateFeed(input: unknown): void {
    updateFeed = { ...updateFeed, ...parseSwitch('update feed', updateFeedSwitchesSchema, input) };
  }

  function serveUpdateFeed(res: ServerResponse, name: string): void {
    if (updateFeed.failing) throw new HttpError(503, 'The update feed is unavailable');
    if (name === UPDATE_CHANNEL_FILE) return sendText(res, 200, toYaml(updateFeedFor(updateFeed.version)), 'text/yaml; charset=utf-8');
    const file = updateFileFor(updateFeed.version);
    if (name !== file.name) throw new HttpError(404, `no update file ${name}`);
    const bytes = Buffer.from(file.bytes);
    if (updateFeed.corrupt) bytes[0] = bytes[0]! ^ 0xff;
    res.writeHead(200, { 'content-type': 'application/octet-stream', 'content-length': bytes.length });
    res.end(bytes);
  }

  function setVersions(input: unknown): void {
    const versions = parseSwitch('versions', versionsSchema, input);
    if (versions.pages) pageVersions = versions.pages;
    if (versions.dashboard) dashboardVersions = versions.dashboard;
  }
  setVersions({ pages: pageVersions, dashboard: dashboardVersions });

  async function servePage(res: ServerResponse, root: string, rawSubPath: string, spa: boolean): Promise<void> {
    const file = inside(root, rawSubPath);
    if (!file) throw new HttpError(400, 'path leaves the page folder');
    if (await isFile(file)) return sendFile(res, file, options.pageHeaders);
    const isAsset = /^\/?assets\//.test(rawSubPath);
    const isRoot = rawSubPath === '' || rawSubPath === '/';
    if ((spa && !isAsset) || isRoot) {
      const index = join(root, 'index.html');
      if (await isFile(index)) return sendFile(res, index, options.pageHeaders);
    }
    throw new HttpError(404, 'no such page file');
  }

  async function serve(req: IncomingMessage, res: ServerResponse): Promise<void> {
    res.setHeader('cache-control', 'no-store');
    // Pages on other origins probe it (the offline page) and read the status.
    if (applyCors(req, res, ['content-type'])) return;
    // The raw path: decoding happens once, inside the folder check, so `%2e%2e` cannot slip past it.
    const rawPath = (req.url ?? '/').split('?')[0]!;
    const method = req.method ?? 'GET';

    if (rawPath === '/__standin/fail' && method === 'POST') {
      const { on } = parseSwitch('fail switch', z.object({ on: z.boolean() }), parseJson(await readBody(req)));
      failing = on;
      return sendJson(res, 200, { failing });
    }
    if (rawPath === '/__standin/versions' && method === 'POST') {
      setVersions(parseJson(await readBody(req)));
      return sendJson(res, 200, { pages: pageVersions, dashboard: dashboardVersions });
    }
    if (rawPath === '/__standin/update-feed' && method === 'POST') {
      setUpdateFeed(parseJson(await readBody(req)));
      return sendJson(res, 200, updateFeed);
    }
    if (method !== 'GET' && method !== 'HEAD') throw new HttpError(405, `${method} is not served here`);
    if (failing) throw new HttpError(503, 'The desktop host is unavailable');

    const download = /^\/downloads\/([^/]+)$/.exec(rawPath);
    if (download) return serveUpdateFeed(res, download[1]!);

    const platform = /^\/(osx|win)\/([^/]+)(\/.*)?$/.exec(rawPath);
    if (platform) {
      const [, , segment, rest] = platform;
      if (segment === 'latest' && rest === undefined) return sendText(res, 200, 'ok');
      if (rest === undefined) {
        const version = newestOnLine(pageVersions, segment!);
        return version ? sendText(res, 200, version) : notFound(segment!);
      }
      if (!pageVersions.includes(segment!)) throw new HttpError(404, `page version ${segment} is not served`);
      return servePage(res, options.rendererDir, rest.slice(1), false);
    }
    const dashboard = /^\/consumer-dashboard\/([^/]+)(\/.*)?$/.exec(rawPath);
    if (dashboard) {
      const [, segment, rest] = dashboard;
      if (rest === undefined) {
        const version = newestOnLine(dashboardVersions, segment!);
        if (version) return sendText(res, 200, version);
        if (!dashboardVersions.includes(segment!)) return notFound(segment!);
      }
      if (!dashboardVersions.includes(segment!)) throw new HttpError(404, `dashboard version ${segment} is not served`);
      return servePage(res, options.dashboardDir, (rest ?? '/').slice(1), true);
    }
    throw new HttpError(404, `Nothing at ${rawPath}`);
  }

  function notFound(pattern: string): never {
    throw new HttpError(404, `no version for ${pattern}`);
  }

  const running = await listen(serve, options.port ?? 0);
  return {
    ...running,
    setVersions,
    setFailing(on) {
      failing = on;
    },
    setUpdateFeed,
  };
}
