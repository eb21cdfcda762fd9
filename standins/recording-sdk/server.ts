import { readFileSync } from 'node:fs';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import { WebSocketServer, type WebSocket } from 'ws';
import { z } from 'zod';
import type { RealtimeTranscriptEvent } from '../../contracts/messages.js';
import { parseAt } from '../../contracts/parse.js';
import {
  loopbackCallSchema,
  recordingSdkOperations,
  type LoopbackServerMessage,
  type MeetingWindow,
  type RecordingSdkEventName,
  type RecordingSdkOperation,
} from '../../contracts/recording-sdk-loopback.js';
import { DEMO_NARRATION } from '../demo-meeting/narration.js';
import { HttpError, listenOn, parseJson, readBody, sendJson } from '../http.js';
import { isDemoMeetingToken } from './upload-tokens.js';

/**
 * The desktop recording SDK stand-in: the SDK's operations and events over the loopback protocol, a scripted
 * meeting that tests bring and take away, and recordings that replay a scripted conversation as realtime
 * transcript events (growing partial turns, then the final one) at speech pace, honouring pause and stop.
 *
 * A recording's realtime events go to the connection that started it (or took it up again after a reconnect),
 * numbered, and wait in the recording's log while no connection follows it.
 *
 * A recording whose upload token carries the demo's key terms replays the demo conversation instead: the demo
 * video's narration, heard from the system side at the times the video speaks it.
 *
 * Test controls (HTTP on the same port): POST /control/meeting-detected, POST /control/meeting-closed,
 * POST /control/error { message }, POST /control/drop-connections, GET /control/operations, GET /control/recordings.
 */

export const conversationTurnSchema = z
  .object({
    side: z.enum(['mic', 'system']),
    text: z.string().min(1),
    atMs: z.number().min(0),
    /** When the last word ends; without it, each word takes the stand-in's word time. */
    endMs: z.number().min(0).optional(),
  })
  .refine((turn) => turn.endMs === undefined || turn.endMs > turn.atMs, 'endMs must come after atMs');
export type ConversationTurn = z.infer<typeof conversationTurnSchema>;

export const defaultConversationPath = new URL('./conversation.jsonl', import.meta.url);

/** The demo session's conversation: the demo video's narration, each line spread over its time in the video. */
export const demoConversation: ConversationTurn[] = DEMO_NARRATION.map((line) => ({
  side: 'system',
  text: line.text,
  atMs: line.start * 1000,
  endMs: line.end * 1000,
}));

export function readConversation(path: string | URL = defaultConversationPath): ConversationTurn[] {
  return readFileSync(path, 'utf8')
    .split('\n')
    .filter((line) => line.trim() !== '')
    .map((line, i) => parseAt(`conversation line ${i + 1}`, conversationTurnSchema, JSON.parse(line)));
}

/** The replay's timers; tests pass a manual clock. */
export interface ReplayTimers {
  now(): number;
  setTimeout(callback: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

const realTimers: ReplayTimers = {
  now: () => Date.now(),
  setTimeout: (callback, ms) => setTimeout(callback, ms),
  clearTimeout: (handle) => clearTimeout(handle as NodeJS.Timeout),
};

export interface RecordingSdkStandinOptions {
  /** 0 (default) picks a free port. */
  port?: number;
  conversation?: ConversationTurn[];
  /** Script time runs this many times faster than real time (default 1). */
  speed?: number;
  /** Script milliseconds per spoken word (default 320). */
  wordMs?: number;
  /** The meeting app the scripted meeting runs in (default "zoom"). */
  platform?: string;
  /** Whether an upload token is one the platform minted (default: any non-empty one). */
  acceptUploadToken?(token: string): boolean;
  timers?: ReplayTimers;
}

export interface RecordedOperation {
  op: RecordingSdkOperation;
  args: unknown;
  ok: boolean;
}

export type RecordingState = 'prepared' | 'recording' | 'paused' | 'stopped';

export interface RecordingInfo {
  windowId: string;
  state: RecordingState;
  /** Events of the script sent so far, and in all. */
  sentEvents: number;
  totalEvents: number;
}

export interface RecordingSdkStandin {
  /** `ws://127.0.0.1:PORT`: the setting TAVRIN_RECORDING_SDK_URL. */
  url: string;
  /** `http://127.0.0.1:PORT`, for the control routes. */
  controlUrl: string;
  port: number;
  operations(): RecordedOperation[];
  recordings(): RecordingInfo[];
  detectMeeting(): MeetingWindow;
  closeMeeting(): MeetingWindow | null;
  emitError(message: string): void;
  /** Cuts every connection, as a network drop would. */
  dropConnections(): void;
  stop(): Promise<void>;
}

interface Step {
  atMs: number;
  event: RealtimeTranscriptEvent;
}

const participants = {
  mic: { id: 1, name: 'You', is_host: true, extra_data: null },
  system: { id: 2, name: 'Guest', is_host: false, extra_data: null },
} as const;

/** The script as timed events: a partial per word heard, then the final turn when the last word ends. */
function scriptSteps(conversation: ConversationTurn[], defaultWordMs: number, windowId: string, platform: string, startedAt: number): Step[] {
  const steps: Step[] = [];
  for (const turn of [...conversation].sort((a, b) => a.atMs - b.atMs)) {
    const texts = turn.text.split(/\s+/).filter(Boolean);
    const wordMs = turn.endMs === undefined ? defaultWordMs : (turn.endMs - turn.atMs) / texts.length;
    const words = texts.map((text, i) => {
      const start = turn.atMs + i * wordMs;
      const end = start + Math.round(wordMs * 0.85);
      const stamp = (ms: number) => ({ absolute: new Date(startedAt + ms).toISOString(), relative: ms / 1000 });
      return { text, start_timestamp: stamp(start), end_timestamp: stamp(end) };
    });
    const event = (name: string, count: number): RealtimeTranscriptEvent => ({
      event: name,
      window: { id: windowId, platform },
      data: { data: { participant: { ...participants[turn.side], platform }, words: words.slice(0, count) } },
    });
    for (let i = 1; i <= texts.length; i++) steps.push({ atMs: turn.atMs + (i - 0.5) * wordMs, event: event('transcript.partial_data', i) });
    steps.push({ atMs: turn.atMs + texts.length * wordMs, event: event('transcript.data', texts.length) });
  }
  return steps.sort((a, b) => a.atMs - b.atMs);
}

/** One recording's replay: a play head in script time that moves only while recording. */
class Replay {
  state: RecordingState = 'prepared';
  private steps: Step[] = [];
  private next = 0;
  private playheadMs = 0;
  private resumedAt = 0;
  private timer: unknown = null;

  /** Every event sent so far, numbered from 1, for a connection that takes the recording up again. */
  readonly log: RealtimeTranscriptEvent[] = [];
  readonly followers = new Set<WebSocket>();

  constructor(
    readonly windowId: string,
    private readonly timers: ReplayTimers,
    private readonly speed: number,
    private readonly emit: (event: RealtimeTranscriptEvent, seq: number, followers: Set<WebSocket>) => void,
  ) {}

  get info(): RecordingInfo {
    return { windowId: this.windowId, state: this.state, sentEvents: this.next, totalEvents: this.steps.length };
  }

  start(steps: Step[]): void {
    this.steps = steps;
    this.state = 'recording';
    this.resumedAt = this.timers.now();
    this.schedule();
  }

  pause(): void {
    if (this.state !== 'recording') return;
    this.playheadMs = this.scriptNow();
    this.cancel();
    this.state = 'paused';
  }

  resume(): void {
    if (this.state !== 'paused') return;
    this.state = 'recording';
    this.resumedAt = this.timers.now();
    this.schedule();
  }

  stop(): void {
    this.cancel();
    this.state = 'stopped';
  }

  private scriptNow(): number {
    return this.playheadMs + (this.timers.now() - this.resumedAt) * this.speed;
  }

  private cancel(): void {
    if (this.timer !== null) this.timers.clearTimeout(this.timer);
    this.timer = null;
  }

  private schedule(): void {
    const step = this.steps[this.next];
    if (!step || this.state !== 'recording') return;
    this.timer = this.timers.setTimeout(() => this.fire(), Math.max(0, (step.atMs - this.scriptNow()) / this.speed));
  }

  private fire(): void {
    this.timer = null;
    // A little slack for the division and multiplication by the speed.
    const now = this.scriptNow() + 1e-6;
    for (let step = this.steps[this.next]; step && step.atMs <= now; step = this.steps[this.next]) {
      this.next += 1;
      this.log.push(step.event);
      this.emit(step.event, this.log.length, this.followers);
    }
    this.schedule();
  }
}

export async function startRecordingSdk(options: RecordingSdkStandinOptions = {}): Promise<RecordingSdkStandin> {
  const conversation = options.conversation ?? readConversation();
  const speed = options.speed ?? 1;
  const wordMs = options.wordMs ?? 320;
  const platform = options.platform ?? 'zoom';
  const acceptUploadToken = options.acceptUploadToken ?? ((token: string) => token.trim() !== '');
  const timers = options.timers ?? realTimers;
  const operations: RecordedOperation[] = [];
  const replays = new Map<string, Replay>();
  let meeting: MeetingWindow | null = null;
  let nextMeeting = 1;
  let nextRecording = 1;

  const server = createServer((req, res) => {
    control(req, res).catch((error: unknown) => {
      const status = error instanceof HttpError ? error.status : 500;
      sendJson(res, status, { message: error instanceof Error ? error.message : String(error) });
    });
  });
  const wss = new WebSocketServer({ server });

  const broadcast = (message: LoopbackServerMessage) => {
    const text = JSON.stringify(message);
    for (const client of wss.clients) client.send(text);
  };
  const emit = (event: RecordingSdkEventName, payload: unknown) => broadcast({ event, payload });
  const sendEvent = (ws: WebSocket, payload: RealtimeTranscriptEvent, seq: number) => {
    if (ws.readyState === ws.OPEN) ws.send(JSON.stringify({ event: 'realtime-event', payload, seq } satisfies LoopbackServerMessage));
  };

  const replayOf = (windowId: string) => replays.get(windowId) ?? failWith(`No recording for window ${windowId}`);

  const handlers: { [Op in RecordingSdkOperation]: (args: z.output<(typeof recordingSdkOperations)[Op]['args']>, ws: WebSocket) => unknown } = {
    init: () => null,
    prepareDesktopAudioRecording: () => {
      const windowId = `recording-window-${nextRecording++}`;
      replays.set(windowId, new Replay(windowId, timers, speed, (event, seq, followers) => followers.forEach((ws) => sendEvent(ws, event, seq))));
      return windowId;
    },
    startRecording: ({ windowId, uploadToken }, ws) => {
      const replay = replayOf(windowId);
      if (!acceptUploadToken(uploadToken)) failWith('The upload token was not accepted');
      if (replay.state !== 'prepared') failWith(`Recording ${windowId} has already started`);
      replay.followers.add(ws);
      replay.start(scriptSteps(isDemoMeetingToken(uploadToken) ? demoConversation : conversation, wordMs, windowId, platform, Date.now()));
      emit('recording-started', { window: { id: windowId, platform } });
      return null;
    },
    pauseRecording: ({ windowId }) => (replayOf(windowId).pause(), null),
    resumeRecording: ({ windowId }) => (replayOf(windowId).resume(), null),
    stopRecording: ({ windowId }) => (replayOf(windowId).stop(), null),
    resubscribeRecording: ({ windowId, afterSeq }, ws) => {
      const replay = replayOf(windowId);
      replay.followers.add(ws);
      // After the answer: the events that went out while no connection followed, none that arrived already.
      setImmediate(() => replay.log.forEach((event, i) => i + 1 > afterSeq && sendEvent(ws, event, i + 1)));
      return null;
    },
  };

  function answer(ws: WebSocket, text: string): void {
    let call;
    try {
      call = parseAt('recording SDK call', loopbackCallSchema, JSON.parse(text));
    } catch (error) {
      return ws.close(1008, error instanceof Error ? error.message.slice(0, 120) : 'bad message');
    }
    const reply = (message: LoopbackServerMessage) => ws.send(JSON.stringify(message));
    try {
      const args = parseAt(`${call.op} arguments`, recordingSdkOperations[call.op].args, call.args ?? null);
      const result = (handlers[call.op] as (a: unknown, ws: WebSocket) => unknown)(args, ws);
      operations.push({ op: call.op, args, ok: true });
      reply({ id: call.id, ok: true, result });
    } catch (error) {
      operations.push({ op: call.op, args: call.args, ok: false });
      reply({ id: call.id, ok: false, error: error instanceof Error ? error.message : String(error) });
    }
  }

  wss.on('connection', (ws) => {
    ws.on('message', (data) => answer(ws, data.toString()));
    ws.on('close', () => {
      for (const replay of replays.values()) replay.followers.delete(ws);
    });
  });
  const dropConnections = () => {
    for (const client of wss.clients) client.terminate();
  };

  const detectMeeting = (): MeetingWindow => {
    meeting = { id: `meeting-window-${nextMeeting++}`, platform, title: 'Weekly sync' };
    emit('meeting-detected', { window: meeting });
    return meeting;
  };
  const closeMeeting = (): MeetingWindow | null => {
    const closed = meeting;
    meeting = null;
    if (closed) emit('meeting-closed', { window: closed });
    return closed;
  };
  const emitError = (message: string) => emit('error', { type: 'standin-error', message });

  async function control(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const path = new URL(req.url ?? '/', 'http://standin').pathname;
    const key = `${req.method} ${path}`;
    if (key === 'GET /control/operations') return sendJson(res, 200, operations);
    if (key === 'GET /control/recordings') return sendJson(res, 200, [...replays.values()].map((r) => r.info));
    if (key === 'POST /control/meeting-detected') return sendJson(res, 200, detectMeeting());
    if (key === 'POST /control/meeting-closed') return sendJson(res, 200, closeMeeting());
    if (key === 'POST /control/drop-connections') return sendJson(res, 200, (dropConnections(), {}));
    if (key === 'POST /control/error') {
      const { message } = parseAt('error', z.object({ message: z.string().default('stand-in error') }), parseJson(await readBody(req)) ?? {});
      emitError(message);
      return sendJson(res, 200, { message });
    }
    throw new HttpError(404, `No stand-in control ${key}`);
  }

  const port = await listenOn(server, options.port ?? 0);

  return {
    url: `ws://127.0.0.1:${port}`,
    controlUrl: `http://127.0.0.1:${port}`,
    port,
    operations: () => operations.slice(),
    recordings: () => [...replays.values()].map((r) => r.info),
    detectMeeting,
    closeMeeting,
    emitError,
    dropConnections,
    stop: () =>
      new Promise<void>((resolve) => {
        for (const replay of replays.values()) replay.stop();
        for (const client of wss.clients) client.terminate();
        wss.close();
        server.close(() => resolve());
        server.closeAllConnections();
      }),
  };
}

function failWith(message: string): never {
  throw new Error(message);
}
