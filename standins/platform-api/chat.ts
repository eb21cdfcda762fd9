import type { ServerResponse } from 'node:http';
import { z } from 'zod';
import { SEARCH_CHAT_ID, chatTaskSchema, type ChatRequestBody } from '../../contracts/chat.js';
import { HttpError } from '../http.js';
import type { PlatformHandlers, RouteContext } from './server.js';

/**
 * The chat routes of the platform stand-in. Each request plays the next queued chat script as a UI message
 * stream (server-sent events); with none queued, "search" answers with a `getSessions` call over the user's
 * matching sessions and a session chat with a `getSessionInfo` call and that session's title.
 */

const toolStepSchema = z.object({
  tool: z.string().min(1),
  input: z.unknown().optional(),
  /** Sent as preliminary outputs `{ task }`, in order. */
  tasks: z.array(chatTaskSchema).default([]),
  /** The final output; absent: `{}`. */
  output: z.unknown().optional(),
  /** The call fails with this text instead of a final output. */
  error: z.string().optional(),
});

export const chatScriptSchema = z.object({
  /** Text deltas (strings) and tool calls, in order; consecutive deltas form one text part. */
  steps: z.array(z.union([z.string(), toolStepSchema])).default([]),
  end: z
    .union([
      z.literal('finish'),
      /** An "error" chunk with this text. */
      z.object({ error: z.string() }),
      /** The stream closes after the steps without a finish chunk. */
      z.literal('no-finish'),
      /** A line that is not JSON after the steps. */
      z.literal('not-json-line'),
      /** The connection drops in the middle of the finish chunk's line. */
      z.literal('cut-mid-line'),
    ])
    .default('finish'),
  /** A pause before each chunk: a slow stream. */
  delayMs: z.number().int().min(0).max(60_000).default(0),
});
export type ChatScript = z.input<typeof chatScriptSchema>;
type Script = z.output<typeof chatScriptSchema>;

/** The chunks a script sends, in order. */
export function chunksOf(script: Script): Record<string, unknown>[] {
  const chunks: Record<string, unknown>[] = [{ type: 'start' }, { type: 'start-step' }];
  let textId: string | null = null;
  let parts = 0;
  const endText = () => {
    if (textId) chunks.push({ type: 'text-end', id: textId });
    textId = null;
  };
  for (const step of script.steps) {
    if (typeof step === 'string') {
      if (!textId) {
        textId = `text-${++parts}`;
        chunks.push({ type: 'text-start', id: textId });
      }
      chunks.push({ type: 'text-delta', id: textId, delta: step });
      continue;
    }
    endText();
    const toolCallId = `call-${++parts}`;
    chunks.push({ type: 'tool-input-available', toolCallId, toolName: step.tool, input: step.input ?? {} });
    for (const task of step.tasks) chunks.push({ type: 'tool-output-available', toolCallId, output: { task }, preliminary: true });
    if (step.error !== undefined) chunks.push({ type: 'tool-output-error', toolCallId, errorText: step.error });
    else chunks.push({ type: 'tool-output-available', toolCallId, output: step.output ?? {} });
  }
  endText();
  chunks.push({ type: 'finish-step' });
  return chunks;
}

/** The server-sent lines of a script; the last one of a cut stream is half a line. */
function linesOf(script: Script): { lines: string[]; cut: boolean } {
  const event = (chunk: unknown) => `data: ${JSON.stringify(chunk)}\n\n`;
  const lines = chunksOf(script).map(event);
  const { end } = script;
  const done = 'data: [DONE]\n\n';
  if (end === 'no-finish') return { lines, cut: false };
  if (typeof end === 'object') return { lines: [...lines, event({ type: 'error', errorText: end.error }), done], cut: false };
  if (end === 'not-json-line') return { lines: [...lines, 'data: this line is not JSON\n\n', done], cut: false };
  const finish = event({ type: 'finish' });
  if (end === 'cut-mid-line') return { lines: [...lines, finish.slice(0, Math.floor(finish.length / 2))], cut: true };
  return { lines: [...lines, finish, done], cut: false };
}

/** The text the user typed: the `<message>` of the tagged question, else the whole text. */
function questionOf(body: ChatRequestBody): string {
  const last = body.messages.at(-1)!;
  const text = last.parts.map((part) => (part.type === 'text' && typeof part.text === 'string' ? part.text : '')).join('');
  return /<message>([\s\S]*?)<\/message>/.exec(text)?.[1]?.trim() ?? text.trim();
}

function defaultScript(ctx: RouteContext, body: ChatRequestBody): ChatScript {
  const userId = ctx.user.id;
  if (body.id === SEARCH_CHAT_ID) {
    const asked = questionOf(body);
    const found = ctx.store.dashboard.listSessions(userId, { query: asked, page: 1, size: 20 });
    const tasks = found.map((session) => ({ id: session.id, file: session.title ?? 'Untitled', loading: false, message: 'Read the session' }));
    const names = found.map((session) => `- ${session.title ?? 'Untitled'}`).join('\n');
    return {
      steps: [
        { tool: 'getSessions', input: { query: asked }, tasks, output: { sessions: found.map((session) => session.id) } },
        found.length ? `Sessions about "${asked}":\n\n${names}` : `No session matches "${asked}".`,
      ],
    };
  }
  if (!ctx.store.findSession(body.id, userId)) throw new HttpError(404, `No session ${body.id}`);
  const title = ctx.store.dashboard.listSessions(userId, { page: 1, size: 100 }).find((session) => session.id === body.id)?.title ?? 'Untitled';
  return {
    steps: [
      { tool: 'getSessionInfo', input: { sessionId: body.id }, tasks: [{ id: body.id, file: title, loading: false, message: 'Read the session' }] },
      `This session is **${title}**.`,
    ],
  };
}

/** What the stand-in did, as it happens. */
export type ChatStreamNote = { type: 'request'; route: string; body: ChatRequestBody } | { type: 'line'; text: string } | { type: 'stopped'; chatId: string };

export interface ChatStandin {
  handlers: Required<Pick<PlatformHandlers, 'v2.chat.global.post' | 'v2.chat.session.post'>>;
  /** Queues scripts, one per coming request. */
  script(...scripts: unknown[]): void;
  clearScripts(): void;
  onNote(listener: (note: ChatStreamNote) => void): () => void;
}

/** A pause that ends early when the caller goes away, so that a long one holds nothing up. */
const pause = (res: ServerResponse, ms: number) =>
  new Promise<void>((resolve) => {
    const timer = setTimeout(resolve, ms);
    res.once('close', () => {
      clearTimeout(timer);
      resolve();
    });
  });

export function createChatStandin(): ChatStandin {
  const queue: Script[] = [];
  const listeners = new Set<(note: ChatStreamNote) => void>();
  const note = (value: ChatStreamNote) => listeners.forEach((listener) => listener(value));

  async function play(res: ServerResponse, script: Script, chatId: string): Promise<void> {
    const { lines, cut } = linesOf(script);
    res.writeHead(200, {
      'content-type': 'text/event-stream; charset=utf-8',
      'cache-control': 'no-store',
      'x-vercel-ai-ui-message-stream': 'v1',
    });
    res.flushHeaders();
    for (const line of lines) {
      if (script.delayMs > 0) await pause(res, script.delayMs);
      // The caller stopped the reply: stop writing.
      if (res.destroyed) return note({ type: 'stopped', chatId });
      res.write(line);
      note({ type: 'line', text: line });
    }
    if (cut) res.destroy();
    else res.end();
  }

  type Handler = ChatStandin['handlers']['v2.chat.global.post'];
  const handler =
    (route: string, global: boolean): Handler =>
    async (ctx) => {
      const { body } = ctx;
      if (global !== (body.id === SEARCH_CHAT_ID)) throw new HttpError(400, `Chat id ${body.id} does not belong on ${route}`);
      if (!global && !ctx.store.findSession(body.id, ctx.user.id)) throw new HttpError(404, `No session ${body.id}`);
      if (body.messages.at(-1)!.role !== 'user') throw new HttpError(400, 'The last message is not the user\'s');
      note({ type: 'request', route, body });
      await play(ctx.res, queue.shift() ?? chatScriptSchema.parse(defaultScript(ctx, body)), body.id);
      return [];
    };

  return {
    handlers: {
      'v2.chat.global.post': handler('global', true),
      'v2.chat.session.post': handler('session', false),
    },
    script(...scripts) {
      queue.push(...scripts.map((script) => chatScriptSchema.parse(script)));
    },
    clearScripts() {
      queue.length = 0;
    },
    onNote(listener) {
      listeners.add(listener);
      return () => void listeners.delete(listener);
    },
  };
}
