import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo, Server } from 'node:net';
import * as zlib from 'node:zlib';

/** Small pieces shared by the stand-in servers: listening, bodies, JSON answers, CORS. */

export class HttpError extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

export type RequestHandler = (req: IncomingMessage, res: ServerResponse) => Promise<void> | void;

export interface RunningServer {
  /** `http://127.0.0.1:PORT`, no trailing slash. */
  url: string;
  port: number;
  close(): Promise<void>;
}

/** A port that a stand-in should listen on and something else holds. */
export class PortInUseError extends Error {
  override name = 'PortInUseError';
  constructor(
    readonly port: number,
    /** Which stand-in wanted it, when known. */
    readonly service?: string,
  ) {
    super(`port ${port} on 127.0.0.1${service ? ` (the ${service} stand-in)` : ''} is already in use`);
  }
}

/** Listens on 127.0.0.1 (port 0 picks a free one) and resolves with the port; a taken port is a PortInUseError. */
export function listenOn(server: Server, port: number): Promise<number> {
  return new Promise((resolve, reject) => {
    server.once('error', (error: NodeJS.ErrnoException) => reject(error.code === 'EADDRINUSE' ? new PortInUseError(port) : error));
    server.listen(port, '127.0.0.1', () => resolve((server.address() as AddressInfo).port));
  });
}

/**
 * Serves `handler` on 127.0.0.1 (port 0 picks a free one). A thrown HttpError answers its status, anything
 * else 500, both as JSON `{ message }`.
 */
export async function listen(handler: RequestHandler, port: number): Promise<RunningServer> {
  const server = createServer((req, res) => {
    Promise.resolve()
      .then(() => handler(req, res))
      .catch((error: unknown) => {
        if (res.headersSent) return void res.destroy();
        const status = error instanceof HttpError ? error.status : 500;
        sendJson(res, status, { message: error instanceof Error ? error.message : String(error) });
      });
  });
  const actual = await listenOn(server, port);
  return {
    url: `http://127.0.0.1:${actual}`,
    port: actual,
    close: () =>
      new Promise<void>((resolve) => {
        server.close(() => resolve());
        server.closeAllConnections();
      }),
  };
}

const MAX_BODY = 20 * 1024 * 1024;

export async function readBody(req: IncomingMessage): Promise<Buffer> {
  const chunks: Buffer[] = [];
  let size = 0;
  for await (const chunk of req) {
    size += (chunk as Buffer).length;
    if (size > MAX_BODY) throw new HttpError(413, 'request body too large');
    chunks.push(chunk as Buffer);
  }
  return Buffer.concat(chunks);
}

/** Undoes a Content-Encoding; an unknown one is a 415. */
export function decodeContentEncoding(body: Buffer, encoding: string | undefined): Buffer {
  const codec = (encoding ?? '').trim().toLowerCase();
  try {
    if (codec === '' || codec === 'identity') return body;
    if (codec === 'gzip' || codec === 'x-gzip') return zlib.gunzipSync(body);
    if (codec === 'deflate') return zlib.inflateSync(body);
    if (codec === 'br') return zlib.brotliDecompressSync(body);
    const zstd = (zlib as unknown as { zstdDecompressSync?: (b: Buffer) => Buffer }).zstdDecompressSync;
    if (codec === 'zstd' && zstd) return zstd(body);
  } catch (error) {
    throw new HttpError(400, `body is not valid ${codec}: ${(error as Error).message}`);
  }
  throw new HttpError(415, `unsupported content-encoding ${codec}`);
}

export function sendJson(res: ServerResponse, status: number, value: unknown): void {
  const body = JSON.stringify(value ?? null);
  res.writeHead(status, { 'content-type': 'application/json; charset=utf-8', 'content-length': Buffer.byteLength(body) });
  res.end(body);
}

export function sendText(res: ServerResponse, status: number, text: string, contentType = 'text/plain; charset=utf-8'): void {
  res.writeHead(status, { 'content-type': contentType, 'content-length': Buffer.byteLength(text) });
  res.end(text);
}

/** Parses a JSON body; empty is `undefined`, malformed a 400. */
export function parseJson(body: Buffer): unknown {
  const text = body.toString('utf8');
  if (text.trim() === '') return undefined;
  try {
    return JSON.parse(text);
  } catch {
    throw new HttpError(400, 'body is not JSON');
  }
}

export function headerRecord(req: IncomingMessage): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [name, value] of Object.entries(req.headers)) {
    if (value !== undefined) out[name] = Array.isArray(value) ? value.join(', ') : value;
  }
  return out;
}

/**
 * Adds CORS headers for browser pages (the Origin is echoed) and answers a preflight. Returns true when
 * the request was a preflight and has been answered. `'requested'` allows whatever headers the page asks for.
 */
export function applyCors(req: IncomingMessage, res: ServerResponse, allowHeaders: string[] | 'requested'): boolean {
  const origin = req.headers.origin;
  if (origin) {
    res.setHeader('access-control-allow-origin', origin);
    res.setHeader('vary', 'Origin');
  }
  if (req.method !== 'OPTIONS') return false;
  res.writeHead(204, {
    'access-control-allow-methods': 'GET, POST, PUT, PATCH, DELETE, OPTIONS',
    'access-control-allow-headers': allowHeaders === 'requested' ? (req.headers['access-control-request-headers'] ?? '') : allowHeaders.join(', '),
    'access-control-max-age': '600',
    'content-length': '0',
  });
  res.end();
  return true;
}

export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/** A minimal accessible HTML document. */
/** A small page of a stand-in; `style` is more CSS after the plain default. */
export function htmlPage(title: string, body: string, style = ''): string {
  return `<!doctype html>
<html lang="en">
<head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"><title>${escapeHtml(title)}</title>
<style>body{font-family:system-ui,sans-serif;max-width:28rem;margin:3rem auto;padding:0 1rem;line-height:1.5}
label{display:block;margin-top:1rem}input{display:block;width:100%;padding:.5rem;font-size:1rem;box-sizing:border-box}
button{margin-top:1.5rem;padding:.6rem 1.2rem;font-size:1rem}[role=alert]{color:#a40000;font-weight:600}${style}</style></head>
<body>
<main>
${body}
</main>
</body>
</html>
`;
}

/** Matches a path against a `/a/:b/c` pattern; the decoded parameters, or null. */
export function matchPath(pattern: string, path: string): Record<string, string> | null {
  const want = pattern.split('/').filter(Boolean);
  const have = path.split('/').filter(Boolean);
  if (want.length !== have.length) return null;
  const params: Record<string, string> = {};
  for (let i = 0; i < want.length; i++) {
    const w = want[i]!;
    const h = have[i]!;
    if (w.startsWith(':')) {
      try {
        params[w.slice(1)] = decodeURIComponent(h);
      } catch {
        return null;
      }
    } else if (w !== h) return null;
  }
  return params;
}
