import WebSocket from 'ws';
import { parseAt } from '../../contracts/parse.js';
import {
  loopbackServerMessageSchema,
  recordingSdkEvents,
  recordingSdkOperations,
  type RecordingSdkEventName,
  type RecordingSdkOperation,
} from '../../contracts/recording-sdk-loopback.js';
import type { Logger } from '../log.js';
import type { RecordingSdk } from './recording-sdk.js';

/** The wait before the next try of a reconnect: doubling from 100 ms, at most 5 s. */
export function reconnectDelay(failures: number): number {
  return Math.min(100 * 2 ** failures, 5000);
}

/**
 * The recording SDK over a loopback WebSocket (the Linux headless mode's stand-in): each operation is one call
 * answered by id, events arrive as they happen. Connects on the first operation; after a drop it connects again
 * at once and takes up each running recording's events from the one after the last it received.
 */
export function createLoopbackRecordingSdk(options: { url: string; log: Logger }): RecordingSdk {
  const { log } = options;
  const listeners = new Map<RecordingSdkEventName, Set<(event: never) => void>>();
  const pending = new Map<number, { resolve(value: unknown): void; reject(error: Error): void }>();
  let nextId = 1;
  let socket: Promise<WebSocket> | null = null;
  let closed = false;
  // Recordings started and not stopped, with the number of the last realtime event received of each.
  const running = new Map<string, number>();

  function dispatch(text: string): void {
    let message;
    try {
      message = parseAt('recording SDK message', loopbackServerMessageSchema, JSON.parse(text));
    } catch (error) {
      return log.error('Recording SDK sent a malformed message:', error);
    }
    if ('event' in message) {
      const parsed = recordingSdkEvents[message.event].safeParse(message.payload);
      if (!parsed.success) return log.error(`Recording SDK sent a malformed ${message.event} event:`, parsed.error.issues);
      const windowId = message.event === 'realtime-event' ? (parsed.data as { window?: { id: string } }).window?.id : undefined;
      if (windowId !== undefined && message.seq !== undefined) {
        const last = running.get(windowId) ?? 0;
        if (message.seq <= last) return; // already received before a reconnect
        if (running.has(windowId)) running.set(windowId, message.seq);
      }
      for (const listener of listeners.get(message.event) ?? []) listener(parsed.data as never);
      return;
    }
    const call = pending.get(message.id);
    if (!call) return;
    pending.delete(message.id);
    if (message.ok) call.resolve(message.result);
    else call.reject(new Error(message.error));
  }

  function connect(): Promise<WebSocket> {
    socket ??= new Promise<WebSocket>((resolve, reject) => {
      const ws = new WebSocket(options.url);
      let opened = false;
      ws.on('open', () => {
        opened = true;
        resolve(ws);
      });
      ws.on('message', (data) => dispatch(data.toString()));
      ws.on('error', (error) => reject(error));
      ws.on('close', () => {
        socket = null;
        const left = [...pending.values()];
        pending.clear();
        for (const call of left) call.reject(new Error('The recording SDK connection closed'));
        // A connection that was up went away: no event would come until the next operation.
        if (opened && !closed) reconnect(0);
      });
    });
    return socket.catch((error: unknown) => {
      socket = null;
      throw error;
    });
  }

  /** After a drop: a new connection, and every running recording taken up again where it was. */
  function reconnect(failures: number): void {
    if (closed) return;
    connect()
      .then(() =>
        Promise.all(
          [...running].map(([windowId, afterSeq]) =>
            call('resubscribeRecording', { windowId, afterSeq }).catch((error: unknown) =>
              log.error(`Taking up recording ${windowId} again after a reconnect failed:`, error),
            ),
          ),
        ),
      )
      .then(
        () => log.info('Recording SDK connection restored'),
        (error: unknown) => {
          if (closed) return;
          const delay = reconnectDelay(failures);
          log.error(`Recording SDK reconnect failed, trying again in ${delay} ms:`, error instanceof Error ? error.message : error);
          setTimeout(() => reconnect(failures + 1), delay);
        },
      );
  }

  async function call<Op extends RecordingSdkOperation>(op: Op, args: unknown): Promise<unknown> {
    const { args: argsSchema, result: resultSchema } = recordingSdkOperations[op];
    const checkedArgs = parseAt(`recording SDK ${op}`, argsSchema, args);
    const ws = await connect();
    const id = nextId++;
    const result = await new Promise<unknown>((resolve, reject) => {
      pending.set(id, { resolve, reject });
      ws.send(JSON.stringify({ id, op, args: checkedArgs }), (error) => {
        if (!error) return;
        pending.delete(id);
        reject(error);
      });
    });
    return parseAt(`recording SDK ${op} answer`, resultSchema, result);
  }

  return {
    init: async (initOptions) => void (await call('init', initOptions)),
    addEventListener(name, listener) {
      const set = listeners.get(name) ?? new Set();
      set.add(listener as (event: never) => void);
      listeners.set(name, set);
    },
    prepareDesktopAudioRecording: async () => (await call('prepareDesktopAudioRecording', null)) as string,
    async startRecording(args) {
      // Counted from the call: its first events may come before its answer.
      running.set(args.windowId, 0);
      try {
        await call('startRecording', args);
      } catch (error) {
        running.delete(args.windowId);
        throw error;
      }
    },
    pauseRecording: async (args) => void (await call('pauseRecording', args)),
    resumeRecording: async (args) => void (await call('resumeRecording', args)),
    async stopRecording(args) {
      running.delete(args.windowId);
      await call('stopRecording', args);
    },
    async close() {
      closed = true;
      const open = socket;
      socket = null;
      const ws = await open?.catch(() => null);
      if (ws && ws.readyState !== WebSocket.CLOSED) {
        await new Promise<void>((resolve) => {
          ws.once('close', () => resolve());
          ws.close();
        });
      }
    },
  };
}
