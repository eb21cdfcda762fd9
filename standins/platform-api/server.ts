import type { IncomingMessage, ServerResponse } from 'node:http';
import { z } from 'zod';
import { platformApi, type PlatformApi } from '../../contracts/platform-api.js';
import { DEMO_MEETING_NOTES } from './demo-notes.js';
import { listRoutes, type HttpMethod, type ParamDef, type RouteDef } from '../../contracts/platform-client.js';
import { SchemaError, parseAt } from '../../contracts/parse.js';
import { clientMetadataSchema, type PlatformUser } from '../../contracts/shared-state.js';
import {
  HttpError,
  applyCors,
  decodeContentEncoding,
  headerRecord,
  listen,
  matchPath,
  parseJson,
  readBody,
  sendJson,
  type RunningServer,
} from '../http.js';
import { mintSpeechSessionToken } from '../speech-to-text/session-tokens.js';
import { mintUploadToken } from '../recording-sdk/upload-tokens.js';
import { createAiStandin, type AiStandin } from './ai.js';
import { createAnalysisScheduler, finishAnalysis, type AnalysisScheduler } from './analysis.js';
import { crmHandlers } from './crm-routes.js';
import { createChatStandin, type ChatStandin } from './chat.js';
import { dashboardHandlers } from './dashboard-routes.js';
import { modesHandlers } from './modes.js';
import { participantDetailsHandlers } from './participant-details.js';
import { sessionHandlers } from './session-routes.js';
import { startupHandlers } from './startup-routes.js';
import type { PlatformStore } from './store.js';

/** The platform API stand-in: every route of `platformApi`, answered by a handler keyed by route name. */

type AnyRoute = RouteDef<any, any, any>;
type Out<S> = S extends z.ZodType ? z.output<S> : S extends 'bytes' ? Buffer : undefined;

/** `[name, route]` for every leaf of a route tree; names as `listRoutes` gives them. */
type RouteEntries<T, P extends string = ''> = {
  [K in keyof T & string]: T[K] extends AnyRoute
    ? [`${P}${K}`, T[K]]
    : T[K] extends ParamDef<infer W, infer U, infer N>
      ? RouteEntries<W, `${P}${K}.:${N}.`> | RouteEntries<U, `${P}${K}.`>
      : RouteEntries<T[K], `${P}${K}.`>;
}[keyof T & string];

export type PlatformRouteName = RouteEntries<PlatformApi>[0];

export interface RouteContext<R extends AnyRoute = AnyRoute> {
  /** The route's name, e.g. `user.settings.put`. */
  name: string;
  method: HttpMethod;
  /** The request path as sent. */
  path: string;
  /** Path parameters by name (decoded). */
  params: Record<string, string>;
  /** Parsed by the route's query schema. */
  query: R extends RouteDef<infer Q, any, any> ? Out<Q> : never;
  /** Parsed by the route's body schema; the raw bytes for an upload route. */
  body: R extends RouteDef<any, infer B, any> ? Out<B> : never;
  headers: Record<string, string>;
  /** The bearer's user; reading it without a live access token answers 401. */
  readonly user: PlatformUser;
  store: PlatformStore;
  /** Signs upload addresses of the storage stand-in; null when none runs beside. */
  storage: UploadSigner | null;
  /** Where an ended or regenerated session's notes are asked for. */
  analysis: AnalysisScheduler;
  req: IncomingMessage;
  /** For a handler that writes its own answer; once headers are sent its return value is ignored. */
  res: ServerResponse;
}

/** A JSON answer with a status other than 200. */
export class Reply {
  constructor(
    readonly status: number,
    readonly body: unknown,
  ) {}
}
export const reply = (status: number, body?: unknown) => new Reply(status, body);

/** Throws an HttpError: the request answers `status` with `{ message }`. */
export function fail(status: number, message: string): never {
  throw new HttpError(status, message);
}

type Answer<R extends AnyRoute> = R['answer'] extends z.ZodType ? z.input<R['answer']> : AsyncIterable<unknown> | Iterable<unknown>;
type Awaitable<T> = T | Promise<T>;

export type RouteHandler<R extends AnyRoute = AnyRoute> = ((ctx: RouteContext<R>) => Awaitable<Answer<R> | Reply>) & { public?: true };

export type PlatformHandlers = {
  [E in RouteEntries<PlatformApi> as E[0]]?: RouteHandler<E[1]>;
};

/** Marks a handler as callable without a bearer token. */
export function publicRoute<R extends AnyRoute>(handler: RouteHandler<R>): RouteHandler<R> {
  return Object.assign(handler, { public: true as const });
}

/** The transcription provider the upload-token route names. */
export const UPLOAD_PROVIDER = 'assembly_ai_streaming';

const sessionOf = (ctx: RouteContext, id: string) => ctx.store.findSession(id, ctx.user.id) ?? fail(404, `No session ${id}`);

export const defaultHandlers: PlatformHandlers = {
  'user.get': (ctx) => ctx.user,
  'user.settings.put': (ctx) => {
    ctx.store.setClientMetadata(ctx.user.id, ctx.body.clientMetadata);
    return { clientMetadata: ctx.body.clientMetadata };
  },
  'desktop.user_session.refresh.post': publicRoute(
    (ctx) => ctx.store.rotateRefreshToken(ctx.body.refreshToken) ?? fail(401, 'Refresh token is unknown or already used'),
  ),
  'config.get': publicRoute((ctx) => ctx.store.getConfig()),
  // Signed-in users only; the speech-to-text stand-in checks the token it hands out.
  'desktop.ai.transcription_sessions.assembly_ai.post': () => ({ sessionToken: mintSpeechSessionToken() }),
  'desktop.sessions.post': (ctx) => ({ sessionId: ctx.store.createSession(ctx.user.id, ctx.body).id }),
  'desktop.sessions.:id.get': (ctx) => ({ transcript: sessionOf(ctx, ctx.params.id!).transcript }),
  // The recording-SDK stand-in accepts any non-empty upload token, and replays the demo conversation for the demo's key terms.
  'desktop.sessions.recall_desktop_sdk_upload.post': (ctx) => ({ uploadToken: mintUploadToken(ctx.body.transcriptionKeyTerms), provider: UPLOAD_PROVIDER }),
  'desktop.sessions.keepalive.put': (ctx) => {
    const { sessionId, paused, transcript, appVersion } = ctx.body;
    if (!ctx.store.recordKeepalive(ctx.user.id, { sessionId, paused: paused ?? null, transcript: transcript ?? null, appVersion })) fail(404, `No session ${sessionId}`);
    return {};
  },
  'v2.sessions.end_audio_session.put': (ctx) => {
    const { sessionId, transcript } = ctx.body;
    if (!ctx.store.endSession(ctx.user.id, sessionId, 'ended', transcript)) fail(404, `No session ${sessionId}`);
    ctx.analysis.request(sessionId);
    return [{ sessionId, status: 'ended' }];
  },
  'v2.sessions.finish_demo_meeting.post': (ctx) => {
    const { sessionId, transcript } = ctx.body;
    if (!ctx.store.endSession(ctx.user.id, sessionId, 'finished-demo', transcript)) fail(404, `No session ${sessionId}`);
    // The demo's notes are fixed: they follow the video, not what the transcription heard.
    ctx.store.dashboard.finishAnalysis(sessionId, { ...DEMO_MEETING_NOTES, instructionId: null });
    return {};
  },
  ...modesHandlers,
  ...participantDetailsHandlers,
};

export interface LoggedRequest {
  method: string;
  path: string;
  query: Record<string, string>;
  headers: Record<string, string>;
  /** JSON when it parses, else the text; null when empty. */
  body: unknown;
  /** Milliseconds since the epoch. */
  time: number;
}

export const faultSchema = z.object({
  /** An HTTP method, or `*` for any. */
  method: z.string().min(1),
  /** An exact path or a pattern with `:name` segments. */
  path: z.string().startsWith('/'),
  /** Absent: the request is only delayed, then answered as usual. */
  status: z.number().int().min(100).max(599).optional(),
  /** How many matching requests it applies to; absent: until cleared. */
  count: z.number().int().positive().optional(),
  body: z.unknown().optional(),
  /** Extra answer headers (a Retry-After). */
  headers: z.record(z.string(), z.string()).optional(),
  delayMs: z.number().int().min(0).max(120_000).optional(),
});
export type Fault = z.infer<typeof faultSchema>;

export interface PlatformApiServer extends RunningServer {
  requests(): LoggedRequest[];
  clearRequests(): void;
  addFault(fault: Fault): void;
  clearFaults(): void;
  /** Installs or replaces one route's handler; returns the one it replaced. */
  handle<N extends keyof PlatformHandlers>(name: N, handler: NonNullable<PlatformHandlers[N]>): PlatformHandlers[N];
  /** The AI routes: queue the scripts of coming asks, follow what they send. */
  ai: Pick<AiStandin, 'script' | 'clearScripts' | 'onNote'>;
  /** The chat routes, likewise. */
  chat: Pick<ChatStandin, 'script' | 'clearScripts' | 'onNote'>;
}

/** Hands out where a context file's bytes go. */
export interface UploadSigner {
  presign(fileId: string): string;
}

export interface PlatformApiServerOptions {
  store: PlatformStore;
  storage?: UploadSigner;
  /** Merged over the default handlers. */
  handlers?: PlatformHandlers;
  /** 0 (default) picks a free port. */
  port?: number;
  now?: () => number;
  /**
   * How long after a session ends (or is regenerated) its notes are written; absent or null: never by
   * itself, only through the control route (tests decide when an analysis ends).
   */
  analysisDelayMs?: number | null;
}

const analysisOutcomeSchema = z.object({ outcome: z.enum(['succeeded', 'failed']) });

const configPatchSchema = z.object({ recommendedVersion: z.string().nullable().optional(), minimumVersion: z.string().nullable().optional() });
const MAX_LOGGED = 2000;
const CORS_HEADERS = ['authorization', 'x-trace-id', 'content-type'];
const routes = listRoutes(platformApi);

function bearerToken(req: IncomingMessage): string | null {
  const match = /^Bearer\s+(\S+)\s*$/i.exec(req.headers.authorization ?? '');
  return match ? match[1]! : null;
}

function bodyForLog(raw: Buffer): unknown {
  const text = raw.toString('utf8');
  if (text === '') return null;
  try {
    return JSON.parse(text);
  } catch {
    return text;
  }
}

/** Parses a request's input; a mismatch answers 400 naming each failing path. */
function parseInput<S extends z.ZodType>(boundary: string, schema: S, value: unknown): z.output<S> {
  try {
    return parseAt(boundary, schema, value);
  } catch (error) {
    if (error instanceof SchemaError) throw new HttpError(400, error.message);
    throw error;
  }
}

async function writeStream(res: ServerResponse, items: AsyncIterable<unknown> | Iterable<unknown>): Promise<void> {
  res.writeHead(200, { 'content-type': 'application/x-ndjson; charset=utf-8', 'cache-control': 'no-store' });
  for await (const item of items) res.write(JSON.stringify(item) + '\n');
  res.end();
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

export async function startPlatformApi(options: PlatformApiServerOptions): Promise<PlatformApiServer> {
  const { store } = options;
  const now = options.now ?? Date.now;
  const ai = createAiStandin();
  const analysis = createAnalysisScheduler(store, options.analysisDelayMs ?? null);
  const chat = createChatStandin();
  const handlers: Record<string, RouteHandler | undefined> = {
    ...defaultHandlers,
    ...dashboardHandlers,
    ...crmHandlers,
    ...sessionHandlers,
    ...startupHandlers,
    ...ai.handlers,
    ...chat.handlers,
    ...options.handlers,
  } as Record<string, RouteHandler>;
  let logged: LoggedRequest[] = [];
  let faults: { fault: Fault; left: number }[] = [];

  function addFault(input: unknown): void {
    const fault = parseInput('fault', faultSchema, input);
    faults.push({ fault, left: fault.count ?? Infinity });
  }

  function takeFault(method: string, path: string): Fault | null {
    const entry = faults.find(
      ({ fault, left }) => left > 0 && (fault.method === '*' || fault.method.toUpperCase() === method) && matchPath(fault.path, path) !== null,
    );
    if (!entry) return null;
    entry.left -= 1;
    return entry.fault;
  }

  async function control(req: IncomingMessage, res: ServerResponse, path: string): Promise<void> {
    const key = `${req.method} ${path}`;
    const body = () => readBody(req).then(parseJson);
    const noContent = () => void res.writeHead(204).end();
    if (key === 'GET /__standin/requests') return sendJson(res, 200, logged);
    if (key === 'DELETE /__standin/requests') {
      logged = [];
      return noContent();
    }
    if (key === 'POST /__standin/faults') {
      addFault(await body());
      return sendJson(res, 201, { faults: faults.length });
    }
    if (key === 'DELETE /__standin/faults') {
      faults = [];
      return noContent();
    }
    if (key === 'POST /__standin/ai-scripts') {
      const scripts = await body();
      try {
        ai.script(...(Array.isArray(scripts) ? scripts : [scripts]));
      } catch (error) {
        fail(400, `not an AI script: ${(error as Error).message}`);
      }
      return noContent();
    }
    if (key === 'DELETE /__standin/ai-scripts') {
      ai.clearScripts();
      return noContent();
    }
    if (key === 'POST /__standin/chat-scripts') {
      const scripts = await body();
      try {
        chat.script(...(Array.isArray(scripts) ? scripts : [scripts]));
      } catch (error) {
        fail(400, `not a chat script: ${(error as Error).message}`);
      }
      return noContent();
    }
    if (key === 'DELETE /__standin/chat-scripts') {
      chat.clearScripts();
      return noContent();
    }
    if (key === 'POST /__standin/sessions') {
      const { email } = parseInput('session', z.object({ email: z.string() }), await body());
      const user = store.findUserByEmail(email) ?? fail(404, `No user ${email}`);
      return sendJson(res, 200, { ...store.issueTokens(user.id), user });
    }
    if (key === 'POST /__standin/config') {
      const patch = parseInput('config', configPatchSchema, await body());
      return sendJson(res, 200, store.setConfig(patch));
    }
    const analysisParams = req.method === 'POST' ? matchPath('/__standin/sessions/:id/analysis', path) : null;
    if (analysisParams) {
      const { outcome } = parseInput('analysis', analysisOutcomeSchema, await body());
      if (!finishAnalysis(store, analysisParams.id!, outcome)) fail(409, `Session ${analysisParams.id} is not being analysed`);
      return noContent();
    }
    const metadataParams = req.method === 'POST' ? matchPath('/__standin/users/:email/clientMetadata', path) : null;
    if (metadataParams) {
      const user = store.findUserByEmail(metadataParams.email!) ?? fail(404, `No user ${metadataParams.email}`);
      const metadata = parseInput('clientMetadata', clientMetadataSchema, await body());
      store.setClientMetadata(user.id, metadata);
      return sendJson(res, 200, { clientMetadata: metadata });
    }
    fail(404, `No stand-in control ${key}`);
  }

  async function serve(req: IncomingMessage, res: ServerResponse): Promise<void> {
    res.setHeader('cache-control', 'no-store');
    if (applyCors(req, res, CORS_HEADERS)) return;
    const url = new URL(req.url ?? '/', 'http://standin');
    const method = (req.method ?? 'GET').toUpperCase();
    const path = url.pathname;
    if (path.startsWith('/__standin/')) return control(req, res, path);

    const raw = decodeContentEncoding(await readBody(req), req.headers['content-encoding']);
    logged.push({ method, path, query: Object.fromEntries(url.searchParams), headers: headerRecord(req), body: bodyForLog(raw), time: now() });
    if (logged.length > MAX_LOGGED) logged.splice(0, logged.length - MAX_LOGGED);

    const fault = takeFault(method, path);
    if (fault?.delayMs) await sleep(fault.delayMs);
    if (fault?.status !== undefined) {
      for (const [name, value] of Object.entries(fault.headers ?? {})) res.setHeader(name, value);
      return sendJson(res, fault.status, fault.body ?? { message: `Injected fault ${fault.status}` });
    }

    // A literal segment wins over a parameter: "/v2/meetingContexts/upcoming" is no meeting's id.
    const candidates = routes
      .map((r) => ({ r, params: matchPath(r.path, path) }))
      .filter((m) => m.params !== null)
      .sort((a, b) => Object.keys(a.params!).length - Object.keys(b.params!).length);
    if (candidates.length === 0) fail(404, `No route ${method} ${path}`);
    const found = candidates.find((m) => m.r.method === method) ?? fail(405, `${method} is not allowed on ${path}`);
    const { name, def } = found.r;
    const handler = handlers[name];

    let user: PlatformUser | null = null;
    const resolveUser = (): PlatformUser => {
      if (user) return user;
      const token = bearerToken(req) ?? fail(401, 'Missing bearer token');
      user = store.userForAccessToken(token) ?? fail(401, 'Access token is invalid or expired');
      return user;
    };
    if (!handler?.public) resolveUser();

    const query = def.query ? parseInput(`${name} query`, def.query, Object.fromEntries(url.searchParams)) : undefined;
    const body =
      def.body === 'bytes' ? raw : def.body ? parseInput(`${name} body`, def.body, raw.length ? parseJson(raw) : undefined) : undefined;
    if (!handler) fail(501, `${name}: the stand-in has no handler`);

    const ctx: RouteContext = {
      name,
      method: found.r.method,
      path,
      params: found.params!,
      query: query as never,
      body: body as never,
      headers: headerRecord(req),
      get user() {
        return resolveUser();
      },
      store,
      storage: options.storage ?? null,
      analysis,
      req,
      res,
    };
    const answer = await handler(ctx);
    if (res.headersSent) return;
    if (answer instanceof Reply) return sendJson(res, answer.status, answer.body);
    if (def.answer === 'stream') return writeStream(res, answer as Iterable<unknown>);
    // A stand-in answer that breaks its own contract is a bug here, not the caller's.
    try {
      parseAt(`${name} answer`, def.answer, answer);
    } catch (error) {
      fail(500, (error as Error).message);
    }
    // A null answer is a value of its own (nothing found), sent as JSON null.
    sendJson(res, 200, answer === undefined ? {} : answer);
  }

  const running = await listen(serve, options.port ?? 0);
  return {
    ...running,
    close() {
      analysis.stop();
      return running.close();
    },
    requests: () => logged.slice(),
    clearRequests() {
      logged = [];
    },
    addFault,
    clearFaults() {
      faults = [];
    },
    handle(name, handler) {
      const replaced = handlers[name];
      handlers[name] = handler as RouteHandler;
      return replaced as PlatformHandlers[typeof name];
    },
    ai: { script: ai.script, clearScripts: ai.clearScripts, onNote: ai.onNote },
    chat: { script: chat.script, clearScripts: chat.clearScripts, onNote: chat.onNote },
  };
}
