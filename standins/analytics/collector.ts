/*
 * Runs an HTTP server that keeps analytics events in memory and lets tests read them, wait for
 * them and choose the flag answers. A capture request goes through `decodeCapturePayload`, then
 * `eventsOf`, then into the kept list, and finally through an emitter that wakes pending waiters.
 * The list and the flags live in the closure of `startAnalyticsCollector`, so the `/__standin`
 * endpoints and the returned methods act on the same state. Bad input is reported by throwing
 * `HttpError`.
 */
import { EventEmitter } from 'node:events';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { randomUUID } from 'node:crypto';
import { gunzipSync } from 'node:zlib';
import { z } from 'zod';
import { HttpError, applyCors, decodeContentEncoding, listen, matchPath, parseJson, readBody, sendJson, type RunningServer } from '../http.js';

const flagsSchema = z.record(z.string(), z.boolean());

/**
 * An analytics collector that takes what the real server-side and browser clients send: batches on the
 * capture endpoints (gzip, deflate or base64 bodies), with harmless answers for flags and remote config.
 */

export interface CapturedEvent {
  event: string;
  /**
   * Always a string here: a numeric id such as 42 is kept as '42'.
   */
  distinct_id: string;
  properties: Record<string, unknown>;
  uuid: string | null;
  timestamp: string | null;
  /** The project key the client sent, when it sent one. */
  apiKey: string | null;
  /** The endpoint it arrived on. */
  path: string;
}

export interface AnalyticsCollector extends RunningServer {
  events(): CapturedEvent[];
  /**
   * Drops the kept events only; the flags and any pending `waitForEvent` calls stay as they are.
   */
  clear(): void;
  /** The feature flags it answers from now on (none at start). */
  setFlags(flags: Record<string, boolean>): void;
  /** Resolves with the first event (already kept or still to come) that matches; rejects after `timeoutMs`. */
  waitForEvent(match: (event: CapturedEvent) => boolean, timeoutMs?: number): Promise<CapturedEvent>;
}

/**
 * Written without a trailing slash, because `serve` strips slashes before the lookup: `/e/` is
 * looked up as `/e`.
 */
const EVENT_PATHS = new Set(['/batch', '/capture', '/e', '/track', '/i/v0/e', '/i/v1/analytics/events', '/i/v1/ai/events']);
/** Accepted and dropped: recordings, logs and metrics are no events for the tests. */
const IGNORED_PATHS = new Set(['/s', '/i/v1/logs', '/i/v1/metrics', '/i/v0/s']);
const FLAG_PATHS = new Set(['/flags', '/decide']);
const MAX_EVENTS = 10_000;

const isRecord = (value: unknown): value is Record<string, unknown> => typeof value === 'object' && value !== null && !Array.isArray(value);
const isGzip = (body: Buffer) => body.length > 2 && body[0] === 0x1f && body[1] === 0x8b;

/** The JSON payload of a capture request, whatever of the clients' encodings it came in. */
export function decodeCapturePayload(raw: Buffer, contentEncoding: string | undefined, compression: string | null): unknown {
  let body = decodeContentEncoding(raw, contentEncoding);
  // Some clients gzip the body without a content-encoding header, so the bytes decide. A body
  // already unpacked in the step above starts with JSON or base64 text and passes through
  // unchanged.
  if (isGzip(body)) body = gunzipSync(body);
  let text = body.toString('utf8').trim();
  // An empty body is not an error: `eventsOf` turns undefined into a one-item list, filters that
  // item out and returns no events.
  if (text === '') return undefined;
  if (text.startsWith('data=')) text = new URLSearchParams(text).get('data') ?? '';
  // JSON payloads start with `[` or `{`, and neither character occurs in base64, so any other
  // start is taken as base64 even without the query value.
  if (compression === 'base64' || !/^[[{]/.test(text)) {
    // Node's base64 decoder skips invalid characters instead of throwing, so garbage gets through
    // here and is caught by `JSON.parse` below.
    const decoded = Buffer.from(text, 'base64');
    text = (isGzip(decoded) ? gunzipSync(decoded) : decoded).toString('utf8');
  }
  try {
    return JSON.parse(text);
  } catch {
    throw new HttpError(400, 'capture body is not JSON in any encoding the clients use');
  }
}

function eventsOf(payload: unknown, path: string, bearerKey: string | null): CapturedEvent[] {
  // Accepts three shapes: a bare array, an object with a `batch` array, or a single event. `{
  // api_key: 'k', batch: [e1] }` gives `[e1]`, while `{ event: 'e1' }` becomes a list of one.
  const items: unknown[] = Array.isArray(payload) ? payload : isRecord(payload) && Array.isArray(payload.batch) ? payload.batch : [payload];
  const batchKey = isRecord(payload) && typeof payload.api_key === 'string' ? payload.api_key : null;
  return items.filter(isRecord).map((item) => {
    const properties = isRecord(item.properties) ? item.properties : {};
    const distinctId = item.distinct_id ?? properties.distinct_id ?? item.$distinct_id;
    // One bad event rejects the whole request. The caller stores events only after this function
    // returns, so nothing of a refused batch is kept.
    if (typeof item.event !== 'string' || item.event === '') throw new HttpError(400, 'an event has no name');
    if (typeof distinctId !== 'string' && typeof distinctId !== 'number') throw new HttpError(400, `event ${item.event} has no distinct_id`);
    // The first key found wins: batch, then event, then `properties.token`, then the bearer
    // header.
    const key = batchKey ?? (typeof item.api_key === 'string' ? item.api_key : null) ?? (typeof properties.token === 'string' ? properties.token : null) ?? bearerKey;
    return {
      event: item.event,
      distinct_id: String(distinctId),
      properties,
      uuid: typeof item.uuid === 'string' ? item.uuid : null,
      timestamp: typeof item.timestamp === 'string' ? item.timestamp : null,
      apiKey: key,
      path,
    };
  });
}

function remoteConfig(token: string, hasFeatureFlags: boolean) {
  return {
    token,
    supportedCompression: ['gzip', 'gzip-js'],
    hasFeatureFlags,
    captureDeadClicks: false,
    capturePerformance: false,
    autocaptureExceptions: false,
    sessionRecording: false,
    heatmaps: false,
    surveys: false,
    productTours: false,
    siteApps: [],
  };
}

/** The flags answer in both forms the clients read: `featureFlags` (older) and `flags` (newer, one record a flag). */
const flagsAnswer = (flags: Record<string, boolean>) => ({
  flags: Object.fromEntries(Object.entries(flags).map(([key, enabled]) => [key, { key, enabled, variant: null, reason: null, metadata: null }])),
  featureFlags: { ...flags },
  featureFlagPayloads: {},
  errorsWhileComputingFlags: false,
  quotaLimited: [],
  requestId: randomUUID(),
});

export async function startAnalyticsCollector(options: { port?: number } = {}): Promise<AnalyticsCollector> {
  let captured: CapturedEvent[] = [];
  let flags: Record<string, boolean> = {};
  const arrivals = new EventEmitter();
  // Each pending `waitForEvent` adds a listener; zero lifts Node's default limit, past which it
  // prints a leak warning.
  arrivals.setMaxListeners(0);

  async function serve(req: IncomingMessage, res: ServerResponse): Promise<void> {
    res.setHeader('cache-control', 'no-store');
    if (applyCors(req, res, 'requested')) return;
    const url = new URL(req.url ?? '/', 'http://standin');
    const path = url.pathname.replace(/\/+$/, '') || '/';
    const method = req.method ?? 'GET';

    if (path === '/__standin/flags' && method === 'PUT') {
      const parsed = flagsSchema.safeParse(parseJson(await readBody(req)));
      if (!parsed.success) throw new HttpError(400, 'flags must be a map of flag names to booleans');
      // Assigned only after validation, and as a whole: flags absent from the new map are gone.
      flags = parsed.data;
      return void res.writeHead(204).end();
    }
    if (path === '/__standin/events') {
      if (method === 'GET') return sendJson(res, 200, captured);
      if (method === 'DELETE') {
        captured = [];
        return void res.writeHead(204).end();
      }
    }
    if (FLAG_PATHS.has(path)) {
      // The body is read but not used, so every user gets the same flags.
      await readBody(req);
      return sendJson(res, 200, flagsAnswer(flags));
    }
    const config = matchPath('/array/:token/config', path);
    // Counts names, not values: a single flag set to false already makes `hasFeatureFlags` true.
    if (config && method === 'GET') return sendJson(res, 200, remoteConfig(config.token!, Object.keys(flags).length > 0));
    const configScript = matchPath('/array/:token/config.js', path);
    if (configScript && method === 'GET') {
      const js = `(window._POSTHOG_REMOTE_CONFIG = window._POSTHOG_REMOTE_CONFIG || {})[${JSON.stringify(configScript.token)}] = ${JSON.stringify({ config: remoteConfig(configScript.token!, Object.keys(flags).length > 0), siteApps: [] })};`;
      res.writeHead(200, { 'content-type': 'text/javascript; charset=utf-8' });
      return void res.end(js);
    }
    if (method === 'POST' && IGNORED_PATHS.has(path)) {
      await readBody(req);
      return sendJson(res, 200, { status: 1 });
    }
    if (method === 'POST' && EVENT_PATHS.has(path)) {
      const payload = decodeCapturePayload(await readBody(req), req.headers['content-encoding'], url.searchParams.get('compression'));
      const bearer = /^Bearer\s+(\S+)/i.exec(req.headers.authorization ?? '')?.[1] ?? null;
      const events = eventsOf(payload, path, bearer);
      captured.push(...events);
      // Keeps the newest events: with 10,000 held and 3 added, the oldest 3 are removed.
      if (captured.length > MAX_EVENTS) captured.splice(0, captured.length - MAX_EVENTS);
      // Emitting is synchronous and comes after storing, so waiters are notified before the client
      // gets its answer.
      for (const event of events) arrivals.emit('event', event);
      // `results` keyed by uuid is what the batch client reads; an event it does not name counts as taken.
      return sendJson(res, 200, { status: 1, results: {} });
    }
    throw new HttpError(404, `No collector endpoint ${method} ${url.pathname}`);
  }

  const running = await listen(serve, options.port ?? 0);
  return {
    ...running,
    events: () => captured.slice(),
    setFlags(next) {
      // Copied so that later changes to the caller's object do not alter the answers.
      flags = { ...next };
    },
    clear() {
      captured = [];
    },
    waitForEvent(match, timeoutMs = 10_000) {
      // The search and the subscription below run without an await between them, so no event can
      // arrive unseen in the gap. With several matches, the oldest kept one is returned.
      const seen = captured.find(match);
      if (seen) return Promise.resolve(seen);
      return new Promise((resolve, reject) => {
        const onEvent = (event: CapturedEvent) => {
          if (!match(event)) return;
          // Timer and listener are removed together on either outcome; a leftover timer would keep
          // the process alive until it fired.
          clearTimeout(timer);
          arrivals.off('event', onEvent);
          resolve(event);
        };
        const timer = setTimeout(() => {
          arrivals.off('event', onEvent);
          reject(new Error(`no matching analytics event within ${timeoutMs} ms; got: ${captured.map((e) => e.event).join(', ') || 'none'}`));
        }, timeoutMs);
        arrivals.on('event', onEvent);
      });
    },
  };
}
