import { z } from 'zod';
import { SchemaError, parseAt } from './parse.js';
import { timedFetch, type TimeLimits, type Timers } from './timed-fetch.js';

/** Route-table building blocks and the typed client that walks the table. */

export type HttpMethod = 'GET' | 'POST' | 'PUT' | 'PATCH' | 'DELETE';
const methodSegments: Record<string, HttpMethod> = { get: 'GET', post: 'POST', put: 'PUT', patch: 'PATCH', delete: 'DELETE' };

/** A request body of raw bytes (an upload) rather than JSON. */
export type BytesBody = 'bytes';
export type BytesInput = Blob | ArrayBuffer | Uint8Array<ArrayBuffer>;

export interface RouteDef<Q extends z.ZodType | undefined, B extends z.ZodType | BytesBody | undefined, A extends z.ZodType | 'stream'> {
  kind: 'route';
  /** Only for a leaf that is a path segment rather than a method name (e.g. `ai.trigger.v3.smart`). */
  method?: HttpMethod;
  query?: Q;
  body?: B;
  /** `'stream'` hands back the raw response body (newline-delimited JSON streams). */
  answer: A;
}

export interface ParamDef<T extends RouteTree, U extends RouteTree, N extends string = string> {
  kind: 'param';
  name: N;
  withParam: T;
  without: U;
}

export type RouteTree = { [segment: string]: RouteDef<any, any, any> | ParamDef<any, any, any> | RouteTree };

export function route<
  A extends z.ZodType | 'stream',
  Q extends z.ZodType | undefined = undefined,
  B extends z.ZodType | BytesBody | undefined = undefined,
>(def: { method?: HttpMethod; query?: Q; body?: B; answer: A }): RouteDef<Q, B, A> {
  return { kind: 'route', ...def };
}

/** A segment that takes a path parameter: `sessions({ id }).get()` as well as `sessions.post()`. */
// The one-tree form has its own signature: nested in another tree, an inferred default would widen to RouteTree.
export function param<N extends string, T extends RouteTree>(name: N, withParam: T): ParamDef<T, {}, N>;
export function param<N extends string, T extends RouteTree, U extends RouteTree>(name: N, withParam: T, without: U): ParamDef<T, U, N>;
export function param<N extends string, T extends RouteTree, U extends RouteTree>(name: N, withParam: T, without?: U): ParamDef<T, U, N> {
  return { kind: 'param', name, withParam, without: (without ?? {}) as U };
}

export interface PlatformError {
  status: number;
  message: string;
  cause?: unknown;
  /** How long the server asked to wait before a next try (its Retry-After), when it said. */
  retryAfterMs?: number;
}

/** A Retry-After value (seconds, or an HTTP date) as milliseconds from `now`; undefined when absent or unreadable. */
export function parseRetryAfter(value: string | null, now = Date.now()): number | undefined {
  if (value === null || value.trim() === '') return undefined;
  const text = value.trim();
  if (/^\d+$/.test(text)) return Number(text) * 1000;
  const at = Date.parse(text);
  return Number.isNaN(at) ? undefined : Math.max(0, at - now);
}

export type PlatformResult<T> =
  | { data: T; error: null; status: number }
  | { data: null; error: PlatformError; status: number };

/**
 * Every call may carry an abort signal (an aborted call answers an error with status 0), and may ask to outlive
 * its page (`keepalive`: a save sent as the page goes away).
 */
type Input<Q, B> = (Q extends z.ZodType ? { query: z.input<Q> } : {}) &
  (B extends z.ZodType
    ? undefined extends z.input<B>
      ? { body?: z.input<B> }
      : { body: z.input<B> }
    : B extends BytesBody
      ? { body: BytesInput }
      : {}) & { signal?: AbortSignal; keepalive?: boolean };
type Answer<A> = A extends z.ZodType ? z.output<A> : ReadableStream<Uint8Array>;
type RouteCall<R> = R extends RouteDef<infer Q, infer B, infer A>
  ? {} extends Input<Q, B>
    ? (input?: Input<Q, B>) => Promise<PlatformResult<Answer<A>>>
    : (input: Input<Q, B>) => Promise<PlatformResult<Answer<A>>>
  : never;

export type ClientOf<T> = {
  [K in keyof T]: T[K] extends RouteDef<any, any, any>
    ? RouteCall<T[K]>
    : T[K] extends ParamDef<infer W, infer U, infer N>
      ? ((params: Record<N, string>) => ClientOf<W>) & ClientOf<U>
      : ClientOf<T[K]>;
};

export interface PlatformClientOptions {
  /** A function when the address is known only once the page has its config. */
  baseUrl: string | (() => string);
  /** Sent as a bearer token on every call when given. */
  accessToken?: string | null;
  fetch?: typeof fetch;
  /** What measures the time limits of every call; the global timers by default. */
  timers?: Timers;
  limits?: Partial<TimeLimits>;
}

function isRoute(v: unknown): v is RouteDef<any, any, any> {
  return typeof v === 'object' && v !== null && (v as { kind?: unknown }).kind === 'route';
}
function isParam(v: unknown): v is ParamDef<any, any, any> {
  return typeof v === 'object' && v !== null && (v as { kind?: unknown }).kind === 'param';
}

/** Path of a leaf: its segments, the method name left out, each parameter right after its segment. */
function resolve(segments: string[], leaf: string, def: RouteDef<any, any, any>): { method: HttpMethod; path: string } {
  const method = def.method ?? methodSegments[leaf];
  if (!method) throw new Error(`route ${[...segments, leaf].join('.')} has no method`);
  const parts = def.method ? [...segments, leaf] : segments;
  return { method, path: '/' + parts.join('/') };
}

/**
 * The message of an error answer: its JSON `message`; empty for a JSON answer without one (callers put
 * their own words in place of an absent message); else the answer's text, else the status.
 */
export async function readError(response: Response): Promise<string> {
  const text = await response.text().catch(() => '');
  try {
    const parsed = JSON.parse(text) as { message?: unknown } | null;
    if (typeof parsed === 'object' && parsed !== null) return typeof parsed.message === 'string' ? parsed.message : '';
  } catch {
    // not JSON: fall through to the text
  }
  return text || response.statusText || `HTTP ${response.status}`;
}

async function call(
  options: PlatformClientOptions,
  routeName: string,
  method: HttpMethod,
  path: string,
  def: RouteDef<any, any, any>,
  input: { query?: unknown; body?: unknown; signal?: AbortSignal; keepalive?: boolean } | undefined,
): Promise<PlatformResult<unknown>> {
  const doFetch = timedFetch(options);
  try {
    const baseUrl = typeof options.baseUrl === 'function' ? options.baseUrl() : options.baseUrl;
    const url = new URL(baseUrl.replace(/\/$/, '') + path);
    if (def.query) {
      const query = parseAt(`${routeName} query`, def.query, input?.query ?? {}) as Record<string, unknown>;
      for (const [k, v] of Object.entries(query)) if (v !== undefined && v !== null) url.searchParams.set(k, String(v));
    }
    const headers: Record<string, string> = { accept: def.answer === 'stream' ? 'application/x-ndjson' : 'application/json' };
    if (options.accessToken) headers.authorization = `Bearer ${options.accessToken}`;
    let body: string | BytesInput | undefined;
    if (def.body === 'bytes') {
      body = input?.body as BytesInput;
      headers['content-type'] = (body instanceof Blob && body.type) || 'application/octet-stream';
    } else if (def.body) {
      body = JSON.stringify(parseAt(`${routeName} body`, def.body, input?.body));
      headers['content-type'] = 'application/json';
    }
    const keepalive = input?.keepalive === true ? { keepalive: true } : {};
    const response = await doFetch(url, { method, headers, body, cache: 'no-store', signal: input?.signal, ...keepalive });
    if (!response.ok) {
      const retryAfterMs = parseRetryAfter(response.headers.get('retry-after'));
      const error: PlatformError = { status: response.status, message: await readError(response), ...(retryAfterMs !== undefined && { retryAfterMs }) };
      return { data: null, error, status: response.status };
    }
    if (def.answer === 'stream') {
      if (!response.body) return { data: null, error: { status: response.status, message: 'empty answer stream' }, status: response.status };
      return { data: response.body, error: null, status: response.status };
    }
    const text = await response.text();
    let json: unknown = null;
    if (text.trim() !== '') {
      try {
        json = JSON.parse(text);
      } catch {
        return { data: null, error: { status: response.status, message: `${routeName}: answer is not JSON` }, status: response.status };
      }
    }
    return { data: parseAt(`${routeName} answer`, def.answer, json), error: null, status: response.status };
  } catch (cause) {
    const status = 0;
    const message = cause instanceof SchemaError || cause instanceof Error ? cause.message : String(cause);
    return { data: null, error: { status, message, cause }, status };
  }
}

function build(tree: RouteTree, segments: string[], options: PlatformClientOptions): any {
  const client: Record<string, unknown> = {};
  for (const [key, node] of Object.entries(tree)) {
    if (isRoute(node)) {
      const { method, path } = resolve(segments, key, node);
      const routeName = [...segments, key].join('.');
      client[key] = (input?: { query?: unknown; body?: unknown; signal?: AbortSignal; keepalive?: boolean }) => call(options, routeName, method, path, node, input);
    } else if (isParam(node)) {
      const withParam = (params: Record<string, string>) => {
        const value = params[node.name];
        if (typeof value !== 'string' || value === '') throw new Error(`missing path parameter ${node.name}`);
        return build(node.withParam, [...segments, key, encodeURIComponent(value)], options);
      };
      client[key] = Object.assign(withParam, build(node.without, [...segments, key], options));
    } else {
      client[key] = build(node as RouteTree, [...segments, key], options);
    }
  }
  return client;
}

export function buildClient<T extends RouteTree>(tree: T, options: PlatformClientOptions): ClientOf<T> {
  return build(tree, [], options) as ClientOf<T>;
}

/** Every route of a tree with its method and path pattern (`:name` for parameters), for servers and docs. */
export function listRoutes(tree: RouteTree, segments: string[] = []): { name: string; method: HttpMethod; path: string; def: RouteDef<any, any, any> }[] {
  const out: { name: string; method: HttpMethod; path: string; def: RouteDef<any, any, any> }[] = [];
  for (const [key, node] of Object.entries(tree)) {
    if (isRoute(node)) {
      const { method, path } = resolve(segments, key, node);
      out.push({ name: [...segments, key].join('.'), method, path, def: node });
    } else if (isParam(node)) {
      out.push(...listRoutes(node.withParam, [...segments, key, `:${node.name}`]));
      out.push(...listRoutes(node.without, [...segments, key]));
    } else {
      out.push(...listRoutes(node as RouteTree, [...segments, key]));
    }
  }
  return out;
}
