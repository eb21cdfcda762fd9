import type { ServerResponse } from 'node:http';
import { z } from 'zod';
import { aiMessageSchema, type AnswerStreamEvent, type TriggerAiBody } from '../../contracts/ai.js';
import { HttpError } from '../http.js';
import type { PlatformHandlers } from './server.js';

/**
 * The AI routes of the platform stand-in. Each request plays the next queued script (reasoning steps, text
 * deltas, then the end: the finish event, an error event, or one of the stream faults); with none queued it
 * plays a short answer made from the request.
 */

export const aiScriptSchema = z.object({
  /** One reasoning step each, sent as its start and then one delta per word. */
  reasoning: z.array(z.string()).default([]),
  /** The answer's text deltas, in order. */
  text: z.array(z.string()).default([]),
  end: z
    .union([
      z.literal('finish'),
      /** A "response-error" event with this `userFacingMessage`. */
      z.object({ error: z.string() }),
      /** The stream closes after the deltas without a final event. */
      z.literal('no-final-event'),
      /** A line that is not JSON after the deltas, then the finish event. */
      z.literal('not-json-line'),
      /** The connection drops in the middle of the finish event's line. */
      z.literal('cut-mid-line'),
    ])
    .default('finish'),
  /** The finish event's `responseMessages`; else one assistant message with the whole text. */
  responseMessages: z.array(aiMessageSchema).optional(),
  /** A pause before each line: a slow stream. */
  delayMs: z.number().int().min(0).max(60_000).default(0),
});
export type AiScript = z.input<typeof aiScriptSchema>;

/** What the stand-in did, as it happens (for benchmarks). */
export type AiStreamNote = { type: 'request'; route: string; body: TriggerAiBody } | { type: 'line'; text: string };

export interface AiStandin {
  handlers: Required<Pick<PlatformHandlers, 'desktop.ai.trigger.v3.smart' | 'desktop.ai.trigger.v3.vanilla'>>;
  /** Queues scripts, one per coming request. */
  script(...scripts: unknown[]): void;
  clearScripts(): void;
  onNote(listener: (note: AiStreamNote) => void): () => void;
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

function defaultScript(body: TriggerAiBody): AiScript {
  const asked = body.explicitUserContent.trim();
  const words = `The stand-in heard ${asked ? `"${asked}"` : 'the conversation so far'} and answers with this.`.split(' ');
  return { reasoning: ['Reading the question.'], text: words.map((word, i) => (i === 0 ? word : ` ${word}`)) };
}

/** The lines a script sends, in order; the last one of a cut stream is half a line. */
function linesOf(script: z.output<typeof aiScriptSchema>): { lines: string[]; cut: boolean } {
  const json = (event: AnswerStreamEvent | { event: string }) => JSON.stringify(event) + '\n';
  const lines: string[] = [];
  for (const step of script.reasoning) {
    lines.push(json({ event: 'reasoning-step-start' }));
    for (const [i, word] of step.split(' ').entries()) lines.push(json({ event: 'reasoning-delta', delta: i === 0 ? word : ` ${word}` }));
  }
  for (const delta of script.text) lines.push(json({ event: 'text-delta', delta }));
  const { end } = script;
  const finish = json({
    event: 'response-finished',
    responseMessages: script.responseMessages ?? [{ role: 'assistant', content: [{ type: 'text', text: script.text.join('') }] }],
  });
  if (end === 'no-final-event') return { lines, cut: false };
  if (typeof end === 'object') return { lines: [...lines, json({ event: 'response-error', userFacingMessage: end.error })], cut: false };
  if (end === 'not-json-line') return { lines: [...lines, 'this line is not JSON\n', finish], cut: false };
  if (end === 'cut-mid-line') return { lines: [...lines, finish.slice(0, Math.floor(finish.length / 2))], cut: true };
  return { lines: [...lines, finish], cut: false };
}

export function createAiStandin(): AiStandin {
  const queue: z.output<typeof aiScriptSchema>[] = [];
  const listeners = new Set<(note: AiStreamNote) => void>();
  const note = (value: AiStreamNote) => listeners.forEach((listener) => listener(value));

  async function play(res: ServerResponse, script: z.output<typeof aiScriptSchema>): Promise<void> {
    const { lines, cut } = linesOf(script);
    res.writeHead(200, { 'content-type': 'application/x-ndjson; charset=utf-8', 'cache-control': 'no-store' });
    res.flushHeaders();
    for (const line of lines) {
      if (script.delayMs > 0) await sleep(script.delayMs);
      // The caller went away (a newer ask): stop writing.
      if (res.destroyed) return;
      res.write(line);
      note({ type: 'line', text: line });
    }
    if (cut) res.destroy();
    else res.end();
  }

  type Handler = AiStandin['handlers']['desktop.ai.trigger.v3.smart'];
  const handler =
    (route: string): Handler =>
    async (ctx) => {
      const { body } = ctx;
      if (!ctx.store.findSession(body.sessionId, ctx.user.id)) throw new HttpError(404, `No session ${body.sessionId}`);
      note({ type: 'request', route, body });
      const askedAt = Date.now();
      const script = queue.shift() ?? aiScriptSchema.parse(defaultScript(body));
      await play(ctx.res, script);
      // A finished answer counts as one use of the session, kept with its question.
      if (!ctx.res.destroyed && (script.end === 'finish' || script.end === 'not-json-line')) {
        ctx.store.dashboard.addAiUse(body.sessionId, { question: body.explicitUserContent, askedAt, answer: script.text.join(''), answeredAt: Date.now() });
      }
      return [];
    };

  return {
    handlers: {
      'desktop.ai.trigger.v3.smart': handler('smart'),
      'desktop.ai.trigger.v3.vanilla': handler('vanilla'),
    },
    script(...scripts) {
      queue.push(...scripts.map((script) => aiScriptSchema.parse(script)));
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
